/**
 * The controller of the selected receipt's page preview, over the pending opening of its document.
 * Its owner releases it exactly once.
 */
export interface PreviewController {
  /**
   * Started when the controller is made, never awaited by the selection; the viewer waits for it.
   * The opened document is the viewer's business: the core only holds the controller.
   */
  readonly opening: Promise<unknown>;
  /** The page shown first. */
  readonly initialPage: number;
  release(): void;
}

/** Starts opening a document from bytes in memory and wraps the pending opening in a controller. */
export type PreviewOpener = (bytes: ArrayBuffer) => PreviewController;
