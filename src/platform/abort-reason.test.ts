/*
 * Checks both helpers with aborted signals that have a reason or lack one, and throwIfAborted with
 * a live signal and with none.
 */
import { describe, expect, it } from 'vitest';
import { abortReason, throwIfAborted } from './abort-reason';

// A signal as a WebView before Chromium 98 gives it: aborted, with no reason property.
const withoutReason = { aborted: true } as AbortSignal;

describe('an abort on the oldest WebViews', () => {
  it.each([
    ['a signal with its reason', AbortSignal.abort(new Error('gone')), 'Error', 'gone'],
    ['a signal without reason', withoutReason, 'AbortError', 'signal is aborted without reason'],
  ])('%s is thrown as that reason or as an AbortError', (_, signal, name, message) => {
    // The signal without reason is a bare object with no throwIfAborted() method, so a helper that
    // called the signal's own would fail here with a TypeError.
    expect(() => throwIfAborted(signal)).toThrow(expect.objectContaining({ name, message }));
    expect(abortReason(signal)).toMatchObject({ name, message });
  });

  it('a live signal, or none, throws nothing', () => {
    expect(() => throwIfAborted(new AbortController().signal)).not.toThrow();
    expect(() => throwIfAborted(undefined)).not.toThrow();
  });
});
