/**
 * How long a view with nothing to show yet (a new preview, a page not yet painted) stays as it was
 * before its loading view comes: a paint that is quick shows no loading view drawn and taken down.
 */
export const loadingViewDelay = 100;

/**
 * The controller of the selected receipt's page preview, over the pending opening of its document.
 * Its owner releases it exactly once.
 */
export interface PreviewController {
  /**
   * Settles once the preview has something to show: its first page painted, or its opening failed.
   * The screen keeps what it showed until then, so the area goes to the page in one frame. The
   * opened document is the viewer's business: the core only holds the controller.
   */
  readonly ready: Promise<unknown>;
  /** The page shown first. */
  readonly initialPage: number;
  release(): void;
}

/** Starts opening a document from bytes in memory and wraps the pending opening in a controller. */
export type PreviewOpener = (bytes: ArrayBuffer) => PreviewController;

/** The box a preview's pages fill, in logical pixels. */
export interface PreviewBox {
  width: number;
  height: number;
}

/**
 * Readies the next opening at the tap, while the user chooses: the library, its worker, and the
 * box the picked document's pages will fill, when known.
 */
export type PreviewPreparer = (box: PreviewBox | null) => void;
