import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useLayoutEffect, useRef } from 'react';
import { paintPage, takeEarlyPaint } from './page-paint';
import { reportPdfFailure } from './pdf-failure';

/**
 * One page painted into its own canvas; unmounting cancels the paint and frees the pixels.
 * The canvas joins the page only once painted: a sized, empty canvas in the page would cost the
 * frames before the paint a large layer, holding up the library's replies on the way.
 */
export function PdfPageCanvas({
  document,
  pageNumber,
  width,
  height,
}: {
  document: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  height: number;
}) {
  const placeRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const place = placeRef.current!;
    const key = { pageNumber, width, height };
    const paint = takeEarlyPaint(document, key) ?? paintPage(document, key);
    let live = true;
    paint.painted.then(
      () => live && place.append(paint.canvas),
      // A page that cannot be drawn stays blank; a paint cancelled by leaving is no failure.
      (error: unknown) => {
        if (live) reportPdfFailure(error);
      },
    );
    return () => {
      live = false;
      paint.cancel();
    };
  }, [document, pageNumber, width, height]);

  return <div ref={placeRef} className="zelkor-pdf-canvas-place" />;
}
