// `npm test`: set-up, then the type check, the lint, the Node tests and the end-to-end tests,
// closing with one line that sums every runner's count.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensureNginx, ensureWebKit } from './ensure.mjs';
import { runJavaTests } from './java-tests.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, '.tmp', 'reports');

// Each layer's wall-clock time, printed before the closing line.
/** @type {[string, number][]} */
const layerTimes = [];
const started = performance.now();

/**
 * @template T
 * @param {string} title
 * @param {() => T} work
 * @returns {T}
 */
function timed(title, work) {
  const start = performance.now();
  try {
    return work();
  } finally {
    layerTimes.push([title, performance.now() - start]);
  }
}

/**
 * @param {string} title
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  return timed(title, () => {
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    return result.status === 0;
  });
}

function printLayerTimes() {
  const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(1)} s`.padStart(8);
  console.log('\n=== Time per layer ===');
  for (const [title, ms] of layerTimes) console.log(`${seconds(ms)}  ${title}`);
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

try {
  timed('set-up (dependencies, Chromium, nginx, WebKit)', () => {
    ensureDependencies();
    process.env.CHROMIUM_PATH = ensureChromium();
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

for (const [title, args] of /** @type {[string, string[]][]} */ ([
  ['type check', ['tsc', '--noEmit', '-p', '.']],
  ['type check of the service worker', ['tsc', '--noEmit', '-p', 'src/sw/worker']],
  ['lint', ['biome', 'check', '.']],
])) {
  if (run(title, 'npx', args)) passed++;
  else failed++;
}

// The two Vitest projects: the Node tests, then the components in Chromium.
for (const [title, project] of [
  ['Node tests (vitest)', 'node'],
  ['Component tests (vitest browser mode, Chromium)', 'browser'],
]) {
  const report = `vitest-${project}.json`;
  const ok = run(title, 'npx', [
    'vitest',
    'run',
    `--project=${project}`,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, report)}`,
  ]);
  const vitest = readReport(report);
  if (vitest) {
    passed += vitest.numPassedTests;
    failed += vitest.numFailedTests;
    if (!ok && vitest.numFailedTests === 0) failed++;
  } else failed++;
}

console.log('\n=== Android shell tests (JUnit, JVM) ===');
try {
  const java = timed('Android shell tests (JUnit, JVM)', runJavaTests);
  passed += java.passed;
  failed += java.failed;
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  failed++;
}

const e2eOk = run('End-to-end tests (Playwright, Chromium)', 'npx', ['playwright', 'test'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'playwright.json'),
});
const e2e = readReport('playwright.json');
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  if (!e2eOk && e2e.stats.unexpected === 0) failed++;
} else failed++;

// The built app in WebKit, the iPhone's engine: one window per test, three side by side.
const webkitReport = 'vitest-webkit.json';
const webkitOk = run('End-to-end tests (WebDriver, WebKit)', 'npx', [
  'vitest',
  'run',
  '--project=webkit',
  `--maxWorkers=${process.env.ZELKOR_WEBKIT_WORKERS || 3}`,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, webkitReport)}`,
]);
const webkit = readReport(webkitReport);
if (webkit) {
  passed += webkit.numPassedTests;
  failed += webkit.numFailedTests;
  if (!webkitOk && webkit.numFailedTests === 0) failed++;
} else failed++;

printLayerTimes();
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
