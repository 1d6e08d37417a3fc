import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import type { PreviewController } from '../preview-controller';

/** Opens the document from the bytes, with no password; the bytes pass to the opener's worker. */
export function openPreview(bytes: ArrayBuffer): PreviewController {
  let task: PDFDocumentLoadingTask | null = null;
  let released = false;
  const opening = import('./pdfjs').then(({ getDocument }) => {
    if (released) throw new Error('A pré-visualização já foi libertada.');
    task = getDocument({ data: bytes });
    return task.promise;
  });
  // The viewer shows a failed opening; nobody else waits for it.
  opening.catch(() => {});
  return {
    opening,
    initialPage: 1,
    release() {
      if (released) return;
      released = true;
      void task?.destroy();
    },
  };
}
