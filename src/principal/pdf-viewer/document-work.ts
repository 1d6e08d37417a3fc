import type { PDFPageProxy } from 'pdfjs-dist';

/** Pages whose decoded pictures and drawing stay with pdf.js: the one shown, its neighbours, one more. */
export const maxKeptPages = 4;

/** One document's state beside pdf.js's own: its worker, the data files it lacked, the pages it keeps. */
export class DocumentWork {
  /** How many times a data file the library asked for could not be had. */
  dataMissing = 0;
  /** The document's worker has been ended: no page of it can be drawn any more. */
  ended = false;
  private ending: (() => void) | null = null;
  private readonly failureListeners = new Set<() => void>();
  // Most recent last; each with the paints under way on it.
  private readonly kept = new Map<number, { page: PDFPageProxy; painting: number }>();

  /** Takes the way to end the document's worker, once it has one. */
  endWith(end: () => void): void {
    this.ending = end;
    if (this.ended) end();
  }

  /**
   * Ends the document's worker and whatever it was doing, and frees the memory it held. Ended for
   * a page that passed its bounds, every paint of the document is told: none can end any more.
   */
  endWorker(forFailure = false): void {
    if (!this.ended) {
      this.ended = true;
      this.ending?.();
      // The pages' drawings go with the document, whatever pdf.js still holds for its worker.
      this.kept.clear();
    }
    if (forFailure) for (const listener of this.failureListeners) listener();
  }

  /** Calls `listener` when the worker is ended for a failure; answers the way to stop listening. */
  onWorkerFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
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
