// The local stand-in of the validation service, for development, demos and tests.
// It does not verify receipts with any bank: it recognises only the sample receipts made by scripts/.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { serveImage } from './images.mjs';
import { defaultScenario, mergeScenario } from './scenario.mjs';
import { serveValidar } from './validar.mjs';
import { serveVersionFile } from './version-file.mjs';

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-max-age': '600',
};

/**
 * @param {import('node:http').ServerResponse} response
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(response, status, value) {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

/** @param {import('node:http').IncomingMessage} request */
async function readJson(request) {
  /** @type {Buffer[]} */
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? JSON.parse(text) : {};
}

/**
 * A raw upload as JSON: its body as base64 (null when it was too big to keep).
 * @param {import('./multipart.mjs').UploadRecord | undefined} upload
 */
function uploadRecord(upload) {
  return upload ? { ...upload, body: upload.body?.toString('base64') ?? null } : null;
}

/**
 * @typedef {{ method: string | undefined; path: string; query: string; at: number }} RecordedRequest
 */

/**
 * Starts the stand-in. `port` 0 picks a free one. The returned `url` is the service's base address.
 * @param {{ port?: number; host?: string; scenario?: Record<string, unknown> }} [options]
 */
export async function startService({ port = 8787, host = '127.0.0.1', scenario: initial = {} } = {}) {
  let scenario = mergeScenario(defaultScenario(), initial);
  /** @type {RecordedRequest[]} */
  const requests = [];
  // The raw form of the last few validar/ requests (validar.mjs).
  /** @type {import('./multipart.mjs').UploadRecord[]} */
  const uploads = [];
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  // What held trickles wait for; each release (and each reset) lets the ones under way finish.
  let release = () => {};
  /** @type {Promise<void>} */
  let released = new Promise((resolve) => {
    release = resolve;
  });
  const releaseHeld = () => {
    release();
    released = new Promise((resolve) => {
      release = resolve;
    });
  };

  const server = createServer(async (request, response) => {
    if (scenario.cors) {
      for (const [name, value] of Object.entries(corsHeaders)) response.setHeader(name, value);
    }
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const route = `${request.method} ${url.pathname}`;
    if (!url.pathname.startsWith('/__admin/')) {
      requests.push({ method: request.method, path: url.pathname, query: url.search, at: Date.now() });
    } else {
      // A test's control call on a kept connection could meet the server closing it as idle, on a
      // loaded machine: each call has its own.
      response.setHeader('connection', 'close');
    }
    try {
      const hop = /^\/hop\/(\d+)\/(.*)$/.exec(url.pathname);
      if (hop) {
        // N redirects in front of any path: /hop/N/x answers 307 to /hop/N-1/x, and /hop/1/x to
        // /x, keeping the query; 307 keeps the method and the body.
        const left = Number(hop[1]);
        const next = left > 1 ? `/hop/${left - 1}/${hop[2]}` : `/${hop[2]}`;
        request.resume();
        response.writeHead(307, { location: `${next}${url.search}`, 'content-length': 0 });
        response.end();
      } else if (request.method === 'OPTIONS') {
        response.writeHead(204);
        response.end();
      } else if (route === 'POST /__admin/scenario') {
        scenario = mergeScenario(scenario, await readJson(request));
        sendJson(response, 200, scenario);
      } else if (route === 'POST /__admin/release') {
        releaseHeld();
        sendJson(response, 200, {});
      } else if (route === 'POST /__admin/reset') {
        releaseHeld();
        scenario = defaultScenario();
        requests.length = 0;
        uploads.length = 0;
        sendJson(response, 200, scenario);
      } else if (route === 'GET /__admin/requests') {
        sendJson(response, 200, requests);
      } else if (route === 'GET /__admin/uploads/last') {
        sendJson(response, 200, uploadRecord(uploads.at(-1)));
      } else if (
        url.pathname === '/assets/releases/versao.txt' &&
        /^(GET|HEAD)$/.test(request.method ?? '')
      ) {
        await serveVersionFile(scenario, request, response);
      } else if (
        url.pathname === '/publicidades/publicidade.jpg' &&
        /^(GET|HEAD)$/.test(request.method ?? '')
      ) {
        await serveImage('advertisement', scenario, request, response, released);
      } else if (
        url.pathname === '/publicidades/publicidade1.jpg' &&
        /^(GET|HEAD)$/.test(request.method ?? '')
      ) {
        await serveImage('banner', scenario, request, response, released);
      } else if (url.pathname === '/validar/' && request.method === 'POST') {
        await serveValidar(scenario, request, response, uploads);
      } else if (url.pathname === '/' && request.method === 'GET') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(
          '<!doctype html><title>Zelkor stand-in</title><h1>Painel do Programador (stand-in local)</h1>',
        );
      } else {
        sendJson(response, 404, { STATUS: '404', LOG: 'Não encontrado.' });
      }
    } catch (error) {
      if (!response.headersSent)
        sendJson(response, 500, {
          STATUS: '500',
          LOG: String(error instanceof Error ? error.message : error),
        });
      else response.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const url = `http://${host}:${address.port}/`;
  return {
    url,
    port: address.port,
    get scenario() {
      return scenario;
    },
    /** @param {Record<string, unknown>} change */
    setScenario(change) {
      scenario = mergeScenario(scenario, change);
    },
    reset() {
      releaseHeld();
      scenario = defaultScenario();
      requests.length = 0;
      uploads.length = 0;
    },
    requests,
    uploads,
    close() {
      releaseHeld();
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/** @param {string[]} argv */
function parseFlags(argv) {
  /** @type {Record<string, string>} */
  const flags = {};
  for (const arg of argv) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`unknown argument "${arg}"`);
    flags[match[1]] = match[2] ?? 'true';
  }
  return flags;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const flags = parseFlags(process.argv.slice(2));
  /** @type {Record<string, unknown>} */
  const initial = {};
  if (flags['published-version']) initial.publishedVersion = flags['published-version'];
  const service = await startService({
    port: Number(flags.port ?? 8787),
    host: flags.host ?? '127.0.0.1',
    scenario: initial,
  });
  console.log(
    `Zelkor stand-in service at ${service.url} (published version ${service.scenario.publishedVersion}). ` +
      'It does not verify receipts with any bank: it knows only the sample receipts made by scripts/.',
  );
}
