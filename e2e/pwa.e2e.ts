import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { jpxColour } from '../scripts/make-pdf-fixtures.mjs';
import {
  appUrl,
  controlledByWorker,
  expect,
  installPlatformFakes,
  openApp,
  openInstalledApp,
  pick,
  test,
} from './fixtures';
import { startStaticSite } from './harness/static-site';

// The service worker takes part here, as on a real visit (the suite turns it off elsewhere).
test.use({ serviceWorkers: 'allow' });

const fixture = (name: string) => new URL(`./fixtures/pdfs/${name}`, import.meta.url).pathname;

/** A later start in the same browser: a new page, its gate passed. `watch` sees the page first. */
async function startAgain(context: BrowserContext, watch: (page: Page) => void = () => {}): Promise<Page> {
  const page = await context.newPage();
  watch(page);
  await installPlatformFakes(page);
  await page.goto(appUrl());
  await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
  return page;
}

/** The paths the worker has stored. */
function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('zelkor-files');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

/** The build's files by group, as the worker was built with them. */
function buildFiles(): { path: string; group: string }[] {
  const worker = readFileSync(join(process.env.ZELKOR_E2E_DIST!, 'sw.js'), 'utf8');
  const described =
    /path:\s*["'`]([^"'`]+)["'`],\s*"?sha256"?:\s*["'`][0-9a-f]{64}["'`],\s*"?group"?:\s*["'`](\w+)/g;
  const files = [...worker.matchAll(described)].map(([, path, group]) => ({ path, group }));
  expect(files.map((file) => file.path)).toContain('index.html');
  return files;
}

/**
 * Waits until the worker has stored every one of these paths: the rest and pdf.js's data, some 200
 * files fetched two at a time in the background, take longer than an assertion's usual wait on a
 * loaded machine.
 */
async function storedAll(page: Page, paths: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const stored = new Set(await storedPaths(page));
        return paths.filter((path) => !stored.has(path));
      },
      { timeout: 60_000 },
    )
    .toEqual([]);
}

/** Whether page 1 of the preview is painted with `colour` at its centre. */
async function expectFirstPagePainted(page: Page, colour: number[]): Promise<void> {
  const area = page.getByTestId('preview-area');
  await expect(area.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
  await expect
    .poll(async () => {
      const png = PNG.sync.read(await area.screenshot({ animations: 'disabled' }));
      const offset = (png.width * Math.floor(png.height / 2) + Math.floor(png.width / 2)) * 4;
      return colour.every((channel, i) => Math.abs(png.data[offset + i] - channel) <= 6);
    })
    .toBe(true);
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
    await openInstalledApp(page);
    const base = new URL(appUrl()).pathname;
    // What the page itself names; the lazy app's own preloads, added since, come with the rest.
    const pageFiles = await page.evaluate(async () => {
      const served = new DOMParser().parseFromString(await (await fetch('./')).text(), 'text/html');
      return [
        ...served.querySelectorAll('script[src], link[rel="stylesheet"], link[rel="modulepreload"]'),
      ].map(
        (element) =>
          new URL(element.getAttribute('src') ?? element.getAttribute('href') ?? '', document.baseURI)
            .pathname,
      );
    });
    expect(pageFiles.length).toBeGreaterThan(0);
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
    await openInstalledApp(page);
    await page.close();

    // The stand-in stops answering, and the app's own server is out of reach too.
    await standIn.set({
      versionFile: { mode: 'reset' },
      advertisement: { mode: 'reset' },
      banner: { mode: 'reset' },
    });
    await context.setOffline(true);
    const lines: string[] = [];
    // The version check fails at once without a network, which opens the screen as a check that found nothing.
    const second = await startAgain(context, (page) =>
      page.on('console', (message) => lines.push(message.text())),
    );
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

  test('a first visit with a pick fetches each file of the rest once, the page’s from the worker’s own fetch', async ({
    page,
  }) => {
    // Every fetch reaches the server, so a second fetch of a file shows.
    const site = await startStaticSite(process.env.ZELKOR_E2E_DIST!, { 'cache-control': 'no-store' });
    try {
      // pdf.js waits at the server, so the pick asks for it while the worker's own fetch is under way.
      const release = site.hold((path) => /\/assets\/(?:pdfjs|pdf\.worker)[^/]*$/.test(path));
      const fromPageItself = new Set<string>();
      page.on('response', (response) => {
        if (!response.fromServiceWorker()) fromPageItself.add(new URL(response.url()).pathname);
      });
      const asked = new Promise<void>((resolve) =>
        page.on('request', (request) => {
          if (/\/assets\/pdfjs-[^/]+\.js$/.test(request.url())) resolve();
        }),
      );
      await installPlatformFakes(page);
      await page.goto(site.url);
      await controlledByWorker(page);
      await pick(page, fixture('jpeg-2000.pdf'));
      await asked;
      release();
      await expectFirstPagePainted(page, jpxColour);

      const rest = buildFiles().filter((file) => file.group !== 'start');
      expect(rest.map((file) => file.path)).toContain('pdfjs/wasm/openjpeg.wasm');
      await storedAll(
        page,
        rest.map((file) => `/${file.path}`),
      );
      const count = (path: string) => site.requests.filter((request) => request.path === path).length;
      const counts = rest.map(({ path }) => ({ path, requests: count(`/${path}`) }));
      // Once by the worker; once more only for what the page loaded itself before the worker took it.
      expect(counts).toEqual(
        rest.map(({ path }) => ({ path, requests: fromPageItself.has(`/${path}`) ? 2 : 1 })),
      );
      // The premise: pdf.js came through the worker.
      const pdfjs = rest.find((file) => /^assets\/pdfjs-/.test(file.path));
      expect(pdfjs).toBeDefined();
      expect(fromPageItself).not.toContain(`/${pdfjs?.path}`);
    } finally {
      await site.close();
    }
  });

  test('a first visit with an early pick: the worker’s install asks for no more than the first screen, and its other downloads and its taking the page wait until page 1 is shown', async ({
    page,
  }) => {
    const site = await startStaticSite(process.env.ZELKOR_E2E_DIST!, { 'cache-control': 'no-cache' });
    try {
      // The install waits at the server, so the tap comes while it is under way; pdf.js's worker
      // script waits too, so the install ends while the pick still loads.
      const installing = site.hold((path) => path === '/index.html');
      const library = site.hold((path) => /\/assets\/pdf\.worker[^/]*$/.test(path));
      const paths = () => site.requests.map((request) => request.path);
      const byPage = new Set<string>();
      page.on('request', (request) => byPage.add(new URL(request.url()).pathname));
      await installPlatformFakes(page);
      await page.goto(site.url);
      await expect.poll(paths).toContain('/index.html');
      await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
      await pick(page, fixture('one-page.pdf'));
      await expect.poll(() => paths().some((path) => /\/assets\/pdf\.worker/.test(path))).toBe(true);
      const beforePick = paths();
      const askedByPage = new Set(byPage);
      installing();
      // Installed and active, yet the page's requests change hands only after the pick.
      await page.evaluate(async () => {
        const active = (await navigator.serviceWorker.ready).active;
        if (active?.state !== 'activated') {
          await new Promise((resolve) => active?.addEventListener('statechange', resolve));
        }
      });
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      const beforePage1 = paths();
      library();
      await expect(page.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
      await controlledByWorker(page);
      const files = buildFiles();
      await storedAll(
        page,
        files.map((file) => `/${file.path}`),
      );

      // Up to the pick's last file: what the page asked for itself, the install's checks of it,
      // and the page with the few small files it names (its manifest and icon links).
      const named = await page.evaluate(async () => {
        const html = await (await fetch('./index.html')).text();
        const parsed = new DOMParser().parseFromString(html, 'text/html');
        return [...parsed.querySelectorAll('[href], [src]')]
          .map((element) => element.getAttribute('href') ?? element.getAttribute('src') ?? '')
          .map((reference) => new URL(reference, document.baseURI))
          .filter((url) => url.origin === location.origin)
          .map((url) => url.pathname);
      });
      const firstScreen = new Set([...askedByPage, ...named, '/index.html', '/sw.js']);
      expect(beforePick.filter((path) => !firstScreen.has(path))).toEqual([]);
      // Until page 1 is shown, the worker fetched nothing of the rest of the build for itself.
      const rest = new Set(files.filter((file) => file.group !== 'start').map((file) => `/${file.path}`));
      expect(beforePage1.filter((path) => rest.has(path) && !byPage.has(path))).toEqual([]);
      expect(paths().filter((path) => rest.has(path) && !byPage.has(path)).length).toBeGreaterThan(0);
    } finally {
      await site.close();
    }
  });

  test('the worker is registered only once the lazy app has come', async ({ page }) => {
    const site = await startStaticSite(process.env.ZELKOR_E2E_DIST!, { 'cache-control': 'no-cache' });
    try {
      const lazyApp = site.hold((path) => /\/assets\/toolkit-[^/]+\.js$/.test(path));
      const paths = () => site.requests.map((request) => request.path);
      await installPlatformFakes(page);
      await page.goto(site.url);
      await expect.poll(() => paths().some((path) => /\/assets\/toolkit-/.test(path))).toBe(true);
      // Loaded, and the browser idle since: the moment the worker would otherwise register.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      expect(paths()).not.toContain('/sw.js');
      lazyApp();
      await controlledByWorker(page);
    } finally {
      await site.close();
    }
  });

  test('a first visit with a pick before the install: the install’s downloads wait until page 1 is shown', async ({
    page,
  }) => {
    const site = await startStaticSite(process.env.ZELKOR_E2E_DIST!, { 'cache-control': 'no-cache' });
    try {
      // The worker's script waits at the server, so the pick comes before its install; pdf.js's
      // worker script waits too, so the pick is still under way when the install begins.
      const script = site.hold((path) => path === '/sw.js');
      const library = site.hold((path) => /\/assets\/pdf\.worker[^/]*$/.test(path));
      const paths = () => site.requests.map((request) => request.path);
      await installPlatformFakes(page);
      await page.goto(site.url);
      await expect.poll(paths).toContain('/sw.js');
      await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
      await pick(page, fixture('one-page.pdf'));
      await expect.poll(() => paths().some((path) => /\/assets\/pdf\.worker/.test(path))).toBe(true);
      const asked = () =>
        page.evaluate(() => (window as unknown as { __installAsked?: true }).__installAsked);
      await page.evaluate(() =>
        navigator.serviceWorker.addEventListener('message', (event) => {
          if (event.data?.type === 'zelkor-when-unhurried') {
            (window as unknown as { __installAsked?: true }).__installAsked = true;
          }
        }),
      );
      script();
      // The install has begun: it has asked the page, or (were it not to ask) fetched the page.
      await expect.poll(async () => paths().includes('/index.html') || (await asked()) === true).toBe(true);
      expect(paths()).not.toContain('/index.html');
      library();
      await expect(page.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
      await controlledByWorker(page);
      expect(paths()).toContain('/index.html');
      await storedAll(
        page,
        buildFiles().map((file) => `/${file.path}`),
      );
    } finally {
      await site.close();
    }
  });

  test('offline, a later start still draws what needs pdf.js’s data: a JPEG 2000 picture, a standard font', async ({
    page,
    context,
  }) => {
    await openInstalledApp(page);
    const base = new URL(appUrl()).pathname;
    await storedAll(
      page,
      buildFiles().map((file) => `${base}${file.path}`),
    );
    await page.close();

    await context.setOffline(true);
    const second = await startAgain(context);
    await pick(second, fixture('jpeg-2000.pdf'));
    await expectFirstPagePainted(second, jpxColour);
    // The dingbat square covers the page's centre; without the font it is blank paper.
    await pick(second, fixture('dingbats.pdf'));
    await expectFirstPagePainted(second, [0, 0, 0]);
  });

  test('a stored file with other bytes is never served: fetched again online, a network error offline', async ({
    page,
    context,
  }) => {
    await openInstalledApp(page);
    const script = await page.locator('script[type="module"][src]').first().getAttribute('src');
    const replace = (path: string, text: string) =>
      page.evaluate(
        async ({ path, text }) => {
          const cache = await caches.open('zelkor-files');
          const key = (await cache.keys()).find((request) => new URL(request.url).pathname.endsWith(path));
          if (!key) throw new Error(`${path} is not stored`);
          await cache.put(key, new Response(text, { headers: { 'content-type': 'text/html' } }));
        },
        { path, text },
      );
    const storedText = (path: string) =>
      page.evaluate(async (path) => {
        const cache = await caches.open('zelkor-files');
        const key = (await cache.keys()).find((request) => new URL(request.url).pathname.endsWith(path));
        return key ? (await cache.match(key))?.text() : null;
      }, path);
    const sound = await storedText(script!.slice(1));

    // A damaged start-up script: the next start loads the build's own, and the copy is mended.
    await replace(script!.slice(1), 'document.body.textContent = "damaged";');
    const again = await startAgain(context);
    await expect.poll(() => storedText(script!.slice(1))).toBe(sound);
    await again.close();

    // A page put in the app's place is not served offline.
    await replace('/index.html', '<!doctype html><p id="replaced">replaced</p>');
    await context.setOffline(true);
    const offline = await context.newPage();
    await expect(offline.goto(appUrl())).rejects.toThrow(/ERR_FAILED|ERR_INTERNET_DISCONNECTED/);
    await expect(offline.locator('#replaced')).toHaveCount(0);
    await context.setOffline(false);
    await installPlatformFakes(offline);
    await offline.goto(appUrl());
    await expect(offline.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
  });
});
