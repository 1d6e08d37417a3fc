import type { _TelaState } from '../../core/tela-state';

/**
 * The screen's subscription to its state, as React hears it. A change that brings a preview where
 * there was none (a pick, after the tap cleared the area) is heard just before the first frame after
 * its document has opened or failed: the opening and the first page's paint go ahead of the redraw,
 * and the screen goes straight to the pages, with no loading view drawn and taken down again. An
 * opening still pending at the frame after next is heard then, and shows its loading view. Any
 * other change is heard at once, with a pending preview's, so a released document never stays on
 * the screen past the change that released it.
 */
export function screenSubscription(state: _TelaState): (listener: () => void) => () => void {
  return (listener) => {
    let frame = 0;
    // The preview whose opening is awaited, if any.
    let awaited: object | null = null;
    let preview = state._pdfController;
    const hear = () => {
      cancelAnimationFrame(frame);
      frame = 0;
      awaited = null;
      listener();
    };
    const stop = state.subscribe(() => {
      const next = state._pdfController;
      const isNew = preview === null && next !== null;
      preview = next;
      if (!isNew || !next) {
        hear();
        return;
      }
      awaited = next;
      const heardOnce = () => {
        if (awaited === next) hear();
      };
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(heardOnce);
      });
      const opened = () => {
        if (awaited !== next) return;
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(heardOnce);
      };
      next.opening.then(opened, opened);
    });
    return () => {
      cancelAnimationFrame(frame);
      awaited = null;
      stop();
    };
  };
}
