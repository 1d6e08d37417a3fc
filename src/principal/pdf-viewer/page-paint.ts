import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { fontDocument } from './font-document';
import { fitPage } from './page-fit';

/** One page being painted into a canvas of its own, not yet in the page. */
export interface PagePaint {
  readonly canvas: HTMLCanvasElement;
  /** Settles once the canvas holds the page; a page that cannot be drawn or a cancel rejects it. */
  readonly painted: Promise<void>;
  /** Stops the paint and wipes or frees the pixels; the canvas leaves the page. */
  cancel(): void;
}

interface Key {
  pageNumber: number;
  width: number;
  height: number;
}

// A canvas that has been shown keeps its backing store for the next page of the same size: a new
// canvas, or one shrunk to nothing, costs the frame that first shows it a new store and a copy of
// its pixels. One is kept, enough for the next pick or the next page of a scroll.
let spare: HTMLCanvasElement | null = null;

function takeCanvas(): HTMLCanvasElement {
  const fonts = fontDocument();
  // Made by the page, so it is the page's own kind of element; drawn while it belongs to the
  // document that holds the library's fonts, since a canvas finds its fonts in its own document.
  const canvas = spare ?? document.createElement('canvas');
  spare = null;
  if (canvas.ownerDocument !== fonts) fonts.adoptNode(canvas);
  return canvas;
}

function giveBack(canvas: HTMLCanvasElement): void {
  delete canvas.dataset.painted;
  if (spare) {
    // Zero-sized, the canvas gives its pixels back at once rather than at garbage collection.
    canvas.width = 0;
    canvas.height = 0;
    return;
  }
  // Setting the width wipes the page's pixels and keeps the store.
  // biome-ignore lint/correctness/noSelfAssign: the assignment itself clears the canvas.
  canvas.width = canvas.width;
  spare = canvas;
}

/** Paints one page fitted into a box of `width` x `height`, at the screen's density. */
export function paintPage(pdf: PDFDocumentProxy, { pageNumber, width, height }: Key): PagePaint {
  const canvas = takeCanvas();
  canvas.className = 'zelkor-pdf-canvas';
  let live = true;
  let page: PDFPageProxy | null = null;
  let task: RenderTask | null = null;
  const painted = pdf.getPage(pageNumber).then((opened) => {
    if (!live) throw new Error('cancelled');
    page = opened;
    const fit = fitPage(opened.getViewport({ scale: 1 }), { width, height }, window.devicePixelRatio);
    canvas.width = fit.pixelWidth;
    canvas.height = fit.pixelHeight;
    canvas.style.width = `${fit.cssWidth}px`;
    canvas.style.height = `${fit.cssHeight}px`;
    task = opened.render({ canvas, viewport: opened.getViewport({ scale: fit.renderScale }) });
    return task.promise.then(() => {
      // Cancelled once drawn, the canvas may already be the spare.
      if (!live) throw new Error('cancelled');
      canvas.dataset.painted = 'true';
    });
  });
  painted.catch(() => {});
  return {
    canvas,
    painted,
    cancel() {
      if (!live) return;
      live = false;
      task?.cancel();
      page?.cleanup();
      canvas.remove();
      giveBack(canvas);
    },
  };
}

// The first page's paint, started the moment the document opens, before the viewer has drawn its pages.
const early = new WeakMap<PDFDocumentProxy, { key: Key; paint: PagePaint }>();

const sameKey = (a: Key, b: Key) =>
  a.pageNumber === b.pageNumber && a.width === b.width && a.height === b.height;

/** Starts the early paint of a page and size; one already running for them goes on. */
export function paintEarly(pdf: PDFDocumentProxy, key: Key): void {
  const entry = early.get(pdf);
  if (entry && sameKey(entry.key, key)) return;
  entry?.paint.cancel();
  early.set(pdf, { key, paint: paintPage(pdf, key) });
}

/** Settles once the early paint of a document is over, painted or not; at once when none runs. */
export function earlyPaintSettled(pdf: PDFDocumentProxy): Promise<void> {
  const paint = early.get(pdf)?.paint;
  return paint ? paint.painted.catch(() => {}) : Promise.resolve();
}

/** Stops an early paint that no viewer took. */
export function dropEarlyPaint(pdf: PDFDocumentProxy): void {
  early.get(pdf)?.paint.cancel();
  early.delete(pdf);
}

/** The early paint of this very page and size, if any; one of another size is dropped. */
export function takeEarlyPaint(pdf: PDFDocumentProxy, key: Key): PagePaint | null {
  const entry = early.get(pdf);
  if (!entry || entry.key.pageNumber !== key.pageNumber) return null;
  early.delete(pdf);
  if (sameKey(entry.key, key)) return entry.paint;
  entry.paint.cancel();
  return null;
}
