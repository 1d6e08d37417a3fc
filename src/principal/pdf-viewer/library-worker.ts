// The worker started at the tap, beside the library's own download.
// Buys: the first pick's page 1; `npm run bench preview` ("app, first pick (loads pdf.js)") and
// `npm run bench slow-link` (the first pick after 3 s in the chooser).
// Guarded by: e2e/main-screen.e2e.ts ("starts the library's worker at the tap, while the library
// itself is still on its way").
import workerUrl from './pdf-worker.ts?worker&url';

export { workerUrl };

// The library's worker is the slowest part of a first pick to start: its script is large to
// compile. Started at the tap, beside the library's own download, it is not held up by it.
let started: Promise<Worker | null> | null = null;

/**
 * The library's worker, started once and settled when it has spoken first, as it does once its
 * script runs; null when it could not start, and the library then tries its own way.
 */
export function libraryWorker(): Promise<Worker | null> {
  started ??= new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(workerUrl, { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const settle = (ready: boolean) => {
      worker.removeEventListener('message', onReady);
      worker.removeEventListener('error', onFailure);
      if (!ready) worker.terminate();
      resolve(ready ? worker : null);
    };
    const onReady = () => settle(true);
    const onFailure = () => settle(false);
    worker.addEventListener('message', onReady);
    worker.addEventListener('error', onFailure);
  });
  return started;
}

/**
 * Lets go of the worker once the library has it: the library ends it with the first document that
 * leaves it work, and a reference kept here would keep that document's memory with it.
 */
export function forgetLibraryWorker(): void {
  started = null;
}
