/*
 * Exercises `DocumentWork` with stub pages whose `cleanup` is a spy, so no pdf.js document or real
 * worker is needed. The cases cover which pages are let go as paints start and end, and how ending
 * the worker reaches its callback and the failure listeners.
 */
import type { PDFPageProxy } from 'pdfjs-dist';
import { describe, expect, it, vi } from 'vitest';
import { DocumentWork, maxKeptPages } from './document-work';

const fakePages = (count: number) =>
  Array.from({ length: count }, () => ({ cleanup: vi.fn(() => true) }) as unknown as PDFPageProxy);

describe('the pages a document keeps decoded', () => {
  it('keeps pages scrolled past while recent, and lets the oldest go beyond the bound', () => {
    const work = new DocumentWork();
    const pages = fakePages(maxKeptPages + 2);
    // Forward through every page, each paint ending before the next starts.
    pages.forEach((page, index) => {
      work.paintStarts(index + 1, page);
      work.paintEnds(index + 1);
    });
    // With a bound of 4 and six pages, the fifth paint lets page 1 go and the sixth lets page 2
    // go.
    const cleaned = pages.map((page) => vi.mocked(page.cleanup).mock.calls.length);
    expect(cleaned).toEqual([1, 1, ...Array(maxKeptPages).fill(0)]);
    // Back to a kept page: it is the most recent again, so the next new page lets another go.
    work.paintStarts(3, pages[2]);
    work.paintEnds(3);
    // The kept order is now 4, 5, 6, 3, so page 1 coming back as a fifth entry pushes out page 4,
    // which is `pages[3]`.
    work.paintStarts(1, pages[0]);
    work.paintEnds(1);
    expect(vi.mocked(pages[2].cleanup)).not.toHaveBeenCalled();
    expect(vi.mocked(pages[3].cleanup)).toHaveBeenCalledOnce();
  });

  it('never cleans a page while one of its paints runs', () => {
    const work = new DocumentWork();
    const pages = fakePages(maxKeptPages + 1);
    work.paintStarts(1, pages[0]);
    // Page 1 is the oldest but still painting, so when page 5 starts the trim skips it and cleans
    // page 2 instead.
    pages.slice(1).forEach((page, index) => {
      work.paintStarts(index + 2, page);
      work.paintEnds(index + 2);
    });
    expect(vi.mocked(pages[0].cleanup)).not.toHaveBeenCalled();
    expect(vi.mocked(pages[1].cleanup)).toHaveBeenCalledOnce();
    work.paintEnds(1);
    expect(vi.mocked(pages[0].cleanup)).not.toHaveBeenCalled();
  });
});

describe("a document's worker", () => {
  it('is ended once, and only an end for a failure tells the paints', () => {
    const work = new DocumentWork();
    const end = vi.fn();
    const told = vi.fn();
    work.onWorkerFailure(told);
    work.endWith(end);
    work.endWorker();
    expect([end.mock.calls.length, told.mock.calls.length]).toEqual([1, 0]);
    // The document has already ended, so the callback is not run again, but the listeners still
    // hear of the failure.
    work.endWorker(true);
    expect([end.mock.calls.length, told.mock.calls.length]).toEqual([1, 1]);
  });

  it('ended before it started is ended as soon as it is known', () => {
    const work = new DocumentWork();
    work.endWorker();
    const end = vi.fn();
    work.endWith(end);
    expect(end).toHaveBeenCalledOnce();
  });
});
