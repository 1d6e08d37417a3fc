// The page's own inline script, which sends the version check's GET before the app's script has
// come, and what it and the web adapter (started-get.ts) agree on. Imports nothing: the build
// writes the script into the page (build/started-version-get.ts).

/** The window's property under which the page's script leaves the GET it sent. */
export const startedGetKey = 'zelkorStartedGet';

/** What the page's script leaves there: null once the app has asked. */
export interface PageGet {
  address: string;
  /** performance.now() as it was sent. */
  at: number;
  response: Promise<Response>;
  abort(reason: unknown): void;
}

/**
 * The script's text. After the first frame, which shows the gate the page drew itself, it sends
 * the GET the app's version check would send, past every cache, and leaves it for the app to take
 * over. Not in the apps' WebViews (the test of platform/shell-os.ts), whose requests go through
 * the native bridge, nor once the app has asked.
 */
export function startedVersionGetScript(versionFileAddress: string): string {
  // As a script's text: no "<" that could end the element.
  const address = JSON.stringify(versionFileAddress).replaceAll('<', '\\u003c');
  const key = JSON.stringify(startedGetKey);
  return `requestAnimationFrame(() => setTimeout(() => {
  if (window.androidBridge || window.webkit?.messageHandlers?.bridge || ${key} in window) return;
  const controller = new AbortController();
  const at = performance.now();
  const response = fetch(${address}, { cache: 'no-store', signal: controller.signal });
  response.catch(() => {});
  window[${key}] = { address: ${address}, at, response, abort: (reason) => controller.abort(reason) };
}));`;
}
