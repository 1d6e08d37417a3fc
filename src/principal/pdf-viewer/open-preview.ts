// The early read's document opens, and its first page's paint starts, the moment the bytes come:
// before the screen has drawn the viewer, which takes that paint over.
// Buys: file chosen to page 1 shown; `npm run bench preview` ("app, median (chooser open 200 ms)").
// Guarded by: pdf-viewer.browser.test.tsx ("takes over the first page's paint started at the
// opening"), e2e/main-screen.e2e.ts ("fits page 1 to the area as it is when the file comes...").
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { nextTask } from '../../platform/next-task';
import type { PreviewBox, PreviewController, PreviewPreparer } from '../core/preview-controller';
import { waitedFor } from '../core/waited-work';
import { DocumentWork } from './document-work';
import { dropFrameFonts, fontDocument } from './font-document';
import { EarlyPaint, type PageKey, type PagePaint } from './page-paint';
import { describePdfFailure } from './pdf-failure';
import { loadPdfLibrary } from './pdfjs-library';

type Library = typeof import('./pdfjs');

// The library's worker starts beside the library's download, not after it.
// Buys: the first pick's page 1 (the worker's script is the slowest part to start);
// `npm run bench preview` ("app, first pick (loads pdf.js)") and `npm run bench slow-link`.
// Guarded by: e2e/main-screen.e2e.ts ("opens the chooser at the tap, ...").
const startWorker = () =>
  import('./library-worker').then(async ({ libraryWorker, forgetLibraryWorker, workerUrl }) => ({
    worker: await libraryWorker(),
    source: workerUrl,
    forget: forgetLibraryWorker,
  }));

// Once loaded, the library is called at once: a dynamic import settles a few turns later each time.
let library: Library | null = null;
// The load under way. The tap's warm-up and the picked file's opening wait on the same one, so they
// run in the order they asked: a warm-up run after its own document opened started a second worker.
let loading: Promise<Library> | null = null;
function loadLibrary(): Promise<Library> {
  if (library) return Promise.resolve(library);
  // The worker's small chunk is asked for first, the library's a task later (the bundler's preload
  // of the library's own chunks would else go first): asked for after the library's, on a slow link
  // it comes only with the library, and the worker's script later still.
  // Buys: `npm run bench slow-link` ("first pick, file chosen to page 1 shown").
  // Guarded by: e2e/lazy-app.e2e.ts ("the preview goes first: ...").
  // The library's own file is asked for with the chunk that drives it.
  loading ??= Promise.all([
    startWorker(),
    nextTask().then(() => Promise.all([import('./pdfjs'), loadPdfLibrary()])),
  ]).then(
    ([{ worker, source, forget }, [loaded, pdfjs]]) => {
      loaded.takeLibrary(pdfjs, worker, source);
      forget();
      library = loaded;
      return loaded;
    },
    (error: unknown) => {
      // A later ask tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * One picked document's preview: its opening, its worker's record, and its first page's paint
 * started at the opening. The core holds it as a `PreviewController`; the viewer draws from it.
 */
export class PdfPreview implements PreviewController {
  readonly initialPage = 1;
  /** Settles once the first page is painted, when its paint could start early, or the opening is over. */
  readonly ready: Promise<void>;
  /** The document's worker, the data files it lacked, the pages it keeps. */
  readonly work = new DocumentWork();
  private readonly opening: Promise<PDFDocumentProxy>;
  private released = false;
  private opened: PDFDocumentProxy | null = null;
  private earlyPaint: EarlyPaint | null = null;
  private firstPaintOver = false;

  /**
   * Opens the document from `bytes` with `library` (loaded, or on its way). With the `box` the
   * pages will fill, the first page's paint starts the moment the document opens.
   */
  constructor(
    bytes: ArrayBuffer,
    library: Library | Promise<Library>,
    private readonly box: PreviewBox | null,
    private readonly log: (line: string) => void,
    /** Told once, at the release. */
    private readonly onReleased: () => void,
  ) {
    const open = (pdfjs: Library) => {
      if (this.released) throw new Error('A pré-visualização já foi libertada.');
      const { task, release } = pdfjs.openDocument(
        bytes,
        () => this.work.dataMissing++,
        () => this.work.settled,
      );
      this.work.endWith(release);
      return task.promise.then((pdf) => {
        this.opened = pdf;
        this.earlyPaint = new EarlyPaint(pdf, this.work);
        // The viewer takes this paint over if it draws the pages in the same box; else pdf.js keeps
        // the page, so the viewer's own request for it is answered at once.
        if (box) this.earlyPaint.start({ pageNumber: this.initialPage, ...box });
        else pdf.getPage(this.initialPage).catch(() => {});
        return pdf;
      });
    };
    // Run at once when the library is in, still as a promise for any failure.
    this.opening =
      library instanceof Promise
        ? library.then(open)
        : new Promise<PDFDocumentProxy>((resolve) => resolve(open(library)));
    // The viewer shows a failed opening; nobody else waits for it.
    this.opening.catch(() => {});
    this.ready = this.opening
      .then(
        () => this.firstPagePainted(),
        () => {},
      )
      .then(() => {
        this.firstPaintOver = true;
      });
  }

  /** The document being opened; a released preview's never settles, as it shows nothing more. */
  document(): Promise<PDFDocumentProxy> {
    return this.released ? new Promise(() => {}) : this.opening;
  }

  /**
   * The document and the box of its first page's paint, when the document is open and that paint
   * is over; else null, and the viewer waits for the page itself.
   */
  shownAtOnce(): { document: PDFDocumentProxy; box: PreviewBox } | null {
    return this.opened && this.box && this.firstPaintOver ? { document: this.opened, box: this.box } : null;
  }

  /** Starts the first page's paint in `box`; one already running in that box goes on. */
  paintFirstPage(box: PreviewBox): void {
    this.earlyPaint?.start({ pageNumber: this.initialPage, ...box });
  }

  /** Settles once the first page's early paint is over, painted or not; at once when none runs. */
  firstPagePainted(): Promise<void> {
    return this.earlyPaint?.settled() ?? Promise.resolve();
  }

  /** The early paint of this very page and size, taken over by the page's canvas; else null. */
  takeEarlyPaint(key: PageKey): PagePaint | null {
    return this.earlyPaint?.take(key) ?? null;
  }

  /** pdf.js's own failures (a document it cannot open, a page it cannot draw), beside the app's lines. */
  reportFailure(error: unknown): void {
    this.log(describePdfFailure(error));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.earlyPaint?.drop();
    this.earlyPaint = null;
    this.work.endWorker();
    this.onReleased();
    // pdf.js may hold on to a document whose worker was ended midway, and with it every drawing
    // it had received: the preview lets go of it.
    this.opened = null;
  }
}

/**
 * The session's previews: the library's load and worker started at the tap, while the user
 * chooses, and each picked document opened on them into a `PdfPreview`. Made by main.tsx, which
 * gives `open` to the core and `prepare` to the screen.
 */
export class PdfPreviews {
  // The box of the pick under way, measured at the tap, for the next document opened.
  private pickBox: PreviewBox | null = null;
  // The previews opened and not yet released.
  private readonly unreleased = new Set<PdfPreview>();

  /** `log` takes pdf.js's failures: the platform's console line. */
  constructor(private readonly log: (line: string) => void) {}

  /**
   * Loads the PDF library and starts its worker while the user is still choosing a file, makes the
   * fonts' frame, and takes note of the box the picked document's pages will fill, when known.
   */
  readonly prepare: PreviewPreparer = (box) => {
    this.pickBox = box && box.width > 0 && box.height > 0 ? box : null;
    // The fonts' frame is made now, while the user chooses, not in the first pick's own time.
    fontDocument();
    waitedFor(
      loadLibrary().then(
        (pdfjs) => pdfjs.warmUp(),
        // The opening will load it again, and fail visibly there.
        () => {},
      ),
    );
  };

  /** Opens the document from the bytes; the bytes pass to the library's worker. */
  readonly open = (bytes: ArrayBuffer): PdfPreview => {
    const box = this.pickBox;
    this.pickBox = null;
    const preview = new PdfPreview(bytes, library ?? loadLibrary(), box, this.log, () => {
      this.unreleased.delete(preview);
      // pdf.js gives a document's fonts back only once its ended worker answers, which it never does.
      if (this.unreleased.size === 0) dropFrameFonts();
    });
    this.unreleased.add(preview);
    // The lazy app's fetch waits for the pick's first page.
    waitedFor(preview.ready);
    return preview;
  };
}
