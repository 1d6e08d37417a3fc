// Debian's nginx with the deploy/ configuration, in a folder of its own, as an unprivileged server.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { findNginx } from '../../scripts/ensure.mjs';

const deploy = new URL('../../deploy/nginx/', import.meta.url);
const upstreamPlaceholder = ['$', '{ZELKOR_SERVICE_UPSTREAM}'].join('');

/** @returns {Promise<number>} */
async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  await new Promise((resolve) => server.close(() => resolve(undefined)));
  return port;
}

/** @returns {string} */
function nginxBinary() {
  const found = findNginx();
  if (!found) throw new Error('nginx was not found: npm test installs it (Debian: apt-get install nginx).');
  return found;
}

/** The folder of the system's own configuration, for its list of file types. */
/**
 * @param {string} nginx
 * @returns {string}
 */
function systemConfigFolder(nginx) {
  // nginx -V writes its build options to stderr.
  const { stderr } = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  const confPath = /--conf-path=(\S+)/.exec(stderr)?.[1];
  if (!confPath) throw new Error('nginx -V names no configuration path');
  return dirname(confPath);
}

/** @typedef {{ url: string; logs(): string; close(): Promise<void> }} Nginx */

/** The port nginx will listen on, chosen first: the app must be built with its address. */
export const nginxPort = freePort;

/**
 * Starts nginx on `port`, serving `dist` with deploy/'s rules and proxying /servico/ to `upstream`.
 * With `tls`, it serves HTTPS and HTTP/2, as a deployed host does.
 * @param {number} port
 * @param {string} dist
 * @param {string} upstream
 * @param {{ tls?: { key: Buffer; cert: Buffer } }} [options]
 * @returns {Promise<Nginx>}
 */
export async function startNginx(port, dist, upstream, { tls } = {}) {
  const nginx = nginxBinary();
  const prefix = mkdtempSync(join(tmpdir(), 'zelkor-nginx-'));
  mkdirSync(join(prefix, 'conf', 'snippets'), { recursive: true });
  const template = readFileSync(new URL('zelkor.conf.template', deploy), 'utf8');
  writeFileSync(
    join(prefix, 'conf', 'snippets', 'zelkor.conf'),
    template.replaceAll(upstreamPlaceholder, upstream),
  );
  for (const snippet of ['zelkor-headers.conf', 'zelkor-service.conf']) {
    writeFileSync(join(prefix, 'conf', 'snippets', snippet), readFileSync(new URL(snippet, deploy)));
  }
  const types = join(systemConfigFolder(nginx), 'mime.types');
  const temp = (/** @type {string} */ name) => `${name}_temp_path ${join(prefix, name)};`;
  writeFileSync(
    join(prefix, 'conf', 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(prefix, 'nginx.pid')};`,
      `error_log ${join(prefix, 'error.log')} warn;`,
      // Only a master run by root switches users; the test's user can read the build.
      process.getuid?.() === 0 ? `user ${userInfo().username};` : '',
      'events { worker_connections 64; }',
      'http {',
      `  include ${types};`,
      '  default_type application/octet-stream;',
      `  access_log ${join(prefix, 'access.log')};`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      '  server {',
      ...(tls
        ? [
            `    listen 127.0.0.1:${port} ssl http2;`,
            `    ssl_certificate ${writeTlsFile(prefix, 'cert.pem', tls.cert)};`,
            `    ssl_certificate_key ${writeTlsFile(prefix, 'key.pem', tls.key)};`,
          ]
        : [`    listen 127.0.0.1:${port};`]),
      `    root ${dist};`,
      '    include snippets/zelkor.conf;',
      '  }',
      '}',
    ].join('\n'),
  );
  const child = spawn(
    nginx,
    ['-p', prefix, '-c', join(prefix, 'conf', 'nginx.conf'), '-e', join(prefix, 'error.log')],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped: ${errors}${readLog(prefix)}`);
    try {
      await accepts(port);
      break;
    } catch {
      if (attempt > 100) throw new Error(`nginx did not answer: ${errors}${readLog(prefix)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    url,
    /** All nginx has logged so far: the access log, the error log and its standard error. */
    logs: () => ['access.log', 'error.log'].map((name) => readLog(prefix, name)).join('\n') + errors,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

/**
 * @param {string} prefix
 * @param {string} name
 * @param {Buffer} content
 */
function writeTlsFile(prefix, name, content) {
  const path = join(prefix, 'conf', name);
  writeFileSync(path, content, { mode: 0o600 });
  return path;
}

/**
 * Resolves once something accepts connections on the port.
 * @param {number} port
 * @returns {Promise<void>}
 */
function accepts(port) {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end();
      resolve();
    });
    socket.on('error', reject);
  });
}

/**
 * @param {string} prefix
 * @param {string} [name]
 * @returns {string}
 */
function readLog(prefix, name = 'error.log') {
  try {
    return readFileSync(join(prefix, name), 'utf8');
  } catch {
    return '';
  }
}
