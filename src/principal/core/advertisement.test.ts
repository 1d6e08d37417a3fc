/*
 * Checks the pre-load chain and the interstitial on a fake screen state, under fake timers so that
 * limits and retry delays of many seconds pass at once. An attempt probes the address, waits for a
 * frame, loads the image into the cache, then sets the flag and logs; a failure logs a line and
 * schedules a new attempt. The tests steer the probe, the cache load and the frames separately,
 * then read console lines, call counts and open timers. Time is advanced with the async calls
 * because the chain moves on through promise callbacks between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { developmentSettings } from '../../development-settings';
import type { Platform } from '../../platform/platform';
import { type FakePlatform, pending } from '../../testing/fake-platform';
import { fakeTela } from '../../testing/fake-tela';

/**
 * Has to equal what serviceAddresses derives from the fake screen's settings, since the probe, the
 * load and the dialog are compared with it.
 */
const address = `${developmentSettings.serviceBaseAddress}publicidades/publicidade.jpg`;
const precachedLine = 'Publicidade carregada com sucesso e em cache.';
const timeoutLine = 'Aviso: Pré-carregamento falhou (Timeout). Tentar novamente em 15s...';
const noInternetLine = 'Aviso: Pré-carregamento falhou (Sem Internet). Tentar novamente em 15s...';

/**
 * Never settles, so a time or idle limit is the one thing that can end a wait on it.
 */
const never = () => new Promise<void>(() => {});
/**
 * A TypeError without a cause, as a browser's fetch rejects when it gets no connection. The TLS
 * case below is a TypeError too, but carries a cause and is sorted differently.
 */
const noConnection = () => Promise.reject(new TypeError('Failed to fetch'));

/** A mounted screen whose probe and image cache the test controls; frames come only on drawFrame. */
function setUp() {
  const { platform, overlays, state } = fakeTela();
  const probe = vi.fn<(address: string, signal: AbortSignal) => Promise<void>>(() => Promise.resolve());
  const precache = vi.fn<Platform['precacheImage']>(() => Promise.resolve());
  platform.probe = probe;
  platform.precacheImage = precache;
  const rebuilds: string[][] = [];
  // Each state change stores a copy of the lines written so far, so a test can tell whether a
  // rebuild came before or after a line.
  state.subscribe(() => rebuilds.push([...platform.lines]));
  return { platform, overlays, state, probe, precache, rebuilds };
}

/** Frames drawn on their own, about sixty a second, while fake time passes. */
function drawFramesOnTheirOwn(platform: FakePlatform) {
  // The frame is a fake timer too, so a chain whose probe succeeds reaches its load 16 ms later.
  platform.afterNextFrame = (callback) => {
    setTimeout(callback, 16);
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Retries still scheduled at the end of a test are dropped with the fake clock and cannot fire in
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('_precacheAdvertisementImage', () => {
  it('makes no request once the image is in the cache', async () => {
    const { state, probe, precache } = setUp();
    state._isAdPrecached = true;
    await state._precacheAdvertisementImage();
    expect(probe).not.toHaveBeenCalled();
    expect(precache).not.toHaveBeenCalled();
  });

  it('probes, loads into the cache only after the next frame, then sets the flag and logs', async () => {
    const { state, platform, probe, precache, rebuilds } = setUp();
    const attempt = state._precacheAdvertisementImage();
    expect(probe).toHaveBeenCalledWith(address, expect.any(AbortSignal));
    // Advancing by zero runs the promise callbacks, enough for the resolved probe to bring the
    // chain to its frame wait.
    await vi.advanceTimersByTimeAsync(0);
    // The load waits for a frame that it does not ask for.
    expect(precache).not.toHaveBeenCalled();
    expect(platform.pendingFrameCallbacks).toBe(1);
    platform.drawFrame();
    await attempt;
    expect(precache).toHaveBeenCalledWith(address, expect.any(AbortSignal), expect.any(Function));
    expect(state._isAdPrecached).toBe(true);
    // One rebuild, made before the success line was written.
    expect(rebuilds).toEqual([[]]);
    expect(platform.lines).toEqual([precachedLine]);
    // A minute would hold four retry delays, so a count still at one shows that success schedules
    // nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  // The last column is when the line is due: 5,000 ms if the limit ends the probe, 0 if the probe
  // itself rejects. For the TLS failure the cause's message follows in brackets.
  it.each([
    ['the 5-second limit', never, timeoutLine, 5_000],
    ['a connection failure', noConnection, noInternetLine, 0],
    [
      'a TLS failure',
      () =>
        Promise.reject(
          new TypeError('fetch failed', {
            cause: Object.assign(new Error('bad cert'), { code: 'CERT_HAS_EXPIRED' }),
          }),
        ),
      'Erro desconhecido ao pre-carregar a publicidade: fetch failed (bad cert)',
      0,
    ],
    [
      'any other error',
      () => Promise.reject(new Error('recusado')),
      'Erro desconhecido ao pre-carregar a publicidade: recusado',
      0,
    ],
  ])(
    'sorts %s of the probe, logs it and tries again 15 s after the line',
    async (_name, failure, line, lineAt) => {
      const { state, platform, probe, precache } = setUp();
      probe.mockImplementation(failure);
      void state._precacheAdvertisementImage();
      if (lineAt > 0) {
        // One millisecond short of the limit nothing may be logged yet; the next step crosses it.
        await vi.advanceTimersByTimeAsync(lineAt - 1);
        expect(platform.lines).toEqual([]);
      }
      await vi.advanceTimersByTimeAsync(lineAt === 0 ? 0 : 1);
      expect(platform.lines).toEqual([line]);
      // The delay runs from the line, not from the start of the attempt: after a timeout the
      // second probe leaves at 5,000 + 15,000 = 20,000 ms.
      await vi.advanceTimersByTimeAsync(15_000 - 1);
      expect(probe).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(probe).toHaveBeenCalledTimes(2);
      // A failed probe returns before the frame wait, so it leaves neither a load nor a frame
      // callback behind.
      expect(precache).not.toHaveBeenCalled();
      expect(platform.pendingFrameCallbacks).toBe(0);
      expect(state._isAdPrecached).toBe(false);
    },
  );

  it('sends the next request 20 s after one that timed out, without end, cancelling each at its limit', async () => {
    const { state, platform, probe } = setUp();
    // A request that never answers and ends only when it is cancelled, as fetch does.
    const open = new Set<AbortSignal>();
    probe.mockImplementation(
      (_address, signal) =>
        new Promise<void>((_resolve, reject) => {
          // Holds the signals of requests still open; an abort takes its signal out, so the size
          // shows whether a timed-out request was really cancelled.
          open.add(signal);
          signal.addEventListener('abort', () => {
            open.delete(signal);
            reject(signal.reason);
          });
        }),
    );
    void state._precacheAdvertisementImage();
    await vi.advanceTimersByTimeAsync(100_000);
    // Probes leave at 0, 20, 40, 60, 80 and 100 s; the first five time out at 5, 25, 45, 65 and 85
    // s.
    expect(probe).toHaveBeenCalledTimes(6);
    expect(platform.lines).toEqual(Array(5).fill(timeoutLine));
    // Only the sixth, sent at 100 s, is still open.
    expect(open.size).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(open.size).toBe(0);
    expect(platform.lines).toEqual(Array(6).fill(timeoutLine));
  });

  it('with no network logs the connection line every 15 s until the network is back', async () => {
    const { state, platform, probe } = setUp();
    drawFramesOnTheirOwn(platform);
    probe.mockImplementation(noConnection);
    void state._precacheAdvertisementImage();
    // Attempts fail at 0, 15, 30, 45 and 60 s, hence five lines.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.lines).toEqual(Array(5).fill(noInternetLine));
    probe.mockImplementation(() => Promise.resolve());
    // The sixth probe leaves at 75 s and succeeds; the extra 16 ms bring the frame its load waits
    // for.
    await vi.advanceTimersByTimeAsync(15_000 + 16);
    expect(platform.lines.at(-1)).toBe(precachedLine);
    expect(state._isAdPrecached).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(6);
  });

  it('lets a probe answered with any status go on to the image cache, whose failure it logs and retries', async () => {
    const { state, platform, probe, precache } = setUp();
    drawFramesOnTheirOwn(platform);
    // The probe still resolves, so the failure comes from the second stage, which has its own line
    // but the same retry delay.
    precache.mockRejectedValue(new Error('A imagem não pôde ser carregada'));
    void state._precacheAdvertisementImage();
    await vi.advanceTimersByTimeAsync(16);
    expect(platform.lines).toEqual([
      'Erro ao pre-carregar a imagem na cache: A imagem não pôde ser carregada',
    ]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(probe).toHaveBeenCalledTimes(2);
    // Each round waits one more frame: the fourth load comes a little after 45 s.
    await vi.advanceTimersByTimeAsync(30_100);
    // Loads start at 16, 15,032, 30,048 and 45,064 ms, each round adding 15,000 ms and one frame;
    // the clock now stands at 45,116 ms.
    expect(precache).toHaveBeenCalledTimes(4);
    expect(platform.lines).toHaveLength(4);
    expect(state._isAdPrecached).toBe(false);
  });

  it('cancels an image load once no byte has come for 30 s, logs it and tries again', async () => {
    const { state, platform, probe, precache } = setUp();
    drawFramesOnTheirOwn(platform);
    const signals: (AbortSignal | undefined)[] = [];
    let bytesArrive = () => {};
    precache.mockImplementation((_address, signal, onProgress) => {
      signals.push(signal);
      // Keeps the callback handed to the load, so the test decides when bytes count as arrived;
      // each call restarts the idle limit while the load is open.
      bytesArrive = () => onProgress?.(1, null);
      return never();
    });
    void state._precacheAdvertisementImage();
    await vi.advanceTimersByTimeAsync(16);
    // A slow download: a few bytes every 20 s, for two minutes, is never ended.
    for (let second = 20; second <= 120; second += 20) {
      // Twenty seconds stay under the 30 s limit, so 120 s pass in all, four times the limit,
      // without ending the load.
      await vi.advanceTimersByTimeAsync(20_000);
      bytesArrive();
    }
    expect(platform.lines).toEqual([]);
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(platform.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.lines).toEqual([
      'Erro ao pre-carregar a imagem na cache: Nenhum byte chegou em 30000 ms',
    ]);
    expect(signals[0]?.aborted).toBe(true);
    // Bytes that still trickle in after the end change nothing.
    bytesArrive();
    // Exactly the retry delay: the second probe has gone out, while its frame, and with it a
    // second load, is still 16 ms away.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(platform.lines).toHaveLength(1);
  });

  it('ends a load whose first byte never comes 30 s after it started', async () => {
    const { state, platform, precache } = setUp();
    drawFramesOnTheirOwn(platform);
    precache.mockImplementation(never);
    void state._precacheAdvertisementImage();
    // 16 ms for the frame, then the limit counted from the start of the load: the line is due at
    // 30,016 ms.
    await vi.advanceTimersByTimeAsync(16 + 30_000 - 1);
    expect(platform.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.lines).toEqual([
      'Erro ao pre-carregar a imagem na cache: Nenhum byte chegou em 30000 ms',
    ]);
  });

  it('runs one chain per interstitial shown while failing, and every chain ends after one success', async () => {
    const { state, platform, probe, precache } = setUp();
    drawFramesOnTheirOwn(platform);
    probe.mockImplementation(noConnection);
    void state._precacheAdvertisementImage();
    for (let shown = 0; shown < 3; shown++) {
      await vi.advanceTimersByTimeAsync(1_000);
      // The flag is still false, so each dialog starts a chain of its own, at 1, 2 and 3 s. Not
      // awaited, because the call lasts until its dialog closes.
      void state._showAdvertisement(address);
    }
    // Each chain keeps its own rhythm: four probes in every 15 seconds.
    await vi.advanceTimersByTimeAsync(29_000 - 3_000);
    // At 29 s the four chains have probed at 0 to 3 s and again at 15 to 18 s; the next probe is
    // due at 30 s.
    expect(probe).toHaveBeenCalledTimes(4 * 2);
    probe.mockImplementation(() => Promise.resolve());
    // The first chain probes at 30 s and has the flag set 16 ms later, before the others wake at
    // 31, 32 and 33 s.
    await vi.advanceTimersByTimeAsync(15_000);
    // The first chain due succeeds; the other three find the flag set and make no request.
    expect(probe).toHaveBeenCalledTimes(4 * 2 + 1);
    expect(precache).toHaveBeenCalledTimes(1);
    expect(platform.lines.filter((line) => line === precachedLine)).toHaveLength(1);
    expect(platform.lines.filter((line) => line === noInternetLine)).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probe).toHaveBeenCalledTimes(9);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a chain that was past the flag test finish: it loads, sets and logs again', async () => {
    const { state, platform, precache, rebuilds } = setUp();
    void state._precacheAdvertisementImage();
    // Passes the flag test as well, because the flag is set only at the end of an attempt and the
    // first is still at its probe.
    void state._precacheAdvertisementImage();
    await vi.advanceTimersByTimeAsync(0);
    // One frame releases both waiting chains.
    platform.drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(precache).toHaveBeenCalledTimes(2);
    expect(rebuilds).toHaveLength(2);
    expect(platform.lines).toEqual([precachedLine, precachedLine]);
  });

  it('ends every chain once the screen is gone, wherever it was waiting', async () => {
    const { state, platform, probe, precache, rebuilds } = setUp();
    const slowProbe = pending<void>();
    const slowCache = pending<void>();
    // Chain 1 waits for its retry, 2 for its probe, 3 for a frame, 4 for the image cache.
    probe.mockImplementationOnce(noConnection).mockImplementationOnce(() => slowProbe.promise);
    void state._precacheAdvertisementImage();
    void state._precacheAdvertisementImage();
    await vi.advanceTimersByTimeAsync(0);
    precache.mockImplementationOnce(() => slowCache.promise);
    void state._precacheAdvertisementImage();
    await vi.advanceTimersByTimeAsync(0);
    // This frame frees the third call, which goes on to the held cache load; the fourth call
    // starts after it and stays waiting for a frame.
    platform.drawFrame();
    void state._precacheAdvertisementImage();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.pendingFrameCallbacks).toBe(1);
    expect(precache).toHaveBeenCalledTimes(1);
    const linesBefore = [...platform.lines];

    state.dispose();
    // What was held is let go after the screen is gone, so each chain runs into its next `mounted`
    // test and returns without logging, setting the flag or scheduling a retry.
    slowProbe.resolve();
    slowCache.resolve();
    await vi.advanceTimersByTimeAsync(0);
    platform.drawFrame();
    // Long enough for the first chain's retry to fire; it returns before probing, so the count
    // stays at four.
    await vi.advanceTimersByTimeAsync(120_000);

    expect(probe).toHaveBeenCalledTimes(4);
    expect(precache).toHaveBeenCalledTimes(1);
    expect(platform.pendingFrameCallbacks).toBe(0);
    expect(platform.lines).toEqual(linesBefore);
    expect(rebuilds).toEqual([]);
    expect(state._isAdPrecached).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('_getAdvertisement and _showAdvertisement', () => {
  it('always yields the advertisement address', async () => {
    const { state } = setUp();
    await expect(state._getAdvertisement()).resolves.toBe(address);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'with the flag %s opens a dialog that outside taps do not close, the back action does, and starts %i pre-loads',
    async (flag, starts) => {
      const { state, overlays, probe } = setUp();
      state._isAdPrecached = flag;
      let completed = false;
      const shown = state._showAdvertisement(address).then(() => {
        completed = true;
      });
      // Readable without advancing time: the pre-load is started before the dialog opens and runs
      // synchronously as far as its probe.
      expect(probe).toHaveBeenCalledTimes(starts);
      expect(overlays.openDialogs().map(({ request, options }) => ({ request, options }))).toEqual([
        {
          request: { kind: 'advertisement', address },
          options: { barrierDismissible: false, backDismissible: true },
        },
      ]);
      // Lets pending promise callbacks run, so that an interstitial completing before its dialog
      // closes would show here.
      await vi.advanceTimersByTimeAsync(0);
      expect(completed).toBe(false);
      // However it closes (the back action here), the interstitial completes.
      expect(overlays.back()).toBe(true);
      await shown;
      expect(completed).toBe(true);
    },
  );
});
