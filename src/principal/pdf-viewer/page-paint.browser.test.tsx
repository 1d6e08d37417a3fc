import { describe, expect, it } from 'vitest';
import onePage from '../../../e2e/fixtures/pdfs/one-page.pdf?url';
import { PdfPreviews } from './open-preview';
import { paintPage } from './page-paint';

const key = { pageNumber: 1, width: 358, height: 422 };

const sizeOf = (canvas: HTMLCanvasElement | null) => [canvas?.width, canvas?.height];

async function openOnePage() {
  const preview = new PdfPreviews(() => {}).open(await (await fetch(onePage)).arrayBuffer());
  return { preview, pdf: await preview.document() };
}

describe("a page's paint", () => {
  it('gives a canvas let go, wiped, to the next paint of its size; a second one let go keeps no pixels', async () => {
    const { preview, pdf } = await openOnePage();
    const first = paintPage(pdf, preview.work, key);
    await first.painted;
    const canvas = first.canvas!;
    const size = sizeOf(canvas);
    expect(canvas.width).toBeGreaterThan(0);
    first.cancel();
    // Its store kept at its size, its pixels gone.
    expect(sizeOf(canvas)).toEqual(size);
    expect(canvas.dataset.painted).toBeUndefined();

    const second = paintPage(pdf, preview.work, key);
    await second.painted;
    expect(second.canvas).toBe(canvas);
    const third = paintPage(pdf, preview.work, key);
    await third.painted;
    expect(third.canvas).not.toBe(canvas);
    second.cancel();
    third.cancel();
    // One of a size is kept; the other gives its pixels back at once.
    expect(sizeOf(third.canvas)).toEqual([0, 0]);
    preview.release();
  });

  it('keeps a canvas for each of the last two sizes: a page of another size leaves it to the next one of its own', async () => {
    const { preview, pdf } = await openOnePage();
    // Narrow enough that the page is fitted to the width, not the height: another pixel size.
    const [narrow, narrower] = [240, 200].map((width) => ({ ...key, width }));
    const first = paintPage(pdf, preview.work, key);
    await first.painted;
    const canvas = first.canvas!;
    const size = sizeOf(canvas);
    first.cancel();

    const other = paintPage(pdf, preview.work, narrow);
    await other.painted;
    const otherCanvas = other.canvas!;
    expect(otherCanvas).not.toBe(canvas);
    expect(sizeOf(otherCanvas)).not.toEqual(size);
    other.cancel();
    expect(sizeOf(canvas)).toEqual(size);

    const again = paintPage(pdf, preview.work, key);
    await again.painted;
    expect(again.canvas).toBe(canvas);
    again.cancel();

    // A third size: the canvas let go longest ago gives its pixels back.
    const third = paintPage(pdf, preview.work, narrower);
    await third.painted;
    third.cancel();
    expect(sizeOf(otherCanvas)).toEqual([0, 0]);
    expect(sizeOf(canvas)).toEqual(size);
    expect(sizeOf(third.canvas)).not.toEqual([0, 0]);
    preview.release();
  });
});
