import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { workOf } from './document-work';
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

/** The longest one page's paint may take, from asking for the page to its last stroke. */
export const pagePaintTimeLimitMs = 10_000;

/**
 * The most drawing operations one page may have. The page holds them all until its paint ends,
 * so this bounds a page's memory: a receipt has a few thousand.
 */
export const maxPageOperations = 500_000;

/** A page that passed its paint's bounds, or drew without a data file it needed. */
export class PagePaintFailure extends Error {
  override name = 'PagePaintFailure';
}

// pdf.js keeps the operations a paint has received on the task it runs; nothing public counts them.
const operationsOf = (task: RenderTask) =>
  (task as unknown as { _internalRenderTask?: { operatorList?: { fnArray?: unknown[] } } })
    ._internalRenderTask?.operatorList?.fnArray?.length ?? 0;

/**
 * Paints one page fitted into a box of `width` x `height`, at the screen's density. A paint that
 * passes its time or operations bound is cancelled and rejects with a `PagePaintFailure`.
 */
export function paintPage(pdf: PDFDocumentProxy, { pageNumber, width, height }: Key): PagePaint {
  const canvas = takeCanvas();
  canvas.className = 'zelkor-pdf-canvas';
  const work = workOf(pdf);
  const missingAtStart = work.dataMissing;
  let live = true;
  let kept = false;
  let cancelledMidway = false;
  work.paintBegins();
  let task: RenderTask | null = null;
  let stop: (error: Error) => void = () => {};
  const stopped = new Promise<never>((_, reject) => {
    stop = reject;
  });
  const fail = (why: string) => {
    if (!live) return;
    live = false;
    task?.cancel();
    letCanvasGo();
    stop(new PagePaintFailure(`A página ${pageNumber} ${why}`));
  };
  // Past a bound, the worker may be anywhere in the page (inflating a stream, decoding a picture)
  // and holding memory for it: it ends now, with the document.
  const overBound = (what: string) => {
    fail(`passou ${what}`);
    work.endWorker(true);
  };
  const timer = setTimeout(() => overBound(`${pagePaintTimeLimitMs} ms a desenhar`), pagePaintTimeLimitMs);
  const overOperations = (running: RenderTask) => {
    if (operationsOf(running) <= maxPageOperations) return false;
    overBound(`${maxPageOperations} operações`);
    return true;
  };
  // Checked between the render's steps, and while the page waits for the worker's next batch.
  const watch = setInterval(() => task && overOperations(task), 100);
  const ended = () => fail('não pode ser desenhada: o trabalho do documento foi terminado');
  const stopListening = work.onWorkerFailure(ended);
  if (work.ended) queueMicrotask(ended);
  const drawing = pdf.getPage(pageNumber).then((opened) => {
    if (!live) throw new Error('cancelled');
    work.paintStarts(pageNumber, opened);
    kept = true;
    const fit = fitPage(opened.getViewport({ scale: 1 }), { width, height }, window.devicePixelRatio);
    canvas.width = fit.pixelWidth;
    canvas.height = fit.pixelHeight;
    canvas.style.width = `${fit.cssWidth}px`;
    canvas.style.height = `${fit.cssHeight}px`;
    const running = opened.render({ canvas, viewport: opened.getViewport({ scale: fit.renderScale }) });
    task = running;
    running.onContinue = (next: () => void) => {
      if (!overOperations(running)) next();
    };
    return running.promise.then(() => {
      // Cancelled once drawn, the canvas may already be the spare.
      if (!live) throw new Error('cancelled');
      // The library draws what it can without the file: a blank picture or missing text.
      if (work.dataMissing !== missingAtStart) {
        throw new PagePaintFailure(`A página ${pageNumber} precisava de um ficheiro de dados em falta`);
      }
      canvas.dataset.painted = 'true';
    });
  });
  const settle = () => {
    clearTimeout(timer);
    clearInterval(watch);
    stopListening();
    if (kept) work.paintEnds(pageNumber);
    work.paintOver(cancelledMidway);
  };
  const painted = Promise.race([drawing, stopped]);
  painted.then(settle, settle);
  let given = false;
  function letCanvasGo() {
    if (given) return;
    given = true;
    canvas.remove();
    giveBack(canvas);
  }
  return {
    canvas,
    painted,
    cancel() {
      if (live) {
        live = false;
        cancelledMidway = true;
        task?.cancel();
        stop(new Error('cancelled'));
      }
      letCanvasGo();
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
