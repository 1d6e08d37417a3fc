import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { jpxColour, pageColour } from '../scripts/make-pdf-fixtures.mjs';
import { expect, installPlatformFakes, openApp, pick, shoot, swipe, test } from './fixtures';

const fixture = (name: string) => new URL(`./fixtures/pdfs/${name}`, import.meta.url).pathname;

const area = (page: Page) => page.getByTestId('preview-area');
const placeholder = (page: Page) => area(page).locator('img[src="assets/pdf.gif"]');

/** The colour at the centre of the preview area, as painted on the screen. */
async function centreColour(page: Page): Promise<[number, number, number]> {
  const png = PNG.sync.read(await area(page).screenshot({ animations: 'disabled' }));
  const offset = (png.width * Math.floor(png.height / 2) + Math.floor(png.width / 2)) * 4;
  return [png.data[offset], png.data[offset + 1], png.data[offset + 2]];
}

async function expectPagePainted(
  page: Page,
  pageNumber: number,
  expected: [number, number, number] = pageColour(pageNumber),
): Promise<void> {
  await expect(area(page).locator(`[data-page="${pageNumber}"] canvas[data-painted]`)).toBeAttached();
  await expect
    .poll(async () => (await centreColour(page)).every((channel, i) => Math.abs(channel - expected[i]) <= 6))
    .toBe(true);
}

/** A real touch swipe upwards over the preview area, by `fraction` of its height. */
async function swipeUp(page: Page, fraction: number): Promise<void> {
  const box = (await area(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await swipe(
    page,
    { x, y: box.y + box.height * (0.5 + fraction / 2) },
    { x, y: box.y + box.height * (0.5 - fraction / 2) },
  );
}

test.beforeEach(async ({ page }) => {
  await installPlatformFakes(page);
  await openApp(page);
});

test.describe('the open screen', () => {
  // The screen's texts, sizes and icons: the component tests (the open screen).
  test('keeps the preview area at half the window height as the window turns', async ({ page }) => {
    expect((await area(page).boundingBox())?.height).toBe(422);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await area(page).boundingBox())?.height).toBe(195);
    await shoot(page, 'landscape-placeholder');
    await pick(page, [fixture('one-page.pdf')]);
    await expectPagePainted(page, 1);
    await shoot(page, 'landscape-one-page');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await area(page).boundingBox())?.height).toBe(422);
  });

  test('scrolls the body under the fixed app bar when it is taller than the window', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    const banner = page.locator('img.zelkor-banner');
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.evaluate(() => document.querySelector('ion-content')?.scrollToBottom());
    await expect
      .poll(async () => (await banner.boundingBox())!.y + (await banner.boundingBox())!.height)
      .toBeLessThanOrEqual(390);
    expect((await page.locator('ion-header').boundingBox())?.y).toBe(0);
    await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeInViewport();
    await expect(
      page.getByText('Valida comprovativos emitidos pelo Multicaixa Express e BAI Direto'),
    ).not.toBeInViewport();
    await shoot(page, 'landscape-scrolled');
  });
});

test.describe('picking a receipt', () => {
  test('loads the PDF library only at the first pick, then paints page 1', async ({ page, pageErrors }) => {
    const loaded: string[] = [];
    page.on('request', (request) => loaded.push(request.url()));
    await page.waitForLoadState('networkidle');
    expect(loaded.filter((url) => /pdfjs|pdf\.worker/.test(url))).toEqual([]);

    await pick(page, [fixture('one-page.pdf')]);
    await expectPagePainted(page, 1);
    expect(loaded.some((url) => /pdf\.worker/.test(url))).toBe(true);
    await expect(placeholder(page)).toHaveCount(0);
    await shoot(page, 'one-page');
    expect(pageErrors).toEqual([]);
  });

  test("opens the chooser at the tap, and makes the fonts' frame after it, while the user chooses", async ({
    page,
  }) => {
    await page.evaluate(() => {
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        Object.assign(window, { __framesAtChooser: document.querySelectorAll('iframe').length });
        click.call(this);
      };
    });
    const chooser = page.waitForEvent('filechooser');
    await area(page).tap();
    const opened = await chooser;
    expect(
      await page.evaluate(() => (window as unknown as { __framesAtChooser: number }).__framesAtChooser),
    ).toBe(0);
    // Made before the file comes, so the first page's paint does not wait for it.
    await expect(page.locator('iframe[hidden]')).toHaveCount(1);
    await opened.setFiles([fixture('one-page.pdf')]);
    await expectPagePainted(page, 1);
  });

  test('draws the page sharp at the screen density', async ({ page }) => {
    await pick(page, [fixture('one-page.pdf')]);
    const canvas = area(page).locator('[data-page="1"] canvas[data-painted]');
    await expect(canvas).toBeAttached();
    const { backing, css } = await canvas.evaluate((element: HTMLCanvasElement) => ({
      backing: element.width,
      css: element.getBoundingClientRect().width,
    }));
    expect(backing).toBe(Math.floor(css * 3));
  });

  test('fits page 1 to the area as it is when the file comes, though the phone turned while choosing', async ({
    page,
  }) => {
    // The first page's paint starts in the box the area had at the tap; here that box is stale.
    const chooser = page.waitForEvent('filechooser');
    await area(page).tap();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await area(page).boundingBox())?.height).toBe(195);
    await (await chooser).setFiles([fixture('one-page.pdf')]);
    await expectPagePainted(page, 1);
    const canvas = area(page).locator('[data-page="1"] canvas[data-painted]');
    const { backing, css } = await canvas.evaluate((element: HTMLCanvasElement) => ({
      backing: element.height,
      css: element.getBoundingClientRect().height,
    }));
    expect(css).toBeCloseTo(195, 0);
    expect(backing).toBe(Math.floor(css * 3));
  });

  test('snaps a swipe to page 2, and the swipe opens no picker', async ({ page }) => {
    await pick(page, [fixture('three-pages.pdf')]);
    await expectPagePainted(page, 1);
    await shoot(page, 'three-pages');
    const pagesWithCanvas = () =>
      area(page)
        .locator('canvas')
        .evaluateAll((all) => all.map((c) => c.closest('[data-page]')?.getAttribute('data-page')));
    await expect.poll(pagesWithCanvas).toEqual(['1', '2']);
    let choosers = 0;
    page.on('filechooser', () => choosers++);

    // Past the half of a page: the scroll must come to rest exactly on page 2.
    await swipeUp(page, 0.6);

    const pages = area(page).locator('.zelkor-pdf-pages');
    await expect(pages).toHaveAttribute('data-current-page', '2');
    await expect.poll(() => pages.evaluate((element) => element.scrollTop - element.clientHeight)).toBe(0);
    await expectPagePainted(page, 2);
    await expect.poll(pagesWithCanvas).toEqual(['1', '2', '3']);
    await shoot(page, 'three-pages-page-2');
    expect(choosers).toBe(0);
  });

  for (const [name, what, error] of [
    ['not-a-pdf.pdf', 'a text file named .pdf', /Invalid PDF structure/],
    ['damaged.pdf', 'a damaged PDF', /Invalid PDF structure/],
    ['protected.pdf', 'a password-protected PDF', /No password given/],
  ] as const) {
    test(`shows the failure view for ${what}, still as the selection, and pdf.js's error on the console`, async ({
      page,
      consoleLines,
      consoleRecords,
    }) => {
      await pick(page, [fixture(name)]);
      await expect(area(page).locator('[data-preview="failed"] svg')).toBeVisible();
      await expect(placeholder(page)).toHaveCount(0);
      // The failure view adds no text of its own.
      await expect(area(page)).toHaveText('');
      if (name === 'not-a-pdf.pdf') await shoot(page, 'failure');
      // The library's error shows as one of the app's lines; its warnings stay out of the console.
      await expect
        .poll(() => consoleLines.filter((line) => line.startsWith('pdf.js: ')))
        .toEqual([expect.stringMatching(error)]);
      expect(consoleRecords.filter((record) => record.text.startsWith('Warning:'))).toEqual([]);
      expect(consoleRecords.filter((record) => record.type === 'error')).toEqual([]);
    });
  }

  test("paints a JPEG 2000 picture, fetching pdf.js's decoder only for the document that needs it", async ({
    page,
    consoleRecords,
  }) => {
    const dataRequests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/pdfjs/')) dataRequests.push(path.slice(path.indexOf('/pdfjs/')));
    });
    await pick(page, [fixture('one-page.pdf')]);
    await expectPagePainted(page, 1);
    expect(dataRequests).toEqual([]);

    await pick(page, [fixture('jpeg-2000.pdf')]);
    await expectPagePainted(page, 1, jpxColour);
    expect(dataRequests).toEqual(['/pdfjs/wasm/openjpeg.wasm']);
    await shoot(page, 'jpeg-2000');
    expect(
      consoleRecords.filter((record) => record.type === 'error' || record.text.startsWith('Warning:')),
    ).toEqual([]);
  });

  test("draws a font the document names but does not carry, from the library's own fonts", async ({
    page,
    consoleRecords,
  }) => {
    // pdf.js takes a document's fonts back only once its ended worker answers, which it never does:
    // they go to a frame of their own, and the screen's document never holds one.
    const screenFaces = () => page.evaluate(() => document.fonts.size);
    const before = await screenFaces();
    // A first pick before it: the fonts of a document released earlier must not stand in the way.
    await pick(page, [fixture('one-page.pdf')]);
    await expectPagePainted(page, 1);
    await pick(page, [fixture('dingbats.pdf')]);
    // The page's centre lies in the square; in any stand-in font it is blank paper.
    await expectPagePainted(page, 1, [0, 0, 0]);
    await shoot(page, 'dingbats');
    expect(consoleRecords.filter((record) => record.type === 'error')).toEqual([]);
    expect(await screenFaces()).toBe(before);
    // The frame's go once no document is open.
    const frameFaces = () =>
      page.evaluate(() => document.querySelector('iframe')!.contentDocument!.fonts.size);
    expect(await frameFaces()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Limpar selecção' }).tap();
    await expect.poll(frameFaces).toBe(0);
  });

  test('the clear action brings back the placeholder', async ({ page }) => {
    await pick(page, [fixture('one-page.pdf')]);
    await expectPagePainted(page, 1);
    await page.getByRole('button', { name: 'Limpar selecção' }).tap();
    await expect(placeholder(page)).toBeVisible();
    await expect(area(page).locator('canvas')).toHaveCount(0);
  });

  test('a cancelled pick over a selection leaves the placeholder', async ({ page }) => {
    await pick(page, [fixture('three-pages.pdf')]);
    await expectPagePainted(page, 1);
    await pick(page, []);
    await expect(placeholder(page)).toBeVisible();
    await expect(area(page).locator('canvas')).toHaveCount(0);
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('of two overlapping picks the one answered last is shown, from its page 1', async ({ page }) => {
    const first = page.waitForEvent('filechooser');
    await area(page).tap();
    const firstChooser = await first;
    const second = page.waitForEvent('filechooser');
    await area(page).tap();
    await (await second).setFiles([fixture('three-pages.pdf')]);
    await expectPagePainted(page, 1);
    await swipeUp(page, 0.6);
    await expect(area(page).locator('.zelkor-pdf-pages')).toHaveAttribute('data-current-page', '2');

    await firstChooser.setFiles([fixture('one-page.pdf')]);
    await expect(area(page).locator('.zelkor-pdf-page')).toHaveCount(1);
    await expect(area(page).locator('.zelkor-pdf-pages')).toHaveAttribute('data-current-page', '1');
    await expectPagePainted(page, 1);
  });

  test('a second pick shows the new file from page 1', async ({ page }) => {
    await pick(page, [fixture('three-pages.pdf')]);
    await expectPagePainted(page, 1);
    await pick(page, [fixture('not-a-pdf.pdf')]);
    await expect(area(page).locator('[data-preview="failed"]')).toBeVisible();
    await pick(page, [fixture('one-page.pdf')]);
    await expectPagePainted(page, 1);
  });
});

test.describe('picking a receipt, with no service worker between the page and the server', () => {
  // Requests answered by a service worker pass by the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('shows the loading view while the library is on its way', async ({ page }) => {
    let releaseLibrary = () => {};
    const held = new Promise<void>((resolve) => {
      releaseLibrary = resolve;
    });
    await page.route(/pdfjs-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await pick(page, [fixture('one-page.pdf')]);
    await expect(area(page).locator('[data-preview="loading"] [role="progressbar"]')).toBeVisible();
    await shoot(page, 'loading');
    releaseLibrary();
    await expectPagePainted(page, 1);
    await expect(area(page).locator('[data-preview="loading"]')).toHaveCount(0);
  });

  test('keeps the loading view in the place of a first page that opens at once and paints late', async ({
    page,
  }) => {
    // The page's picture needs pdf.js's decoder, asked for only once the document is open and its
    // first page is being painted: held, it keeps that paint waiting as a slow scan does.
    const { asked: decoderAsked, release: releaseDecoder } = await holdJpeg2000Decoder(page);
    await pick(page, [fixture('jpeg-2000.pdf')]);
    await decoderAsked;
    await expect(area(page).locator('[data-preview="loading"] [role="progressbar"]')).toBeVisible();
    await expect(area(page).locator('.zelkor-pdf-pages')).toHaveCount(0);
    await shoot(page, 'slow-first-page');
    releaseDecoder();
    await expectPagePainted(page, 1, jpxColour);
    await expect(area(page).locator('[data-preview="loading"]')).toHaveCount(0);
  });

  test('shows the loading view in the place of a later page until it is painted, gone in the frame that paints it', async ({
    page,
  }) => {
    // Page 2's picture needs the decoder, asked for once page 1 is painted and page 2's paint starts.
    const { asked: decoderAsked, release: releaseDecoder } = await holdJpeg2000Decoder(page);
    await pick(page, [fixture('jpeg-2000-page-2.pdf')]);
    await expectPagePainted(page, 1);
    await decoderAsked;
    // What page 2's place shows in each frame, and whether it is in view then.
    await page.evaluate(() => {
      const frames: string[] = [];
      Object.assign(window, { zelkorSlotFrames: frames });
      const sample = () => {
        const slot = document.querySelector('[data-page="2"]');
        const scroller = document.querySelector('.zelkor-pdf-pages');
        if (slot && scroller) {
          const painted = slot.querySelector('canvas[data-painted]') !== null;
          const loading = slot.querySelector('[data-preview="loading"]') !== null;
          const inView = slot.getBoundingClientRect().top < scroller.getBoundingClientRect().bottom - 1;
          const shows = painted && loading ? 'both' : painted ? 'page' : loading ? 'loading' : 'nothing';
          if (inView) frames.push(shows);
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const slot = area(page).locator('[data-page="2"]');
    const loading = slot.locator('[data-preview="loading"] [role="progressbar"]');
    // A swipe away, it has its loading view before it comes into view.
    await expect(loading).toBeAttached();
    await swipeUp(page, 0.6);
    const pages = area(page).locator('.zelkor-pdf-pages');
    await expect(pages).toHaveAttribute('data-current-page', '2');
    await expect.poll(() => pages.evaluate((element) => element.scrollTop - element.clientHeight)).toBe(0);
    await expect(loading).toBeInViewport();
    await shoot(page, 'later-page-loading');
    const box = await slot.boundingBox();
    releaseDecoder();
    await expectPagePainted(page, 2, jpxColour);
    await expect(slot.locator('[data-preview="loading"]')).toHaveCount(0);
    // The place keeps its size and its spot when the canvas comes.
    expect(await slot.boundingBox()).toEqual(box);
    const frames = await page.evaluate(
      () => (window as unknown as { zelkorSlotFrames: string[] }).zelkorSlotFrames,
    );
    // In view, the loading view from the first frame until the page's, and no frame with both or neither.
    expect(frames.filter((shows, i) => shows !== frames[i - 1])).toEqual(['loading', 'page']);
  });

  test("holds the loading view of a page reached by a jump on the animation's clock, a busy main thread or not, and not again after a jump from a page still loading", async ({
    page,
  }) => {
    // Pages 3 and 5 need the decoder. A page's place is laid out two pages ahead, and awaited only
    // once a jump reaches it.
    const { release: releaseDecoder } = await holdJpeg2000Decoder(page);
    await pick(page, [fixture('jpeg-2000-pages-3-5.pdf')]);
    await expectPagePainted(page, 1);
    const pages = area(page).locator('.zelkor-pdf-pages');
    await expect(area(page).locator('[data-page="3"]')).toBeAttached();
    await expect(area(page).locator('[data-preview="loading"]')).toHaveCount(0);
    // What the place of the page jumped to shows at the jump's first change to it, and, when
    // `busy`, in the frame after the main thread was held busy 300 ms from the next frame.
    const jump = (to: number, busy: boolean) =>
      page.evaluate(
        async ([to, busy]) => {
          const scroller = document.querySelector<HTMLElement>('.zelkor-pdf-pages')!;
          const slot = document.querySelector(`[data-page="${to}"]`)!;
          const seen: string[] = [];
          const shows = () => {
            const view = slot.querySelector<HTMLElement>('[data-preview="loading"]');
            if (slot.querySelector('canvas[data-painted]')) return 'page';
            if (!view) return 'nothing';
            return getComputedStyle(view).opacity === '1' ? 'loading' : 'held';
          };
          const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
          const changed = new Promise<void>((resolve) => {
            const observer = new MutationObserver(() => {
              observer.disconnect();
              seen.push(shows());
              resolve();
            });
            observer.observe(slot, { childList: true, subtree: true });
          });
          scroller.scrollTop = (Number(to) - 1) * scroller.clientHeight;
          await changed;
          if (!busy) return seen;
          await frame();
          const busyUntil = performance.now() + 300;
          while (performance.now() < busyUntil) {}
          await frame();
          seen.push(shows());
          return seen;
        },
        [to, busy] as const,
      );
    // Hidden at first, so a page that paints at once shows no arc; the hold runs out meanwhile.
    expect(await jump(3, true)).toEqual(['held', 'loading']);
    await expect(pages).toHaveAttribute('data-current-page', '3');
    await expect(area(page).locator('[data-page="3"] [role="progressbar"]')).toBeInViewport();
    // From a page whose arc shows, the next page's arc shows at once.
    expect(await jump(5, false)).toEqual(['loading']);
    await expect(pages).toHaveAttribute('data-current-page', '5');
    releaseDecoder();
    await expectPagePainted(page, 5, jpxColour);
    await expect(area(page).locator('[data-page="5"] [data-preview="loading"]')).toHaveCount(0);
  });

  test("starts the library's worker at the tap, while the library itself is still on its way", async ({
    page,
  }) => {
    let releaseLibrary = () => {};
    const held = new Promise<void>((resolve) => {
      releaseLibrary = resolve;
    });
    let libraryCame = false;
    await page.route(/pdfjs-[^/]*\.js$/, async (route) => {
      await held;
      libraryCame = true;
      await route.continue();
    });
    const workerAsked = page.waitForRequest(/pdf\.worker[^/]*\.mjs$/);
    await pick(page, [fixture('one-page.pdf')]);
    await workerAsked;
    expect(libraryCame).toBe(false);
    releaseLibrary();
    await expectPagePainted(page, 1);
    expect(libraryCame).toBe(true);
  });

  test("shows the failure view when the library's worker cannot be fetched", async ({
    page,
    consoleLines,
  }) => {
    await page.route(/pdf\.worker[^/]*\.mjs$/, (route) => route.abort());
    await pick(page, [fixture('one-page.pdf')]);
    await expect(area(page).locator('[data-preview="failed"] svg')).toBeVisible();
    await expect.poll(() => consoleLines).toContainEqual(expect.stringMatching(/^pdf\.js: /));
  });
});

/** Holds pdf.js's JPEG 2000 decoder at the door until `release`; `asked` settles once it is asked for. */
async function holdJpeg2000Decoder(page: Page) {
  const decoder = /\/pdfjs\/wasm\/openjpeg\.wasm$/;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(decoder, async (route) => {
    await held;
    await route.continue();
  });
  return { asked: page.waitForRequest(decoder), release };
}
