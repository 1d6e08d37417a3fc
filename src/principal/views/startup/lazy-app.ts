// The lazy app: the toolkit's components and everything that opens over the open screen. It is
// fetched in idle time right after the open screen is drawn, or at once when something asks for it
// first (a dialog while gated, a tap on the menu button before it came).

import { nextTask } from '../../../platform/next-task';
import { noneWaitedFor } from '../../core/waited-work';

export type LazyApp = import('../lazy/lazy-app').LazyOverlays;

export interface LazyAppOptions {
  /** The browser's close requests count as the system back action (not inside the apps). */
  closeRequestsAsBack: boolean;
}

let options: LazyAppOptions = { closeRequestsAsBack: true };
let loading: Promise<LazyApp> | null = null;
let markCame: () => void = () => {};
const came = new Promise<void>((resolve) => {
  markCame = resolve;
});

/** Settles once the lazy app's first load has ended, either way. */
export function lazyAppSettled(): Promise<void> {
  return came;
}

/** Set by the entry routine before the first load. */
export function configureLazyApp(next: LazyAppOptions): void {
  options = next;
}

/** The lazy app, its toolkit set up; a failed fetch is tried again at the next call. */
export function loadLazyApp(): Promise<LazyApp> {
  loading ??= import('../lazy/lazy-app')
    .then((lazyApp) => lazyApp.setUpToolkit(options, nextTask))
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  loading.then(markCame, markCame);
  return loading;
}

// A picture whose server never answers must not keep the lazy app away: past this, it comes anyway.
const picturesWaitMilliseconds = 3000;

/** Every picture now in the page loaded (or failed) and decoded, or the wait's end. */
function picturesReady(): Promise<unknown> {
  const decoded = Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
  return Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, picturesWaitMilliseconds))]);
}

// After a tap, the lazy app waits for the preview's library and first page.
// Buys: `npm run bench slow-link` ("first pick, file chosen to page 1 shown").
// Guarded by: e2e/lazy-app.e2e.ts ("the preview goes first: ...", "a tap while the lazy app waits
// for the browser to be idle ..."). A preview that never settles must not keep the lazy app away
// either. The offline copy waits for the same work up to 30 s
// (src/sw/register.ts): it serves only later starts, while the next tap here (the validation's
// dialog, the menu) needs the lazy app, and one not come by then is fetched while the person waits.
const previewWaitMilliseconds = 5000;

/** No preview work a person waits for under way (the library's load, a first page), or the wait's end. */
function previewSettled(): Promise<unknown> {
  return Promise.race([
    noneWaitedFor(),
    new Promise((resolve) => setTimeout(resolve, previewWaitMilliseconds)),
  ]);
}

/**
 * Fetches the lazy app once the open screen is drawn whole, its pictures too, the preview a tap
 * asked for has what it needs, and the browser is idle: nothing of it competes with the open
 * screen's or the first pick's own bytes and frames.
 */
export async function loadLazyAppWhenIdle(afterNextFrame: (callback: () => void) => void): Promise<LazyApp> {
  const frame = () => new Promise<void>((resolve) => afterNextFrame(resolve));
  await frame();
  await picturesReady();
  await frame();
  await new Promise<void>((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve);
  });
  // Last, just before the fetch: a tap during the waits above still holds it back.
  await previewSettled();
  return loadLazyApp();
}
