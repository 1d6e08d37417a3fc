// The kept canvases: a painted page's canvas, wiped, is the next paint of its pixel size's.
// Buys: the frame that shows page 1 allocates no new backing store (6 to 10 ms of commit for a
// phone-sized page when measured), also after a document whose pages have another size;
// `npm run bench preview` ("app, median (chooser open 200 ms)") and `npm run bench scanned` (the
// swipes, and the next pick after them or after quick jumps).
// Guarded by: page-paint.browser.test.tsx ("gives a canvas let go, wiped, to the next paint of
// its size"; "keeps a canvas for each of the last two sizes").
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import type { DocumentWork } from './document-work';
import { fontDocument } from './font-document';
import { fitPage } from './page-fit';

/** One page being painted into a canvas of its own, not yet in the page. */
export interface PagePaint {
  /** The canvas, once the page's size is known: so at the latest once `painted` has settled. */
  readonly canvas: HTMLCanvasElement | null;
  /** Settles once the canvas holds the page; a page that cannot be drawn or a cancel rejects it. */
  readonly painted: Promise<void>;
  /** Stops the paint and wipes or frees the pixels; the canvas leaves the page. */
  cancel(): void;
}

/** A page and the box it is fitted into. */
export interface PageKey {
  pageNumber: number;
  width: number;
  height: number;
}

// A canvas that has been shown keeps its backing store for the next page of the same pixel size:
// a new canvas, one shrunk to nothing or one resized, costs the frame that first shows it a new
// store and a copy of its pixels. Receipts differ by a pixel (A4 is 595×842 points in one file,
// 595.28×841.89 in the next), and a canvas resized by one document would be lost to the next
// pick: so one is kept for each of the last sizes drawn, enough for the next pick or the next
// page of a scroll, and few enough to bound the memory held.
const maxSpareCanvases = 2;
// The least recently given back first.
const spares: HTMLCanvasElement[] = [];

function takeCanvas(pixelWidth: number, pixelHeight: number): HTMLCanvasElement {
  const fonts = fontDocument();
  const kept = spares.findIndex((spare) => spare.width === pixelWidth && spare.height === pixelHeight);
  // Made by the page, so it is the page's own kind of element; drawn while it belongs to the
  // document that holds the library's fonts, since a canvas finds its fonts in its own document.
  const canvas = kept >= 0 ? spares.splice(kept, 1)[0] : document.createElement('canvas');
  if (canvas.ownerDocument !== fonts) fonts.adoptNode(canvas);
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  return canvas;
}

// Zero-sized, a canvas gives its pixels back at once rather than at garbage collection.
function free(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

function giveBack(canvas: HTMLCanvasElement): void {
  delete canvas.dataset.painted;
  if (spares.some((spare) => spare.width === canvas.width && spare.height === canvas.height)) {
    free(canvas);
    return;
  }
  // Setting the width wipes the page's pixels and keeps the store.
  // biome-ignore lint/correctness/noSelfAssign: the assignment itself clears the canvas.
  canvas.width = canvas.width;
  spares.push(canvas);
  if (spares.length > maxSpareCanvases) free(spares.shift()!);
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
export function paintPage(
  pdf: PDFDocumentProxy,
  work: DocumentWork,
  { pageNumber, width, height }: PageKey,
): PagePaint {
  let canvas: HTMLCanvasElement | null = null;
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
    // Taken once its size is known, so that a kept canvas of that very size is found.
    const drawn = takeCanvas(fit.pixelWidth, fit.pixelHeight);
    canvas = drawn;
    drawn.className = 'zelkor-pdf-canvas';
    drawn.style.width = `${fit.cssWidth}px`;
    drawn.style.height = `${fit.cssHeight}px`;
    const running = opened.render({
      canvas: drawn,
      viewport: opened.getViewport({ scale: fit.renderScale }),
    });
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
      drawn.dataset.painted = 'true';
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
    if (!canvas) return;
    canvas.remove();
    giveBack(canvas);
  }
  return {
    get canvas() {
      return canvas;
    },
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

const sameKey = (a: PageKey, b: PageKey) =>
  a.pageNumber === b.pageNumber && a.width === b.width && a.height === b.height;

/** A document's first page's paint, started the moment it opens, before the viewer has drawn its pages. */
export class EarlyPaint {
  private running: { key: PageKey; paint: PagePaint } | null = null;

  constructor(
    private readonly pdf: PDFDocumentProxy,
    private readonly work: DocumentWork,
  ) {}

  /** Starts the paint of a page and size; one already running for them goes on. */
  start(key: PageKey): void {
    if (this.running && sameKey(this.running.key, key)) return;
    this.running?.paint.cancel();
    this.running = { key, paint: paintPage(this.pdf, this.work, key) };
  }

  /** Settles once the paint is over, painted or not; at once when none runs. */
  settled(): Promise<void> {
    return this.running ? this.running.paint.painted.catch(() => {}) : Promise.resolve();
  }

  /** Stops a paint that no viewer took. */
  drop(): void {
    this.running?.paint.cancel();
    this.running = null;
  }

  /** The paint of this very page and size, if any; one of another size is dropped. */
  take(key: PageKey): PagePaint | null {
    const entry = this.running;
    if (!entry || entry.key.pageNumber !== key.pageNumber) return null;
    this.running = null;
    if (sameKey(entry.key, key)) return entry.paint;
    entry.paint.cancel();
    return null;
  }
}
