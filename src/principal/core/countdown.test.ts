/*
 * Checks the countdown behind the close button. Its timer starts on construction, ticks once a
 * second and ends on the fourth tick, one second after the button is enabled at zero. Fake timers
 * let the tests stop just before, on or after a tick and read the count, the button and the timer
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeButtonText } from '../../texts';
import { AdvertisementCountdown } from './countdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the values at one moment, so each row below fixes the count, the text, the button and the
 * timer together.
 */
const view = (countdown: AdvertisementCountdown) => ({
  secondsLeft: countdown.secondsLeft,
  text: closeButtonText(countdown.secondsLeft),
  enabled: countdown.canClose,
  ticking: countdown.ticking,
});

describe('the interstitial countdown', () => {
  it('counts 3, 2, 1, 0 at one-second steps and ends its timer on the fourth tick', () => {
    const countdown = new AdvertisementCountdown();
    const seen = [view(countdown)];
    // Five steps go one past the fourth tick, to show that nothing changes after it.
    for (let second = 1; second <= 5; second++) {
      vi.advanceTimersByTime(1000);
      seen.push(view(countdown));
    }
    expect(seen).toEqual([
      { secondsLeft: 3, text: 'Fechar Publicidade em (3s)', enabled: false, ticking: true },
      { secondsLeft: 2, text: 'Fechar Publicidade em (2s)', enabled: false, ticking: true },
      { secondsLeft: 1, text: 'Fechar Publicidade em (1s)', enabled: false, ticking: true },
      { secondsLeft: 0, text: 'Fechar Publicidade', enabled: true, ticking: true },
      { secondsLeft: 0, text: 'Fechar Publicidade', enabled: true, ticking: false },
      { secondsLeft: 0, text: 'Fechar Publicidade', enabled: true, ticking: false },
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs whether or not the image has settled, and shows the close area once it has', () => {
    const countdown = new AdvertisementCountdown();
    const changes = vi.fn();
    countdown.subscribe(changes);
    vi.advanceTimersByTime(2000);
    expect(countdown.getSnapshot()).toEqual({ isImageSettled: false, secondsLeft: 1 });
    countdown.settleImage();
    countdown.settleImage();
    expect(countdown.getSnapshot()).toEqual({ isImageSettled: true, secondsLeft: 1 });
    // Two ticks and one settling; the second settling changes nothing.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('ignores a press while the button is disabled', () => {
    const countdown = new AdvertisementCountdown();
    const close = vi.fn();
    // One millisecond before the third tick the count is still 1, so the press must do nothing.
    vi.advanceTimersByTime(2999);
    countdown.press(close);
    expect(close).not.toHaveBeenCalled();
    expect(countdown.ticking).toBe(true);
  });

  it('cancels the timer before closing when pressed before the fourth tick, which never comes', () => {
    const countdown = new AdvertisementCountdown();
    // The third tick enables the button while the timer still waits for its fourth, due at 4,000
    // ms.
    vi.advanceTimersByTime(3000);
    // Checked inside the callback, because after `press` returns the order of cancelling and
    // closing could no longer be seen.
    const close = vi.fn(() => expect(countdown.ticking).toBe(false));
    countdown.press(close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes just the same once the timer has ended by itself', () => {
    const countdown = new AdvertisementCountdown();
    vi.advanceTimersByTime(10_000);
    const close = vi.fn();
    countdown.press(close);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps an earlier countdown ticking on its own values until its own fourth tick', () => {
    const first = new AdvertisementCountdown();
    vi.advanceTimersByTime(1500);
    const second = new AdvertisementCountdown();
    vi.advanceTimersByTime(2000);
    // At 3,500 ms the first has ticked at 1, 2 and 3 s; the second, begun at 1.5 s, at 2.5 and 3.5
    // s, so 3 - 2 = 1.
    expect([first.secondsLeft, first.ticking, second.secondsLeft]).toEqual([0, true, 1]);
    // To 4,500 ms: past the first's fourth tick at 4,000 ms and on the second's third.
    vi.advanceTimersByTime(1000);
    expect([first.ticking, second.secondsLeft, second.ticking]).toEqual([false, 0, true]);
    vi.advanceTimersByTime(1000);
    expect(second.ticking).toBe(false);
  });
});
