import { developmentSettings } from '../src/development-settings';
import {
  appUrl,
  dialogOf,
  expect,
  installPlatformFakes,
  openApp,
  pickReceipt,
  sampleReceipt,
  shoot,
  test,
  validateAfterInterstitial,
} from './fixtures';

const timeoutLine = 'Aviso: Pré-carregamento falhou (Timeout). Tentar novamente em 15s...';
const advertisementPath = '/publicidades/publicidade.jpg';

test('two minutes of probes that get no answer leave the validation free to reach the service', async ({
  page,
  standIn,
  consoleLines,
}) => {
  test.setTimeout(120_000);
  // Chromium keeps at most six connections per host: six probes left open would hold them all.
  await standIn.set({ advertisement: { headMode: 'hang' } });
  await page.clock.install();
  await installPlatformFakes(page);
  await openApp(page);
  const probes = async () =>
    (await standIn.requests()).filter((r) => r.method === 'HEAD' && r.path === advertisementPath).length;
  await expect.poll(probes).toBe(1);
  // Each round: the probe's 5-second limit passes, then the 15-second wait; every probe really
  // reaches the stand-in before its limit is let pass.
  for (let round = 1; round <= 6; round++) {
    await page.clock.fastForward(5_000);
    await expect.poll(() => consoleLines.filter((line) => line === timeoutLine).length).toBe(round);
    await page.clock.fastForward(15_000);
    await expect.poll(probes).toBe(round + 1);
  }

  await pickReceipt(page, sampleReceipt('comprovativo-bai-directo.pdf'));
  await validateAfterInterstitial(page);
  await expect(dialogOf(page, 'valid')).toBeVisible({ timeout: 15_000 });
  await expect(dialogOf(page, 'valid').locator('.zelkor-verdict-content')).toHaveText(
    'Foi transferido 75 000,00 Kz para Joaquina Gonçalves Mateus',
  );
});

test('every start asks the service for the version, also when the file may be cached by heuristic', async ({
  page,
  standIn,
}) => {
  // A plain static file server's headers: a Last-Modified long ago and no Cache-Control.
  await standIn.set({ versionFile: { caching: 'static' } });
  await installPlatformFakes(page);
  await openApp(page);
  await standIn.set({ publishedVersion: '2.0.1' });
  // The next start, in the same browser with its HTTP cache.
  await page.goto(appUrl());
  await expect(dialogOf(page, 'update').first()).toBeVisible();
  const versionRequests = (await standIn.requests()).filter((r) => r.path === '/assets/releases/versao.txt');
  expect(versionRequests).toHaveLength(2);
});

test.describe('replies larger than the client reads', () => {
  test.beforeEach(async ({ page }) => {
    await installPlatformFakes(page);
    await openApp(page);
    await pickReceipt(page, sampleReceipt('comprovativo-bai-directo.pdf'));
  });

  test('a 50 MB reply is "500" in the invalid-file dialog', async ({ page, standIn }) => {
    await standIn.set({ validar: { logCharacters: 50 * 1024 * 1024 } });
    await validateAfterInterstitial(page);
    await expect(dialogOf(page, 'invalid').locator('.zelkor-verdict-content')).toHaveText(
      'Ocorreu um erro desconhecido durante o upload.',
    );
  });

  test('a LOG of almost 1 MiB shows its first 2,000 characters and an ellipsis', async ({
    page,
    standIn,
  }) => {
    await standIn.set({ validar: { logCharacters: 1024 * 1024 - 64 } });
    await validateAfterInterstitial(page);
    await expect(dialogOf(page, 'invalid').locator('.zelkor-verdict-content')).toHaveText(
      `${'x'.repeat(2_000)}…`,
    );
    await shoot(page, 'long-log');
  });

  test('nothing of a reply outlives its dialog', async ({ page, standIn }) => {
    const session = await page.context().newCDPSession(page);
    const heapAfterCollection = async () => {
      await session.send('HeapProfiler.collectGarbage');
      // The JS heap and the array buffers' memory outside it, where a reply's bytes would sit.
      const usage = (await session.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    const validateAndClose = async () => {
      await validateAfterInterstitial(page);
      await dialogOf(page, 'invalid').getByText('Entendi').tap();
      await expect(dialogOf(page, 'invalid')).toHaveCount(0);
    };
    // A reply of almost 1 MiB: its text alone is as large in the page's heap.
    await standIn.set({ validar: { logCharacters: 1024 * 1024 - 64 } });
    // Two runs first: the toolkit's parts that the first dialogs bring settle in by the second.
    await validateAndClose();
    await validateAndClose();
    const before = await heapAfterCollection();
    await validateAndClose();
    await validateAndClose();
    expect(await heapAfterCollection()).toBeLessThan(before + 512 * 1024);
  });
});

test("the browser's own messages about failed requests show the key; the app's lines never do", async ({
  page,
  standIn,
  consoleRecords,
}) => {
  await installPlatformFakes(page);
  await openApp(page);
  await pickReceipt(page, sampleReceipt('comprovativo-bai-directo.pdf'));
  for (const scenario of [{ validar: { mode: 'status', status: 404 } }, { validar: { mode: 'reset' } }]) {
    await standIn.set(scenario);
    await validateAfterInterstitial(page);
    await dialogOf(page, 'invalid').getByText('Entendi').tap();
    await expect(dialogOf(page, 'invalid')).toHaveCount(0);
  }
  const { apiKey } = developmentSettings;
  const browsers = consoleRecords.filter((record) => !record.fromApp);
  // Chromium names the failed request by its address: "Failed to load resource: …" at the validar/ address.
  expect(browsers.filter((record) => record.url.includes(apiKey)).map((record) => record.text)).toEqual([
    'Failed to load resource: the server responded with a status of 404 (Not Found)',
    // ERR_CONNECTION_RESET or ERR_EMPTY_RESPONSE, as the reset reaches it.
    expect.stringMatching(/^Failed to load resource: net::ERR_/),
  ]);
  expect(
    consoleRecords.filter((record) => record.fromApp && `${record.text}${record.url}`.includes(apiKey)),
  ).toEqual([]);
});
