import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { PreviewController } from '../core/preview-controller';

type Library = typeof import('./pdfjs');

// Once loaded, the library is called at once: a dynamic import settles a few turns later each time.
let library: Library | null = null;
const loadLibrary = (): Promise<Library> =>
  library
    ? Promise.resolve(library)
    : import('./pdfjs').then((loaded) => {
        library = loaded;
        return loaded;
      });

// The core holds controllers without knowing pdf.js; the viewer finds each one's document here.
const documents = new WeakMap<PreviewController, Promise<PDFDocumentProxy>>();

/** The document a controller made by `openPreview` is opening. */
export function documentOf(controller: PreviewController): Promise<PDFDocumentProxy> {
  return documents.get(controller) ?? Promise.reject(new Error('Esta pré-visualização não foi aberta aqui.'));
}

/** Loads the PDF library and starts its worker while the user is still choosing a file. */
export function preparePreview(): void {
  loadLibrary().then(
    (pdfjs) => pdfjs.warmUp(),
    // The opening will load it again, and fail visibly there.
    () => {},
  );
}

/** Opens the document from the bytes; the bytes pass to the library's worker. */
export function openPreview(bytes: ArrayBuffer): PreviewController {
  let task: PDFDocumentLoadingTask | null = null;
  let released = false;
  const open = (pdfjs: Library) => {
    if (released) throw new Error('A pré-visualização já foi libertada.');
    task = pdfjs.openDocument(bytes);
    return task.promise.then((document) => {
      // The first page's round trip to the worker overlaps the viewer's mounting; pdf.js keeps the
      // page, so the viewer's own request for it is answered at once.
      document.getPage(1).catch(() => {});
      return document;
    });
  };
  // Run at once when the library is in, still as a promise for any failure.
  const loaded = library;
  const opening = loaded
    ? new Promise<PDFDocumentProxy>((resolve) => resolve(open(loaded)))
    : loadLibrary().then(open);
  // The viewer shows a failed opening; nobody else waits for it.
  opening.catch(() => {});
  const controller: PreviewController = {
    opening,
    initialPage: 1,
    release() {
      if (released) return;
      released = true;
      void task?.destroy();
    },
  };
  documents.set(controller, opening);
  return controller;
}
