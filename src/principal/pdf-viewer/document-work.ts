import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

/** Pages whose decoded pictures and drawing stay with pdf.js: the one shown, its neighbours, one more. */
export const maxKeptPages = 4;

/** What the worker may still be doing for one document, and which pages it keeps. */
export class DocumentWork {
  /** Paints under way. */
  running = 0;
  /** A paint was stopped before its end: the worker may still be working for it. */
  abandoned = false;
  /** How many times a data file the library asked for could not be had. */
  dataMissing = 0;
  // Most recent last; each with the paints under way on it.
  private readonly kept = new Map<number, { page: PDFPageProxy; painting: number }>();

  /** No paint under way and none stopped midway: the worker has nothing left for this document. */
  get idle(): boolean {
    return this.running === 0 && !this.abandoned;
  }

  /** A paint of `page` starts: it becomes the most recent page kept, and the oldest beyond the bound go. */
  paintStarts(pageNumber: number, page: PDFPageProxy): void {
    const entry = this.kept.get(pageNumber) ?? { page, painting: 0 };
    entry.painting++;
    this.kept.delete(pageNumber);
    this.kept.set(pageNumber, entry);
    this.trim();
  }

  paintEnds(pageNumber: number): void {
    const entry = this.kept.get(pageNumber);
    if (entry) entry.painting--;
    this.trim();
  }

  private trim(): void {
    // A page scrolled past stays kept while recent, so going back draws it without decoding again.
    for (const [pageNumber, { page, painting }] of this.kept) {
      if (this.kept.size <= maxKeptPages) return;
      if (painting > 0) continue;
      page.cleanup();
      this.kept.delete(pageNumber);
    }
  }
}

const works = new WeakMap<PDFDocumentProxy, DocumentWork>();

/** Binds an opened document to the record its opening started. */
export function trackDocument(pdf: PDFDocumentProxy, work: DocumentWork): void {
  works.set(pdf, work);
}

/** The record of a document; one made here if its opening kept none. */
export function workOf(pdf: PDFDocumentProxy): DocumentWork {
  let work = works.get(pdf);
  if (!work) {
    work = new DocumentWork();
    works.set(pdf, work);
  }
  return work;
}
