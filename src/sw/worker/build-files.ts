// The build's own files in the worker's one cache, each stored under its content digest: a new
// build fetches only the files that changed, and a stored copy is always the build's own bytes.
import type { BuildDescription, BuildFile } from '../build-description';

export const filesCacheName = 'zelkor-files';

// What a stored copy keeps of the server's headers; the transport's own (encoding, length, caching) go.
const keptHeaders = [
  'content-type',
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'permissions-policy',
];

/** How many files of the rest are fetched at once: few, so a file a page asks for is not queued behind them. */
const restLanes = 2;

export async function sha256Hex(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function keptHeadersOf(response: Response): Headers {
  const headers = new Headers();
  for (const name of keptHeaders) {
    const value = response.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  return headers;
}

function joined(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/**
 * One network fetch of a file, read once: every page that asks while it comes gets its bytes from
 * the first one on, and the store gets them whole.
 */
class Download {
  private readonly chunks: Uint8Array[] = [];
  private readonly readers = new Set<ReadableStreamDefaultController<Uint8Array>>();
  private outcome: { error: unknown } | 'ended' | null = null;
  readonly bytes: Promise<Uint8Array<ArrayBuffer>>;

  constructor(readonly response: Response) {
    this.bytes = this.read();
    // Whoever needs the bytes sees a failure; an unread failure is no error of its own.
    this.bytes.catch(() => {});
  }

  private async read(): Promise<Uint8Array<ArrayBuffer>> {
    const reader = this.response.body?.getReader();
    try {
      for (;;) {
        const next = await reader?.read();
        if (!next || next.done) break;
        this.chunks.push(next.value);
        for (const page of this.readers) page.enqueue(next.value);
      }
    } catch (error) {
      this.outcome = { error };
      for (const page of this.readers) page.error(error);
      throw error;
    }
    this.outcome = 'ended';
    for (const page of this.readers) page.close();
    this.readers.clear();
    return joined(this.chunks);
  }

  /** The response for one page: what has come so far, then the rest as it comes. */
  forPage(): Response {
    let own: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        own = controller;
        for (const chunk of this.chunks) controller.enqueue(chunk);
        if (this.outcome === 'ended') controller.close();
        else if (this.outcome) controller.error(this.outcome.error);
        else this.readers.add(controller);
      },
      cancel: () => {
        this.readers.delete(own);
      },
    });
    const { status, statusText } = this.response;
    return new Response(body, { status, statusText, headers: keptHeadersOf(this.response) });
  }
}

/** A file being made sound in the cache: its stored copy checked, else fetched, checked and stored. */
interface Storing {
  /** The fetch under way; null once the stored copy proved sound. */
  download: Promise<Download | null>;
  done: Promise<void>;
}

export interface BuildFilesOptions {
  build: BuildDescription;
  /** The worker's scope, ending in "/". */
  scope: string;
  storage: CacheStorage;
  fetch: typeof fetch;
}

export class BuildFiles {
  private readonly byUrl = new Map<string, BuildFile>();
  // Each file is fetched once at a time, whoever asks for it: the install, the rest's caching or a page.
  private readonly storing = new Map<string, Storing>();
  // Files a page is waiting for: the rest's caching starts no new file until they have come.
  private waitedFor = 0;
  private readonly onCalm: (() => void)[] = [];

  constructor(private readonly options: BuildFilesOptions) {
    for (const file of options.build.files) this.byUrl.set(this.urlOf(file), file);
  }

  private urlOf(file: BuildFile): string {
    return new URL(file.path, this.options.scope).href;
  }

  private keyOf(file: BuildFile): string {
    return `${this.urlOf(file)}?sha256=${file.sha256}`;
  }

  /** The build's file at this address (its query aside), if it is one. */
  find(address: string): BuildFile | undefined {
    const url = new URL(address);
    return this.byUrl.get(url.origin + url.pathname);
  }

  /** The app's page, answered for every navigation in scope. */
  get page(): BuildFile {
    const page = this.byUrl.get(new URL('index.html', this.options.scope).href);
    if (!page) throw new Error('The build has no index.html.');
    return page;
  }

  private openCache(): Promise<Cache> {
    return this.options.storage.open(filesCacheName);
  }

  /**
   * The stored copy, if its bytes are still the build's. Anything can write to this origin's
   * caches, and disks fail: a copy with other bytes is dropped, so it is fetched again.
   */
  private async storedCopy(cache: Cache, file: BuildFile): Promise<Response | undefined> {
    const key = this.keyOf(file);
    const stored = await cache.match(key);
    if (!stored) return undefined;
    const bytes = await stored.arrayBuffer();
    if ((await sha256Hex(bytes)) === file.sha256) {
      return new Response(bytes, { status: 200, headers: stored.headers });
    }
    await cache.delete(key);
    return undefined;
  }

  private fetchOnce(file: BuildFile, mode: RequestCache): Promise<Download> {
    return this.options
      .fetch(this.urlOf(file), { cache: mode, credentials: 'same-origin' })
      .then((response) => new Download(response));
  }

  /**
   * Makes the file sound in the cache. An address that is not content-hashed is checked with the
   * server first, as the HTTP cache may still hold an older build's file under the same name: the
   * page's own copy, just loaded, then costs a revalidation, not the bytes again. Either kind is
   * fetched past the cache when it gives other bytes. `checkStored` false: the caller found no
   * sound copy.
   */
  private ensure(cache: Cache, file: BuildFile, checkStored: boolean): Storing {
    const key = this.keyOf(file);
    const running = this.storing.get(key);
    if (running) return running;
    let settle: (download: Promise<Download | null>) => void = () => {};
    const entry: Storing = {
      download: new Promise((resolve) => {
        settle = resolve;
      }),
      done: Promise.resolve(),
    };
    entry.done = (async () => {
      if (checkStored && (await this.storedCopy(cache, file))) {
        settle(Promise.resolve(null));
        return;
      }
      const modes: RequestCache[] = file.hashedName ? ['default', 'reload'] : ['no-cache', 'reload'];
      let problem = '';
      for (const [attempt, mode] of modes.entries()) {
        const download = this.fetchOnce(file, mode);
        if (attempt === 0) settle(download);
        else entry.download = download;
        const { response, bytes } = await download;
        if (!response.ok) {
          problem = `HTTP ${response.status}`;
          continue;
        }
        const whole = await bytes;
        if ((await sha256Hex(whole)) !== file.sha256) {
          problem = 'other bytes than this build’s';
          continue;
        }
        await cache.put(key, new Response(whole, { status: 200, headers: keptHeadersOf(response) }));
        return;
      }
      throw new Error(`${file.path}: ${problem}`);
    })().finally(() => this.storing.delete(key));
    this.storing.set(key, entry);
    return entry;
  }

  private waitFor(download: Download): void {
    this.waitedFor++;
    download.bytes
      .catch(() => {})
      .finally(() => {
        if (--this.waitedFor === 0) for (const resume of this.onCalm.splice(0)) resume();
      });
  }

  private calm(): Promise<void> {
    return this.waitedFor === 0 ? Promise.resolve() : new Promise((resolve) => this.onCalm.push(resolve));
  }

  private filesOf(...groups: BuildFile['group'][]): BuildFile[] {
    return groups.flatMap((group) => this.options.build.files.filter((file) => file.group === group));
  }

  /** The install step: what the first screen needs, complete and checked, or the install fails. */
  async install(): Promise<void> {
    const cache = await this.openCache();
    const files = [...new Set([this.page, ...this.filesOf('start')])];
    await Promise.all(files.map((file) => this.ensure(cache, file, true).done));
  }

  /**
   * The rest of the app, pdf.js, then pdf.js's data, once the page has drawn its first screen; a
   * few at a time, and none started while a page waits for a file. Fails after trying them all.
   */
  async cacheRest(): Promise<void> {
    const cache = await this.openCache();
    const queue = this.filesOf('later', 'data');
    const failures: unknown[] = [];
    const lane = async () => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        await this.calm();
        await this.ensure(cache, file, true).done.catch((error: unknown) => failures.push(error));
      }
    };
    await Promise.all(Array.from({ length: restLanes }, lane));
    if (failures.length > 0) throw failures[0];
  }

  /** On activation: whatever an older build stored and this one does not use goes. */
  async prune(): Promise<void> {
    for (const name of await this.options.storage.keys()) {
      if (name !== filesCacheName) await this.options.storage.delete(name);
    }
    const cache = await this.openCache();
    const kept = new Set(this.options.build.files.map((file) => this.keyOf(file)));
    for (const request of await cache.keys()) {
      if (!kept.has(request.url)) await cache.delete(request);
    }
  }

  /**
   * A build file from the cache, checked. One not stored yet (or no longer sound) goes to the page
   * from the one fetch that stores it, as it comes: the page waits for no whole download and
   * digest, and bytes that are not this build's (the server has moved on) reach it unstored.
   * Offline, a file with no sound copy is a network error, never other bytes.
   */
  async answer(file: BuildFile, keep: (work: Promise<unknown>) => void): Promise<Response> {
    const cache = await this.openCache();
    for (;;) {
      if (!this.storing.has(this.keyOf(file))) {
        const stored = await this.storedCopy(cache, file);
        if (stored) return stored;
      }
      const storing = this.ensure(cache, file, false);
      keep(storing.done.catch(() => {}));
      const download = await storing.download;
      if (download) {
        this.waitFor(download);
        return download.forPage();
      }
      // Another asker found a sound copy meanwhile: read it once that asker is done.
      await storing.done.catch(() => {});
    }
  }
}
