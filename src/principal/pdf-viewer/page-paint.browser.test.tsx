import { describe, expect, it } from 'vitest';
import onePage from '../../../e2e/fixtures/pdfs/one-page.pdf?url';
import { PdfPreviews } from './open-preview';
import { paintPage } from './page-paint';

const key = { pageNumber: 1, width: 358, height: 422 };

describe("a page's paint", () => {
  it('gives a canvas let go, wiped, to the next paint; a second one let go keeps no pixels', async () => {
    const preview = new PdfPreviews(() => {}).open(await (await fetch(onePage)).arrayBuffer());
    const pdf = await preview.document();
    const first = paintPage(pdf, preview.work, key);
    await first.painted;
    const { width, height } = first.canvas;
    expect(width).toBeGreaterThan(0);
    first.cancel();
    // Its store kept at its size, its pixels gone.
    expect([first.canvas.width, first.canvas.height]).toEqual([width, height]);
    expect(first.canvas.dataset.painted).toBeUndefined();

    const second = paintPage(pdf, preview.work, key);
    expect(second.canvas).toBe(first.canvas);
    const third = paintPage(pdf, preview.work, key);
    expect(third.canvas).not.toBe(first.canvas);
    await Promise.all([second.painted, third.painted]);
    second.cancel();
    third.cancel();
    // One is kept; the other gives its pixels back at once.
    expect([third.canvas.width, third.canvas.height]).toEqual([0, 0]);
    preview.release();
  });
});
