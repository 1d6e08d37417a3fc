import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  appUrl,
  assetPath,
  dialogOf,
  expect,
  installPlatformFakes,
  openApp,
  pageSettled,
  routeLazyApp,
  sampleReceipt,
  shoot,
  startUpFiles,
  test,
} from './fixtures';

// The service worker takes part here, as on a real visit (the suite turns it off elsewhere).
test.use({ serviceWorkers: 'allow' });

const fixture = (name: string) => new URL(`./fixtures/pdfs/${name}`, import.meta.url).pathname;

/** Marks the moment the open screen's title is inserted, as the page sees it. */
async function markOpenScreen(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('ion-title')) return;
      Object.assign(window, { __openedAt: performance.now() });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

const lazyAppReady = (page: Page) =>
  expect.poll(() => page.evaluate(() => customElements.get('ion-menu') !== undefined)).toBe(true);

/** Holds the requests for files matching `pattern` at the door until `release()`. */
async function holdAtServer(page: Page, pattern: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Marks the moment page 1's canvas is painted, as `__paintedAt`. */
const markPagePainted = (page: Page) =>
  page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-page="1"] canvas[data-painted]')) return;
      Object.assign(window, { __paintedAt: performance.now() });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });

/** When the lazy app's chunk was asked for, and when page 1 was painted (if marked). */
const lazyAppOrder = (page: Page) =>
  page.evaluate(() => ({
    painted: (window as unknown as { __paintedAt: number }).__paintedAt,
    lazyAppAsked: performance
      .getEntriesByType('resource')
      .filter((entry) => /\/assets\/lazy-app-[^/]+\.js$/.test(entry.name))
      .map((entry) => entry.startTime),
  }));

/** The lazy app's own waits, and some more: every picture decoded, a frame, the browser idle. */
const pastLazyAppWaits = (page: Page, extraMilliseconds = 0) =>
  page.evaluate(async (extra) => {
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 500 }));
    }
    await new Promise((resolve) => setTimeout(resolve, extra));
  }, extraMilliseconds);

test.describe('the start-up app and the lazy app', () => {
  test('the open screen is drawn from the start-up files alone; the lazy app comes after it, before any tap', async ({
    page,
    standIn: _standIn,
  }) => {
    const startUp = await startUpFiles();
    await markOpenScreen(page);
    await openApp(page);
    await lazyAppReady(page);
    const fetched = await page.evaluate(() => {
      const openedAt = (window as unknown as { __openedAt: number }).__openedAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ url: entry.name, before: entry.startTime < openedAt }));
    });
    const before = fetched.filter((file) => file.before).map((file) => assetPath(file.url));
    const after = fetched.filter((file) => !file.before).map((file) => assetPath(file.url));
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((file) => !startUp.has(file))).toEqual([]);
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((file) => startUp.has(file))).toEqual([]);
  });

  test('a picture whose server never answers does not keep the lazy app away', async ({
    page,
    standIn: _standIn,
  }) => {
    await page.route(/\/assets\/banneer\.jpg$/, () => {});
    // The wait for the pictures has a limit of its own, passed on the browser's clock.
    await page.clock.install();
    await page.goto(appUrl());
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    await page.clock.fastForward(3_000);
    await lazyAppReady(page);
  });

  test('nothing of the open screen moves when the lazy app brings the toolkit to life', async ({
    page,
    standIn: _standIn,
  }) => {
    // The lazy files wait until the open screen has been photographed without them.
    const startUp = await startUpFiles();
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/.*\.(js|css)$/, async (route) => {
      if (!startUp.has(assetPath(route.request().url()))) await released;
      await route.continue();
    });
    await page.goto(appUrl());
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    await pageSettled(page);
    expect(await page.evaluate(() => customElements.get('ion-toolbar'))).toBeUndefined();
    const drawnBefore = await page.screenshot({ animations: 'disabled' });
    release();
    await lazyAppReady(page);
    await expect(page.locator('ion-toolbar')).toHaveClass(/hydrated/);
    await pageSettled(page);
    const drawnAfter = await page.screenshot({ animations: 'disabled' });

    // The placeholder picture animates by itself: its area is left out.
    const area = (await page.getByTestId('preview-area').boundingBox())!;
    const [a, b] = [PNG.sync.read(drawnBefore), PNG.sync.read(drawnAfter)];
    const scale = a.width / 390;
    let moved = 0;
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) {
        const inArea =
          x >= area.x * scale &&
          x < (area.x + area.width) * scale &&
          y >= area.y * scale &&
          y < (area.y + area.height) * scale;
        const i = (y * a.width + x) * 4;
        const difference =
          Math.abs(a.data[i] - b.data[i]) +
          Math.abs(a.data[i + 1] - b.data[i + 1]) +
          Math.abs(a.data[i + 2] - b.data[i + 2]);
        if (!inArea && difference > 24) moved++;
      }
    }
    expect(moved).toBe(0);
  });

  test("with the network cut after the open screen, the menu, the about sheet, a validation's interstitial and its dialogs still open", async ({
    page,
    context,
    pageErrors,
    standIn: _standIn,
  }) => {
    await installPlatformFakes(page);
    await openApp(page);
    await lazyAppReady(page);
    // The advertisement in the image cache, as the start-up's pre-load leaves it.
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    await context.setOffline(true);

    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await menu.locator('ion-item', { hasText: 'Acerca (Versão: 2.0.0)' }).click();
    const sheet = dialogOf(page, 'about');
    await expect(sheet).toHaveClass(/show-modal/);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);

    // A pick needs no network; its preview may fail to load the PDF library, the selection holds.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('preview-area').tap();
    await (await chooser).setFiles(sampleReceipt('comprovativo-bai-directo.pdf'));
    await page.locator('ion-button.zelkor-validate').tap();
    const interstitial = dialogOf(page, 'advertisement');
    await expect(interstitial).toHaveClass(/show-modal/);
    await page.keyboard.press('Escape');
    await expect(interstitial).toHaveCount(0);
    // The service out of reach: the client's 503, shown as the invalid file's verdict.
    await expect(dialogOf(page, 'invalid')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('when the lazy app cannot be fetched', () => {
  // Requests answered by a service worker pass by the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('the open screen says so and offers a reload, which brings the whole app', async ({
    page,
    standIn: _standIn,
  }) => {
    // As after a deployment that removed the files this session was started with.
    await routeLazyApp(page, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await page.goto(appUrl());
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    const notice = page.getByRole('alert');
    await expect(notice).toHaveText(
      'Não foi possível carregar o aplicativo. Verifique a sua ligação à Internet e recarregue.Recarregar',
    );
    await shoot(page, 'lazy-app-failed');
    // A tap that asks for the lazy app again fails again, and the line stays.
    await page.locator('ion-buttons[slot="start"] ion-button').tap();
    await expect(notice).toBeVisible();

    await page.unrouteAll({ behavior: 'wait' });
    await notice.getByRole('button', { name: 'Recarregar' }).tap();
    await expect(page.locator('ion-menu')).toHaveClass(/hydrated/);
    await expect(notice).toHaveCount(0);
  });
});

test.describe('a pick tapped before the lazy app came', () => {
  // The page's own requests, in the order it makes them.
  test.use({ serviceWorkers: 'block' });

  test('the preview goes first: the worker’s chunk before the library’s, the lazy app after page 1', async ({
    page,
    standIn: _standIn,
  }) => {
    // The banner keeps the lazy app's idle load from starting until the tap; pdf.js waits at the
    // server meanwhile, as on a slow link.
    const releaseBanner = await holdAtServer(page, /\/assets\/banneer\.jpg$/);
    const releaseLibrary = await holdAtServer(page, /\/assets\/pdfjs-[^/]+\.js$/);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\//.test(request.url())) asked.push(assetPath(request.url()));
    });
    await markPagePainted(page);
    await page.goto(appUrl());
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('preview-area').tap();
    const opened = await chooser;
    await expect.poll(() => asked.some((file) => /^assets\/pdfjs-/.test(file))).toBe(true);
    releaseBanner();
    await pastLazyAppWaits(page);
    await opened.setFiles(fixture('one-page.pdf'));
    releaseLibrary();
    await expect(page.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
    await lazyAppReady(page);

    const index = (pattern: RegExp) => asked.findIndex((file) => pattern.test(file));
    expect(index(/^assets\/library-worker-/)).toBeGreaterThanOrEqual(0);
    expect(index(/^assets\/library-worker-/)).toBeLessThan(index(/^assets\/pdfjs-/));
    const order = await lazyAppOrder(page);
    expect(order.lazyAppAsked).toHaveLength(1);
    expect(order.lazyAppAsked[0]).toBeGreaterThan(order.painted);
  });

  test('the lazy app waits while the chooser is open, pdf.js already in', async ({
    page,
    standIn: _standIn,
  }) => {
    // The banner keeps the lazy app's idle load from starting until the tap.
    const releaseBanner = await holdAtServer(page, /\/assets\/banneer\.jpg$/);
    let workerIn = false;
    page.on('requestfinished', (request) => {
      if (/\/assets\/pdf\.worker-[^/]+\.mjs$/.test(request.url())) workerIn = true;
    });
    await page.goto(appUrl());
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('preview-area').tap();
    const opened = await chooser;
    await expect.poll(() => workerIn).toBe(true);
    releaseBanner();
    // The person still choosing, well past the lazy app's own waits.
    await pastLazyAppWaits(page, 500);
    const chosenAt = await page.evaluate(() => performance.now());
    await opened.setFiles(fixture('one-page.pdf'));
    await expect(page.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
    await lazyAppReady(page);

    const { lazyAppAsked } = await lazyAppOrder(page);
    expect(lazyAppAsked).toHaveLength(1);
    expect(lazyAppAsked[0]).toBeGreaterThan(chosenAt);
  });

  test('a tap while the lazy app waits for the browser to be idle still holds it back until page 1', async ({
    page,
    standIn: _standIn,
  }) => {
    const releaseLibrary = await holdAtServer(page, /\/assets\/pdfjs-[^/]+\.js$/);
    // Idle callbacks wait for the test: the lazy app's last wait before its fetch is held open.
    await page.addInitScript(() => {
      const held: { run: IdleRequestCallback; options?: IdleRequestOptions }[] = [];
      window.requestIdleCallback = (run, options) => {
        held.push({ run, options });
        return held.length;
      };
      Object.assign(window, {
        __idleHeld: () => held.filter((entry) => entry.options?.timeout !== undefined).length,
        __idleRelease: () => {
          for (const { run } of held.splice(0))
            setTimeout(() => run({ didTimeout: false, timeRemaining: () => 0 }));
        },
      });
    });
    await markPagePainted(page);
    type Held = { __idleHeld: () => number; __idleRelease: () => void };
    await page.goto(appUrl());
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    // The open screen's pictures are in and nothing waited for: the lazy app sits at its idle wait.
    await expect.poll(() => page.evaluate(() => (window as unknown as Held).__idleHeld())).toBeGreaterThan(0);

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('preview-area').tap();
    const opened = await chooser;
    await page.evaluate(() => (window as unknown as Held).__idleRelease());
    await opened.setFiles(fixture('one-page.pdf'));
    releaseLibrary();
    await expect(page.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
    await page.evaluate(() => (window as unknown as Held).__idleRelease());
    await lazyAppReady(page);

    const order = await lazyAppOrder(page);
    expect(order.lazyAppAsked).toHaveLength(1);
    expect(order.lazyAppAsked[0]).toBeGreaterThan(order.painted);
  });
});

test.describe("the menu's and the dialogs' code", () => {
  test.use({ serviceWorkers: 'block' });

  // Asked for only once the lazy app had come, a dialog shown first (the mandatory update) waited a
  // round trip more than the open screen's elements on a slow link.
  test('is asked for with the lazy app, while the lazy app is still on its way', async ({
    page,
    standIn: _standIn,
  }) => {
    const release = await holdAtServer(page, /\/assets\/(lazy-app|toolkit)-[^/]+\.js$/);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\//.test(request.url())) asked.push(assetPath(request.url()));
    });
    await page.goto(appUrl());
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
    await expect.poll(() => asked.some((file) => /^assets\/lazy-app-/.test(file))).toBe(true);
    await expect
      .poll(() =>
        ['lazy-overlays-.*\\.js', 'toolkit-overlays-', 'lazy-overlays-.*\\.css'].filter(
          (name) => !asked.some((file) => new RegExp(`^assets/${name}`).test(file)),
        ),
      )
      .toEqual([]);
    expect(await page.evaluate(() => customElements.get('ion-menu'))).toBeUndefined();
    release();
    await lazyAppReady(page);
  });
});
