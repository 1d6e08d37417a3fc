import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PdfPreview } from './open-preview';
import { PageSlot } from './page-slot';

// Only the page in view and its neighbours hold a canvas, and only a page more each way has a
// place in the page at all: a swipe moves one page, and a document may claim any length.
const neighbours = 1;
const placed = 2;

/**
 * The most pages the viewer scrolls through: their column stays within the heights browsers
 * lay out (about 33 million pixels), and a page count a file claims is not trusted further.
 */
export const maxPagesShown = 10_000;

interface Size {
  width: number;
  height: number;
}

/** The pages one per view, scrolled vertically and snapped to whole pages. */
export function PdfPages({
  preview,
  document,
  initialSize,
}: {
  /** The preview the pages are of: its worker's record and its first page's early paint. */
  preview: PdfPreview;
  /** Its document, open. */
  document: PDFDocumentProxy;
  /** The box the pages will fill, when known: page 1 is then drawn in the first pass. */
  initialSize: Size | null;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(initialSize);
  const [current, setCurrent] = useState(preview.initialPage - 1);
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

  const pageCount = Math.max(1, Math.min(document.numPages, maxPagesShown));

  const frame = useRef(0);
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const element = scroller.current;
      if (!element || element.clientHeight === 0) return;
      const index = Math.round(element.scrollTop / element.clientHeight);
      setCurrent(Math.min(Math.max(index, 0), pageCount - 1));
    });
  };
  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);

  // The neighbours are painted once the page shown is: they never hold up its paint in the worker.
  const [settled, setSettled] = useState<ReadonlySet<number>>(() => new Set());
  const onSettled = useCallback(
    (pageNumber: number) =>
      setSettled((done) => (done.has(pageNumber) ? done : new Set(done).add(pageNumber))),
    [],
  );
  useEffect(() => {
    setSettled((done) => {
      const kept = [...done].filter((pageNumber) => Math.abs(pageNumber - 1 - current) <= neighbours);
      return kept.length === done.size ? done : new Set(kept);
    });
  }, [current]);
  const currentSettled = settled.has(current + 1);
  // Since when the page in view has had no page drawn, across jumps from one such page to the next:
  // a jump from a page still waiting shows the next one's loading view without a hold of its own.
  const waitingSince = useRef<number | null>(null);
  if (currentSettled) waitingSince.current = null;
  else waitingSince.current ??= performance.now();

  const slots = [];
  if (size !== null && size.height > 0) {
    const last = Math.min(pageCount - 1, current + placed);
    for (let index = Math.max(0, current - placed); index <= last; index++) {
      const distance = Math.abs(index - current);
      const painted = distance === 0 || (distance <= neighbours && currentSettled);
      slots.push(
        <PageSlot
          key={index}
          preview={preview}
          document={document}
          pageNumber={index + 1}
          top={index * size.height}
          width={size.width}
          height={size.height}
          awaited={distance <= neighbours}
          heldSince={distance === 0 ? waitingSince.current : null}
          painted={painted}
          onSettled={onSettled}
        />,
      );
    }
  }
  return (
    <div ref={scroller} className="zelkor-pdf-pages" data-current-page={current + 1} onScroll={onScroll}>
      <div
        className="zelkor-pdf-column"
        style={{ height: size ? pageCount * size.height : `${pageCount * 100}%` }}
      >
        {slots}
      </div>
    </div>
  );
}
