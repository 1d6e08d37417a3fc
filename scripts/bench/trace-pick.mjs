// Where a pick's time goes, the app beside bare pdf.js sharing a worker: picks of one receipt traced
// with Chromium's tracing (the page's main thread and the library's worker), each split into phases
// from the file given to page 1 shown, and the medians printed. A diagnosis aid, not a figure with
// a goal: tracing slows both pages.
//   node scripts/bench/trace-pick.mjs [receipt, e.g. truetype.pdf] [picks]
// Phases: until the worker's first task; the worker's work; from its last task to the paint's first
// animation frame; the paint's frames (span and work); from the paint's end to the frame shown, with
// the main thread's commit in it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startService } from '../../dev-service/server.mjs';
import { nginxPort, startNginx } from '../../e2e/harness/nginx.mjs';
import { ensureChromium } from '../ensure.mjs';
import { startBareSite } from './lib/bare-site.mjs';
import { benchCertificate } from './lib/bench-certificate.mjs';
import { realReceipts } from './lib/real-receipts.mjs';
import { pickTraceCategories } from './lib/trace-categories.mjs';
import { appPicker, barePicker } from './preview.mjs';

const [receiptName = 'truetype.pdf', picksArg = '12'] = process.argv.slice(2);
const picks = Number(picksArg);
const root = new URL('../../', import.meta.url).pathname;

// The pick's start (the change event) and end (the frame that shows page 1), as user-timing marks.
const markSource = `document.addEventListener('change', () => performance.mark('zk-start'), true);
const shown = window.__shown;
window.__shown = (element) => shown(element).then((at) => { performance.mark('zk-end'); return at; });`;

const categories = pickTraceCategories;

/**
 * @typedef {{ ph: string; ts: number; dur?: number; name: string; pid: number; tid: number; args?: any }} TraceEvent
 */

/**
 * @param {string} outDir
 * @param {string} serviceUrl
 * @returns {Promise<void>}
 */
function build(outDir, serviceUrl) {
  return new Promise((resolve, reject) => {
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const child = spawn(
      process.execPath,
      [vite, 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: root,
        env: { ...process.env, ZELKOR_SETTINGS: 'development', ZELKOR_SERVICE_BASE_ADDRESS: serviceUrl },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code})`))));
  });
}

/**
 * One traced pick's phases, in milliseconds; null when its marks are missing.
 * @param {TraceEvent[]} events
 * @returns {Record<string, number> | null}
 */
function phasesOf(events) {
  const start = events.find((e) => e.name === 'zk-start');
  if (!start) return null;
  const end = events.find((e) => e.name === 'zk-end' && e.ts > start.ts && e.pid === start.pid);
  if (!end) return null;
  /** @type {Map<number, string>} */
  const threads = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.pid === start.pid) threads.set(e.tid, e.args.name);
  const spans = events.filter(
    (e) => e.pid === start.pid && e.ph === 'X' && e.ts > start.ts && e.ts < end.ts && (e.dur ?? 0) > 0,
  );
  const on = (/** @type {RegExp} */ thread) => spans.filter((e) => thread.test(threads.get(e.tid) ?? ''));
  const tasks = (/** @type {TraceEvent[]} */ list) =>
    list.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  // The library's worker: the dedicated worker busiest in the pick.
  /** @type {Map<number, TraceEvent[]>} */
  const byWorker = new Map();
  for (const e of tasks(on(/DedicatedWorker/))) byWorker.set(e.tid, [...(byWorker.get(e.tid) ?? []), e]);
  const busiest = [...byWorker.values()].sort((a, b) => sum(b) - sum(a))[0] ?? [];
  const workerTasks = busiest.filter((e) => (e.dur ?? 0) > 200);
  const workerStart = workerTasks[0]?.ts ?? start.ts;
  const workerEnd = Math.max(workerStart, ...workerTasks.map((e) => e.ts + (e.dur ?? 0)));
  const main = on(/CrRendererMain/);
  const paints = main.filter(
    (e) => e.name === 'FireAnimationFrame' && (e.dur ?? 0) > 300 && e.ts > workerEnd - 2000,
  );
  const paintStart = paints[0]?.ts ?? end.ts;
  const paintEnd = paints.length ? Math.max(...paints.map((e) => e.ts + (e.dur ?? 0))) : end.ts;
  const commit = main.filter((e) => e.name === 'Commit' && e.ts >= paintEnd);
  const ms = (/** @type {number} */ us) => us / 1000;
  return {
    'to worker': ms(workerStart - start.ts),
    worker: ms(workerEnd - workerStart),
    'worker busy': ms(sum(busiest)),
    'to paint': ms(paintStart - workerEnd),
    'paint span': ms(paintEnd - paintStart),
    'paint work': ms(sum(paints)),
    'paint frames': paints.length,
    'to shown': ms(end.ts - paintEnd),
    'commit then': ms(sum(commit)),
    'main busy': ms(sum(tasks(main))),
    total: ms(end.ts - start.ts),
  };
}

const sum = (/** @type {TraceEvent[]} */ list) => list.reduce((total, e) => total + (e.dur ?? 0), 0);
const median = (/** @type {number[]} */ values) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = mkdtempSync(join(tmpdir(), 'zelkor-trace-'));
const service = await startService({ port: 0 });
const port = await nginxPort();
const tls = benchCertificate().tls;
await build(dir, `https://127.0.0.1:${port}/servico/`);
const server = await startNginx(port, dir, service.url, { tls });
const bare = await startBareSite(service.url);
try {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? ensureChromium(),
    args: benchCertificate().chromiumArgs,
  });
  try {
    const { receipts } = await realReceipts(browser);
    const receipt = receipts.find((r) => r.name === receiptName);
    if (!receipt) throw new Error(`no receipt ${receiptName}: ${receipts.map((r) => r.name).join(', ')}`);
    const app = await appPicker(browser, server.url, receipt.path);
    const barePage = await barePicker(browser, `${bare.url}?shared`, receipt.path);
    const sides = [
      { label: 'app', picker: app, page: app.page, phases: /** @type {Record<string, number>[]} */ ([]) },
      {
        label: 'bare',
        picker: barePage,
        page: barePage.context.pages()[0],
        phases: /** @type {Record<string, number>[]} */ ([]),
      },
    ];
    for (const side of sides) await side.page.evaluate(markSource);
    // Untraced picks first, as the bench's first picks.
    for (let i = 0; i < 5; i++) for (const side of sides) await side.picker.busyPick();
    /** @type {number[]} */
    const loads = [];
    for (let i = 0; i < picks; i++) {
      loads.push(loadavg()[0]);
      for (const side of i % 2 ? [...sides].reverse() : sides) {
        await browser.startTracing(side.page, { categories });
        await side.picker.busyPick();
        const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
        const phases = phasesOf(traceEvents);
        if (phases) side.phases.push(phases);
        await side.page.evaluate(() => performance.clearMarks());
      }
    }
    await app.context.close();
    await barePage.context.close();
    console.log(
      `${receipt.name}, ${picks} traced picks a side, medians in ms, load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}:`,
    );
    for (const side of sides) {
      const keys = Object.keys(side.phases[0] ?? {});
      console.log(
        `  ${side.label}: ${keys.map((key) => `${key} ${median(side.phases.map((p) => p[key])).toFixed(1)}`).join(', ')}`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await bare.close();
  await server.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
