import { serviceWorkerFileName } from './service-worker-name';

/** Registers the worker that caches the app shell; only built apps have one. */
export function registerServiceWorker(log: (line: string) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`./${serviceWorkerFileName}`, { updateViaCache: 'none' })
    .catch((error: unknown) => log(`Aviso: o modo sem rede não está disponível: ${String(error)}`));
}
