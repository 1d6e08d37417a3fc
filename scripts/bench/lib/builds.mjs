// The two builds every benchmark compares: this tree's, and the build before this round (a fixed
// commit, exported with its own lockfile's packages into .tmp/, kept for the next run). Each is
// served as it is deployed: by nginx with deploy/'s configuration, the stand-in proxied under the
// app's own origin. Made once per bench run.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../../dev-service/server.mjs';
import { nginxPort, startNginx } from '../../../e2e/harness/nginx.mjs';
import { benchCertificate } from './bench-certificate.mjs';

/** The build before this round's start-up work; ZELKOR_BENCH_BASELINE names another commit. */
export const baselineCommit = process.env.ZELKOR_BENCH_BASELINE ?? '5938ed2';

const root = new URL('../../../', import.meta.url).pathname;
const viteBin = (/** @type {string} */ tree) => join(tree, 'node_modules', 'vite', 'bin', 'vite.js');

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
      [viteBin(cwd), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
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
 * The tree of a commit with the packages of its own lockfile (it builds with React and packages
 * this tree no longer has), in .tmp/ so that later runs skip the install.
 * @param {string} commit
 */
function installedCommit(commit) {
  const dir = join(root, '.tmp', 'bench-baseline', commit);
  if (existsSync(join(dir, 'node_modules', '.package-lock.json'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['-C', root, 'archive', '--format=tar', commit], {
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  console.log(`Installing the packages of ${commit}'s lockfile for its build (once)...`);
  // No install scripts: the build needs none, and no browser is downloaded.
  const result = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`npm ci for the baseline ${commit} failed`);
  }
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
    const tls = process.env.ZELKOR_BENCH_PLAIN_HTTP === '1' ? undefined : benchCertificate().tls;
    /** @type {string[]} */
    const temp = [];
    const baselineTree = installedCommit(baselineCommit);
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
