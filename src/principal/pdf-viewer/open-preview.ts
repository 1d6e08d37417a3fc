import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PreviewController } from '../core/preview-controller';
import { waitedFor } from '../core/waited-work';
import { DocumentWork, trackDocument } from './document-work';
import { fontDocument } from './font-document';
import { dropEarlyPaint, earlyPaintSettled, paintEarly } from './page-paint';

type Library = typeof import('./pdfjs');

// The library's worker starts beside the library's download, not after it.
const startWorker = () =>
  import('./library-worker').then(async ({ libraryWorker, forgetLibraryWorker, workerUrl }) => ({
    worker: await libraryWorker(),
    source: workerUrl,
    forget: forgetLibraryWorker,
  }));

// Once loaded, the library is called at once: a dynamic import settles a few turns later each time.
let library: Library | null = null;
const loadLibrary = (): Promise<Library> =>
  library
    ? Promise.resolve(library)
    : // The worker's small chunk is asked for first: asked for after the library's, on a slow
      // link it comes only with the library, and the worker's script is asked for later still.
      Promise.all([startWorker(), import('./pdfjs')]).then(([{ worker, source, forget }, loaded]) => {
        loaded.takeWorker(worker, source);
        forget();
        library = loaded;
        return loaded;
      });

// The core holds controllers without knowing pdf.js; the viewer finds each one's document here.
const documents = new WeakMap<PreviewController, Promise<PDFDocumentProxy>>();

// Released, a controller lets go of its document: pdf.js may hold on to a document whose worker
// was ended midway, and with it every drawing it had received.
const releasedControllers = new WeakSet<PreviewController>();

// The documents already open, with the box their first page's paint started in.
const opened = new WeakMap<PreviewController, { document: PDFDocumentProxy; box: PreviewBox | null }>();

// The controllers whose first page's early paint is over, painted or not.
const firstPaintOver = new WeakSet<PreviewController>();

/**
 * The document of a controller whose opening has settled with one and whose first page's paint in
 * a known box is over, with that box; else null, and the viewer waits for the page itself.
 */
export function openedPreview(
  controller: PreviewController,
): { document: PDFDocumentProxy; box: PreviewBox | null } | null {
  const entry = opened.get(controller);
  return entry?.box && firstPaintOver.has(controller) ? entry : null;
}

/** The document a controller made by `openPreview` is opening. */
export function documentOf(controller: PreviewController): Promise<PDFDocumentProxy> {
  // A released controller shows nothing more, and is no failure.
  if (releasedControllers.has(controller)) return new Promise(() => {});
  return documents.get(controller) ?? Promise.reject(new Error('Esta pré-visualização não foi aberta aqui.'));
}

/** The box the pages fill, in logical pixels. */
export interface PreviewBox {
  width: number;
  height: number;
}

// The box of the pick under way: the first page's paint starts the moment its document opens,
// before the screen has drawn the viewer.
let pickBox: PreviewBox | null = null;

/**
 * Loads the PDF library and starts its worker while the user is still choosing a file, makes the
 * fonts' frame, and takes note of the box the picked document's pages will fill, when known.
 */
export function preparePreview(box: PreviewBox | null = null): void {
  pickBox = box && box.width > 0 && box.height > 0 ? box : null;
  // The fonts' frame is made now, while the user chooses, not in the first pick's own time.
  fontDocument();
  waitedFor(
    loadLibrary().then(
      (pdfjs) => pdfjs.warmUp(),
      // The opening will load it again, and fail visibly there.
      () => {},
    ),
  );
}

/** Opens the document from the bytes; the bytes pass to the library's worker. */
export function openPreview(bytes: ArrayBuffer): PreviewController {
  let released = false;
  let document: PDFDocumentProxy | null = null;
  const work = new DocumentWork();
  const box = pickBox;
  pickBox = null;
  const open = (pdfjs: Library) => {
    if (released) throw new Error('A pré-visualização já foi libertada.');
    const { task, release } = pdfjs.openDocument(bytes, () => work.dataMissing++);
    work.endWith(release);
    return task.promise.then((pdf) => {
      document = pdf;
      trackDocument(pdf, work);
      opened.set(controller, { document: pdf, box });
      // The viewer takes this paint over if it draws the pages in the same box; else pdf.js keeps
      // the page, so the viewer's own request for it is answered at once.
      if (box) paintEarly(pdf, { pageNumber: 1, ...box });
      else pdf.getPage(1).catch(() => {});
      return pdf;
    });
  };
  // Run at once when the library is in, still as a promise for any failure.
  const loaded = library;
  const opening = loaded
    ? new Promise<PDFDocumentProxy>((resolve) => resolve(open(loaded)))
    : loadLibrary().then(open);
  // The viewer shows a failed opening; nobody else waits for it.
  opening.catch(() => {});
  // The first page painted, when its paint could start early; else the document open. Never rejects.
  const ready = opening
    .then(earlyPaintSettled, () => {})
    .then(() => {
      firstPaintOver.add(controller);
    });
  // The lazy app's fetch waits for the pick's first page.
  waitedFor(ready);
  const controller: PreviewController = {
    ready,
    initialPage: 1,
    release() {
      if (released) return;
      released = true;
      if (document) dropEarlyPaint(document);
      work.endWorker();
      document = null;
      releasedControllers.add(controller);
      documents.delete(controller);
      opened.delete(controller);
    },
  };
  documents.set(controller, opening);
  return controller;
}
