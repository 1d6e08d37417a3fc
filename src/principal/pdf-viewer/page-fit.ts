/** The most pixels one page's canvas may hold: sharp on dense screens, bounded in memory. */
export const maxCanvasPixels = 4 * 1024 * 1024;

export interface PageFit {
  /** The page's size on screen, in logical pixels. */
  cssWidth: number;
  cssHeight: number;
  /** The canvas's backing size, in device pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** The scale to render the page at, from its own units to device pixels. */
  renderScale: number;
}

/** Fits a page into a box without cropping, at the screen's density unless that passes the pixel cap. */
export function fitPage(
  page: { width: number; height: number },
  box: { width: number; height: number },
  devicePixelRatio: number,
  maxPixels = maxCanvasPixels,
): PageFit {
  const cssScale = Math.min(box.width / page.width, box.height / page.height);
  const cssWidth = page.width * cssScale;
  const cssHeight = page.height * cssScale;
  const density = Math.min(Math.max(devicePixelRatio, 1), Math.sqrt(maxPixels / (cssWidth * cssHeight)));
  const pixelWidth = Math.max(1, Math.floor(cssWidth * density));
  const pixelHeight = Math.max(1, Math.floor(cssHeight * density));
  return { cssWidth, cssHeight, pixelWidth, pixelHeight, renderScale: cssScale * density };
}
