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

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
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

  /**
   * Fetches a file and checks it is this build's: an address that is not content-hashed goes past
   * the HTTP cache, which may still hold an older build's file under the same name.
   */
  private async fetchVerified(file: BuildFile): Promise<Response> {
    const modes: RequestCache[] = file.hashedName ? ['default', 'reload'] : ['reload'];
    let problem = '';
    for (const mode of modes) {
      const response = await this.options.fetch(this.urlOf(file), {
        cache: mode,
        credentials: 'same-origin',
      });
      if (!response.ok) {
        problem = `HTTP ${response.status}`;
        continue;
      }
      const bytes = await response.arrayBuffer();
      if ((await sha256Hex(bytes)) !== file.sha256) {
        problem = 'other bytes than this build’s';
        continue;
      }
      const headers = new Headers();
      for (const name of keptHeaders) {
        const value = response.headers.get(name);
        if (value !== null) headers.set(name, value);
      }
      return new Response(bytes, { status: 200, headers });
    }
    throw new Error(`${file.path}: ${problem}`);
  }

  // Each file is fetched and stored once at a time, whoever asks for it: the rest's caching or a page.
  private readonly storing = new Map<string, Promise<void>>();

  private storeOne(cache: Cache, file: BuildFile): Promise<void> {
    const key = this.keyOf(file);
    let pending = this.storing.get(key);
    if (!pending) {
      pending = (async () => {
        if (!(await cache.match(key))) await cache.put(key, await this.fetchVerified(file));
      })().finally(() => this.storing.delete(key));
      this.storing.set(key, pending);
    }
    return pending;
  }

  private async store(files: BuildFile[]): Promise<void> {
    const cache = await this.options.storage.open(filesCacheName);
    await Promise.all(files.map((file) => this.storeOne(cache, file)));
  }

  /** The install step: what the first screen needs, complete and checked, or the install fails. */
  install(): Promise<void> {
    const start = this.options.build.files.filter((file) => file.group === 'start');
    return this.store([...new Set([this.page, ...start])]);
  }

  /** The rest of the app and pdf.js, once the page has drawn its first screen. */
  cacheRest(): Promise<void> {
    return this.store(this.options.build.files.filter((file) => file.group === 'later'));
  }

  /** On activation: whatever an older build stored and this one does not use goes. */
  async prune(): Promise<void> {
    for (const name of await this.options.storage.keys()) {
      if (name !== filesCacheName) await this.options.storage.delete(name);
    }
    const cache = await this.options.storage.open(filesCacheName);
    const kept = new Set(this.options.build.files.map((file) => this.keyOf(file)));
    for (const request of await cache.keys()) {
      if (!kept.has(request.url)) await cache.delete(request);
    }
  }

  /**
   * A build file from the cache. One not stored yet goes to the page as the network gives it, as
   * it comes: a page that asks while the rest is still being cached waits for no whole download
   * and digest. The file is fetched, checked and stored apart, under `keep`.
   */
  async answer(file: BuildFile, request: Request, keep: (work: Promise<unknown>) => void): Promise<Response> {
    const cache = await this.options.storage.open(filesCacheName);
    const stored = await cache.match(this.keyOf(file));
    if (stored) return stored;
    // A file whose bytes are not this build's (the server has moved on) stays unstored.
    keep(this.store([file]).catch(() => {}));
    return this.options.fetch(request);
  }
}
