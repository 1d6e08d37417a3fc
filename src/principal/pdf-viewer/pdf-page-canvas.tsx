import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { useLayoutEffect, useRef } from 'react';
import { fitPage } from './page-fit';

/** One page painted into its own canvas; unmounting cancels the paint and frees the pixels. */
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
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    let live = true;
    let page: PDFPageProxy | null = null;
    let task: RenderTask | null = null;
    document
      .getPage(pageNumber)
      .then((opened) => {
        if (!live) return;
        page = opened;
        const natural = opened.getViewport({ scale: 1 });
        const fit = fitPage(natural, { width, height }, window.devicePixelRatio);
        canvas.width = fit.pixelWidth;
        canvas.height = fit.pixelHeight;
        canvas.style.width = `${fit.cssWidth}px`;
        canvas.style.height = `${fit.cssHeight}px`;
        task = opened.render({ canvas, viewport: opened.getViewport({ scale: fit.renderScale }) });
        return task.promise.then(() => {
          if (live) canvas.dataset.painted = 'true';
        });
      })
      // A page that cannot be drawn stays blank; a cancelled paint is no failure.
      .catch(() => {});
    return () => {
      live = false;
      task?.cancel();
      page?.cleanup();
      // Zero-sized, the canvas gives its pixels back at once rather than at garbage collection.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [document, pageNumber, width, height]);

  return <canvas ref={canvasRef} className="zelkor-pdf-canvas" />;
}
