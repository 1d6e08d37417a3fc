import { offlineModeUnavailableLine } from '../texts';
import { type CacheRestMessage, serviceWorkerFileName } from './worker-contract';

function whenIdleAfterLoad(work: () => void): void {
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(work) : setTimeout(work, 0));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Registers the worker that keeps the app for offline starts; only built apps have one. It starts
 * once the page has loaded, so its downloads never compete with the first screen's.
 */
export function registerServiceWorker(log: (line: string) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  whenIdleAfterLoad(() => {
    container
      .register(`./${serviceWorkerFileName}`, { updateViaCache: 'none' })
      .then(() => container.ready)
      .then((registration) => {
        const message: CacheRestMessage = { type: 'zelkor-cache-rest' };
        registration.active?.postMessage(message);
      })
      .catch((error: unknown) => log(offlineModeUnavailableLine(String(error))));
  });
}
