import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewController } from '../../core/preview-controller';
import { loadingViewDelay, screenSubscription } from './screen-subscription';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A preview whose first page the test paints (or fails) when it likes. */
function preview() {
  let settle = (_failed: boolean) => {};
  const ready = new Promise<void>((resolve, reject) => {
    settle = (failed) => (failed ? reject(new Error('não abriu')) : resolve());
  });
  const controller: PreviewController = { ready, initialPage: 1, release: () => {} };
  return { controller, paint: () => settle(false), fail: () => settle(true) };
}

/** A screen state that holds one preview or none, and a count of the redraws its subscriber heard. */
function screen() {
  const listeners = new Set<() => void>();
  const state = {
    _pdfController: null as PreviewController | null,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const change = (controller: PreviewController | null) => {
    state._pdfController = controller;
    for (const listener of listeners) listener();
  };
  const heard = vi.fn();
  const stop = screenSubscription(state)(heard);
  return { change, heard, stop };
}

describe('the screen hearing a new preview', () => {
  it.each([
    ['its first page is painted', 'paint'],
    ['its opening fails', 'fail'],
  ] as const)('waits until %s, then redraws once', async (_, end) => {
    const { change, heard } = screen();
    const picked = preview();
    change(picked.controller);
    await vi.advanceTimersByTimeAsync(loadingViewDelay - 1);
    expect(heard).not.toHaveBeenCalled();
    picked[end]();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toHaveBeenCalledTimes(1);
    // The loading view's time passing later draws nothing more.
    await vi.advanceTimersByTimeAsync(loadingViewDelay);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('redraws a preview with nothing to show yet after the loading view delay, and once only', async () => {
    const { change, heard } = screen();
    const picked = preview();
    change(picked.controller);
    await vi.advanceTimersByTimeAsync(loadingViewDelay);
    expect(heard).toHaveBeenCalledTimes(1);
    picked.paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('hears every other change at once, a pending preview with it', async () => {
    const { change, heard } = screen();
    const first = preview();
    change(first.controller);
    // The tap clears the area before the preview had anything to show: the clear is drawn now.
    change(null);
    expect(heard).toHaveBeenCalledTimes(1);
    // The released preview's paint settling later draws nothing.
    first.paint();
    await vi.advanceTimersByTimeAsync(loadingViewDelay);
    expect(heard).toHaveBeenCalledTimes(1);
    // A change beside a pending preview draws the preview too.
    change(preview().controller);
    change(preview().controller);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('forgets the preview it awaited once unsubscribed', async () => {
    const { change, heard, stop } = screen();
    const picked = preview();
    change(picked.controller);
    stop();
    picked.paint();
    await vi.advanceTimersByTimeAsync(loadingViewDelay);
    expect(heard).not.toHaveBeenCalled();
  });
});
