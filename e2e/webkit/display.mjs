// An X display and a GTK style for WebKit's window, shared by the WebKit tests and the benchmark.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts Xvfb on the first free display; resolves with its name once it takes clients.
 * @param {string} xvfb
 * @param {string} [screen] width x height x depth
 * @returns {Promise<{ display: string; process: import('node:child_process').ChildProcess }>}
 */
export function startXvfb(xvfb, screen = '1280x1024x24') {
  return new Promise((resolve, reject) => {
    // -displayfd: Xvfb picks a free display and writes its number once it is ready.
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let written = '';
    child.stdio[3]?.on('data', (/** @type {Buffer} */ chunk) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve({ display: `:${written.trim()}`, process: child });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it took clients`)));
  });
}

/**
 * A GTK configuration folder whose style shrinks MiniBrowser's tool bar, wider than a phone, so
 * its window goes down to 390 px. For XDG_CONFIG_HOME.
 * @returns {string}
 */
export function smallGtkConfig() {
  const gtkConfig = mkdtempSync(join(tmpdir(), 'zelkor-gtk-'));
  mkdirSync(join(gtkConfig, 'gtk-3.0'));
  writeFileSync(
    join(gtkConfig, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 4px; }\n',
  );
  return gtkConfig;
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts WebKitWebDriver on a free port; resolves once it answers.
 * @param {string} path
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ url: string; process: import('node:child_process').ChildProcess }>}
 */
export async function startDriver(path, env) {
  const port = await freePort();
  const child = spawn(path, [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(`${url}/status`)).ok) return { url, process: child };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill();
  throw new Error('WebKitWebDriver did not start');
}
