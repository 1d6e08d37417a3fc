/** The controller of the selected receipt's page preview; its owner releases it exactly once. */
export interface PreviewController {
  release(): void;
}
