import type { _TelaState } from '../../core/tela-state';

/**
 * The screen's subscription to its state, as React hears it. A change that brings a preview where
 * there was none (a pick, after the tap cleared the area) is heard just before the next frame: the
 * document's opening and its first page's paint go ahead of the redraw, which still lands in the
 * frame that would have shown it. Any other change is heard at once, with a pending preview's, so
 * a released document never stays on the screen past the change that released it.
 */
export function screenSubscription(state: _TelaState): (listener: () => void) => () => void {
  return (listener) => {
    let frame = 0;
    let preview = state._pdfController;
    const stop = state.subscribe(() => {
      const next = state._pdfController;
      const isNew = preview === null && next !== null;
      preview = next;
      if (isNew) {
        if (frame === 0)
          frame = requestAnimationFrame(() => {
            frame = 0;
            listener();
          });
        return;
      }
      cancelAnimationFrame(frame);
      frame = 0;
      listener();
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  };
}
