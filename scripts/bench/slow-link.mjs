// A new user on a slow phone: cold starts with the CPU slowed four times, every byte (the service
// worker's too) crossing a shaped link (lib/shaped-link.mjs) of three kinds. Timed: the gate and
// the open screen painted, the largest contentful paint, and the first pick after a person's 3 s in
// the chooser, beside a bare page that starts loading pdf.js at the tap, served the same way; the
// bytes down the link; the longest blank stretch of the preview area. Prints figures only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { makePdf } from '../make-pdf-fixtures.mjs';
import { startBareSite } from './lib/bare-site.mjs';
import { benchCertificate } from './lib/bench-certificate.mjs';
import { watchScreen } from './lib/blank-watch.mjs';
import { baselineCommit, builds } from './lib/builds.mjs';
import { chooserSource, openScreenSource, settledLargestPaint, shownSource } from './lib/painted.mjs';
import { phoneContext } from './lib/phone.mjs';
import { kb, median, quantile, runsOf, table } from './lib/report.mjs';
import { startShapedLink } from './lib/shaped-link.mjs';
import { appPick } from './preview.mjs';

const cpuSlowdown = 4;
/** A person's time in the chooser before the first pick. */
const choosingMs = 3000;

/**
 * DevTools' presets give a latency per request; here it is the link's round trip, which every
 * connection's handshake pays too. `rounds`: how many times each of the app, the app without its
 * service worker and the bare page start and pick. The first link's pick moves by about a fifth
 * from one start to the next, so it takes more rounds, and its requests are logged.
 * @type {{ name: string; rttMs: number; downBitsPerSecond: number; upBitsPerSecond: number; rounds: number; logged?: boolean }[]}
 */
const allLinks = [
  {
    name: '150 ms, 1.6 Mbit/s down, 750 kbit/s up',
    rttMs: 150,
    downBitsPerSecond: 1.6e6,
    upBitsPerSecond: 7.5e5,
    rounds: runsOf(7),
    logged: true,
  },
  {
    name: "Slow 4G (DevTools' preset)",
    rttMs: 562.5,
    downBitsPerSecond: 1.44e6,
    upBitsPerSecond: 6.75e5,
    rounds: runsOf(3),
  },
  {
    name: "Slow 3G (DevTools' preset)",
    rttMs: 2000,
    downBitsPerSecond: 4e5,
    upBitsPerSecond: 4e5,
    rounds: runsOf(3),
  },
];
/**
 * ZELKOR_BENCH_WITH_BEFORE=1: the build before this round (ZELKOR_BENCH_BASELINE) starts in the
 * same rounds, for a change's figure before and after under the same load.
 */
const withBefore = process.env.ZELKOR_BENCH_WITH_BEFORE === '1';
/** ZELKOR_BENCH_LINK=150 (any part of a link's name) runs that link alone. */
const links = allLinks.filter((link) => link.name.includes(process.env.ZELKOR_BENCH_LINK ?? ''));

// When the file came, and the service worker's steps as the page sees them: its registration,
// the page taken (claimed), and the page's request for the rest of the build.
const stepsSource = `(() => {
  const steps = (window.__steps = {});
  const at = (name) => () => { steps[name] ??= performance.now(); };
  document.addEventListener('change', at('chosen'), true);
  if (!('serviceWorker' in navigator)) return;
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    at('registered')();
    return register.apply(this, args);
  };
  const post = ServiceWorker.prototype.postMessage;
  ServiceWorker.prototype.postMessage = function (...args) {
    if (args[0]?.type === 'zelkor-cache-rest') at('rest asked')();
    return post.apply(this, args);
  };
  navigator.serviceWorker.addEventListener('controllerchange', at('claimed'));
})();`;

/**
 * @typedef {{ file: string; by: 'page' | 'worker'; viaWorker: boolean; start: number; end: number; bytes: number }} Request
 *   times since the epoch; `by` who asked the network or the worker; `viaWorker` a page's request
 *   that the worker answered; `bytes` its response as it came (0 from a cache)
 */

/** A file's path, one name for every build: the content hash goes. */
const fileOf = (/** @type {string} */ url) => new URL(url).pathname.replace(/-[\w-]{8}(\.\w+)$/, '$1');

/**
 * Every request of a context that has ended, the page's and its service worker's.
 * @param {import('@playwright/test').BrowserContext} context
 */
function logRequests(context) {
  /** @type {Request[]} */
  const requests = [];
  /** @type {Map<import('@playwright/test').Request, number>} */
  const asked = new Map();
  context.on('request', (request) => {
    // A blob or data address never crosses the link.
    if (/^https?:/.test(request.url())) asked.set(request, Date.now());
  });
  const ended = async (/** @type {import('@playwright/test').Request} */ request) => {
    // The events' own arrival: a request's timing is not given alike for the worker's requests.
    const end = Date.now();
    const start = asked.get(request);
    if (start === undefined) return;
    asked.delete(request);
    const response = await request.response().catch(() => null);
    const sizes = await request.sizes().catch(() => null);
    requests.push({
      file: fileOf(request.url()),
      by: request.serviceWorker() ? 'worker' : 'page',
      viaWorker: response?.fromServiceWorker() ?? false,
      start,
      end,
      bytes: sizes ? sizes.responseBodySize + sizes.responseHeadersSize : Number.NaN,
    });
  };
  context.on('requestfinished', (request) => void ended(request));
  context.on('requestfailed', (request) => void ended(request));
  /** @returns {Request[]} what has ended so far, and what is still under way (its end Infinity) */
  return () => [
    ...requests,
    ...[...asked].map(([request, start]) => ({
      file: fileOf(request.url()),
      by: request.serviceWorker() ? /** @type {const} */ ('worker') : /** @type {const} */ ('page'),
      viaWorker: false,
      start,
      end: Number.POSITIVE_INFINITY,
      bytes: Number.NaN,
    })),
  ];
}

/**
 * The page's marks since the epoch: the tap, the file's arrival and the service worker's steps.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<Record<string, number>>}
 */
async function stepsOf(page) {
  return page.evaluate(() => {
    /** @type {Record<string, number>} */
    const marks = { tap: Number(window.__tapEnded), ...window.__steps };
    return Object.fromEntries(Object.entries(marks).map(([name, at]) => [name, performance.timeOrigin + at]));
  });
}

/**
 * A cold phone: a fresh context, its CPU slowed.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ serviceWorkers?: 'allow' | 'block' }} [options]
 */
async function coldPhone(browser, options = {}) {
  const context = await phoneContext(browser, options);
  await context.addInitScript(shownSource);
  await context.addInitScript(openScreenSource);
  await context.addInitScript(chooserSource);
  await context.addInitScript(stepsSource);
  const requests = logRequests(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, requests };
}

/**
 * One cold start of the app and its first pick.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {string} file
 * @param {{ serviceWorkers?: 'allow' | 'block'; watch?: string }} options watch: the link's name,
 *   to record the screen and name the kept frames
 */
async function appRun(browser, url, file, { serviceWorkers = 'allow', watch }) {
  const { context, page, requests } = await coldPhone(browser, { serviceWorkers });
  try {
    const watching = watch ? await watchScreen(page) : null;
    await page.goto(url, { timeout: 120_000 });
    await page.getByTestId('preview-area').waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => window.__zelkorMarks?.open !== undefined, undefined, {
      timeout: 120_000,
    });
    // The largest paint is the placeholder picture, once it has come.
    await settledLargestPaint(page);
    const marks = await page.evaluate(() => ({
      ...window.__zelkorMarks,
      gate: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    const pick = await appPick(page, file, choosingMs, 120_000);
    const at = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      picked: Number(window.__pickStarted),
      chooser: Number(window.__chooserAsked) - Number(window.__tapEnded),
    }));
    let screenBlank = Number.NaN;
    let areaBlank = Number.NaN;
    if (watching && watch) {
      const label = watch.replace(/\W+/g, '-');
      const frames = await watching.stop();
      const area = await page.getByTestId('preview-area').boundingBox();
      const screen = { x: 0, y: 0, ...(page.viewportSize() ?? { width: 390, height: 844 }) };
      screenBlank = frames.longest(
        screen,
        at.origin + marks.gate,
        at.origin + Number(marks.open),
        `${label}screen`,
      );
      if (area)
        areaBlank = frames.longest(
          area,
          at.origin + Number(marks.open),
          at.origin + at.picked + pick,
          `${label}area`,
        );
    }
    return {
      gate: marks.gate,
      open: Number(marks.open),
      largest: Number(marks.largest),
      chooser: at.chooser,
      pick,
      screenBlank,
      areaBlank,
      log: { steps: await stepsOf(page), requests: requests() },
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {string} file
 */
async function bareRun(browser, url, file) {
  const { context, page, requests } = await coldPhone(browser);
  try {
    await page.goto(url, { timeout: 120_000 });
    await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 120_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#f').tap();
    const opened = await chooser;
    await page.waitForTimeout(choosingMs);
    await opened.setFiles(file);
    await page.waitForFunction(() => window.__painted !== undefined, undefined, { timeout: 120_000 });
    const pick = Number(await page.evaluate(() => window.__painted));
    return { pick, log: { steps: await stepsOf(page), requests: requests() } };
  } finally {
    await context.close();
  }
}

const seconds = (/** @type {number} */ value) => (value < 0 ? '> 120 s' : `${(value / 1000).toFixed(2)} s`);
const twoPlaces = (/** @type {number} */ value) => value.toFixed(2);
/** The median, and the middle half of the values. */
const spread = (/** @type {number[]} */ values, /** @type {(value: number) => string} */ format) =>
  values.length < 3
    ? format(median(values))
    : `${format(median(values))} (${format(quantile(values, 0.25))}–${format(quantile(values, 0.75))})`;

/**
 * What crossed the link between the tap and page 1 in each run, file by file, times from the file
 * chosen: medians over the runs in which the request came.
 * @param {string} title
 * @param {{ pick: number; log: { steps: Record<string, number>; requests: Request[] } }[]} runs
 */
function printRequestLog(title, runs) {
  /** @type {Map<string, { start: number[]; end: number[]; bytes: number[] }>} */
  const byFile = new Map();
  /** @type {Map<string, number[]>} */
  const steps = new Map();
  for (const { pick, log } of runs) {
    const chosen = log.steps.chosen;
    const shown = chosen + pick;
    for (const [name, at] of Object.entries(log.steps)) {
      if (name !== 'chosen') steps.set(name, [...(steps.get(name) ?? []), at - chosen]);
    }
    for (const request of log.requests) {
      if (request.start >= shown || request.end <= log.steps.tap) continue;
      const key = `${request.file}  ${request.by === 'worker' ? 'worker' : request.viaWorker ? 'page, via the worker' : 'page'}`;
      const seen = byFile.get(key) ?? { start: [], end: [], bytes: [] };
      seen.start.push(request.start - chosen);
      seen.end.push(request.end - chosen);
      seen.bytes.push(request.bytes);
      byFile.set(key, seen);
    }
  }
  const at = (/** @type {number} */ value) =>
    Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'after';
  const rows = [
    ...[...steps].map(([name, values]) => ({
      name: `(${name})`,
      count: values.length,
      start: median(values),
      end: Number.NaN,
      bytes: Number.NaN,
    })),
    ...[...byFile].map(([name, seen]) => ({
      name,
      count: seen.start.length,
      start: median(seen.start),
      end: median(seen.end),
      bytes: median(seen.bytes),
    })),
  ].sort((a, b) => a.start - b.start);
  table(
    `Requests between the tap and page 1, ${title}: from the file chosen, medians (page 1 at ${seconds(median(runs.map((run) => run.pick)))}):`,
    rows.map((row) => [
      row.name,
      `${row.count} of ${runs.length}`,
      at(row.start),
      Number.isNaN(row.end) ? '' : at(row.end),
      Number.isNaN(row.bytes) ? '' : kb(row.bytes),
    ]),
    ['', 'runs', 'start', 'end', 'down'],
  );
}

export async function run() {
  const { builds: both, service } = await builds();
  const now = both[1];
  const dir = mkdtempSync(join(tmpdir(), 'zelkor-bench-slow-'));
  const file = join(dir, 'one-page.pdf');
  writeFileSync(file, await makePdf(1));
  const bare = await startBareSite(service.url);
  try {
    for (const shape of links) {
      const link = await startShapedLink(shape);
      // Loopback goes through the proxy too (Playwright's default for a proxy).
      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH,
        proxy: { server: link.server },
        args: benchCertificate().chromiumArgs,
      });
      try {
        /** @type {Awaited<ReturnType<typeof appRun>>[]} */
        const apps = [];
        /** @type {number[]} */
        const appBytes = [];
        /** @type {Awaited<ReturnType<typeof appRun>>[]} */
        const blockedRuns = [];
        /** @type {Awaited<ReturnType<typeof bareRun>>[]} */
        const bareRuns = [];
        /** @type {number[]} */
        const bareBytes = [];
        /** @type {number[]} */
        const loads = [];
        /** @type {Record<string, () => Promise<void>>} */
        const starts = {
          app: async () => {
            const before = link.bytes().down;
            apps.push(await appRun(browser, now.url, file, {}));
            appBytes.push(link.bytes().down - before);
          },
          blocked: async () => {
            blockedRuns.push(await appRun(browser, now.url, file, { serviceWorkers: 'block' }));
          },
          bare: async () => {
            const before = link.bytes().down;
            bareRuns.push(await bareRun(browser, `${bare.url}?at-tap&shared`, file));
            bareBytes.push(link.bytes().down - before);
          },
        };
        /** @type {Awaited<ReturnType<typeof appRun>>[]} */
        const beforeRuns = [];
        if (withBefore) {
          starts.before = async () => {
            beforeRuns.push(await appRun(browser, both[0].url, file, {}));
          };
        }
        const kinds = Object.keys(starts);
        // The order turns each round, so a drift of the machine's load falls on all three alike.
        for (let round = 0; round < shape.rounds; round++) {
          loads.push(loadavg()[0]);
          for (let k = 0; k < kinds.length; k++) await starts[kinds[(round + k) % kinds.length]]();
        }
        loads.push(loadavg()[0]);
        // Apart from the timed runs: the screencast costs the page time.
        const watched = await appRun(browser, now.url, file, { watch: shape.name });
        const of = (/** @type {(run: Awaited<ReturnType<typeof appRun>>) => number} */ pick) =>
          median(apps.map(pick));
        const mb = (/** @type {number[]} */ values) => `${(median(values) / 1024 / 1024).toFixed(2)} MB`;
        const picks = (/** @type {{ pick: number }[]} */ runs) => runs.map((run) => run.pick);
        // Each round's ratio, its three starts close in time; with the middle half of the rounds.
        const ratios = (/** @type {{ pick: number }[]} */ runs) =>
          runs.map((run, round) => run.pick / bareRuns[round].pick);
        table(
          `Cold start on a shaped link, ${shape.name}, round trip ${shape.rttMs} ms (every handshake pays it: harsher than DevTools' latency once a request); CPU ×${cpuSlowdown}; ${choosingMs / 1000} s in the chooser (medians of ${shape.rounds} rounds, middle half in brackets; load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${availableParallelism()} cores):`,
          [
            ['the gate painted (FCP)', '', seconds(of((r) => r.gate))],
            ['the open screen painted (its title shown)', '', seconds(of((r) => r.open))],
            ['largest contentful paint', '', seconds(of((r) => r.largest))],
            ['first tap to the chooser asked for', '', `${of((r) => r.chooser).toFixed(0)} ms`],
            ['first pick, file chosen to page 1 shown', '', spread(picks(apps), seconds)],
            ['  the same, service worker blocked', '', spread(picks(blockedRuns), seconds)],
            ['  bare page loading pdf.js at the tap', '', spread(picks(bareRuns), seconds)],
            ['  ratio app / bare page, round by round', '<= 1.20', spread(ratios(apps), twoPlaces)],
            ...(withBefore
              ? [
                  [`  the build before (${baselineCommit})`, '', spread(picks(beforeRuns), seconds)],
                  ['  its ratio to the bare page', '', spread(ratios(beforeRuns), twoPlaces)],
                ]
              : []),
            ['  ratio service worker blocked / bare page', '', spread(ratios(blockedRuns), twoPlaces)],
            ['bytes down the link, app start and first pick', '', mb(appBytes)],
            ['  bare page and its pick', '', mb(bareBytes)],
            [
              'longest blank screen, gate painted to open screen painted (one run)',
              '<= 100 ms',
              `${watched.screenBlank.toFixed(0)} ms`,
            ],
            [
              'longest blank of the preview area, open screen to page 1 (one run)',
              '<= 100 ms',
              `${watched.areaBlank.toFixed(0)} ms`,
            ],
          ],
          ['', 'goal', 'now'],
        );
        if (shape.logged) {
          for (const [kind, runs] of /** @type {const} */ ([
            ['app', apps],
            ...(withBefore ? [/** @type {const} */ ([`before (${baselineCommit})`, beforeRuns])] : []),
            ['service worker blocked', blockedRuns],
            ['bare page', bareRuns],
          ])) {
            printRequestLog(`${kind}, ${shape.name}`, runs);
          }
        }
      } finally {
        await browser.close();
        await link.close();
      }
    }
  } finally {
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
