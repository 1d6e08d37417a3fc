/*
 * Drives `shownScreen` on fake time, with a hand-made state in place of the real one and no view
 * at all. A test changes the state's preview, moves the clock or settles the preview's `ready`,
 * then counts the redraws heard and looks at the preview shown. The tests cover the hold on a new
 * preview, the changes that cut it short, and a change made before anyone subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingViewDelay, type PreviewController } from '../../core/preview-controller';
import { shownScreen } from './screen-subscription';

// Goes before each test's `screen()`, so that the hold's timer is set on the fake clock and moves
// only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A preview whose first page the test paints (or fails) when it likes. */
function preview() {
  // A promise runs its executor at once, so the real `settle` is in place before `preview()`
  // returns; the empty one only satisfies the type.
  let settle = (_failed: boolean) => {};
  const ready = new Promise<void>((resolve, reject) => {
    settle = (failed) => (failed ? reject(new Error('não abriu')) : resolve());
  });
  const controller: PreviewController = { ready, initialPage: 1, release: () => {} };
  return { controller, paint: () => settle(false), fail: () => settle(true) };
}

/**
 * A screen state that holds one preview or none, the redraws its subscriber heard, and the preview
 * the screen shows at each.
 */
function screen({ subscribed = true } = {}) {
  const listeners = new Set<() => void>();
  let revision = 0;
  const state = {
    _pdfController: null as PreviewController | null,
    // Returns its own unsubscribe, as `shownScreen` calls it when its subscriber stops.
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getRevision: () => revision,
  };
  // A default stands in for a missing argument but not for null: `change()` keeps the preview and
  // only raises the revision, while `change(null)` clears the area.
  const change = (controller: PreviewController | null = state._pdfController) => {
    state._pdfController = controller;
    // Raised before the listeners run, because `shownScreen` reads the revision while it is being
    // told of the change.
    revision++;
    for (const listener of listeners) listener();
  };
  // Takes its first snapshot here: revision 0 and no preview, so the first preview a test brings
  // is one to be held.
  const shown = shownScreen(state);
  const heard = vi.fn();
  const subscribe = () => shown.subscribe(heard);
  const stop = subscribed ? subscribe() : () => {};
  const shownPreview = () => shown.getSnapshot().preview;
  return { change, heard, stop, subscribe, shown, shownPreview };
}

describe('the screen hearing a new preview', () => {
  it.each([
    ['its first page is painted', 'paint'],
    ['its opening fails', 'fail'],
  ] as const)('waits until %s, then shows it in one redraw', async (_, end) => {
    const { change, heard, shownPreview } = screen();
    const picked = preview();
    change(picked.controller);
    // One millisecond short of the timer, so a redraw heard by now could not come from the delay.
    await vi.advanceTimersByTimeAsync(loadingViewDelay - 1);
    expect(heard).not.toHaveBeenCalled();
    expect(shownPreview()).toBeNull();
    picked[end]();
    // Moves no time, but lets the promise callbacks run, and the redraw hangs on `ready` settling.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shownPreview()).toBe(picked.controller);
    // The loading view's time passing later draws nothing more.
    await vi.advanceTimersByTimeAsync(loadingViewDelay);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('shows a preview with nothing to show yet after the loading view delay, and once only', async () => {
    const { change, heard, shownPreview } = screen();
    const picked = preview();
    change(picked.controller);
    await vi.advanceTimersByTimeAsync(loadingViewDelay);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shownPreview()).toBe(picked.controller);
    // The delay has already shown this preview and ended the wait, so its page coming later finds
    // nothing awaited and causes no second redraw.
    picked.paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('draws another change at once while it waits, still with the area as it was', async () => {
    const { change, heard, shownPreview } = screen();
    const picked = preview();
    change(picked.controller);
    // The advertisement's flag, say: a change of the state that leaves the preview alone.
    change();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shownPreview()).toBeNull();
    await vi.advanceTimersByTimeAsync(loadingViewDelay - 1);
    expect(shownPreview()).toBeNull();
    picked.paint();
    await vi.advanceTimersByTimeAsync(0);
    // One redraw for the change in between, one for the painted page.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(shownPreview()).toBe(picked.controller);
  });

  it('ends the wait at once when the awaited preview is cleared, and a later paint draws nothing', async () => {
    const { change, heard, shownPreview } = screen();
    const first = preview();
    change(first.controller);
    // The tap clears the area before the preview had anything to show: the clear is drawn now.
    change(null);
    expect(heard).toHaveBeenCalledTimes(1);
    // The promise still settles after the clear, but its callback compares its own preview with
    // the awaited one, now null, and does nothing.
    first.paint();
    await vi.advanceTimersByTimeAsync(loadingViewDelay);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shownPreview()).toBeNull();
  });

  it('awaits a preview that replaces the awaited one, on its own clock', async () => {
    const { change, heard, shownPreview } = screen();
    const first = preview();
    const second = preview();
    change(first.controller);
    await vi.advanceTimersByTimeAsync(loadingViewDelay - 1);
    // The second pick clears the first one's timer and starts its own. With a delay of D, the
    // clock stands at D - 1 here and at 2D - 2 after the next advance: past the first deadline at
    // D, yet 1 ms before the second at 2D - 1.
    change(second.controller);
    first.paint();
    await vi.advanceTimersByTimeAsync(loadingViewDelay - 1);
    expect(heard).not.toHaveBeenCalled();
    second.paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shownPreview()).toBe(second.controller);
  });

  it('shows at once a preview that replaces one on the screen', async () => {
    const { change, heard, shownPreview } = screen();
    const first = preview();
    change(first.controller);
    first.paint();
    await vi.advanceTimersByTimeAsync(0);
    const second = preview();
    // The second preview has nothing painted, yet is not held: the area already shows a document,
    // and holding would leave the replaced one on the screen.
    change(second.controller);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(shownPreview()).toBe(second.controller);
  });

  it('forgets the preview it awaited once unsubscribed', async () => {
    const { change, heard, stop } = screen();
    const picked = preview();
    change(picked.controller);
    // Stopping has to drop both ways out of the wait, the timer and the `ready` callback; the
    // paint and the full delay below try each.
    stop();
    picked.paint();
    await vi.advanceTimersByTimeAsync(loadingViewDelay);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('a subscriber that comes after a change', () => {
  // The view's first draw reads the screen, and it subscribes only after its paint: a version check
  // whose reply was in before the app can change the state in between.
  it('is told of it at once, and the screen shows it', () => {
    const { change, heard, subscribe, shown } = screen({ subscribed: false });
    // Each redraw puts a new object in place of the snapshot, so this one keeps revision 0 to
    // compare with after the change.
    const drawn = shown.getSnapshot();
    change();
    // Subscribing finds revision 1 where the snapshot has 0, and calls the listener before it
    // returns.
    subscribe();
    expect(heard).toHaveBeenCalledOnce();
    expect(shown.getSnapshot().revision).toBe(drawn.revision + 1);
  });
});
