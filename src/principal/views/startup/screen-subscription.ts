import type { _TelaState } from '../../core/tela-state';

/**
 * The screen's subscription to its state, as React hears it. A change that brings a new preview is
 * heard just before the next frame: the document's opening and its first page's paint go ahead of
 * the redraw, which still lands in the frame that would have shown it. Any other change is heard at
 * once, with a pending preview's.
 */
export function screenSubscription(state: _TelaState): (listener: () => void) => () => void {
  return (listener) => {
    let frame = 0;
    let preview = state._pdfController;
    const stop = state.subscribe(() => {
      const next = state._pdfController;
      const isNew = next !== null && next !== preview;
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
