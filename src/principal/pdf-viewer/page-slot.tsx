// A page's place shows the loading view while its page is not painted, after a hold of its own.
// The view joins the place at once and a CSS animation holds it hidden: the compositor runs that
// animation's delay, so busy main-thread frames (a scanned page's picture arriving) do not stretch
// the hold, as they stretched a timer's.
// Buys: no blank page in view while a scanned page decodes (half a second each), and after quick
// jumps; `npm run bench scanned` ("the longest blank in the area", "the last of 60 quick jumps").
// Guarded by: e2e/main-screen.e2e.ts ("shows the loading view in the place of a later page…",
// "holds the loading view of a page reached by a jump on the animation's clock…").
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useState } from 'react';
import type { PdfPreview } from './open-preview';
import { PdfPageCanvas } from './pdf-page-canvas';
import { PdfPageLoadingView } from './pdf-status-views';

/**
 * One page's place in the column. While `awaited` (it is in view, or a swipe away) and its page
 * is not painted, it shows the loading view once the wait has lasted `pageLoadingViewDelay`; the
 * view goes in the frame that brings the page's pixels, or its failure view.
 */
export function PageSlot({
  preview,
  document,
  pageNumber,
  top,
  width,
  height,
  awaited,
  heldSince,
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
  /** For the page in view, since when the view has had no page drawn: its hold counts from then. */
  heldSince: number | null;
  /** Whether its page is to be painted now. */
  painted: boolean;
  onSettled: (pageNumber: number) => void;
}) {
  // Whether the canvas's paint is over, drawn or failed; a new paint (another size) starts again.
  const [over, setOver] = useState(false);
  const loading = awaited && !(painted && over);
  return (
    <div className="zelkor-pdf-page" data-page={pageNumber} style={{ top, height }}>
      {loading && <PdfPageLoadingView heldSince={heldSince} />}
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
