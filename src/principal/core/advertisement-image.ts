import { classifyNetworkFailure } from '../../platform/network-failure';
import type { Platform } from '../../platform/platform';
import { Store } from './store';

/**
 * The interstitial's image as it loads. 'cached', 'waiting' (no bytes yet) and 'complete' draw the
 * image itself; only 'progress' draws the progress circle.
 */
export type ImageLoadState =
  | { kind: 'cached'; image: HTMLImageElement }
  | { kind: 'waiting' }
  | { kind: 'progress'; received: number; total: number | null }
  | { kind: 'complete'; src: string }
  | { kind: 'error' };

/** The progress circle's value, or null for an indeterminate circle. */
export function progressValue(state: { received: number; total: number | null }): number | null {
  if (state.total === null) return null;
  return Math.min(1, state.received / state.total);
}

/**
 * Loads the image for the interstitial. From the image cache it is there at once; otherwise its
 * bytes are streamed so the progress circle can show how far it has come. A server that refuses
 * the app's origin still gets a plain image request, under an indeterminate circle.
 */
export class AdvertisementImageLoad {
  private readonly store: Store<ImageLoadState>;
  private abort = new AbortController();
  private objectUrl: string | null = null;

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
    this.download().catch((error: unknown) => {
      // The browser gives a bare TypeError both for no network and for a refused origin (a
      // service that sends no CORS headers): an image element, which needs no CORS, decides.
      if (error instanceof TypeError || classifyNetworkFailure(error) === 'connection') this.loadAsImage();
      else this.set({ kind: 'error' });
    });
  }

  /** The drawn image could not be decoded. */
  fail = (): void => {
    const { kind } = this.getSnapshot();
    if (kind === 'complete' || kind === 'cached') this.set({ kind: 'error' });
  };

  /** The dialog has gone: the download stops and its bytes are let go. */
  dispose(): void {
    this.abort.abort();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.store.clear();
  }

  private async download(): Promise<void> {
    const reply = await this.platform.http({
      method: 'GET',
      address: this.address,
      signal: this.abort.signal,
      onProgress: (received, total) => this.set({ kind: 'progress', received, total }),
    });
    if (reply.status < 200 || reply.status > 299 || reply.bytes.byteLength === 0) {
      throw new Error(`HTTP ${reply.status}`);
    }
    if (this.abort.signal.aborted) return;
    const type = reply.headers['content-type'] ?? '';
    this.objectUrl = URL.createObjectURL(new Blob([reply.bytes as Uint8Array<ArrayBuffer>], { type }));
    this.set({ kind: 'complete', src: this.objectUrl });
  }

  /** Without script access to the bytes there is no telling how far it has come: an indeterminate circle. */
  private loadAsImage(): void {
    this.set({ kind: 'progress', received: 0, total: null });
    this.platform.precacheImage(this.address, this.abort.signal).then(
      () => {
        const image = this.platform.cachedImage(this.address);
        this.set(image ? { kind: 'cached', image } : { kind: 'complete', src: this.address });
      },
      () => this.set({ kind: 'error' }),
    );
  }

  private set(state: ImageLoadState): void {
    if (this.abort.signal.aborted) return;
    this.store.set(state);
  }
}
