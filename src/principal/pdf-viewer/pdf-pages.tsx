import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useLayoutEffect, useRef, useState } from 'react';
import { PdfPageCanvas } from './pdf-page-canvas';

// Only the page in view and its neighbours hold a canvas, whatever the document's length.
const neighbours = 1;

interface Size {
  width: number;
  height: number;
}

/** The pages one per view, scrolled vertically and snapped to whole pages. */
export function PdfPages({
  document,
  initialPage,
  initialSize,
}: {
  document: PDFDocumentProxy;
  initialPage: number;
  /** The box the pages will fill, when known: page 1 is then drawn in the first pass. */
  initialSize: Size | null;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(initialSize);
  const [current, setCurrent] = useState(initialPage - 1);
  const currentRef = useRef(current);
  currentRef.current = current;
  const boxKnown = useRef(initialSize !== null);

  useLayoutEffect(() => {
    const element = scroller.current!;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((previous) =>
        previous && previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    // With the box known, the observer's first report checks it once the frame is laid out:
    // measuring here would lay the page out in the middle of the commit.
    if (!boxKnown.current) measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The first page to show, and the same page again after the area has changed size. A new
  // scroller is at its top already: page 1 needs no scroll there, which would lay the page out.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!size) return;
    const top = currentRef.current * size.height;
    if (scrolled.current || top !== 0) scroller.current!.scrollTop = top;
    scrolled.current = true;
  }, [size]);

  const frame = useRef(0);
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const element = scroller.current;
      if (!element || element.clientHeight === 0) return;
      const index = Math.round(element.scrollTop / element.clientHeight);
      setCurrent(Math.min(Math.max(index, 0), document.numPages - 1));
    });
  };
  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);

  const slots = [];
  for (let index = 0; index < document.numPages; index++) {
    const near = size !== null && size.height > 0 && Math.abs(index - current) <= neighbours;
    slots.push(
      <div key={index} className="zelkor-pdf-page" data-page={index + 1}>
        {near && (
          <PdfPageCanvas
            key={`${size.width}x${size.height}`}
            document={document}
            pageNumber={index + 1}
            width={size.width}
            height={size.height}
          />
        )}
      </div>,
    );
  }
  return (
    <div ref={scroller} className="zelkor-pdf-pages" data-current-page={current + 1} onScroll={onScroll}>
      {slots}
    </div>
  );
}
