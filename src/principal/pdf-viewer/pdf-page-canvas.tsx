import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useLayoutEffect, useRef, useState } from 'react';
import type { PdfPreview } from './open-preview';
import { paintPage } from './page-paint';
import { PdfFailureView } from './pdf-failure-view';

/**
 * One page painted into its own canvas; unmounting cancels the paint and frees the pixels.
 * The canvas joins the page only once painted: a sized, empty canvas in the page would cost the
 * frames before the paint a large layer, holding up the library's replies on the way.
 * A page that cannot be drawn, or passes its paint's bounds, shows the failure view.
 */
export function PdfPageCanvas({
  preview,
  document,
  pageNumber,
  width,
  height,
  onSettled,
}: {
  preview: PdfPreview;
  document: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  height: number;
  /** Told once the page is painted or has failed. */
  onSettled?: (pageNumber: number) => void;
}) {
  const placeRef = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;

  useLayoutEffect(() => {
    const place = placeRef.current!;
    const key = { pageNumber, width, height };
    const paint = preview.takeEarlyPaint(key) ?? paintPage(document, preview.work, key);
    let live = true;
    paint.painted.then(
      () => {
        if (!live) return;
        place.append(paint.canvas);
        settledRef.current?.(pageNumber);
      },
      // A paint cancelled by leaving is no failure.
      (error: unknown) => {
        if (!live) return;
        preview.reportFailure(error);
        setFailed(true);
        settledRef.current?.(pageNumber);
      },
    );
    return () => {
      live = false;
      paint.cancel();
    };
  }, [preview, document, pageNumber, width, height]);

  return (
    <div ref={placeRef} className="zelkor-pdf-canvas-place">
      {failed && <PdfFailureView />}
    </div>
  );
}
