// The held placeholder: a pick's preview is heard once its first page is painted.
// Buys: no blank or loading view drawn and taken down before page 1; `npm run bench preview`
// ("longest blank", goal <= 100 ms) and `npm run bench slow-link`.
// Guarded by: screen-subscription.test.ts ("the screen hearing a new preview").
import type { _TelaState } from '../../core/tela-state';

/** How long a new preview with nothing to show yet leaves the area as it was, before its loading view. */
export const loadingViewDelay = 100;

/**
 * The screen's subscription to its state, as React hears it. A change that brings a preview where
 * there was none (a pick, after the tap cleared the area) is heard once the preview has something to
 * show: its first page painted, or its failure. Until then the area keeps the placeholder, and the
 * redraw goes into the very frame that shows the page, with no empty area or loading view drawn and
 * taken down again. A preview with nothing to show after `loadingViewDelay` is heard then, and shows
 * its loading view. Any other change is heard at once, with a pending preview's, so a released
 * document never stays on the screen past the change that released it.
 */
export function screenSubscription(
  state: Pick<_TelaState, '_pdfController' | 'subscribe'>,
): (listener: () => void) => () => void {
  return (listener) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The preview whose first page is awaited, if any.
    let awaited: object | null = null;
    let preview = state._pdfController;
    const hear = () => {
      clearTimeout(timer);
      timer = undefined;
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
      timer = setTimeout(heardOnce, loadingViewDelay);
      next.ready.then(heardOnce, heardOnce);
    });
    return () => {
      clearTimeout(timer);
      awaited = null;
      stop();
    };
  };
}
