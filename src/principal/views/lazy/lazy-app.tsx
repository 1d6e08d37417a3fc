// The lazy app: the toolkit (its components, animations and gestures) and everything that opens
// over the open screen. The start-up app fetches it once the open screen is drawn.
import { initializeIonic, openScreenDefinitions } from './ionic-setup';

export type LazyOverlays = typeof import('./lazy-overlays');

let openScreenReady: Promise<void> | null = null;
let overlaysReady: Promise<LazyOverlays> | null = null;

/**
 * Defines the toolkit's components, once: the open screen's elements come to life in place, then
 * the menu's and the dialogs', whose code is fetched meanwhile and evaluated in a task of its own.
 * Each definition styles and draws its elements, so `pause` gives the page its turn between them
 * and no step holds a slow phone's main thread for long. A failed fetch of the overlays' code is
 * tried again at the next call.
 */
export function setUpToolkit(
  options: { closeRequestsAsBack: boolean },
  pause: () => Promise<void> = async () => {},
): Promise<LazyOverlays> {
  overlaysReady ??= (async () => {
    const overlays = import('./lazy-overlays');
    // Awaited once the open screen's are defined; a failure before that is not left unhandled.
    overlays.catch(() => {});
    openScreenReady ??= (async () => {
      // Not in the task that evaluated the toolkit's code, already a long one on a slow phone.
      await pause();
      initializeIonic(options);
      for (const define of openScreenDefinitions) {
        await pause();
        define();
      }
    })();
    await openScreenReady;
    const lazyOverlays = await overlays;
    for (const define of lazyOverlays.overlayDefinitions) {
      await pause();
      define();
    }
    return lazyOverlays;
  })().catch((error: unknown) => {
    overlaysReady = null;
    throw error;
  });
  return overlaysReady;
}
