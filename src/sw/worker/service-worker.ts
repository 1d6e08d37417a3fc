// The service worker: starts the app from its cache, with or without a network, and takes PDFs
// shared by other apps. It answers only the build's own files and the app's navigations; the
// validation service (the version file, the advertisement, validar/) always goes to the network.
import type { BuildDescription } from '../build-description';
import {
  type PageMessage,
  sharedReceiptParam,
  shareTargetAction,
  waitedWorkLimitMilliseconds,
} from '../worker-contract';
import { BuildFiles } from './build-files';
import { isTrustedShare, PendingShares, readSharedPdf, type ShareInitiator } from './share-target';
import { pagesUnhurried } from './unhurried-pages';

declare const __ZELKOR_BUILD__: BuildDescription;

const build = __ZELKOR_BUILD__;
const worker = self as unknown as ServiceWorkerGlobalScope;
const scope = worker.registration.scope;
const files = new BuildFiles({
  build,
  scope,
  storage: caches,
  fetch: (input, init) => fetch(input, init),
});
const shares = new PendingShares();
const serviceBase = build.serviceBaseAddress;
const shareTarget = new URL(shareTargetAction, scope).href;

worker.addEventListener('install', (event) => {
  // No skipWaiting: a running page keeps the build it started with; the next start takes the new one.
  event.waitUntil(
    (async () => {
      // A first visit: the page that registered may be in a person's pick. An update installs at
      // once, as an older build's page does not answer.
      if (!worker.registration.active) {
        const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
        await pagesUnhurried(pages, waitedWorkLimitMilliseconds);
      }
      await files.install();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(files.prune());
});

worker.addEventListener('message', (event) => {
  const message = event.data as PageMessage;
  if (message?.type === 'zelkor-cache-rest') {
    // The first install takes the page that registered it, so it is served offline from then on:
    // now, and not in a pick, whose requests would change hands halfway. A file that fails now is
    // fetched when first used, or at the next start.
    event.waitUntil(
      (async () => {
        await worker.clients.claim().catch(() => {});
        await files.cacheRest().catch(() => {});
      })(),
    );
  } else if (message?.type === 'zelkor-take-share') {
    event.ports[0]?.postMessage(shares.take(String(message.token)));
  }
});

async function initiatorOf(event: FetchEvent): Promise<ShareInitiator> {
  if (!event.clientId) return 'none';
  // Only this origin's windows are visible here.
  const client = await worker.clients.get(event.clientId);
  return client && new URL(client.url).origin === worker.location.origin ? 'same-origin' : 'other';
}

async function takeShare(event: FetchEvent): Promise<{ response: Response; handedOver: Promise<void> }> {
  const { request } = event;
  const trusted = isTrustedShare({
    mode: request.mode,
    destination: request.destination,
    initiator: await initiatorOf(event),
    origin: request.headers.get('origin'),
    ownOrigin: worker.location.origin,
  });
  const outcome = trusted ? await readSharedPdf(request) : { refused: 'origin' as const };
  const { token, handedOver } = shares.hold(outcome);
  const opened = new URL(scope);
  opened.searchParams.set(sharedReceiptParam, token);
  return { response: Response.redirect(opened.href, 303), handedOver };
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = request.url;
  if (!url.startsWith(scope) || url.startsWith(serviceBase)) return;
  if (request.method === 'POST' && url.split('?')[0] === shareTarget) {
    const taking = takeShare(event);
    event.respondWith(taking.then((taken) => taken.response));
    // The worker stays up until the page it opened has taken the file.
    event.waitUntil(taking.then((taken) => taken.handedOver));
    return;
  }
  if (request.method !== 'GET') return;
  // Every address of the app is the one page; its query is the page's business.
  const file = request.mode === 'navigate' ? files.page : files.find(url);
  if (file) event.respondWith(files.answer(file, (work) => event.waitUntil(work)));
});
