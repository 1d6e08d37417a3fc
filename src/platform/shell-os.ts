/** The part of a window that tells the apps' WebView from a browser. */
export interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Which app's WebView the page runs in, or null in a browser. The shells put their bridge into the
 * page before any script of ours runs; this is the test Capacitor's own core makes, without loading it.
 */
export function shellOs(window: ShellWindow): 'android' | 'ios' | null {
  if (window.androidBridge) return 'android';
  if (window.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}
