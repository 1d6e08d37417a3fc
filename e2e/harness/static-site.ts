// A plain static web server for the deploy tests: it serves a folder with the caching headers an
// ordinary host sends, and records what the browser asked for.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
};

export interface SiteRequest {
  method: string;
  path: string;
  /** What the browser said about its HTTP cache: "no-cache" when it went past it. */
  cacheControl: string;
}

export interface StaticSite {
  url: string;
  requests: SiteRequest[];
  /** Serves another folder from now on (a deploy): what the old one had is gone. */
  serve(root: string): void;
  /** Answers one path with another folder's file, as a stale proxy in front of the host would. */
  pin(path: string, root: string): void;
  /** Keeps the answers to the paths that match waiting, each recorded as it arrives, until released. */
  hold(matches: (path: string) => boolean): () => void;
  close(): Promise<void>;
}

export async function startStaticSite(root: string, headers: Record<string, string>): Promise<StaticSite> {
  let current = root;
  const pinned = new Map<string, string>();
  const requests: SiteRequest[] = [];
  const holds = new Set<{ matches: (path: string) => boolean; released: Promise<void> }>();
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://site.invalid').pathname);
    requests.push({
      method: request.method ?? '',
      path,
      cacheControl: String(request.headers['cache-control'] ?? ''),
    });
    for (const hold of holds) if (hold.matches(path)) await hold.released;
    const relative = normalize(path === '/' ? '/index.html' : path).replace(/^\/+/, '');
    const file = join(pinned.get(path) ?? current, relative);
    let size = -1;
    try {
      if (!relative.startsWith('..')) size = statSync(file).isFile() ? statSync(file).size : -1;
    } catch {}
    if (size < 0 || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(200, {
      ...headers,
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': size,
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    serve(root) {
      current = root;
    },
    pin(path, root) {
      pinned.set(path, root);
    },
    hold(matches) {
      let release = () => {};
      const hold = { matches, released: new Promise<void>((resolve) => (release = resolve)) };
      holds.add(hold);
      return () => {
        holds.delete(hold);
        release();
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
