// `npm test`: set-up, then the type checks, the lint, the Node tests, the component tests, the Java
// tests and the Chromium end-to-end tests side by side, then the WebKit end-to-end tests, closing
// with one line that sums every runner's count.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, ensureNginx, ensureTestChromium, ensureWebKit } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, '.tmp', 'reports');
// One build with the development settings, served by both end-to-end suites.
const e2eBuild = join(root, '.tmp', 'e2e-build');

const layers = {
  setUp: 'set-up (dependencies, Chromium, nginx, WebKit)',
  types: 'type check',
  workerTypes: 'type check of the service worker',
  lint: 'lint',
  node: 'Node tests (vitest)',
  components: 'Component tests (vitest browser mode, Chromium)',
  java: 'Android shell tests (JUnit, JVM)',
  chromium: 'End-to-end tests (Playwright, Chromium)',
  webkit: 'End-to-end tests (WebDriver, WebKit)',
};

// Each layer's wall-clock time, printed before the closing line in the order above.
/** @type {Map<string, number>} */
const layerTimes = new Map();
/** Wall-clock spans over several layers, printed after the layers' own times. */
/** @type {[string, number][]} */
const spans = [];
const started = performance.now();

/**
 * @typedef {{ command: string; args: string[]; env?: Record<string, string> }} Step
 */

/**
 * Runs a layer's steps one after the other, its output held and printed whole when it ends, so
 * layers side by side never mix their lines. Answers whether every step succeeded, and the output.
 * @param {string} title
 * @param {Step[]} steps
 * @returns {Promise<{ ok: boolean; output: string }>}
 */
async function runLayer(title, steps) {
  const start = performance.now();
  /** @type {Buffer[]} */
  const output = [];
  let ok = true;
  for (const { command, args, env = {} } of steps) {
    ok = await new Promise((resolve) => {
      const child = spawn(command, args, {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
      });
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
      child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
      child.on('close', (status) => resolve(status === 0));
    });
    if (!ok) break;
  }
  layerTimes.set(title, performance.now() - start);
  const text = Buffer.concat(output);
  process.stdout.write(`\n=== ${title} ===\n`);
  process.stdout.write(text);
  return { ok, output: text.toString('utf8') };
}

/**
 * @param {string} title
 * @param {() => void} work
 */
function timedSetUp(title, work) {
  const start = performance.now();
  try {
    work();
  } finally {
    layerTimes.set(title, performance.now() - start);
  }
}

const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(1)} s`.padStart(8);

function printLayerTimes() {
  console.log('\n=== Time per layer ===');
  for (const title of Object.values(layers)) {
    const ms = layerTimes.get(title);
    if (ms !== undefined) console.log(`${seconds(ms)}  ${title}`);
  }
  for (const [title, ms] of spans) console.log(`${seconds(ms)}  ${title}`);
  console.log(`${seconds(performance.now() - started)}  in all`);
}

/** @param {string} name */
function readReport(name) {
  try {
    return JSON.parse(readFileSync(join(reports, name), 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;

/**
 * Adds a Vitest run's counts; a run that failed without a failed test counts as one failure.
 * @param {string} report
 * @param {boolean} ok
 */
function countVitest(report, ok) {
  const vitest = readReport(report);
  if (vitest) {
    passed += vitest.numPassedTests;
    failed += vitest.numFailedTests;
    if (!ok && vitest.numFailedTests === 0) failed++;
  } else failed++;
}

/**
 * A Vitest project as a layer, with its JSON report.
 * @param {string} title
 * @param {string} project
 * @param {string[]} [options]
 * @param {Record<string, string>} [env]
 */
async function vitestLayer(title, project, options = [], env = {}) {
  const report = `vitest-${project}.json`;
  const { ok } = await runLayer(title, [
    {
      command: 'npx',
      args: [
        'vitest',
        'run',
        `--project=${project}`,
        ...options,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${join(reports, report)}`,
      ],
      env,
    },
  ]);
  countVitest(report, ok);
}

/** @param {string} title @param {string[]} args */
async function npxLayer(title, args) {
  if ((await runLayer(title, [{ command: 'npx', args }])).ok) passed++;
  else failed++;
}

async function javaLayer() {
  const { ok, output } = await runLayer(layers.java, [{ command: 'node', args: ['scripts/java-tests.mjs'] }]);
  // java-tests.mjs closes with its own count.
  const counts = /^(\d+) passed, (\d+) failed$/m.exec(output);
  if (counts) {
    passed += Number(counts[1]);
    failed += Number(counts[2]);
  }
  if (!counts || (!ok && counts[2] === '0')) failed++;
}

// The build's settings: the development values, whatever ZELKOR_* this machine has set.
const developmentBuildEnvironment = {
  ...Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => name.startsWith('ZELKOR_'))
      .map((name) => [name, '']),
  ),
  ZELKOR_SETTINGS: 'development',
  NODE_ENV: 'production',
};

async function chromiumLayer() {
  const { ok } = await runLayer(layers.chromium, [
    {
      command: 'npx',
      args: ['vite', 'build', '--outDir', e2eBuild, '--emptyOutDir', '--logLevel', 'warn'],
      env: developmentBuildEnvironment,
    },
    {
      command: 'npx',
      args: ['playwright', 'test'],
      env: { ZELKOR_E2E_DIST: e2eBuild, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'playwright.json') },
    },
  ]);
  const e2e = readReport('playwright.json');
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
    if (!ok && e2e.stats.unexpected === 0) failed++;
  } else failed++;
}

try {
  timedSetUp(layers.setUp, () => {
    ensureDependencies();
    process.env.CHROMIUM_PATH = ensureTestChromium();
    process.env.NGINX_PATH = ensureNginx();
    ensureWebKit();
  });
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  console.log('0 passed, 1 failed');
  process.exit(1);
}
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// Every layer but WebKit's at once: most of the end-to-end layer's time is spent waiting on pages,
// and the small layers fit beside it.
const sideBySide = performance.now();
await Promise.all([
  chromiumLayer(),
  npxLayer(layers.types, ['tsc', '--noEmit', '-p', '.']),
  npxLayer(layers.workerTypes, ['tsc', '--noEmit', '-p', 'src/sw/worker']),
  npxLayer(layers.lint, ['biome', 'check', '.']),
  vitestLayer(layers.node, 'node'),
  vitestLayer(layers.components, 'browser'),
  javaLayer(),
]);
spans.push(['the layers before WebKit, side by side', performance.now() - sideBySide]);

// The built app in WebKit, the iPhone's engine: one window per test, three side by side.
await vitestLayer(layers.webkit, 'webkit', [`--maxWorkers=${process.env.ZELKOR_WEBKIT_WORKERS || 3}`], {
  ZELKOR_E2E_DIST: e2eBuild,
});
rmSync(e2eBuild, { recursive: true, force: true });

printLayerTimes();
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
