import type { Platform } from '../../platform/platform';
import { Store } from './store';

/**
 * The interstitial's image as it loads. 'cached' and 'waiting' (no bytes yet) draw the image
 * itself; only 'progress' draws the progress circle.
 */
export type ImageLoadState =
  | { kind: 'cached'; image: ImageBitmap }
  | { kind: 'waiting' }
  | { kind: 'progress'; received: number; total: number | null }
  | { kind: 'error' };

/** The progress circle's value, or null for an indeterminate circle. */
export function progressValue(state: { received: number; total: number | null }): number | null {
  if (state.total === null) return null;
  return Math.min(1, state.received / state.total);
}

/**
 * Loads the image for the interstitial. From the image cache it is there at once; otherwise it is
 * loaded into the cache, within the cache's bounds on bytes and pixels, with its progress shown.
 */
export class AdvertisementImageLoad {
  private readonly store: Store<ImageLoadState>;
  private abort = new AbortController();

  constructor(
    private readonly platform: Platform,
    private readonly address: string,
  ) {
    const image = platform.cachedImage(address);
    this.store = new Store<ImageLoadState>(image ? { kind: 'cached', image } : { kind: 'waiting' });
  }

  get subscribe() {
    return this.store.subscribe;
  }

  get getSnapshot() {
    return this.store.getSnapshot;
  }

  /** Starts the network load when the image was not in the cache. */
  start(): void {
    if (this.getSnapshot().kind !== 'waiting') return;
    this.platform
      .precacheImage(this.address, this.abort.signal, (received, total) =>
        this.set({ kind: 'progress', received, total }),
      )
      .then(
        () => {
          const image = this.platform.cachedImage(this.address);
          this.set(image ? { kind: 'cached', image } : { kind: 'error' });
        },
        () => this.set({ kind: 'error' }),
      );
  }

  /** The dialog has gone: the load stops. */
  dispose(): void {
    this.abort.abort();
    this.store.clear();
  }

  private set(state: ImageLoadState): void {
    if (this.abort.signal.aborted) return;
    this.store.set(state);
  }
}
