/*
 * Checks how BuildFiles fills, answers from and prunes the file cache, against an in-memory Cache
 * Storage and a fake server. Most cases describe a build with real digests, install it, and then
 * compare the server's log of paths and cache modes with the fetches expected. Stale answers, held
 * responses, an offline switch and damaged stored copies bring about the failures and overlaps.
 * Each test makes its own storage and servers, and hands one storage to two builds when it needs
 * an update.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuildDescription, BuildFile, FileGroup } from '../build-description';
import { BuildFiles, filesCacheName, sha256Hex } from './build-files';

/**
 * Ends in a slash because file paths are appended to it directly, and its path part is cut off
 * again in the fake server.
 */
const scope = 'https://zelkor.example/app/';

/** Cache Storage in memory: named caches of address → response. */
function memoryStorage() {
  const stores = new Map<string, Map<string, Response>>();
  const cacheOf = (items: Map<string, Response>) => ({
    // A response body can be read once, so each match hands out a clone and leaves the stored one
    // unread.
    match: async (key: string) => items.get(key)?.clone(),
    put: async (key: string, response: Response) => void items.set(key, response),
    // Keys come back as Requests, as in the real API, and delete below takes a Request and looks
    // up its url. Entries match on the whole address, query included.
    keys: async () => [...items.keys()].map((url) => new Request(url)),
    delete: async (request: Request) => items.delete(request.url),
  });
  const storage = {
    open: async (name: string) => {
      // Opening a name creates its cache, so a test can plant an old cache just by opening it.
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  // The raw maps are returned too, so a test can inspect cache names and keys without going
  // through the code under test.
  return { storage: storage as unknown as CacheStorage, stores };
}

/**
 * A server holding files by path; `stale` answers what a cache on the way still holds for the fetch
 * modes `staleModes`: the browser's HTTP cache for default fetches, and a proxy that also confirms
 * its copy to a check with the server ('no-cache'). Only 'reload' always gets past both.
 * `hold` keeps one path's answer waiting until released: wholly, or after the first half of its body.
 * `offline` makes every fetch fail as a network does.
 */
function fakeServer(
  served: Record<string, string>,
  stale: Record<string, string> = {},
  staleModes: RequestCache[] = ['default'],
) {
  // Its own copy: a test that changes what it serves changes no other test's build.
  const files = { ...served };
  const fetched: string[] = [];
  const held = new Map<string, { midBody: boolean; released: Promise<void> }>();
  // An object rather than a plain boolean, so a test's later change is seen by the fetch function.
  const state = { offline: false };
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // The scope's path "/app/" is 5 characters, so "/app/index.html" becomes "index.html". Any
    // query is dropped, since pathname leaves it out.
    const path = url.pathname.slice(new URL(scope).pathname.length);
    const mode = init?.cache ?? 'default';
    // Logged before the offline check and any hold, so failed and waiting fetches count too, and a
    // test can wait for a fetch to have started.
    fetched.push(`${path} ${mode}`);
    if (state.offline) throw new TypeError('Failed to fetch');
    const hold = held.get(path);
    if (hold && !hold.midBody) await hold.released;
    // A stale copy wins when both the mode and the path match. Otherwise the current file is
    // served, and a path that is absent or undefined there becomes a 404.
    const text = staleModes.includes(mode) && path in stale ? stale[path] : files[path];
    if (text === undefined) return new Response('missing', { status: 404 });
    const bytes = new TextEncoder().encode(text);
    // The body comes in two chunks so that a test can stop between them: "pdf.js" is 6 bytes, so
    // "pdf" comes first and ".js" second.
    const half = Math.floor(bytes.length / 2);
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(bytes.slice(0, half));
        if (hold?.midBody) await hold.released;
        controller.enqueue(bytes.slice(half));
        controller.close();
      },
    });
    return new Response(body, { headers: { 'content-type': 'text/plain' } });
  };
  const hold = (path: string, { midBody = false } = {}) => {
    // The promise's executor runs at once, so the empty function is replaced before the release
    // function below can be called.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    held.set(path, { midBody, released });
    // Releasing removes the hold for later fetches and also frees those already waiting, which
    // kept their own reference to it.
    return () => {
      held.delete(path);
      release();
    };
  };
  return { fetch: fetchFn as typeof fetch, fetched, files, hold, state };
}

/**
 * Uses the tested module's own hash, so a file's described digest matches the bytes the fake
 * server sends for the same text.
 */
const digest = (text: string) => sha256Hex(new TextEncoder().encode(text).buffer as ArrayBuffer);

async function describeFiles(
  files: Record<string, string>,
  groups: Record<string, FileGroup> = {},
): Promise<BuildDescription> {
  const described: BuildFile[] = [];
  for (const [path, text] of Object.entries(files)) {
    // A path without an entry in groups belongs to the first screen, and a path under assets/
    // counts as content-hashed.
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
/**
 * Against build A, the page changes its bytes under the same name, the script changes its name,
 * and pdf.js and the icon stay the same.
 */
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
    // The hashed script may come from the HTTP cache, while the two plain names are checked with
    // the server. Both lists are sorted because the order of the fetches is not what this test is
    // about.
    expect(serverA.fetched.sort()).toEqual([
      'assets/index-AAAA.js default',
      'icons/icon-192.png no-cache',
      'index.html no-cache',
    ]);
    await a.cacheRest();
    expect(serverA.fetched).toContain('assets/pdfjs-PPPP.js default');

    // The second server keeps A's page for default fetches, so asking for the page in that mode
    // would bring bytes that fail B's digest.
    const serverB = fakeServer(buildB, { 'index.html': buildA['index.html'] });
    const b = await buildFiles(buildB, serverB, storage);
    await b.install();
    await b.cacheRest();
    // Checked with the server for the page, which the HTTP cache still holds as A's; nothing
    // unchanged is fetched again.
    expect(serverB.fetched.sort()).toEqual(['assets/index-BBBB.js default', 'index.html no-cache']);

    await b.prune();
    // Taking the pathname drops the digest from each key, so a page left over from A would show up
    // as a second "/app/index.html".
    const kept = [...stores.get(filesCacheName)!.keys()].map((key) => new URL(key).pathname).sort();
    expect(kept).toEqual([
      '/app/assets/index-BBBB.js',
      '/app/assets/pdfjs-PPPP.js',
      '/app/icons/icon-192.png',
      '/app/index.html',
    ]);
  });

  it.each([
    ['a content-hashed file, from the HTTP cache', 'assets/index-AAAA.js', 'default'],
    ['a name without a hash, confirmed by a proxy on the way', 'index.html', 'no-cache'],
  ] as const)('retries %s past every cache when it gives other bytes', async (_case, path, first) => {
    const { storage } = memoryStorage();
    // Just the tested path is damaged, for both default and no-cache fetches, so the good bytes
    // come with reload alone.
    const server = fakeServer(buildA, { [path]: 'damaged' }, ['default', 'no-cache']);
    await (await buildFiles(buildA, server, storage)).install();
    expect(server.fetched.filter((line) => line.startsWith(path))).toEqual([
      `${path} ${first}`,
      `${path} reload`,
    ]);
    // The stored key carries the digest of the right text, which shows that the second answer was
    // the one kept.
    expect(
      await (await storage.open(filesCacheName)).match(
        `${scope}${path}?sha256=${await digest(buildA[path])}`,
      ),
    ).toBeDefined();
  });

  it.each([
    ['a page that is not this build’s, even past the cache', { 'index.html': 'old page' }],
    ['a file the server no longer has', { 'assets/index-BBBB.js': undefined }],
  ])('fails the install for %s, and answers nothing from it', async (_case, served) => {
    const { storage } = memoryStorage();
    // These files are served in every mode, so the retry with reload meets the same wrong page or
    // the same 404, and the install has to reject.
    const server = fakeServer({ ...buildB, ...served } as Record<string, string>);
    const b = await buildFiles(buildB, server, storage);
    await expect(b.install()).rejects.toThrow();
  });

  it('answers a stored file from the cache, a missing one from the one fetch that stores it, and other bytes unstored', async () => {
    const { storage } = memoryStorage();
    const server = fakeServer(buildA);
    const a = await buildFiles(buildA, server, storage);
    await a.install();
    // The query is not part of the lookup: "?v=1" still finds the file, while an address outside
    // the scope finds none.
    const pdfjs = a.find(`${scope}assets/pdfjs-PPPP.js?v=1`)!;
    expect(pdfjs.path).toBe('assets/pdfjs-PPPP.js');
    expect(a.find('https://service.example/validar/')).toBeUndefined();
    // Gathers the work that answer hands over besides the response. Awaiting it lets the storing
    // finish before the next check looks at the cache or the log.
    const kept: Promise<unknown>[] = [];
    const answer = async (files: BuildFiles, file: BuildFile) =>
      (await files.answer(file, (work) => kept.push(work))).text();

    // Emptied in place because the fake server keeps pushing to this same array. From here the log
    // holds what the answers fetch, not the install.
    server.fetched.length = 0;
    expect(await answer(a, a.page)).toBe(buildA['index.html']);
    expect(await answer(a, pdfjs)).toBe('pdf.js');
    await Promise.all(kept);
    // The second answer must come from the cache, as the log below still shows a single fetch.
    expect(await answer(a, pdfjs)).toBe('pdf.js');
    expect(server.fetched).toEqual(['assets/pdfjs-PPPP.js default']);

    // The server has moved on: the page gets what it serves, the store tries past the HTTP cache once.
    server.files['assets/pdfjs-PPPP.js'] = 'a later pdf.js';
    server.fetched.length = 0;
    const { storage: empty } = memoryStorage();
    // The description is made from build A's texts while the server now sends others, so both the
    // first fetch and the reload fail the digest and nothing is stored.
    const other = await buildFiles(buildA, server, empty);
    expect(await answer(other, pdfjs)).toBe('a later pdf.js');
    await Promise.all(kept);
    expect(server.fetched).toEqual(['assets/pdfjs-PPPP.js default', 'assets/pdfjs-PPPP.js reload']);
    expect(await (await empty.open(filesCacheName)).keys()).toEqual([]);
  });

  it('answers a page from the rest’s download under way, its first bytes before the last have come', async () => {
    const { storage } = memoryStorage();
    const server = fakeServer(buildA);
    const a = await buildFiles(buildA, server, storage);
    await a.install();
    server.fetched.length = 0;
    const release = server.hold('assets/pdfjs-PPPP.js', { midBody: true });
    const rest = a.cacheRest();
    // Waits until the rest's own download has begun, so the page's request joins it instead of
    // starting one.
    await vi.waitFor(() => expect(server.fetched).toEqual(['assets/pdfjs-PPPP.js default']));
    const kept: Promise<unknown>[] = [];
    const answered = await a.answer(a.find(`${scope}assets/pdfjs-PPPP.js`)!, (work) => kept.push(work));
    const reader = answered.body!.getReader();
    const first = await reader.read();
    // The second half is still held here, so reading "pdf" shows that the answer streams and does
    // not wait for the digest of the whole file.
    expect(new TextDecoder().decode(first.value)).toBe('pdf');
    release();
    const second = await reader.read();
    expect(new TextDecoder().decode(second.value)).toBe('.js');
    expect((await reader.read()).done).toBe(true);
    await Promise.all([rest, ...kept]);
    // Still one fetch: the page and the store were both fed from the same download.
    expect(server.fetched).toEqual(['assets/pdfjs-PPPP.js default']);
    const stored = await (await storage.open(filesCacheName)).match(
      `${scope}assets/pdfjs-PPPP.js?sha256=${await digest('pdf.js')}`,
    );
    expect(await stored?.text()).toBe('pdf.js');
  });

  it('lets a file a page waits for go before the rest: no new file of the rest starts until it has come', async () => {
    const rest = {
      'index.html': 'page',
      'assets/lazy-1111.js': 'lazy 1',
      'assets/lazy-2222.js': 'lazy 2',
      'assets/lazy-3333.js': 'lazy 3',
      'assets/pdfjs-PPPP.js': 'pdf.js',
      'pdfjs/wasm/openjpeg.wasm': 'decoder',
    };
    const groups: Record<string, FileGroup> = {
      'assets/lazy-1111.js': 'later',
      'assets/lazy-2222.js': 'later',
      'assets/lazy-3333.js': 'later',
      'assets/pdfjs-PPPP.js': 'later',
      'pdfjs/wasm/openjpeg.wasm': 'data',
    };
    const { storage } = memoryStorage();
    const server = fakeServer(rest);
    // Built by hand because the buildFiles helper has fixed groups, and this test needs three lazy
    // files and one in the data group.
    const files = new BuildFiles({
      build: await describeFiles(rest, groups),
      scope,
      storage,
      fetch: server.fetch,
    });
    await files.install();
    server.fetched.length = 0;
    // Two files are held before any answer and the page's file halfway, so the test decides the
    // order in which the downloads end.
    const releaseFirst = server.hold('assets/lazy-1111.js');
    const releaseSecond = server.hold('assets/lazy-2222.js');
    const releasePage = server.hold('assets/pdfjs-PPPP.js', { midBody: true });
    const caching = files.cacheRest();
    // With both lazy files held, two fetches are under way and the rest goes no further until one
    // of them ends.
    await vi.waitFor(() => expect(server.fetched).toHaveLength(2));
    const answered = files.answer(files.find(`${scope}assets/pdfjs-PPPP.js`)!, () => {});
    await vi.waitFor(() => expect(server.fetched).toContain('assets/pdfjs-PPPP.js default'));
    releaseFirst();
    releaseSecond();
    const storedKeys = async () => (await (await storage.open(filesCacheName)).keys()).length;
    // Three stored files are the page from the install and the two released lazy files; pdf.js is
    // still held halfway. Both lanes are then free to take a new file.
    await vi.waitFor(async () => expect(await storedKeys()).toBe(3));
    // Every fake step past here is a promise: one turn of the event loop settles the lanes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A free lane must still wait here, because the page's file has not come in whole.
    expect(server.fetched).not.toContain('assets/lazy-3333.js default');
    releasePage();
    expect(await (await answered).text()).toBe('pdf.js');
    await caching;
    // The code before the data it may ask for; each file fetched once.
    expect(server.fetched).toEqual([
      'assets/lazy-1111.js default',
      'assets/lazy-2222.js default',
      'assets/pdfjs-PPPP.js default',
      'assets/lazy-3333.js default',
      'pdfjs/wasm/openjpeg.wasm no-cache',
    ]);
  });

  describe('a stored copy with other bytes than the build’s', () => {
    // Puts wrong bytes under the key of the right digest, so the key alone looks correct and just
    // a check of the content can tell.
    const damage = async (storage: CacheStorage, path: string, text: string) =>
      (await storage.open(filesCacheName)).put(
        `${scope}${path}?sha256=${await digest(text)}`,
        new Response('damaged'),
      );
    const storedText = async (storage: CacheStorage, path: string, text: string) =>
      (
        await (await storage.open(filesCacheName)).match(`${scope}${path}?sha256=${await digest(text)}`)
      )?.text();

    it.each([
      ['the page', 'index.html'],
      ['a start-up script', 'assets/index-AAAA.js'],
    ])(
      'is fetched again for %s and never answered; offline the answer is a network error',
      async (_what, path) => {
        const { storage } = memoryStorage();
        const server = fakeServer(buildA);
        const a = await buildFiles(buildA, server, storage);
        await a.install();
        const file = a.find(`${scope}${path}`)!;
        const text = buildA[path as keyof typeof buildA];
        const kept: Promise<unknown>[] = [];

        await damage(storage, path, text);
        server.state.offline = true;
        // The rejection has to be the network's own error: answering with the damaged copy would
        // resolve instead.
        await expect(a.answer(file, (work) => kept.push(work))).rejects.toThrow('Failed to fetch');
        await Promise.all(kept);

        server.state.offline = false;
        // Damaged anew so that the online half starts from a bad copy, whatever the offline
        // attempt left in the store.
        await damage(storage, path, text);
        expect(await (await a.answer(file, (work) => kept.push(work))).text()).toBe(text);
        await Promise.all(kept);
        expect(await storedText(storage, path, text)).toBe(text);
      },
    );

    it('is fetched again when a new build shares the file’s name, hashed or not', async () => {
      const { storage } = memoryStorage();
      await (await buildFiles(buildA, fakeServer(buildA), storage)).install();
      const serverB = fakeServer(buildB);
      const b = await buildFiles(buildB, serverB, storage);
      // Each copy is damaged just before the step that handles its group: the icon before the
      // install, pdf.js before the rest is cached. Undamaged, neither would be fetched, since both
      // are unchanged from build A.
      await damage(storage, 'icons/icon-192.png', 'icon');
      await b.install();
      await damage(storage, 'assets/pdfjs-PPPP.js', 'pdf.js');
      await b.cacheRest();
      expect(serverB.fetched.sort()).toEqual([
        'assets/index-BBBB.js default',
        'assets/pdfjs-PPPP.js default',
        'icons/icon-192.png no-cache',
        'index.html no-cache',
      ]);
      // Reads the store itself, since the fetch log shows that the files were asked for but not
      // that good bytes replaced the damaged ones.
      expect(await storedText(storage, 'icons/icon-192.png', 'icon')).toBe('icon');
      expect(await storedText(storage, 'assets/pdfjs-PPPP.js', 'pdf.js')).toBe('pdf.js');
    });
  });

  it('drops the caches of older workers on activation', async () => {
    const { storage, stores } = memoryStorage();
    // Both names are planted before the build's files are set up, and pruning must remove them
    // although no install has run.
    await storage.open('zelkor-shell-0123');
    await storage.open('zelkor-share');
    await (await buildFiles(buildA, fakeServer(buildA), storage)).prune();
    expect([...stores.keys()]).toEqual([filesCacheName]);
  });
});
