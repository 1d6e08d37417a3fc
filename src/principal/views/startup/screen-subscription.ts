// The held placeholder: a pick's preview is heard once its first page is painted.
// Buys: no blank or loading view drawn and taken down before page 1; `npm run bench preview`
// ("longest blank", goal <= 100 ms) and `npm run bench slow-link`.
// Guarded by: screen-subscription.test.ts ("the screen hearing a new preview").
import { useSyncExternalStore } from 'react';
import { loadingViewDelay, type PreviewController } from '../../core/preview-controller';
import type { _TelaState } from '../../core/tela-state';

/** What the screen draws: the state as last heard, and the preview it shows, which may lag the state's. */
export interface ShownScreen {
  readonly revision: number;
  readonly preview: PreviewController | null;
}

/**
 * The screen's state as the view draws it. A change that brings a preview where the area shows none
 * (a pick, after the tap cleared the area) is held until the preview has something to show: its
 * first page painted, or its failure. Until then the area keeps the placeholder, whatever else
 * redraws the screen meanwhile, and the preview goes into the very frame that shows the page, with
 * no empty area or loading view drawn and taken down again. A preview with nothing to show after
 * `loadingViewDelay` is shown then, with its loading view. Every other change is heard at once; one
 * that replaces or clears the awaited preview ends the wait, so a released document never stays on
 * the screen past the change that released it.
 */
export function shownScreen(state: Pick<_TelaState, '_pdfController' | 'subscribe' | 'getRevision'>): {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => ShownScreen;
} {
  let shown: ShownScreen = { revision: state.getRevision(), preview: state._pdfController };
  const subscribe = (listener: () => void) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The new preview whose first page is awaited, if any.
    let awaited: PreviewController | null = null;
    const show = (preview: PreviewController | null) => {
      shown = { revision: state.getRevision(), preview };
      listener();
    };
    const showAll = () => {
      clearTimeout(timer);
      timer = undefined;
      awaited = null;
      show(state._pdfController);
    };
    const stop = state.subscribe(() => {
      const next = state._pdfController;
      if (next !== null && next === awaited) {
        // Something else changed: drawn now, the area still as it was.
        show(shown.preview);
        return;
      }
      if (next === null || shown.preview !== null) {
        showAll();
        return;
      }
      clearTimeout(timer);
      awaited = next;
      const showOnce = () => {
        if (awaited === next) showAll();
      };
      timer = setTimeout(showOnce, loadingViewDelay);
      next.ready.then(showOnce, showOnce);
    });
    // A change before this subscription is drawn at once. The listener is told: Preact's
    // useSyncExternalStore compares the snapshot before it subscribes, not after.
    if (shown.revision !== state.getRevision()) show(state._pdfController);
    return () => {
      clearTimeout(timer);
      awaited = null;
      stop();
    };
  };
  return { subscribe, getSnapshot: () => shown };
}

/** The screen as last heard, redrawn with each change heard. */
export function useShownScreen(screen: ReturnType<typeof shownScreen>): ShownScreen {
  return useSyncExternalStore(screen.subscribe, screen.getSnapshot);
}
