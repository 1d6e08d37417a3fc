// A new user on a slow phone: cold starts with the CPU slowed four times, every byte (the service
// worker's too) crossing a shaped link (lib/shaped-link.mjs) of three kinds. Timed: the gate and
// the open screen painted, the largest contentful paint, and the first pick after a person's 3 s in
// the chooser, beside a bare page that starts loading pdf.js at the tap, served the same way; the
// bytes down the link; the longest blank stretch of the preview area. Prints figures only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { makePdf } from '../make-pdf-fixtures.mjs';
import { startBareSite } from './lib/bare-site.mjs';
import { benchCertificate } from './lib/bench-certificate.mjs';
import { watchScreen } from './lib/blank-watch.mjs';
import { builds } from './lib/builds.mjs';
import { chooserSource, openScreenSource, settledLargestPaint, shownSource } from './lib/painted.mjs';
import { phoneContext } from './lib/phone.mjs';
import { median, runsOf, table } from './lib/report.mjs';
import { startShapedLink } from './lib/shaped-link.mjs';
import { appPick } from './preview.mjs';

const runs = runsOf(3);
const cpuSlowdown = 4;
/** A person's time in the chooser before the first pick. */
const choosingMs = 3000;

/**
 * DevTools' presets give a latency per request; here it is the link's round trip, which every
 * connection's handshake pays too.
 * @type {{ name: string; rttMs: number; downBitsPerSecond: number; upBitsPerSecond: number }[]}
 */
const links = [
  {
    name: '150 ms, 1.6 Mbit/s down, 750 kbit/s up',
    rttMs: 150,
    downBitsPerSecond: 1.6e6,
    upBitsPerSecond: 7.5e5,
  },
  { name: "Slow 4G (DevTools' preset)", rttMs: 562.5, downBitsPerSecond: 1.44e6, upBitsPerSecond: 6.75e5 },
  { name: "Slow 3G (DevTools' preset)", rttMs: 2000, downBitsPerSecond: 4e5, upBitsPerSecond: 4e5 },
];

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
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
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
  const { context, page } = await coldPhone(browser, { serviceWorkers });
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
  const { context, page } = await coldPhone(browser);
  try {
    await page.goto(url, { timeout: 120_000 });
    await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 120_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#f').tap();
    const opened = await chooser;
    await page.waitForTimeout(choosingMs);
    await opened.setFiles(file);
    await page.waitForFunction(() => window.__painted !== undefined, undefined, { timeout: 120_000 });
    return Number(await page.evaluate(() => window.__painted));
  } finally {
    await context.close();
  }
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
        /** @type {number[]} */
        const blocked = [];
        /** @type {number[]} */
        const bares = [];
        /** @type {number[]} */
        const bareBytes = [];
        for (let i = 0; i < runs; i++) {
          let before = link.bytes().down;
          apps.push(await appRun(browser, now.url, file, {}));
          appBytes.push(link.bytes().down - before);
          blocked.push((await appRun(browser, now.url, file, { serviceWorkers: 'block' })).pick);
          before = link.bytes().down;
          bares.push(await bareRun(browser, `${bare.url}?at-tap&shared`, file));
          bareBytes.push(link.bytes().down - before);
        }
        // Apart from the timed runs: the screencast costs the page time.
        const watched = await appRun(browser, now.url, file, { watch: shape.name });
        const seconds = (/** @type {number} */ value) =>
          value < 0 ? '> 120 s' : `${(value / 1000).toFixed(2)} s`;
        const of = (/** @type {(run: Awaited<ReturnType<typeof appRun>>) => number} */ pick) =>
          median(apps.map(pick));
        const mb = (/** @type {number[]} */ values) => `${(median(values) / 1024 / 1024).toFixed(2)} MB`;
        table(
          `Cold start on a shaped link, ${shape.name}, round trip ${shape.rttMs} ms (every handshake pays it: harsher than DevTools' latency once a request); CPU ×${cpuSlowdown}; ${choosingMs / 1000} s in the chooser (medians of ${runs}):`,
          [
            ['the gate painted (FCP)', '', seconds(of((r) => r.gate))],
            ['the open screen painted (its title shown)', '', seconds(of((r) => r.open))],
            ['largest contentful paint', '', seconds(of((r) => r.largest))],
            ['first tap to the chooser asked for', '', `${of((r) => r.chooser).toFixed(0)} ms`],
            ['first pick, file chosen to page 1 shown', '', seconds(of((r) => r.pick))],
            ['  the same, service worker blocked', '', seconds(median(blocked))],
            ['  bare page loading pdf.js at the tap', '', seconds(median(bares))],
            ['  ratio app / bare page', '<= 1.20', (of((r) => r.pick) / median(bares)).toFixed(2)],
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
