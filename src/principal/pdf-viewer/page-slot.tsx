// A page's place shows the loading view while its page is not painted, after the screen's own hold.
// Buys: no blank page in view while a scanned page decodes (half a second each);
// `npm run bench scanned` ("the longest blank in the area").
// Guarded by: e2e/main-screen.e2e.ts ("shows the loading view in the place of a later page…").
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useLayoutEffect, useState } from 'react';
import { loadingViewDelay } from '../core/preview-controller';
import type { PdfPreview } from './open-preview';
import { PdfPageCanvas } from './pdf-page-canvas';
import { PdfPageLoadingView } from './pdf-status-views';

/** Whether `waiting` has lasted `delayMs` without a break. */
function useLasted(waiting: boolean, delayMs: number): boolean {
  const [lasted, setLasted] = useState(false);
  useLayoutEffect(() => {
    setLasted(false);
    if (!waiting) return;
    const timer = setTimeout(() => setLasted(true), delayMs);
    return () => clearTimeout(timer);
  }, [waiting, delayMs]);
  return waiting && lasted;
}

/**
 * One page's place in the column. While `awaited` (it is in view, or a swipe away) and its page
 * is not painted, it shows the loading view once the wait has lasted the screen's hold; the view
 * goes in the frame that brings the page's pixels, or its failure view.
 */
export function PageSlot({
  preview,
  document,
  pageNumber,
  top,
  width,
  height,
  awaited,
  painted,
  onSettled,
}: {
  preview: PdfPreview;
  document: PDFDocumentProxy;
  pageNumber: number;
  /** Its place in the column. */
  top: number;
  width: number;
  height: number;
  awaited: boolean;
  /** Whether its page is to be painted now. */
  painted: boolean;
  onSettled: (pageNumber: number) => void;
}) {
  // Whether the canvas's paint is over, drawn or failed; a new paint (another size) starts again.
  const [over, setOver] = useState(false);
  const loading = useLasted(awaited && !(painted && over), loadingViewDelay);
  return (
    <div className="zelkor-pdf-page" data-page={pageNumber} style={{ top, height }}>
      {loading && <PdfPageLoadingView />}
      {painted && (
        <PdfPageCanvas
          key={`${width}x${height}`}
          preview={preview}
          document={document}
          pageNumber={pageNumber}
          width={width}
          height={height}
          onOver={setOver}
          onSettled={onSettled}
        />
      )}
    </div>
  );
}
