/*
 * Runs the road from a picked PDF to its drawn pages in WebKit, and judges the result by pixels
 * read back from the canvases. Every test starts with its own window, already at the open screen.
 * A test picks a fixture, waits for the page's canvas to be marked painted, then compares colours
 * with those exported by the script module for the fixtures. The wait has to come first: the pixel
 * reader takes the canvas for granted and throws when there is none.
 */
import { describe, expect, test } from 'vitest';
import { jpxColour, pageColour } from '../../scripts/make-pdf-fixtures.mjs';
import { pdfFixture } from '../harness/stand-in';
import { type WebKitApp, windowForEachTest } from './webkit-app';

let app: WebKitApp;
windowForEachTest(async (started) => {
  app = started;
  await app.open();
});

/** Page `n`'s canvas as painted: its centre colour and how many of its pixels are near black. */
function painted(n: number) {
  // The function runs inside the page, where this module's variables do not exist, so `n` travels
  // as an argument. What comes back crosses WebDriver as JSON, hence plain numbers and arrays.
  return app.eval((number: number) => {
    const canvas = document.querySelector(
      `[data-page="${number}"] canvas[data-painted]`,
    ) as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    // Four bytes make a pixel, alpha last and ignored here. A pixel of 20, 20, 20 sums to 60 and
    // counts as dark; 30, 30, 30 sums to 90 and does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 90) dark++;
    // Index of the centre pixel's red byte: a canvas 4 wide and 2 high gives (1 * 4 + 2) * 4 = 24.
    const centre = (Math.floor(canvas.height / 2) * canvas.width + Math.floor(canvas.width / 2)) * 4;
    return {
      centre: [data[centre], data[centre + 1], data[centre + 2]],
      dark,
      pixels: canvas.width * canvas.height,
    };
  }, n);
}

function expectColour(actual: number[], expected: readonly number[]): void {
  // Each channel may be off by up to 6: 104 against 100 passes, 107 fails. Comparing with three
  // trues also fails a colour that has not exactly three channels.
  expect(
    actual.map((channel, i) => Math.abs(channel - expected[i]) <= 6),
    `${actual} vs ${expected}`,
  ).toEqual([true, true, true]);
}

const pages = '.zelkor-pdf-pages';

describe('pick and preview in WebKit', () => {
  test('a one-page receipt: its page and its text drawn, the fonts in the hidden frame', async () => {
    await app.pick(pdfFixture('one-page.pdf'));
    await app.pagePainted(1);
    const page = await painted(1);
    expectColour(page.centre, pageColour(1));
    // The page is its colour but for the black "Página 1": dark pixels are its text.
    expect(page.dark).toBeGreaterThan(30);
    // WebKit takes the frame: the document's font is in the frame's set, none in the screen's.
    expect(
      await app.eval(() => {
        const frame = document.querySelector('iframe[aria-hidden="true"]') as HTMLIFrameElement | null;
        return {
          hidden: frame?.hidden,
          frameFonts: frame?.contentDocument?.fonts.size,
          screenFonts: document.fonts.size,
        };
      }),
    ).toEqual({ hidden: true, frameFonts: 1, screenFonts: 0 });
  });

  test("a font the document names but does not carry is drawn from the library's own fonts", async () => {
    await app.pick(pdfFixture('one-page.pdf'));
    await app.pagePainted(1);
    await app.pick(pdfFixture('dingbats.pdf'));
    // The page's centre lies in the dingbat square; in any stand-in font it is blank paper.
    await app.waitFor(() => {
      const canvas = document.querySelector(
        '[data-page="1"] canvas[data-painted]',
      ) as HTMLCanvasElement | null;
      // Without a painted canvas the chain gives undefined and waitFor asks again. The colour
      // itself is polled because the first document's page 1 may still match the selector just
      // after the second pick.
      const centre = canvas
        ?.getContext('2d')
        ?.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data;
      return centre && centre[0] + centre[1] + centre[2] < 20;
    }, 'the dingbat square drawn at the centre');
  });

  test('three pages: scrolled past half a page, page 2 comes and is painted, page 3 made ready', async () => {
    await app.pick(pdfFixture('three-pages.pdf'));
    await app.pagePainted(1);
    const pickers = () => app.eval(() => document.querySelectorAll('input[data-zelkor-picker]').length);
    const pickersBefore = await pickers();
    const scroller = await app.visible(pages);
    // Scrolling by a share of the visible height passes the halfway mark at any window size: 700
    // pixels give 420, beyond 350.
    const height = await app.eval((css: string) => document.querySelector(css)!.clientHeight, pages);
    // WebKitGTK's driver has no touch input: the wheel is its way to scroll the pages.
    await app.wheel(scroller, Math.round(height * 0.6));
    await app.waitFor(
      (css: string) => (document.querySelector(css) as HTMLElement).dataset.currentPage === '2',
      'page 2 current',
      [pages],
    );
    await app.pagePainted(2);
    expectColour((await painted(2)).centre, pageColour(2));
    // Page 3 needs just a canvas here, painted or not.
    await app.waitFor(() => document.querySelector('[data-page="3"] canvas'), 'page 3 canvas');
    // An unchanged count shows that scrolling was not taken for a tap, which would have added a
    // picker input.
    expect(await pickers()).toBe(pickersBefore);
  });

  test("a JPEG 2000 picture is decoded by the library's own decoder", async () => {
    await app.pick(pdfFixture('jpeg-2000.pdf'));
    await app.pagePainted(1);
    expectColour((await painted(1)).centre, jpxColour);
    expect(app.network.requested.some((address) => address.endsWith('/pdfjs/wasm/openjpeg.wasm'))).toBe(true);
  });

  test('the clear action brings back the placeholder', async () => {
    await app.pick(pdfFixture('one-page.pdf'));
    await app.pagePainted(1);
    // The clear button is the header's end button.
    await app.tap('ion-header ion-buttons[slot="end"] ion-button');
    await app.visible('[data-testid="preview-area"] img[src="assets/pdf.gif"]');
    expect(
      await app.eval(() => document.querySelectorAll('[data-testid="preview-area"] canvas').length),
    ).toBe(0);
  });
});
