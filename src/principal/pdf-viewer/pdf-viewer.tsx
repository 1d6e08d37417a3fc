import type { PDFDocumentProxy } from 'pdfjs-dist';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PreviewController } from '../core/preview-controller';
import { PdfPreview } from './open-preview';
import { PdfPages } from './pdf-pages';
import { FailurePicture, LoadingPicture, PdfFailureView } from './pdf-status-views';
import './pdf-viewer.css';

interface Outcome {
  preview: PdfPreview;
  document: PDFDocumentProxy | null;
  /** The loading view's box, which the pages fill. */
  size: { width: number; height: number } | null;
}

interface ViewProps {
  loadingView: ReactNode;
  failureView: ReactNode;
}

/**
 * The page viewer on a preview controller: a loading view, then the pages or a failure view. The
 * screen gives the two views' pictures, so they are drawn alike before and after its toolkit comes;
 * a page not painted yet shows the same loading view, and one that cannot be drawn the failure view.
 */
export function PdfViewer({ controller, ...views }: ViewProps & { controller: PreviewController }) {
  // The core holds every controller alike; one not opened here has no pages to draw.
  if (controller instanceof PdfPreview) return <PreviewPages preview={controller} {...views} />;
  return (
    <FailurePicture.Provider value={views.failureView}>
      <PdfFailureView />
    </FailurePicture.Provider>
  );
}

function PreviewPages({ preview, loadingView, failureView }: ViewProps & { preview: PdfPreview }) {
  // A document open by the time the viewer first draws goes straight to its pages.
  const [outcome, setOutcome] = useState<Outcome | null>(() => {
    const opened = preview.shownAtOnce();
    return opened && { preview, document: opened.document, size: opened.box };
  });
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    let current = true;
    // The pages fill the same box as the loading view.
    const loading = box.current;
    const measured = loading && { width: loading.clientWidth, height: loading.clientHeight };
    const size = measured && measured.height > 0 ? measured : null;
    // Drawn in the same turn: waiting for React's next task would hold up the first page's paint.
    const show = (document: PDFDocumentProxy | null) => {
      if (!current) return;
      flushSync(() =>
        setOutcome((shown) =>
          shown?.preview === preview && shown.document === document ? shown : { preview, document, size },
        ),
      );
    };
    // The loading view stays in the first page's place until that page is painted: a document that
    // opens at once can take long to paint (a scanned page), and an empty area says nothing.
    const showPainted = (document: PDFDocumentProxy) => {
      // The first page's paint starts before React draws the pages, and the pages take it over.
      if (size) preview.paintFirstPage(size);
      return preview.firstPagePainted().then(() => show(document));
    };
    preview.document().then(showPainted, (error: unknown) => {
      // A document released before it opened is no failure of its own.
      if (current) preview.reportFailure(error);
      show(null);
    });
    return () => {
      current = false;
    };
  }, [preview]);

  // An outcome of an earlier preview is never shown for this one.
  const shown = outcome?.preview === preview ? outcome : null;
  if (!shown) {
    return (
      <div ref={box} className="zelkor-pdf-status" data-preview="loading">
        {loadingView}
      </div>
    );
  }
  return (
    <FailurePicture.Provider value={failureView}>
      {shown.document ? (
        <LoadingPicture.Provider value={loadingView}>
          <PdfPages preview={preview} document={shown.document} initialSize={shown.size} />
        </LoadingPicture.Provider>
      ) : (
        <PdfFailureView />
      )}
    </FailurePicture.Provider>
  );
}
