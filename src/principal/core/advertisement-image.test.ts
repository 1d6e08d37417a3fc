/*
 * Checks how an image load goes from its first state to a cached image or an error, on a fake
 * platform whose cache lookup and loader the tests replace. A subscriber records one snapshot per
 * change, so the order of states can be compared as a list. Streams and timers are real here, so
 * the tests wait a few milliseconds for pending callbacks to run.
 */
import { describe, expect, it } from 'vitest';
import { readReply } from '../../platform/web/web-http';
import { FakePlatform, pending } from '../../testing/fake-platform';
import { AdvertisementImageLoad, type ImageLoadState, progressValue } from './advertisement-image';

const address = 'http://127.0.0.1:1/publicidades/publicidade.jpg';

/** A body handed over in the given chunks, the last one held back until `release` is called. */
function chunkedBody(chunks: number[]) {
  // The Promise executor runs synchronously, so `release` is assigned before it is returned; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      for (const [index, size] of chunks.entries()) {
        // With [100, 100, 200] the first 200 bytes go out at once and the last 200 wait.
        if (index === chunks.length - 1) await held;
        controller.enqueue(new Uint8Array(size));
      }
      controller.close();
    },
  });
  return { body, release };
}

function track(load: AdvertisementImageLoad) {
  // Taken by hand because subscribers hear just the later changes; without it 'waiting' would be
  // missing from the list.
  const states: ImageLoadState[] = [load.getSnapshot()];
  load.subscribe(() => states.push(load.getSnapshot()));
  return states;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the interstitial image load', () => {
  it('is there at once from the image cache, without a load', () => {
    const platform = new FakePlatform();
    const image = { width: 54, height: 80 } as ImageBitmap;
    // Has to be set before the load is constructed, since the constructor looks in the cache to
    // choose the first state.
    platform.cachedImage = (cached) => (cached === address ? image : null);
    let loads = 0;
    platform.precacheImage = () => {
      loads++;
      return Promise.reject(new Error('no load expected'));
    };
    const load = new AdvertisementImageLoad(platform, address);
    load.start();
    expect(load.getSnapshot()).toEqual({ kind: 'cached', image });
    expect(loads).toBe(0);
  });

  // The values are bytes received over content-length: 100/400 = 0.25, 200/400 = 0.5, 400/400 = 1.
  // A gzip length counts compressed bytes while the body is read decoded, so no share can be
  // given.
  it.each([
    ['a known length', { 'content-length': '400' }, [0.25, 0.5, 1]],
    ['no length', {}, [null, null, null]],
    ['a compressed body', { 'content-length': '100', 'content-encoding': 'gzip' }, [null, null, null]],
  ])('reports the bytes received with %s, then the cached image', async (_name, headers, values) => {
    const platform = new FakePlatform();
    const { body, release } = chunkedBody([100, 100, 200]);
    const image = { width: 54, height: 80 } as ImageBitmap;
    let cached = false;
    // The image cache's load, reading its reply with the web adapter's body reading.
    platform.precacheImage = async (_address, signal, onProgress) => {
      await readReply(new Response(body, { headers: { 'content-type': 'image/jpeg', ...headers } }), {
        method: 'GET',
        address,
        signal,
        onProgress,
      });
      cached = true;
    };
    platform.cachedImage = () => (cached ? image : null);
    const load = new AdvertisementImageLoad(platform, address);
    const states = track(load);
    load.start();
    await settle();
    expect(states.map((state) => state.kind)).toEqual(['waiting', 'progress', 'progress']);
    release();
    await settle();
    const progress = states.filter((state) => state.kind === 'progress');
    expect(progress.map(progressValue)).toEqual(values);
    expect(states.at(-1)).toEqual({ kind: 'cached', image });
    load.dispose();
  });

  // A rejection leads to 'error' directly; a fulfilled load gets there because the second cache
  // lookup finds no image.
  it.each([
    ['fails (a refused picture among others)', () => Promise.reject(new Error('A imagem passa de 4 MiB'))],
    ['ends with nothing in the cache', () => Promise.resolve()],
  ])('shows the error box when the load %s', async (_name, precache) => {
    const platform = new FakePlatform();
    platform.precacheImage = precache;
    const load = new AdvertisementImageLoad(platform, address);
    load.start();
    await settle();
    expect(load.getSnapshot()).toEqual({ kind: 'error' });
  });

  it('stops the load when the dialog goes, and changes nothing after', async () => {
    const platform = new FakePlatform();
    const loaded = pending<void>();
    let signal: AbortSignal | undefined;
    let progress: ((received: number, total: number | null) => void) | undefined;
    platform.precacheImage = (_address, given, onProgress) => {
      signal = given;
      progress = onProgress;
      return loaded.promise;
    };
    const load = new AdvertisementImageLoad(platform, address);
    const states = track(load);
    load.start();
    progress?.(100, null);
    load.dispose();
    // The signal is aborted by now and the load's setter returns early on that, so neither these
    // bytes nor the load's end alters the state.
    progress?.(200, null);
    loaded.resolve();
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(states.map((state) => state.kind)).toEqual(['waiting', 'progress']);
  });
});
