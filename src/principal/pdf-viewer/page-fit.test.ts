/*
 * Checks the fit's arithmetic on plain sizes, with no canvas or PDF: the page stays whole in its
 * box, and pixel sizes follow the density until the cap lowers it.
 */
import { describe, expect, it } from 'vitest';
import { fitPage } from './page-fit';

const a4 = { width: 595, height: 842 };

describe('fitPage', () => {
  it.each([
    ['a tall page in a wide box fits the height', a4, { width: 358, height: 422 }, 'height'],
    [
      'a wide page in a tall box fits the width',
      { width: 842, height: 595 },
      { width: 358, height: 422 },
      'width',
    ],
    ['a tall page in a landscape box fits the height', a4, { width: 812, height: 195 }, 'height'],
  ] as const)('%s, uncropped', (_case, page, box, bound) => {
    const fit = fitPage(page, box, 1);
    // The slack absorbs floating-point error from dividing by the page's side and multiplying
    // back.
    expect(fit.cssWidth).toBeLessThanOrEqual(box.width + 1e-9);
    expect(fit.cssHeight).toBeLessThanOrEqual(box.height + 1e-9);
    expect(bound === 'height' ? fit.cssHeight : fit.cssWidth).toBeCloseTo(box[bound]);
    expect(fit.cssWidth / fit.cssHeight).toBeCloseTo(page.width / page.height);
  });

  it('draws at the screen density, so a page is sharp on a dense screen', () => {
    const fit = fitPage(a4, { width: 358, height: 422 }, 3);
    expect(fit.pixelWidth).toBe(Math.floor(fit.cssWidth * 3));
    expect(fit.pixelHeight).toBe(Math.floor(fit.cssHeight * 3));
    // The render scale keeps the fraction that the floored pixel sizes lose: 894.6 wide here,
    // against 894 pixels.
    expect(fit.renderScale * a4.width).toBeCloseTo(fit.cssWidth * 3);
  });

  it('lowers the density rather than pass the pixel cap, keeping the shape', () => {
    const fit = fitPage(a4, { width: 2000, height: 2000 }, 4, 1_000_000);
    expect(fit.pixelWidth * fit.pixelHeight).toBeLessThanOrEqual(1_000_000);
    // Flooring costs under one pixel a side: about 840.6 x 1189.6 becomes 840 x 1189, or 998,760
    // pixels, so a much smaller canvas fails here.
    expect(fit.pixelWidth * fit.pixelHeight).toBeGreaterThan(990_000);
    expect(fit.pixelWidth / fit.pixelHeight).toBeCloseTo(a4.width / a4.height, 2);
  });
});
