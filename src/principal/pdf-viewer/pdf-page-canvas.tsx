import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PdfPreview } from './open-preview';
import { paintPage } from './page-paint';
import { PdfFailureView } from './pdf-status-views';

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
  onOver,
  onSettled,
}: {
  preview: PdfPreview;
  document: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  height: number;
  /**
   * Told `true` in the same turn as the canvas joins the page or the failure view is drawn, so
   * what stood in the page's place goes in the very frame; `false` when the paint is let go.
   */
  onOver?: (over: boolean) => void;
  /** Told once the page is painted or has failed. */
  onSettled?: (pageNumber: number) => void;
}) {
  const placeRef = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;
  const overRef = useRef(onOver);
  overRef.current = onOver;

  useLayoutEffect(() => {
    const place = placeRef.current!;
    const key = { pageNumber, width, height };
    const paint = preview.takeEarlyPaint(key) ?? paintPage(document, preview.work, key);
    let live = true;
    paint.painted.then(
      () => {
        if (!live) return;
        flushSync(() => overRef.current?.(true));
        // Painted, the paint has its canvas.
        if (paint.canvas) place.append(paint.canvas);
        settledRef.current?.(pageNumber);
      },
      // A paint cancelled by leaving is no failure.
      (error: unknown) => {
        if (!live) return;
        preview.reportFailure(error);
        flushSync(() => {
          setFailed(true);
          overRef.current?.(true);
        });
        settledRef.current?.(pageNumber);
      },
    );
    return () => {
      live = false;
      paint.cancel();
      overRef.current?.(false);
    };
  }, [preview, document, pageNumber, width, height]);

  return (
    <div ref={placeRef} className="zelkor-pdf-canvas-place">
      {failed && <PdfFailureView />}
    </div>
  );
}
