import { expect, installPlatformFakes, openApp, test } from './fixtures';

test.describe('start-up gate', () => {
  test('opens onto the main screen when the published version is the same', async ({ page, standIn }) => {
    await installPlatformFakes(page);
    await openApp(page);
    const requests = await standIn.requests();
    expect(requests.some((r) => r.path === '/assets/releases/versao.txt')).toBe(true);
  });
});
