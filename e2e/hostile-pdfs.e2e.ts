import { readFileSync } from 'node:fs';
import type { Browser, Page, Worker } from '@playwright/test';
import { hostilePdfs } from '../scripts/make-heavy-pdfs.mjs';
import { expect, installPlatformFakes, openApp, pick, shoot, swipe, test } from './fixtures';
import { heavyPdf } from './harness/heavy-pdfs';

const area = (page: Page) => page.getByTestId('preview-area');
const fixture = (name: string) => new URL(`./fixtures/pdfs/${name}`, import.meta.url).pathname;
const mib = 1024 * 1024;

/** The resident memory of the browser's renderers: the page, its workers and its canvases. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const resident = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
    total += resident ? Number(resident[1]) * 1024 : 0;
  }
  return total;
}

/** The page's own JavaScript heap, after a collection when `collect` is set. */
async function pageHeap(page: Page, collect = false): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * A real tap on the app bar's title, and a wait for the page's own click handler to have run it.
 * A main thread held by a paint never runs the handler within the wait.
 */
async function tapIsAnswered(page: Page): Promise<void> {
  const taps = () => page.evaluate(() => (window as unknown as { zelkorTaps: number }).zelkorTaps);
  const before = await taps();
  const box = (await page.locator('ion-title').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(taps, { timeout: 3_000 }).toBeGreaterThan(before);
}

/** Keeps the library's worker busy for a minute, as a long decoding would, or until it is ended. */
/**
 * Holds the worker's thread busy for a minute, from a task of its own (one run by the evaluation
 * itself would outlive terminate()), and settles once it is: a question then gets no answer.
 */
// The library's workers only: the advertisement's picture scaler has one too, started when its
// pre-load comes, which on a loaded machine can be in the middle of a pick.
const isLibraryWorker = (worker: Worker) => /\/pdf\.worker[^/]*\.mjs$/.test(worker.url());

async function holdBusy(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    setTimeout(() => {
      const until = Date.now() + 60_000;
      while (Date.now() < until) {}
    });
  });
  const answer = () =>
    Promise.race([
      worker.evaluate(() => 'free').catch(() => 'gone'),
      new Promise<string>((resolve) => setTimeout(() => resolve('busy'), 500)),
    ]);
  await expect.poll(answer, { timeout: 10_000 }).toBe('busy');
}

const settledPage = (page: Page) =>
  area(page).locator('[data-page="1"] canvas[data-painted], [data-page="1"] [data-preview="failed"]');

// The page's JavaScript heap stays under this while a crafted file is shown, and the renderer
// (the page, the library's worker and the canvases) grows by less than that: pdf.js inflates a
// page's whole content stream before it reads it, about 2 GB for the 1 GiB one, until the
// paint's time bound ends its worker.
const heapBound = 256 * mib;
const rendererGrowthBound = 3072 * mib;
// After clear, what is left of either beyond the start.
const heapLeftBound = 16 * mib;
const rendererLeftBound = 256 * mib;

// What page 1 shows: drawn without what was too large, or its failure view where the page's
// paint passed its bounds.
const outcomes: Record<string, 'painted' | 'failed'> = {
  'billion-pages.pdf': 'painted',
  'form-bomb.pdf': 'failed',
  'inflating-content.pdf': 'failed',
  'huge-image.pdf': 'painted',
  'absurd-jpx.pdf': 'painted',
  'absurd-jbig2.pdf': 'painted',
  'absurd-raw-image.pdf': 'painted',
  'many-pages.pdf': 'painted',
};

test.describe('a crafted PDF', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      Object.assign(window, { zelkorTaps: 0 });
      document.addEventListener(
        'click',
        () => (window as unknown as { zelkorTaps: number }).zelkorTaps++,
        true,
      );
    });
    await installPlatformFakes(page);
    await openApp(page);
  });

  for (const { name, what } of hostilePdfs) {
    test(`${what}: the screen answers taps, memory stays bounded, clear gives it back`, async ({
      page,
      browser,
    }) => {
      test.setTimeout(120_000);
      const path = await heavyPdf(name);
      const startHeap = await pageHeap(page, true);
      const startRenderer = await rendererMemory(browser);
      await pick(page, [path]);

      // Through the whole paint, and past its time bound where the page does not settle sooner.
      let taps = 0;
      let highestHeap = 0;
      let highestRenderer = 0;
      const started = Date.now();
      for (;;) {
        await tapIsAnswered(page);
        taps++;
        highestHeap = Math.max(highestHeap, await pageHeap(page));
        highestRenderer = Math.max(highestRenderer, await rendererMemory(browser));
        if ((await settledPage(page).count()) > 0 && taps >= 3) break;
        if (Date.now() - started > 20_000) break;
        await page.waitForTimeout(300);
      }
      await expect(settledPage(page)).toBeAttached();
      const shown = await area(page).locator('[data-page="1"] [data-preview="failed"]').count();
      expect(shown > 0 ? 'failed' : 'painted').toBe(outcomes[name]);
      // Only the page shown and the pages near it have a place, whatever the file claims.
      expect(await area(page).locator('[data-page]').count()).toBeLessThanOrEqual(5);
      expect(highestHeap, 'page heap while shown').toBeLessThan(heapBound);
      expect(highestRenderer - startRenderer, 'renderer growth while shown').toBeLessThan(
        rendererGrowthBound,
      );

      await page.getByRole('button', { name: 'Limpar selecção' }).tap();
      await expect(area(page).locator('img[src="assets/pdf.gif"]')).toBeVisible();
      await expect
        .poll(async () => (await pageHeap(page, true)) - startHeap, { timeout: 20_000 })
        .toBeLessThan(heapLeftBound);
      await expect
        .poll(async () => (await rendererMemory(browser)) - startRenderer, { timeout: 20_000 })
        .toBeLessThan(rendererLeftBound);
    });
  }

  test('of a billion claimed pages scrolls page by page, with places only near the page shown', async ({
    page,
  }) => {
    await pick(page, [await heavyPdf('billion-pages.pdf')]);
    await expect(area(page).locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
    const box = (await area(page).boundingBox())!;
    const x = box.x + box.width / 2;
    await swipe(page, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
    await expect(area(page).locator('.zelkor-pdf-pages')).toHaveAttribute('data-current-page', '2');
    await expect(area(page).locator('[data-page="2"] canvas[data-painted]')).toBeAttached();
    expect(
      await area(page)
        .locator('[data-page]')
        .evaluateAll((slots) => slots.map((slot) => Number(slot.getAttribute('data-page')))),
    ).toEqual([1, 2, 3, 4]);
  });
});

/** Every worker the page starts, in order, and those that have ended. */
function watchWorkers(page: Page) {
  const workers: Worker[] = [];
  const closed = new Set<Worker>();
  page.on('worker', (worker) => {
    // The library's alone: the advertisement's picture scaler may start one during a pick.
    if (!isLibraryWorker(worker)) return;
    workers.push(worker);
    worker.on('close', () => closed.add(worker));
  });
  return { workers, closed };
}

test.describe("a receipt's library worker", () => {
  test.beforeEach(async ({ page }) => {
    await installPlatformFakes(page);
    await openApp(page);
  });

  test('a scanned receipt left midway through its pages ends it, and the next pick paints on a fresh one, warmed by a plain document of its own while the user chose', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const scanned = await heavyPdf('scanned.pdf');
    const { workers } = watchWorkers(page);
    // How many documents each of the library's workers was asked to open, in the order of their first.
    await page.evaluate(() => {
      type PageWorker = InstanceType<typeof globalThis.Worker>;
      const asked: { worker: PageWorker; documents: number }[] = [];
      type Post = (this: PageWorker, ...args: unknown[]) => void;
      const prototype = globalThis.Worker.prototype as unknown as { postMessage: Post };
      const post = prototype.postMessage;
      prototype.postMessage = function (message, ...rest) {
        // Only the workers asked for a document: the picture scaler is one too.
        if ((message as { action?: unknown } | null)?.action === 'GetDocRequest') {
          let entry = asked.find((each) => each.worker === this);
          if (!entry) {
            entry = { worker: this, documents: 0 };
            asked.push(entry);
          }
          entry.documents++;
        }
        post.call(this, message, ...rest);
      };
      Object.assign(window, { zelkorDocumentsAsked: () => asked.map((each) => each.documents) });
    });
    const documentsAsked = () =>
      page.evaluate(() =>
        (window as unknown as { zelkorDocumentsAsked: () => number[] }).zelkorDocumentsAsked(),
      );
    await pick(page, [scanned]);
    await expect(area(page).locator('[data-page="1"] canvas[data-painted]')).toBeAttached({
      timeout: 30_000,
    });
    const scannedWorker = workers.at(-1)!;
    const ended = new Promise<void>((resolve) => scannedWorker.on('close', () => resolve()));

    // Swipes that do not wait for the pages, and a pick while the last one is still being drawn.
    const box = (await area(page).boundingBox())!;
    const x = box.x + box.width / 2;
    for (const shown of ['2', '3', '4']) {
      // The page the last swipe brings near is still being drawn at the pick, as on a slow phone.
      if (shown === '4') await holdBusy(scannedWorker);
      // A swipe that comes while the last one still snaps can be taken into that one: again then.
      await expect(async () => {
        await swipe(page, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
        await expect(area(page).locator('.zelkor-pdf-pages')).toHaveAttribute('data-current-page', shown, {
          timeout: 2_000,
        });
      }).toPass({ timeout: 20_000 });
    }
    const chooser = page.waitForEvent('filechooser');
    await area(page).tap();
    // The fresh worker, started at the tap, has opened its own document before the file comes.
    await expect.poll(documentsAsked).toEqual([1, 1]);
    await (await chooser).setFiles([fixture('one-page.pdf')]);
    await ended;
    await expect(area(page).locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
    expect(workers.at(-1)).not.toBe(scannedWorker);
    expect(await documentsAsked()).toEqual([1, 2]);
  });

  test('a receipt drawn to its end gives it to the next picks, whatever they are, until one leaves work or much decoder memory behind', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { workers, closed } = watchWorkers(page);
    const painted = area(page).locator('[data-page="1"] canvas[data-painted]');
    await pick(page, [fixture('one-page.pdf')]);
    await expect(painted).toBeAttached();
    const first = workers.at(-1)!;

    // Drawn, damaged, several pages: each leaves the worker with nothing to do.
    for (const [name, shown] of [
      ['three-pages.pdf', painted],
      ['damaged.pdf', area(page).locator('[data-preview="failed"]')],
      ['one-page.pdf', painted],
    ] as const) {
      await pick(page, [fixture(name)]);
      await expect(shown).toBeAttached();
    }
    // Cleared, the receipt gives its worker back too.
    await page.getByRole('button', { name: 'Limpar selecção' }).tap();
    await pick(page, [fixture('one-page.pdf')]);
    await expect(painted).toBeAttached();
    expect(workers).toEqual([first]);
    expect(closed.has(first)).toBe(false);

    // Left before its worker could answer, a receipt takes the worker with it.
    await holdBusy(first);
    await pick(page, [fixture('three-pages.pdf')]);
    await pick(page, [fixture('one-page.pdf')]);
    await expect(painted).toBeAttached();
    await expect.poll(() => closed.has(first), { timeout: 20_000 }).toBe(true);
    expect(workers.length).toBeGreaterThan(1);
    const fresh = workers.at(-1)!;
    expect(closed.has(fresh)).toBe(false);

    // Drawn to its end, a small JPEG 2000 picture leaves its decoder holding little: the worker goes on.
    await pick(page, [fixture('jpeg-2000.pdf')]);
    await expect(painted).toBeAttached();
    await pick(page, [fixture('one-page.pdf')]);
    await expect(painted).toBeAttached();
    expect(workers.at(-1)).toBe(fresh);
    expect(closed.has(fresh)).toBe(false);

    // A large one leaves its decoder holding much: the worker goes, and that memory with it.
    await pick(page, [fixture('jpeg-2000-large.pdf')]);
    await expect(painted).toBeAttached();
    await pick(page, [fixture('one-page.pdf')]);
    await expect(painted).toBeAttached();
    await expect.poll(() => closed.has(fresh), { timeout: 20_000 }).toBe(true);
    expect(closed.has(workers.at(-1)!)).toBe(false);
  });
});

test.describe("a page that needs one of pdf.js's data files that cannot be had", () => {
  // Requests answered by a service worker pass by the page's routes.
  test.use({ serviceWorkers: 'block' });

  test.beforeEach(async ({ page }) => {
    await installPlatformFakes(page);
    await openApp(page);
  });

  for (const [name, kind, what] of [
    ['jpeg-2000.pdf', 'wasm', 'the JPEG 2000 decoder'],
    ['dingbats.pdf', 'standard_fonts', 'a standard font'],
  ]) {
    test(`shows the failure view, not a blank page, without ${what}`, async ({ page, consoleLines }) => {
      await page.route(`**/pdfjs/${kind}/**`, (route) => route.abort('internetdisconnected'));
      await pick(page, [fixture(name)]);
      await expect(area(page).locator('[data-page="1"] [data-preview="failed"] svg')).toBeVisible();
      await expect(area(page).locator('[data-page="1"] canvas')).toHaveCount(0);
      await shoot(page, `page-failure-${kind}`);
      await expect
        .poll(() => consoleLines)
        .toContainEqual(expect.stringMatching(/^pdf\.js: PagePaintFailure: /));
    });
  }
});
