/*
 * Runs the inline script's text in a real page and follows the GET it leaves on window into
 * takeStartedGet, with fetch mocked in each case. Script and taker meet only in one window
 * property, so a case must start with that property absent and with its mock in place before the
 * script runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeStartedGet } from './started-get';
import { startedGetKey, startedVersionGetScript } from './started-get-contract';

const address = 'https://servico.invalid/assets/releases/versao.txt';
const page = window as unknown as Record<string, unknown>;

/** Runs the page's inline script as the page does, and waits past the frame it waits for. */
async function runPageScript(): Promise<void> {
  new Function(startedVersionGetScript(address))();
  // Registered after the script's own frame callback, this one runs second in the same frame, and
  // its 10 ms timer ends after the script's undelayed one.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
}

describe("the version check's GET sent by the page", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Deleted, not set to null: the script tests with `in`, so a key left at null would stop the
    // next case's GET.
    for (const key of [startedGetKey, 'androidBridge']) delete page[key];
  });

  it('is sent after the frame past every cache, and taken over once, with its reply', async () => {
    const fetches = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('2.0.0'));
    // Registered ahead of the script's callback, so its count of 0 shows the GET was not sent
    // before the frame.
    const frame = new Promise<number>((resolve) =>
      requestAnimationFrame(() => resolve(fetches.mock.calls.length)),
    );
    await runPageScript();
    expect(await frame).toBe(0);
    expect(fetches).toHaveBeenCalledOnce();
    expect(fetches.mock.calls[0][0]).toBe(address);
    expect(fetches.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    const started = takeStartedGet(address)!;
    expect(started.elapsedMilliseconds).toBeGreaterThan(0);
    const reply = await started.reply({ method: 'GET', address });
    expect(new TextDecoder().decode(reply.bytes)).toBe('2.0.0');
    expect(takeStartedGet(address)).toBeNull();
  });

  it.each([
    ["in the Android app's WebView", () => Object.assign(page, { androidBridge: {} })],
    ['once the app has asked', () => expect(takeStartedGet(address)).toBeNull()],
  ])('is not sent %s', async (_name, before) => {
    const fetches = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('2.0.0'));
    // The second row's take leaves null under the key, which is enough for the script to hold
    // back.
    before();
    await runPageScript();
    expect(fetches).not.toHaveBeenCalled();
    expect(takeStartedGet(address)).toBeNull();
  });

  it('is cancelled when the check stops waiting for it', async () => {
    let signal: AbortSignal | undefined;
    vi.spyOn(window, 'fetch').mockImplementation((_input, init) => {
      signal = init?.signal ?? undefined;
      // As fetch does: its promise fails at the abort.
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(signal?.reason)),
      );
    });
    await runPageScript();
    const controller = new AbortController();
    const reply = takeStartedGet(address)!.reply({ method: 'GET', address, signal: controller.signal });
    // By now reply() has run up to its wait for the response, so its abort listener is in place
    // and passes the reason on to the page's controller.
    controller.abort(new Error('limit passed'));
    await expect(reply).rejects.toThrow('limit passed');
    expect(signal?.aborted).toBe(true);
  });
});
