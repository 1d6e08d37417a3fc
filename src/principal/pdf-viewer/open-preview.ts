import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { PreviewController } from '../core/preview-controller';

const loadLibrary = () => import('./pdfjs');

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
  const opening = loadLibrary().then((pdfjs) => {
    if (released) throw new Error('A pré-visualização já foi libertada.');
    task = pdfjs.openDocument(bytes);
    return task.promise;
  });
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
