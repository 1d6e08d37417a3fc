// Where the next pick's time goes after quick jumps through the 10-page scan: a pick of the plain
// file traced with Chromium's tracing (every process and thread), then 60 quick jumps and the next
// pick traced the same way; for each, every thread's busy time from the tap to the file given (the
// chooser) and from there to page 1 shown (the pick), with its longest kinds of work, and the
// canvas page 1 was drawn in (a kept one, and the sizes it was shown at). A diagnosis aid, not a
// figure with a goal: tracing slows the pages.
//   node scripts/bench/trace-jumps.mjs [rounds, 3] [chooser open, ms, 200]
// ZELKOR_TRACE_FILE=prefix writes each traced pick's trace to prefix.N.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../ensure.mjs';
import { makePdf } from '../make-pdf-fixtures.mjs';
import { benchCertificate } from './lib/bench-certificate.mjs';
import { builds, closeBuilds } from './lib/builds.mjs';
import { realReceipts } from './lib/real-receipts.mjs';
import { pickTraceCategories } from './lib/trace-categories.mjs';
import { appPick, openApp, phone } from './preview.mjs';

const [roundsArg = '3', chooserArg = '200'] = process.argv.slice(2);
const rounds = Number(roundsArg);
const chooser = Number(chooserArg);
const jumps = 60;

// Also the GPU's, the display compositor's, the media decoders' and V8's threads.
const categories = [...pickTraceCategories, 'gpu', 'viz', 'media', 'v8'];

// The pick's marks (the tap, the change event, the frame that shows page 1), and each canvas the
// page makes numbered, with the sizes at which it joined the page.
const probeSource = `if (!window.__probe) {
  const probe = (window.__probe = { made: 0 });
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const element = make.call(this, name, ...rest);
    if (String(name).toLowerCase() === 'canvas') Object.assign(element, { __id: ++probe.made, __sizes: [] });
    return element;
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node.localName === 'canvas' && node.__sizes) node.__sizes.push(node.width + 'x' + node.height);
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('change', () => performance.mark('zk-start'), true);
  document.addEventListener('touchstart', () => performance.mark('zk-tap'), true);
  const shown = window.__shown;
  window.__shown = (element) => shown(element).then((at) => { performance.mark('zk-end'); return at; });
}`;

/**
 * @typedef {{ ph: string; ts: number; dur?: number; name: string; pid: number; tid: number; args?: any }} TraceEvent
 */

/**
 * Each thread's busy time (the union of its complete events) between two moments, in ms, by
 * "process/thread [pid:tid]".
 * @param {TraceEvent[]} events
 * @param {number} from
 * @param {number} to
 */
function busyByThread(events, from, to) {
  /** @type {Map<string, string>} */
  const names = new Map();
  /** @type {Map<number, string>} */
  const processes = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
    if (e.ph === 'M' && e.name === 'process_name') processes.set(e.pid, e.args.name);
  }
  /** @type {Map<string, [number, number][]>} */
  const spans = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur, to);
    if (end <= start) continue;
    const key = `${e.pid}:${e.tid}`;
    spans.set(key, [...(spans.get(key) ?? []), [start, end]]);
  }
  /** @type {Record<string, number>} */
  const busy = {};
  for (const [key, list] of spans) {
    list.sort((a, b) => a[0] - b[0]);
    let total = 0;
    let [s, e] = list[0];
    for (const [a, b] of list.slice(1)) {
      if (a > e) {
        total += e - s;
        [s, e] = [a, b];
      } else e = Math.max(e, b);
    }
    total += e - s;
    const pid = Number(key.split(':')[0]);
    busy[`${processes.get(pid) ?? pid}/${names.get(key) ?? key} [${key}]`] = total / 1000;
  }
  return busy;
}

/**
 * The kinds of complete events on a thread in a stretch, by their summed time, longest first.
 * @param {TraceEvent[]} events
 * @param {string} key
 * @param {number} from
 * @param {number} to
 */
function topEvents(events, key, from, to, n = 8) {
  /** @type {Map<string, number>} */
  const byName = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || `${e.pid}:${e.tid}` !== key) continue;
    if (e.ts + e.dur < from || e.ts > to) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

let traced = 0;

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').Page} page
 * @param {string} file
 * @param {string} label
 */
async function tracedPick(browser, page, file, label) {
  await browser.startTracing(page, { categories });
  const took = await appPick(page, file, chooser, 30_000);
  const trace = (await browser.stopTracing()).toString();
  if (process.env.ZELKOR_TRACE_FILE)
    writeFileSync(`${process.env.ZELKOR_TRACE_FILE}.${++traced}.json`, trace);
  const canvas = await page.evaluate(() => {
    const drawn = /** @type {any} */ (document.querySelector('[data-page="1"] canvas'));
    const probe = /** @type {any} */ (window).__probe;
    return drawn
      ? `#${drawn.__id} of ${probe.made} made, shown at ${drawn.__sizes.slice(-4).join(', ')}`
      : 'none';
  });
  await page.evaluate(() => performance.clearMarks());
  /** @type {TraceEvent[]} */
  const events = JSON.parse(trace).traceEvents;
  const mark = (/** @type {string} */ name) => events.find((e) => e.name === name);
  const [tap, start, end] = [mark('zk-tap'), mark('zk-start'), mark('zk-end')];
  console.log(`${label} (load ${loadavg()[0].toFixed(1)}): ${took.toFixed(0)} ms; page 1's canvas ${canvas}`);
  if (!tap || !start || !end) {
    console.log('  marks missing');
    return;
  }
  const chooserBusy = busyByThread(events, tap.ts, start.ts);
  const pickBusy = busyByThread(events, start.ts, end.ts);
  const keys = [...new Set([...Object.keys(chooserBusy), ...Object.keys(pickBusy)])]
    .filter((k) => (pickBusy[k] ?? 0) > 2 || (chooserBusy[k] ?? 0) > 5)
    .sort((a, b) => (pickBusy[b] ?? 0) - (pickBusy[a] ?? 0));
  for (const key of keys) {
    const thread = key.match(/\[(.*)\]/)?.[1] ?? '';
    console.log(
      `  ${key}: chooser ${(chooserBusy[key] ?? 0).toFixed(1)} ms, pick ${(pickBusy[key] ?? 0).toFixed(1)} ms | ${topEvents(events, thread, start.ts, end.ts)}`,
    );
  }
}

const dir = mkdtempSync(join(tmpdir(), 'zelkor-trace-jumps-'));
const plain = join(dir, 'one-page.pdf');
writeFileSync(plain, await makePdf(1));
const { builds: both } = await builds();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? ensureChromium(),
  args: benchCertificate().chromiumArgs,
});
try {
  const { scanned } = await realReceipts(browser);
  for (let round = 1; round <= rounds; round++) {
    const { context, page } = await phone(browser);
    await context.addInitScript(probeSource);
    await openApp(page, both[1].url);
    for (let i = 0; i < 4; i++) await appPick(page, plain, chooser);
    await tracedPick(browser, page, plain, `round ${round}, a plain pick`);
    await appPick(page, scanned.path, chooser, 30_000);
    await page.evaluate(async (count) => {
      const scroller = /** @type {HTMLElement} */ (document.querySelector('.zelkor-pdf-pages'));
      for (let i = 0; i < count; i++) {
        scroller.scrollTop = ((i * 7) % 10) * scroller.clientHeight;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }, jumps);
    await tracedPick(browser, page, plain, `round ${round}, the pick after ${jumps} jumps`);
    await context.close();
  }
} finally {
  await browser.close();
  await closeBuilds();
  rmSync(dir, { recursive: true, force: true });
}
