import { describe, expect, it } from 'vitest';
import type { BuildDescription, BuildFile, FileGroup } from '../build-description';
import { BuildFiles, filesCacheName, sha256Hex } from './build-files';

const scope = 'https://zelkor.example/app/';

/** Cache Storage in memory: named caches of address → response. */
function memoryStorage() {
  const stores = new Map<string, Map<string, Response>>();
  const cacheOf = (items: Map<string, Response>) => ({
    match: async (key: string) => items.get(key)?.clone(),
    put: async (key: string, response: Response) => void items.set(key, response),
    keys: async () => [...items.keys()].map((url) => new Request(url)),
    delete: async (request: Request) => items.delete(request.url),
  });
  const storage = {
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  return { storage: storage as unknown as CacheStorage, stores };
}

/**
 * A server holding files by path; `stale` answers what an HTTP cache still holds for default fetches.
 * A page's own request passed through is noted as `page`; `hold` keeps the worker's own fetches
 * waiting until released.
 */
function fakeServer(served: Record<string, string>, stale: Record<string, string> = {}) {
  // Its own copy: a test that changes what it serves changes no other test's build.
  const files = { ...served };
  const fetched: string[] = [];
  let held: Promise<void> | null = null;
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
    const fromPage = input instanceof Request;
    const url = new URL(fromPage ? input.url : String(input));
    const path = url.pathname.slice(new URL(scope).pathname.length);
    const mode = init?.cache ?? 'default';
    fetched.push(`${path} ${fromPage ? 'page' : mode}`);
    if (!fromPage) await held;
    const body = mode === 'default' && path in stale ? stale[path] : files[path];
    return body === undefined
      ? new Response('missing', { status: 404 })
      : new Response(body, { headers: { 'content-type': 'text/plain' } });
  };
  const hold = () => {
    let release = () => {};
    held = new Promise((resolve) => {
      release = resolve;
    });
    return () => {
      held = null;
      release();
    };
  };
  return { fetch: fetchFn as typeof fetch, fetched, files, hold };
}

const digest = (text: string) => sha256Hex(new TextEncoder().encode(text).buffer as ArrayBuffer);

async function describeFiles(
  files: Record<string, string>,
  groups: Record<string, FileGroup> = {},
): Promise<BuildDescription> {
  const described: BuildFile[] = [];
  for (const [path, text] of Object.entries(files)) {
    described.push({
      path,
      sha256: await digest(text),
      group: groups[path] ?? 'start',
      hashedName: path.startsWith('assets/'),
    });
  }
  return { files: described, serviceBaseAddress: 'https://service.example/' };
}

const buildA = {
  'index.html': '<script src="./assets/index-AAAA.js">',
  'assets/index-AAAA.js': 'app A',
  'assets/pdfjs-PPPP.js': 'pdf.js',
  'icons/icon-192.png': 'icon',
};
const buildB = {
  'index.html': '<script src="./assets/index-BBBB.js">',
  'assets/index-BBBB.js': 'app B',
  'assets/pdfjs-PPPP.js': 'pdf.js',
  'icons/icon-192.png': 'icon',
};
const later = { 'assets/pdfjs-PPPP.js': 'later' } as const;

async function buildFiles(
  files: Record<string, string>,
  server: ReturnType<typeof fakeServer>,
  storage: CacheStorage,
) {
  return new BuildFiles({ build: await describeFiles(files, later), scope, storage, fetch: server.fetch });
}

describe('BuildFiles', () => {
  it('installs the first screen’s files, then the rest on request; a new build fetches only what changed', async () => {
    const { storage, stores } = memoryStorage();
    const serverA = fakeServer(buildA);
    const a = await buildFiles(buildA, serverA, storage);
    await a.install();
    expect(serverA.fetched.sort()).toEqual([
      'assets/index-AAAA.js default',
      'icons/icon-192.png reload',
      'index.html reload',
    ]);
    await a.cacheRest();
    expect(serverA.fetched).toContain('assets/pdfjs-PPPP.js default');

    const serverB = fakeServer(buildB, { 'index.html': buildA['index.html'] });
    const b = await buildFiles(buildB, serverB, storage);
    await b.install();
    await b.cacheRest();
    // Past the HTTP cache for the page, which still holds A's; nothing unchanged is fetched again.
    expect(serverB.fetched.sort()).toEqual(['assets/index-BBBB.js default', 'index.html reload']);

    await b.prune();
    const kept = [...stores.get(filesCacheName)!.keys()].map((key) => new URL(key).pathname).sort();
    expect(kept).toEqual([
      '/app/assets/index-BBBB.js',
      '/app/assets/pdfjs-PPPP.js',
      '/app/icons/icon-192.png',
      '/app/index.html',
    ]);
  });

  it('retries a content-hashed file past the HTTP cache when the cache gives other bytes', async () => {
    const { storage } = memoryStorage();
    const server = fakeServer(buildA, { 'assets/index-AAAA.js': 'damaged' });
    await (await buildFiles(buildA, server, storage)).install();
    expect(server.fetched.filter((line) => line.startsWith('assets/index'))).toEqual([
      'assets/index-AAAA.js default',
      'assets/index-AAAA.js reload',
    ]);
  });

  it.each([
    ['a page that is not this build’s, even past the cache', { 'index.html': 'old page' }],
    ['a file the server no longer has', { 'assets/index-BBBB.js': undefined }],
  ])('fails the install for %s, and answers nothing from it', async (_case, served) => {
    const { storage } = memoryStorage();
    const server = fakeServer({ ...buildB, ...served } as Record<string, string>);
    const b = await buildFiles(buildB, server, storage);
    await expect(b.install()).rejects.toThrow();
  });

  it('answers a stored file from the cache, stores a missing one, and passes other bytes through unstored', async () => {
    const { storage } = memoryStorage();
    const server = fakeServer(buildA);
    const a = await buildFiles(buildA, server, storage);
    await a.install();
    const pdfjs = a.find(`${scope}assets/pdfjs-PPPP.js?v=1`)!;
    expect(pdfjs.path).toBe('assets/pdfjs-PPPP.js');
    expect(a.find('https://service.example/validar/')).toBeUndefined();
    const kept: Promise<unknown>[] = [];
    const answer = async (files: BuildFiles, file: BuildFile, address: string) =>
      (await files.answer(file, new Request(address), (work) => kept.push(work))).text();

    server.fetched.length = 0;
    expect(await answer(a, a.page, scope)).toBe(buildA['index.html']);
    expect(await answer(a, pdfjs, `${scope}assets/pdfjs-PPPP.js`)).toBe('pdf.js');
    await Promise.all(kept);
    expect(await answer(a, pdfjs, `${scope}assets/pdfjs-PPPP.js`)).toBe('pdf.js');
    expect(server.fetched.sort()).toEqual(['assets/pdfjs-PPPP.js default', 'assets/pdfjs-PPPP.js page']);

    server.files['assets/pdfjs-PPPP.js'] = 'a later pdf.js';
    const { storage: empty } = memoryStorage();
    const other = await buildFiles(buildA, server, empty);
    expect(await answer(other, pdfjs, `${scope}assets/pdfjs-PPPP.js`)).toBe('a later pdf.js');
    await Promise.all(kept);
    expect(await (await empty.open(filesCacheName)).keys()).toEqual([]);
  });

  it('answers a page at once while the rest is still being fetched and checked, and stores the file once', async () => {
    const { storage } = memoryStorage();
    const server = fakeServer(buildA);
    const a = await buildFiles(buildA, server, storage);
    await a.install();
    const pdfjs = a.find(`${scope}assets/pdfjs-PPPP.js`)!;
    server.fetched.length = 0;
    const release = server.hold();
    const rest = a.cacheRest();
    const kept: Promise<unknown>[] = [];
    const answered = await a.answer(pdfjs, new Request(`${scope}assets/pdfjs-PPPP.js`), (work) =>
      kept.push(work),
    );
    expect(await answered.text()).toBe('pdf.js');
    release();
    await Promise.all([rest, ...kept]);
    expect(server.fetched.sort()).toEqual(['assets/pdfjs-PPPP.js default', 'assets/pdfjs-PPPP.js page']);
  });

  it('drops the caches of older workers on activation', async () => {
    const { storage, stores } = memoryStorage();
    await storage.open('zelkor-shell-0123');
    await storage.open('zelkor-share');
    await (await buildFiles(buildA, fakeServer(buildA), storage)).prune();
    expect([...stores.keys()]).toEqual([filesCacheName]);
  });
});
