import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  dialogOf,
  expect,
  installPlatformFakes,
  openApp,
  shoot,
  test,
  validateAfterInterstitial,
} from './fixtures';

const receipt = new URL('../dev-service/samples/comprovativo-bai-directo.pdf', import.meta.url);
const dialog = dialogOf;

/** What another app does through the installed web app: a multipart POST to the share target. */
async function shareFromAnotherApp(page: Page, name: string, bytes: Buffer): Promise<void> {
  const action = await page.evaluate(async () => {
    const manifest = await (await fetch('manifest.webmanifest')).json();
    return { ...manifest.share_target, field: manifest.share_target.params.files[0].name };
  });
  expect(action).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
  await page.evaluate(
    ({ action, name, data }) => {
      const form = document.createElement('form');
      form.method = action.method;
      form.enctype = action.enctype;
      form.action = action.action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = action.field;
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(data)], name, { type: 'application/pdf' }));
      input.files = files.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { action, name, data: [...bytes] },
  );
}

test.describe('a PDF shared from another app', () => {
  test('is previewed and validated exactly as a picked one, and nothing of the hand-off is kept', async ({
    page,
    standIn,
  }) => {
    await installPlatformFakes(page);
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await shareFromAnotherApp(page, 'Comprovativo BAI.pdf', readFileSync(receipt));

    await expect(page.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
    expect(new URL(page.url()).search).toBe('');
    expect(await page.evaluate(() => caches.has('zelkor-share'))).toBe(false);
    await shoot(page, 'shared-receipt');

    await validateAfterInterstitial(page);
    await expect(dialog(page, 'valid')).toBeVisible();
    await expect(dialog(page, 'valid')).toContainText('Joaquina Gonçalves Mateus');
    const sent = (await standIn.requests()).filter((request) => request.path === '/validar/');
    expect(sent.map((request) => request.method)).toEqual(['POST']);

    // A reload is a new start: the receipt was held by that page only.
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    await expect(page.getByTestId('preview-area').locator('img[src="assets/pdf.gif"]')).toBeVisible();
  });

  test('a share without a PDF opens the app with nothing selected', async ({ page }) => {
    await installPlatformFakes(page);
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = 'share-target';
      document.body.append(form);
      form.submit();
    });
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    await expect(page.getByTestId('preview-area').locator('img[src="assets/pdf.gif"]')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
  });
});
