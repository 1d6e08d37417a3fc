import { offlineModeUnavailableLine } from '../texts';
import {
  type CacheRestMessage,
  serviceWorkerFileName,
  type WhenUnhurriedMessage,
  waitedWorkLimitMilliseconds,
} from './worker-contract';

function whenIdleAfterLoad(work: () => void): void {
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(work) : setTimeout(work, 0));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

// A first visit's page is not the worker's until it takes it, so the worker cannot see a pick's
// requests then: the page holds the worker's downloads back itself while a person waits (the
// registration, the install's downloads, the take-over and the rest). A slow link's pick takes
// longer than the lazy app's wait (13 s on Slow 3G), and the offline copy loses nothing but time
// by waiting: only work that never settles is cut short.
// Buys: `npm run bench slow-link` ("first pick, file chosen to page 1 shown").
// Guarded by: e2e/pwa.e2e.ts ("a first visit with an early pick…", "a first visit with a pick
// before the install…"), register.test.ts.
export { waitedWorkLimitMilliseconds };

export interface OfflineStoreStart {
  container: Pick<ServiceWorkerContainer, 'register' | 'ready' | 'addEventListener' | 'startMessages'>;
  /** Settles once no work a person waits for is under way (a pick's library, its first page). */
  noneWaitedFor: () => Promise<unknown>;
  log: (line: string) => void;
  /** Resolves after `ms`. */
  sleep: (ms: number) => Promise<unknown>;
}

/**
 * Registers the worker, which installs what the first screen needs, then asks it for the rest of
 * the build; each step only once no work a person waits for is under way. A first install asks
 * the page before its downloads, and is answered the same way.
 */
export async function startOfflineStore({ container, noneWaitedFor, log, sleep }: OfflineStoreStart) {
  const unhurried = () => Promise.race([noneWaitedFor(), sleep(waitedWorkLimitMilliseconds)]);
  container.addEventListener('message', (event) => {
    const question = event.data as WhenUnhurriedMessage | undefined;
    if (question?.type !== 'zelkor-when-unhurried') return;
    const [answer] = event.ports;
    void unhurried().then(() => answer?.postMessage(null));
  });
  // The worker's questions reach the page from the start, not only once the page has loaded.
  container.startMessages();
  try {
    await unhurried();
    await container.register(`./${serviceWorkerFileName}`, { updateViaCache: 'none' });
    const registration = await container.ready;
    await unhurried();
    const message: CacheRestMessage = { type: 'zelkor-cache-rest' };
    registration.active?.postMessage(message);
  } catch (error) {
    log(offlineModeUnavailableLine(String(error)));
  }
}

/**
 * Registers the worker that keeps the app for offline starts; only built apps have one. It starts
 * once the page has loaded, so its downloads never compete with the first screen's.
 */
export function registerServiceWorker(
  log: (line: string) => void,
  noneWaitedFor: () => Promise<unknown>,
): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  whenIdleAfterLoad(() => void startOfflineStore({ container, noneWaitedFor, log, sleep }));
}
