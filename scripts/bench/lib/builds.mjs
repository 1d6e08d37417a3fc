// The two builds every benchmark compares: this tree's, and the build before this round (a fixed
// commit, exported into a temporary folder). Each is served as it is deployed: by nginx with
// deploy/'s configuration, the stand-in proxied under the app's own origin. Made once per bench run.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { selfSignedCertificate } from '../../../dev-service/self-signed-certificate.mjs';
import { startService } from '../../../dev-service/server.mjs';
import { nginxPort, startNginx } from '../../../e2e/harness/nginx.mjs';

/** The build before this round's start-up work; ZELKOR_BENCH_BASELINE names another commit. */
export const baselineCommit = process.env.ZELKOR_BENCH_BASELINE ?? '5938ed2';

const root = new URL('../../../', import.meta.url).pathname;
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * @param {string} cwd
 * @param {string} outDir
 * @param {string} serviceUrl
 * @returns {Promise<void>}
 */
function viteBuild(cwd, outDir, serviceUrl) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [viteBin, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd,
        // The benchmarks build with the development values, pointed at their stand-in.
        env: { ...process.env, ZELKOR_SETTINGS: 'development', ZELKOR_SERVICE_BASE_ADDRESS: serviceUrl },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build in ${cwd} failed (${code})`)),
    );
  });
}

/**
 * The tree of a commit in a temporary folder, using this tree's installed packages.
 * @param {string} commit
 */
function exportCommit(commit) {
  const dir = mkdtempSync(join(tmpdir(), `zelkor-${commit}-`));
  const archive = execFileSync('git', ['-C', root, 'archive', '--format=tar', commit], {
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * @typedef {{
 *   service: Awaited<ReturnType<typeof startService>>;
 *   builds: { name: string; dir: string; url: string }[];
 *   close(): Promise<void>;
 * }} Builds
 */

/** @type {Promise<Builds> | null} */
let made = null;

/**
 * { service, builds: [{ name, dir, url }] }: "before" first, then "now". Closed at the end of the
 * bench run (closeBuilds).
 */
export function builds() {
  made ??= (async () => {
    const service = await startService({ port: 0 });
    // HTTPS and HTTP/2, as the web app is deployed (an installable app needs a secure origin);
    // ZELKOR_BENCH_PLAIN_HTTP=1 serves plain HTTP/1.1 instead, for comparison.
    const tls = process.env.ZELKOR_BENCH_PLAIN_HTTP === '1' ? undefined : selfSignedCertificate();
    /** @type {string[]} */
    const temp = [];
    const baselineTree = exportCommit(baselineCommit);
    temp.push(baselineTree);
    const outBefore = mkdtempSync(join(tmpdir(), 'zelkor-bench-before-'));
    const outNow = mkdtempSync(join(tmpdir(), 'zelkor-bench-now-'));
    temp.push(outBefore, outNow);
    const ports = [await nginxPort(), await nginxPort()];
    const scheme = tls ? 'https' : 'http';
    const serviceUnder = (/** @type {number} */ port) => `${scheme}://127.0.0.1:${port}/servico/`;
    await Promise.all([
      viteBuild(baselineTree, outBefore, serviceUnder(ports[0])),
      viteBuild(root, outNow, serviceUnder(ports[1])),
    ]);
    const servers = [
      await startNginx(ports[0], outBefore, service.url, { tls }),
      await startNginx(ports[1], outNow, service.url, { tls }),
    ];
    return {
      service,
      builds: [
        { name: `before (${baselineCommit})`, dir: outBefore, url: servers[0].url },
        { name: 'now', dir: outNow, url: servers[1].url },
      ],
      async close() {
        for (const server of servers) await server.close();
        await service.close();
        for (const dir of temp) rmSync(dir, { recursive: true, force: true });
      },
    };
  })();
  return made;
}

export async function closeBuilds() {
  if (!made) return;
  const current = await made;
  made = null;
  await current.close();
}
