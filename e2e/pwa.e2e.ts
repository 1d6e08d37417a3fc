import type { APIRequestContext, Page } from '@playwright/test';
import { appUrl, expect, installPlatformFakes, openApp, test } from './fixtures';

/** Waits until the service worker has installed the shell and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** The paths the worker has stored. */
function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('zelkor-files');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetchOk(request: APIRequestContext, address: string) {
  const response = await request.get(address);
  expect(response.status(), address).toBe(200);
  return response;
}

test.describe('the installable web app', () => {
  test('has a valid manifest, with icons that exist at their stated sizes', async ({ page }) => {
    await installPlatformFakes(page);
    await openApp(page);
    const manifestHref = await page
      .locator('link[rel="manifest"]')
      .evaluate((link: HTMLLinkElement) => link.href);
    const manifest = await (await fetchOk(page.request, manifestHref)).json();
    expect(manifest).toMatchObject({
      name: 'Zelkor',
      short_name: 'Zelkor',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose).sort()).toEqual([
      'any',
      'any',
      'maskable',
    ]);
    for (const icon of manifest.icons) {
      const response = await fetchOk(page.request, new URL(icon.src, manifestHref).href);
      expect(response.headers()['content-type']).toBe('image/png');
      expect(pngSize(await response.body())).toBe(icon.sizes);
    }
    for (const rel of ['icon', 'apple-touch-icon']) {
      const href = await page.locator(`link[rel="${rel}"]`).evaluate((link: HTMLLinkElement) => link.href);
      pngSize(await (await fetchOk(page.request, href)).body());
    }

    // Chromium's own reading of the manifest: no errors, and nothing keeps the app from being installed.
    const cdp = await page.context().newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
    expect(read.url).toBe(manifestHref);
    await controlledByWorker(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run incognito, which Chromium never installs from.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  test('the worker stores the first screen at install and the rest of the build once the page is drawn', async ({
    page,
  }) => {
    await installPlatformFakes(page);
    await openApp(page);
    await controlledByWorker(page);
    const base = new URL(appUrl()).pathname;
    const pageFiles = await page
      .locator('script[src], link[rel="stylesheet"], link[rel="modulepreload"]')
      .evaluateAll((elements) =>
        elements.map(
          (element) =>
            new URL((element as HTMLScriptElement).src || (element as HTMLLinkElement).href).pathname,
        ),
      );
    const first = await storedPaths(page);
    for (const path of [
      `${base}index.html`,
      `${base}assets/pdf.gif`,
      `${base}manifest.webmanifest`,
      ...pageFiles,
    ]) {
      expect(first).toContain(path);
    }
    // pdf.js and its worker come after the first screen, without a pick.
    await expect
      .poll(async () => (await storedPaths(page)).some((path) => /pdf\.worker.*\.mjs$/.test(path)))
      .toBe(true);
    expect(await page.evaluate(() => caches.keys())).toEqual(['zelkor-files']);
  });

  test('a second start without any network still reaches the gate, and the gate opens', async ({
    page,
    context,
    standIn,
  }) => {
    await installPlatformFakes(page);
    await openApp(page);
    await controlledByWorker(page);
    await page.close();

    // The stand-in stops answering, and the app's own server is out of reach too.
    await standIn.set({
      versionFile: { mode: 'reset' },
      advertisement: { mode: 'reset' },
      banner: { mode: 'reset' },
    });
    await context.setOffline(true);
    const second = await context.newPage();
    await installPlatformFakes(second);
    const lines: string[] = [];
    second.on('console', (message) => lines.push(message.text()));
    await second.goto(appUrl());
    // The version check fails at once without a network, which opens the screen as a check that found nothing.
    await expect(second.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    await expect(second.getByTestId('preview-area').locator('img[src="assets/pdf.gif"]')).toBeVisible();
    await expect
      .poll(() =>
        second
          .getByTestId('preview-area')
          .locator('img[src="assets/pdf.gif"]')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(lines).toContain(
      'Aviso: Verificação de versão falhou (Sem Internet). Prosseguindo com a versão actual.',
    );
  });

  test('without the worker, the same offline start fails: the network is really gone', async ({
    browser,
  }) => {
    const context = await browser.newContext({ offline: true });
    const page = await context.newPage();
    await expect(page.goto(appUrl())).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.close();
  });
});
