/*
 * Table-driven check that shellOs goes by the bridge object alone: a window whose webkit has an
 * empty messageHandlers still counts as a browser and gives null.
 */
import { describe, expect, it } from 'vitest';
import { shellOs } from './shell-os';

describe('the shell a page runs in', () => {
  it.each([
    ['a browser', {}, null],
    ["Android's WebView, with its bridge", { androidBridge: {} }, 'android'],
    ["iOS's WebView, with its message handler", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a browser on iOS: WebKit with no bridge', { webkit: { messageHandlers: {} } }, null],
  ] as const)('%s', (_case, window, os) => {
    expect(shellOs(window)).toBe(os);
  });
});
