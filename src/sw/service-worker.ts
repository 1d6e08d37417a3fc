// The service worker: serves the app shell from its cache so the app starts without the network,
// and takes PDFs shared by other apps (the manifest's share target) for the page to pick up.
// It is built on its own, without imports; the build writes the shell's list and version in.

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

const worker = self as unknown as WorkerScope;
const shellCache = `zelkor-shell-${__SHELL_VERSION__}`;
const shellPrefix = 'zelkor-shell-';
// Kept apart from the shell, and emptied by the page as soon as it has taken the file.
const shareCache = 'zelkor-share';
const sharedReceiptKey = 'shared-receipt';
const shareFieldName = 'receipt';

const inScope = (path: string) => new URL(path, worker.registration.scope).href;

worker.addEventListener('install', (event) => {
  // No skipWaiting: a running page keeps the build it started with; the next start takes the new one.
  event.waitUntil(caches.open(shellCache).then((cache) => cache.addAll(__SHELL_FILES__.map(inScope))));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(shellPrefix) && name !== shellCache) await caches.delete(name);
      }
      // The first install takes the page that registered it, so it is served offline from then on.
      await worker.clients.claim();
    })(),
  );
});

async function takeShare(request: Request): Promise<Response> {
  try {
    const file = (await request.formData()).get(shareFieldName);
    if (file instanceof File) {
      const cache = await caches.open(shareCache);
      await cache.put(
        inScope(sharedReceiptKey),
        new Response(file, {
          headers: {
            'content-type': file.type || 'application/pdf',
            'x-file-name': encodeURIComponent(file.name),
          },
        }),
      );
    }
  } catch {
    // A share the worker cannot read opens the app without a receipt.
  }
  return Response.redirect(inScope(`./?${sharedReceiptKey}`), 303);
}

async function shell(request: Request): Promise<Response> {
  const cache = await caches.open(shellCache);
  // Every address of the app is the one page; its query is the page's business.
  const key = request.mode === 'navigate' ? inScope('./index.html') : request.url;
  const cached = await cache.match(key, { ignoreSearch: request.mode === 'navigate' });
  return cached ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (!url.href.startsWith(worker.registration.scope)) return;
  if (request.method === 'POST' && url.href === inScope('./share-target')) {
    event.respondWith(takeShare(request));
    return;
  }
  // The service's addresses lie elsewhere: the version check and the validation always reach the network.
  if (request.method !== 'GET') return;
  event.respondWith(shell(request));
});
