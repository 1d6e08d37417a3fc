import { describe, expect, it } from 'vitest';
import { FakePlatform, httpReply, pending } from '../../platform/fake-platform';
import type { HttpRequest } from '../../platform/platform';
import { readReply } from '../../platform/web-http';
import { AdvertisementImageLoad, type ImageLoadState, progressValue } from './advertisement-image';

const address = 'http://127.0.0.1:1/publicidades/publicidade.jpg';

/** A body handed over in the given chunks, the last one held back until `release` is called. */
function chunkedBody(chunks: number[]) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      for (const [index, size] of chunks.entries()) {
        if (index === chunks.length - 1) await held;
        controller.enqueue(new Uint8Array(size));
      }
      controller.close();
    },
  });
  return { body, release };
}

function track(load: AdvertisementImageLoad) {
  const states: ImageLoadState[] = [load.getSnapshot()];
  load.subscribe(() => states.push(load.getSnapshot()));
  return states;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the interstitial image load', () => {
  it('is there at once from the image cache, without a request', () => {
    const platform = new FakePlatform();
    const image = { src: address } as HTMLImageElement;
    platform.cachedImage = (cached) => (cached === address ? image : null);
    let requests = 0;
    platform.http = () => {
      requests++;
      return Promise.reject(new Error('no request expected'));
    };
    const load = new AdvertisementImageLoad(platform, address);
    load.start();
    expect(load.getSnapshot()).toEqual({ kind: 'cached', image });
    expect(requests).toBe(0);
  });

  it.each([
    ['a known length', { 'content-length': '400' }, [0.25, 0.5, 1]],
    ['no length', {}, [null, null, null]],
    ['a compressed body', { 'content-length': '100', 'content-encoding': 'gzip' }, [null, null, null]],
  ])('reports the bytes received with %s, then the whole image', async (_name, headers, values) => {
    const platform = new FakePlatform();
    const { body, release } = chunkedBody([100, 100, 200]);
    // The web adapter's body reading over a reply handed over in chunks.
    platform.http = (request: HttpRequest) =>
      readReply(new Response(body, { headers: { 'content-type': 'image/jpeg', ...headers } }), request);
    const load = new AdvertisementImageLoad(platform, address);
    const states = track(load);
    load.start();
    await settle();
    expect(states.map((state) => state.kind)).toEqual(['waiting', 'progress', 'progress']);
    release();
    await settle();
    const progress = states.filter((state) => state.kind === 'progress');
    expect(progress.map(progressValue)).toEqual(values);
    const last = states.at(-1);
    expect(last?.kind).toBe('complete');
    expect(last?.kind === 'complete' && last.src.startsWith('blob:')).toBe(true);
    load.dispose();
  });

  it.each([
    ['an error status', async () => httpReply('Status 404', 404), { kind: 'error' }],
    ['a reply with no body', async () => httpReply('', 204), { kind: 'error' }],
  ])('on %s ends in %o', async (_name, reply, end) => {
    const platform = new FakePlatform();
    platform.http = reply;
    const load = new AdvertisementImageLoad(platform, address);
    load.start();
    await settle();
    expect(load.getSnapshot()).toEqual(end);
  });

  // A refused origin (no CORS headers) looks the same as no network: an image element decides,
  // under an indeterminate circle, since the script cannot tell how far it has come.
  it.each([
    ['loads', true, 'cached'],
    ['fails', false, 'error'],
  ])(
    'when the script may not read the image and the image element %s, ends %s',
    async (_name, loads, end) => {
      const platform = new FakePlatform();
      const image = { src: address } as HTMLImageElement;
      let cached = false;
      platform.http = () => Promise.reject(new TypeError('Failed to fetch'));
      const decoded = pending<void>();
      platform.precacheImage = () => decoded.promise;
      platform.cachedImage = () => (cached ? image : null);
      const load = new AdvertisementImageLoad(platform, address);
      const states = track(load);
      load.start();
      await settle();
      expect(load.getSnapshot()).toEqual({ kind: 'progress', received: 0, total: null });
      expect(progressValue(load.getSnapshot() as { received: number; total: null })).toBeNull();
      if (loads) {
        cached = true;
        decoded.resolve();
      } else decoded.reject(new Error('A imagem não pôde ser carregada'));
      await settle();
      expect(states.map((state) => state.kind)).toEqual(['waiting', 'progress', end]);
      if (loads) expect(load.getSnapshot()).toEqual({ kind: 'cached', image });
    },
  );

  it('shows the error box when the cached image cannot be drawn', async () => {
    const platform = new FakePlatform();
    platform.cachedImage = () => ({}) as HTMLImageElement;
    const load = new AdvertisementImageLoad(platform, address);
    load.start();
    load.fail();
    expect(load.getSnapshot()).toEqual({ kind: 'error' });
  });

  it('stops the download when the dialog goes, and changes nothing after', async () => {
    const platform = new FakePlatform();
    const { body } = chunkedBody([100, 100]);
    let signal: AbortSignal | undefined;
    platform.http = (request) => {
      signal = request.signal;
      return readReply(new Response(body), request);
    };
    const load = new AdvertisementImageLoad(platform, address);
    const states = track(load);
    load.start();
    await settle();
    load.dispose();
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(states.map((state) => state.kind)).toEqual(['waiting', 'progress']);
    expect(load.getSnapshot().kind).toBe('progress');
  });
});
