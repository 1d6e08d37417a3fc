import type { PDFPageProxy } from 'pdfjs-dist';

/** Pages whose decoded pictures and drawing stay with pdf.js: the one shown, its neighbours, one more. */
export const maxKeptPages = 4;

/** One document's state beside pdf.js's own: its worker, the data files it lacked, the pages it keeps. */
export class DocumentWork {
  /** How many times a data file the library asked for could not be had. */
  dataMissing = 0;
  /** The document's worker has been ended: no page of it can be drawn any more. */
  ended = false;
  private ending: ((settled: boolean) => void) | null = null;
  // Paints begun and not yet ended; and whether one was stopped midway, its work maybe still queued.
  private painting = 0;
  private cutShort = false;
  private readonly failureListeners = new Set<() => void>();
  // Most recent last; each with the paints under way on it.
  private readonly kept = new Map<number, { page: PDFPageProxy; painting: number }>();

  /** No paint under way and none stopped midway: the worker has nothing left for this document. */
  get settled(): boolean {
    return this.painting === 0 && !this.cutShort;
  }

  /** A paint begins, from asking for its page. */
  paintBegins(): void {
    this.painting++;
  }

  /** A paint is over: drawn, failed, or `stopped` before its end. */
  paintOver(stopped: boolean): void {
    this.painting--;
    if (stopped) this.cutShort = true;
  }

  /** Takes the way to end the document's worker, once it has one; told whether it was settled. */
  endWith(end: (settled: boolean) => void): void {
    this.ending = end;
    if (this.ended) end(false);
  }

  /**
   * Ends the document and whatever its worker was doing for it, and frees the memory it held; the
   * worker itself goes too unless the document was settled. Ended for a page that passed its
   * bounds, the worker goes, and every paint of the document is told: none can end any more.
   */
  endWorker(forFailure = false): void {
    if (!this.ended) {
      this.ended = true;
      this.ending?.(!forFailure && this.settled);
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
