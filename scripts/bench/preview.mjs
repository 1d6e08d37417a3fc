// Preview benchmark: time from a file chosen to page 1 on screen in the app, beside bare pdf.js doing
// the same in the same browser, on a plain one-page file and on receipts as real tools make them
// (with the longest blank stretch of the preview area in a pick); then JS heap and live canvases
// while scrolling a 300-page PDF to its end. Prints figures only. The helpers are exported for the
// benchmarks that drive the same pages (scanned.mjs, slow-link.mjs).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium } from '@playwright/test';
import { makePdf } from '../make-pdf-fixtures.mjs';
import { startBareSite } from './lib/bare-site.mjs';
import { benchCertificate } from './lib/bench-certificate.mjs';
import { watchScreen } from './lib/blank-watch.mjs';
import { builds } from './lib/builds.mjs';
import { shownSource } from './lib/painted.mjs';
import { medianInterval, stopReason, verdict } from './lib/pair-ratio.mjs';
import { phoneContext } from './lib/phone.mjs';
import { describeReceipt, realReceipts } from './lib/real-receipts.mjs';
import { runsOf, table } from './lib/report.mjs';
import { webkitPreviewFigures } from './lib/webkit-preview.mjs';

// A one-page pick is about 25 ms, two thirds of it a frame: at 21 rounds its ratio read 1.04 in
// one run and 1.22 in the next, on the same build.
const runs = runsOf(41);

/** The value below which `share` of the values lie. */
const quantile = (/** @type {number[]} */ values, /** @type {number} */ share) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * share)];
const median = (/** @type {number[]} */ values) => quantile(values, 0.5);
const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** @param {import('@playwright/test').Browser} browser */
export async function phone(browser) {
  const context = await phoneContext(browser);
  await context.addInitScript(shownSource);
  return { context, page: await context.newPage() };
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 */
export async function openApp(page, url) {
  await page.goto(url);
  await page.getByTestId('preview-area').waitFor();
}

// How long a later pick leaves the file chooser open. A person takes far longer to choose a file;
// the tap's own work (the last preview released, its document closed) is over by then, as in use.
// Answered at once, that work runs into the pick's own time, which the bare page never pays.
export const choosing = 200;

/**
 * One pick in the app: from the input's change event to page 1's painted canvas on screen, timed
 * in the page. The chooser is answered after `holdMs`; -1 when page 1 is not shown within `limitMs`.
 * `beforeFiles` runs once the chooser is open, just before the file is given.
 * @param {import('@playwright/test').Page} page
 * @param {string} file
 * @param {number} [holdMs]
 * @param {number} [limitMs]
 * @param {() => Promise<unknown>} [beforeFiles]
 * @returns {Promise<number>}
 */
export async function appPick(page, file, holdMs = 0, limitMs = 60_000, beforeFiles = async () => {}) {
  await page.evaluate(() => {
    window.__painted = new Promise((resolve) => {
      document.addEventListener(
        'change',
        () => {
          const started = performance.now();
          window.__pickStarted = started;
          const observer = new MutationObserver(() => {
            const canvas = document.querySelector('[data-page="1"] canvas[data-painted]');
            if (canvas instanceof HTMLCanvasElement && window.__shown) {
              observer.disconnect();
              window.__shown(canvas).then((shown) => resolve(shown - started));
            }
          });
          // The canvas may be marked before or after it joins the page.
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ['data-painted'],
          });
        },
        { capture: true, once: true },
      );
    });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('preview-area').tap();
  const opened = await chooser;
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await beforeFiles();
  await opened.setFiles(file);
  // -1: not shown within the limit.
  return page.evaluate(
    async (limit) =>
      Number(
        await Promise.race([
          window.__painted,
          new Promise((resolve) => setTimeout(() => resolve(-1), limit)),
        ]),
      ),
    limitMs,
  );
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} file
 * @returns {Promise<number>}
 */
export async function barePick(page, file) {
  await page.evaluate(() => {
    window.__painted = undefined;
  });
  await page.locator('#f').setInputFiles(file);
  await page.waitForFunction(() => window.__painted !== undefined);
  return page.evaluate(async () => Number(await window.__painted));
}

/**
 * A page ready for picks, with its first pick (the one that loads pdf.js, answered at once) timed
 * apart; `pick(held)` holds the chooser open as a person would, or answers it at once.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {string} file
 */
export async function appPicker(browser, url, file) {
  const { context, page } = await phone(browser);
  await openApp(page, url);
  const busy = await mainThreadBusy(context, page);
  return {
    context,
    page,
    first: await appPick(page, file),
    pick: (/** @type {boolean} */ held) => appPick(page, file, held ? choosing : 0),
    /** A pick with the chooser held open, and the main thread's busy time from the file given to page 1 shown. */
    async busyPick() {
      let start = 0;
      const took = await appPick(page, file, choosing, undefined, async () => {
        start = await busy();
      });
      return { took, busy: (await busy()) - start };
    },
  };
}

/**
 * The main thread's time in tasks so far, in milliseconds (Chromium's own count): it adds up the
 * work of a pick, which a loaded machine stretches less than the time to the frame.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {import('@playwright/test').Page} page
 */
async function mainThreadBusy(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return 1000 * (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN);
  };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {string} file
 */
export async function barePicker(browser, url, file) {
  const { context, page } = await phone(browser);
  await page.goto(url);
  await page.waitForFunction(() => window.__ready === true);
  const busy = await mainThreadBusy(context, page);
  // No tap comes before its pick, but the same quiet as the app's held chooser does: a pick given
  // at once after the last one found the page's threads still running and came 10 % sooner than
  // one after a pause, which the app's picks always have.
  return {
    context,
    first: await barePick(page, file),
    pick: async (/** @type {boolean} */ held) => {
      if (held) await page.waitForTimeout(choosing);
      return barePick(page, file);
    },
    async busyPick() {
      await page.waitForTimeout(choosing);
      const start = await busy();
      const took = await barePick(page, file);
      return { took, busy: (await busy()) - start };
    },
  };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string }[]} apps
 * @param {string} bareUrl
 * @param {string} file
 */
async function firstPageFigures(browser, apps, bareUrl, file) {
  const pickers = [
    ...(await Promise.all(apps.map((build) => appPicker(browser, build.url, file)))),
    await barePicker(browser, `${bareUrl}?shared`, file),
    await barePicker(browser, bareUrl, file),
  ];
  // Round by round, one pick on each page: a burst of load on the machine touches all alike. The
  // apps pick twice a round: once with the chooser held open, once answered at once.
  const held = pickers.map(() => /** @type {number[]} */ ([]));
  const atOnce = pickers.map(() => /** @type {number[]} */ ([]));
  for (let i = 0; i < runs; i++) {
    for (const [index, picker] of pickers.entries()) {
      held[index].push(await picker.pick(true));
      if (index < apps.length) atOnce[index].push(await picker.pick(false));
    }
  }
  for (const picker of pickers) await picker.context.close();
  const [before, now, shared, bare] = held.map(median);
  const [beforeAtOnce, nowAtOnce] = atOnce.map(median);
  const ratio = (/** @type {number} */ value) => (value / shared).toFixed(2);
  // Each round's app pick over its bare one: a ratio of two medians of a few dozen moves by a frame.
  const byRound = (/** @type {number} */ index) => {
    const interval = medianInterval(held[index].map((took, i) => took / held[apps.length][i]));
    return interval
      ? `${interval.median.toFixed(2)} [${interval.low.toFixed(2)}–${interval.high.toFixed(2)}]`
      : '';
  };
  table(`File chosen to page 1 shown (one-page.pdf, 390x844 @3x; medians of ${runs} after a first pick):`, [
    ['app, first pick (loads pdf.js)', '', ms(pickers[0].first), ms(pickers[1].first)],
    [`app, median (chooser open ${choosing} ms)`, '', ms(before), ms(now)],
    ['bare pdf.js, one worker as the app, median', '', ms(shared), ms(shared)],
    ['ratio app / bare pdf.js with one worker', '<= 1.10', ratio(before), ratio(now)],
    ['  the same, round by round [95 %]', '<= 1.10', byRound(0), byRound(1)],
    ['app, median (chooser answered at once)', '', ms(beforeAtOnce), ms(nowAtOnce)],
    ['ratio, chooser answered at once', '', ratio(beforeAtOnce), ratio(nowAtOnce)],
  ]);
  console.log(
    `  bare pdf.js: first pick ${ms(pickers[2].first)}; median with a worker per document (its default) ${ms(bare)}`,
  );
  // A page shows at a frame: one pick in a few waits a frame more, and a median of a few dozen can fall either side.
  const spread = (/** @type {number[]} */ values) =>
    `${ms(quantile(values, 0.25))}–${ms(quantile(values, 0.75))}`;
  const mean = (/** @type {number[]} */ values) =>
    values.reduce((sum, value) => sum + value, 0) / values.length;
  console.log(
    `  middle half (25th to 75th percentile): app before ${spread(held[0])}, now ${spread(held[1])}; bare pdf.js with one worker ${spread(held[2])}`,
  );
  // The mean does not jump from one frame to the next as a median can.
  console.log(
    `  means: app before ${ms(mean(held[0]))}, now ${ms(mean(held[1]))}; bare pdf.js with one worker ${ms(mean(held[2]))}; ratio now ${(mean(held[1]) / mean(held[2])).toFixed(2)}`,
  );
}

/**
 * The longest blank stretch of the preview area during one pick of `file` (chooser held open).
 * @param {import('@playwright/test').Page} page
 * @param {string} file
 */
export async function blankDuringPick(page, file) {
  const area = await page.getByTestId('preview-area').boundingBox();
  if (!area) throw new Error('the preview area is not on screen');
  const watch = await watchScreen(page);
  const took = await appPick(page, file, choosing);
  const started = await page.evaluate(() => performance.timeOrigin + Number(window.__pickStarted));
  return (await watch.stop()).longest(area, started, started + took, basename(file));
}

// A real-world receipt's row runs pairs until the median ratio's 95 % interval is within 2 % of it
// either way, or lies wholly far under the goal (the scan and the photo, whose picks are long), or
// the row's pairs or time run out. Checked every ten pairs, so both orders have as many.
const realWorldGoal = 1.05;
/** @type {import('./lib/pair-ratio.mjs').StopRule} */
const realWorldRule =
  process.env.ZELKOR_BENCH_QUICK === '1'
    ? { minPairs: 2, maxPairs: 2, maxMs: 0, halfWidth: 0.02, goal: realWorldGoal, farBelow: 0.9 }
    : { minPairs: 40, maxPairs: 400, maxMs: 150_000, halfWidth: 0.02, goal: realWorldGoal, farBelow: 0.9 };
/** Pairs run and dropped before the row's first: the first picks after pdf.js has come run slower. */
const warmUpPairs = runsOf(4);

/**
 * Each real-world receipt: the app beside bare pdf.js sharing a worker, in pairs, each pair's
 * ratio taken while the machine's load is the same for both; the pair's order turns each round, as
 * the pick that comes second in a pair, on a machine still busy from the first, runs a few per
 * cent faster.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 * @param {string} bareUrl
 * @param {import('./lib/real-receipts.mjs').Receipt[]} receipts
 */
async function realWorldFigures(browser, appUrl, bareUrl, receipts) {
  const rows = [];
  const spreadOf = (/** @type {number[]} */ values, /** @type {(value: number) => string} */ format) =>
    `${format(quantile(values, 0.25))}–${format(quantile(values, 0.75))}`;
  const twoPlaces = (/** @type {number} */ value) => value.toFixed(2);
  const whole = (/** @type {number} */ value) => value.toFixed(0);
  /** @type {number[]} */
  const loads = [];
  for (const receipt of receipts) {
    const app = await appPicker(browser, appUrl, receipt.path);
    const bare = await barePicker(browser, `${bareUrl}?shared`, receipt.path);
    /** @type {{ took: number; busy: number }[]} */
    const inApp = [];
    /** @type {{ took: number; busy: number }[]} */
    const inBare = [];
    /** @type {number[]} */
    const ratios = [];
    /** @type {ReturnType<typeof stopReason>} */
    let reason = null;
    let started = Date.now();
    for (let i = 0; reason === null; i++) {
      if (i === warmUpPairs) started = Date.now();
      loads.push(loadavg()[0]);
      const appFirst = i % 2 === 0;
      const first = await (appFirst ? app : bare).busyPick();
      const second = await (appFirst ? bare : app).busyPick();
      if (i < warmUpPairs) continue;
      const [inThisApp, inThisBare] = appFirst ? [first, second] : [second, first];
      inApp.push(inThisApp);
      inBare.push(inThisBare);
      ratios.push(inThisApp.took / inThisBare.took);
      if (ratios.length % 10 === 0 || ratios.length >= realWorldRule.maxPairs) {
        reason = stopReason(ratios, realWorldRule, Date.now() - started);
      }
    }
    const seconds = (Date.now() - started) / 1000;
    // Apart from the timed picks: the screencast costs the page time.
    const blank = await blankDuringPick(app.page, receipt.path);
    await app.context.close();
    await bare.context.close();
    const interval = medianInterval(ratios);
    // Pairs alternate from the first kept one: the even ones had the app first.
    const byOrder = (/** @type {number} */ parity) => median(ratios.filter((_, i) => i % 2 === parity));
    const took = (/** @type {{ took: number }[]} */ picks) => picks.map((pick) => pick.took);
    const busy = (/** @type {{ busy: number }[]} */ picks) => picks.map((pick) => pick.busy);
    rows.push([
      receipt.name,
      `${ms(median(took(inApp)))} (${spreadOf(took(inApp), whole)})`,
      `${ms(median(took(inBare)))} (${spreadOf(took(inBare), whole)})`,
      interval
        ? `${twoPlaces(interval.median)} [${twoPlaces(interval.low)}–${twoPlaces(interval.high)}]`
        : twoPlaces(median(ratios)),
      `<= ${realWorldGoal.toFixed(2)}`,
      interval ? verdict(interval, realWorldGoal) : 'open',
      `${ratios.length}, ${reason}, ${whole(seconds)} s`,
      `${twoPlaces(byOrder(0))} / ${twoPlaces(byOrder(1))}`,
      `${whole(median(busy(inApp)))} / ${whole(median(busy(inBare)))}`,
      ms(blank),
      '<= 100 ms',
    ]);
  }
  table(
    `Real-world receipts, file chosen to page 1 shown, app (chooser open ${choosing} ms) and bare pdf.js with one worker, in pairs after ${warmUpPairs} dropped, medians (middle half); the ratio pair by pair with its 95 % interval; load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)} on ${availableParallelism()} cores:`,
    rows,
    [
      'receipt',
      'app',
      'bare',
      'ratio by pair [95 %]',
      'goal',
      'verdict',
      'pairs, stop, time',
      'app first / bare first',
      'main thread ms, app / bare',
      'longest blank',
      'goal',
    ],
  );
  console.log(
    `  stop: ${realWorldRule.halfWidth * 100} % either way ("settled"), wholly under ${(realWorldGoal * realWorldRule.farBelow).toFixed(2)} ("far below"), or ${realWorldRule.maxPairs} pairs or ${realWorldRule.maxMs / 1000} s ("cap"); verdict: the whole interval within the goal ("met"), above it ("missed"), or across it ("open")`,
  );
  for (const receipt of receipts) console.log(`  ${describeReceipt(receipt)}`);
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 * @param {string} bareUrl
 * @param {string} file
 */
async function scrollFigures(browser, appUrl, bareUrl, file) {
  const { context, page } = await phone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapUsed = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  await openApp(page, appUrl);
  await appPick(page, file);
  // The column's length in pages: only the pages near the one shown have a place in it.
  const pageCount = await page
    .locator('.zelkor-pdf-pages')
    .evaluate((scroller) => Math.round(scroller.scrollHeight / scroller.clientHeight));

  let peakHeap = 0;
  let peakCanvases = 0;
  /** @type {string[]} */
  const checkpoints = [];
  const started = Date.now();
  for (let index = 0; index < pageCount; index++) {
    await page.evaluate((target) => {
      const scroller = /** @type {HTMLElement} */ (document.querySelector('.zelkor-pdf-pages'));
      scroller.scrollTop = target * scroller.clientHeight;
    }, index);
    await page.waitForSelector(`[data-page="${index + 1}"] canvas[data-painted]`, { state: 'attached' });
    peakHeap = Math.max(peakHeap, await heapUsed());
    peakCanvases = Math.max(peakCanvases, await page.locator('canvas').count());
    if ([0, 29, 99, 199, pageCount - 1].includes(index)) {
      await cdp.send('HeapProfiler.collectGarbage');
      checkpoints.push(`page ${index + 1}: ${mb(await heapUsed())}`);
    }
  }
  const seconds = (Date.now() - started) / 1000;
  // Back to the top: pages seen before cost nothing more.
  for (let index = pageCount - 2; index >= 0; index--) {
    await page.evaluate((target) => {
      const scroller = /** @type {HTMLElement} */ (document.querySelector('.zelkor-pdf-pages'));
      scroller.scrollTop = target * scroller.clientHeight;
    }, index);
    await page.waitForSelector(`[data-page="${index + 1}"] canvas[data-painted]`, { state: 'attached' });
    peakCanvases = Math.max(peakCanvases, await page.locator('canvas').count());
  }
  await cdp.send('HeapProfiler.collectGarbage');
  checkpoints.push(`back at page 1: ${mb(await heapUsed())}`);
  await context.close();

  const bare = await phone(browser);
  const bareCdp = await bare.context.newCDPSession(bare.page);
  await bareCdp.send('Performance.enable');
  /** @type {string[]} */
  const bareCheckpoints = [];
  await bare.page.exposeFunction('__checkpoint', async (/** @type {number} */ n) => {
    await bareCdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await bareCdp.send('Performance.getMetrics');
    bareCheckpoints.push(
      `page ${n}: ${mb(metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0)}`,
    );
  });
  await bare.page.goto(bareUrl);
  await bare.page.waitForFunction(() => window.__ready === true);
  await bare.page.locator('#long').setInputFiles(file);
  await bare.page.evaluate(() => {
    const file = /** @type {HTMLInputElement} */ (document.getElementById('long')).files?.[0];
    if (!file || !window.__walk) throw new Error('the bare page is not ready');
    return window.__walk(file);
  });
  await bare.context.close();

  console.log(
    `Scrolling a ${pageCount}-page PDF from top to bottom, page by page (${seconds.toFixed(1)} s):`,
  );
  console.log(`  peak JS heap:                    ${mb(peakHeap)}`);
  console.log(`  JS heap after GC:                ${checkpoints.join(', ')}`);
  console.log(`  peak live canvases in the page:  ${peakCanvases}`);
  console.log(
    `  bare pdf.js, every page drawn and cleaned up, JS heap after GC: ${bareCheckpoints.join(', ')}`,
  );
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'zelkor-bench-pdf-'));
  const onePage = join(dir, 'one-page.pdf');
  const long = join(dir, 'long.pdf');
  writeFileSync(onePage, await makePdf(1));
  writeFileSync(long, await makePdf(300));
  const { builds: both, service } = await builds();
  const bare = await startBareSite(service.url);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: benchCertificate().chromiumArgs,
  });
  try {
    await firstPageFigures(browser, both, bare.url, onePage);
    const { receipts } = await realReceipts(browser);
    await realWorldFigures(browser, both[1].url, bare.url, receipts);
    await scrollFigures(browser, both[1].url, bare.url, long);
    await webkitPreviewFigures({ choosing, shownSource, median }, both[1].url, bare.url, onePage);
  } finally {
    await browser.close();
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
