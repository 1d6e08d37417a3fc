// Start-up benchmark: each build served locally against the stand-in, timed in Chromium from
// navigation start to the gate's first paint and to the open screen; and the JS and CSS that the
// page fetches before the open screen. Prints figures only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { builds } from './lib/builds.mjs';
import { kb, median, ms, table } from './lib/report.mjs';

const runs = 7;

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 */
async function coldStarts(browser, url) {
  /** @type {{ gate: number[]; open: number[] }} */
  const times = { gate: [], open: [] };
  /** @type {(string | undefined)[]} */
  let early = [];
  for (let i = 0; i < runs; i++) {
    // A fresh context each time: no service worker and no cache from the run before.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      // The builds' HTTPS hosts have a certificate of their own.
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    // The page marks the moment itself, so a gate that passes in one frame still counts.
    await page.addInitScript(() => {
      /** @type {{ open?: number }} */
      const marks = {};
      Object.assign(window, { __zelkorMarks: marks });
      new MutationObserver(() => {
        if (!marks.open && document.querySelector('ion-title')) marks.open = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.locator('ion-title', { hasText: 'Zelkor' }).waitFor();
    const { open, gate, fetched } = await page.evaluate(() => {
      const open = /** @type {{ __zelkorMarks: { open: number } }} */ (/** @type {unknown} */ (window))
        .__zelkorMarks.open;
      return {
        open,
        // The gate is the first thing the page paints.
        gate: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        fetched: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < open)
          .map((entry) => new URL(entry.name).pathname.split('/').pop()),
      };
    });
    times.gate.push(gate);
    times.open.push(open);
    early = fetched;
    await context.close();
  }
  return { gate: median(times.gate), open: median(times.open), early: new Set(early) };
}

/**
 * @param {string} dir
 * @param {Set<string | undefined>} early
 */
function sizes(dir, early) {
  const scripts = filesUnder(dir).filter((path) => /\.(js|css)$/.test(path) && !path.endsWith('/sw.js'));
  const gzip = (/** @type {string[]} */ paths) =>
    paths.reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0);
  const before = scripts.filter((path) => early.has(path.split('/').pop()));
  const pdfjs = scripts.filter((path) => /pdf/.test(path.split('/').pop() ?? ''));
  // Style sheets written into the page count with the files: they are fetched before the open screen too.
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('');
  const inlineBytes = inline ? gzipSync(inline).length : 0;
  return {
    early: `${kb(gzip(before) + inlineBytes)} (${before.length} files${inlineBytes ? ' + inline CSS' : ''})`,
    all: `${kb(gzip(scripts))} (${scripts.length} files)`,
    pdfjs: kb(gzip(pdfjs)),
  };
}

export async function run() {
  const { builds: both } = await builds();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
  try {
    const figures = [];
    for (const build of both) {
      const starts = await coldStarts(browser, build.url);
      figures.push({ ...starts, ...sizes(build.dir, starts.early) });
    }
    const [before, now] = figures;
    table(`Cold start in Chromium, 390x844, stand-in on loopback (medians of ${runs}):`, [
      ['navigation start to the gate painted (FCP)', '', ms(before.gate), ms(now.gate)],
      ['navigation start to the open screen', `<= ${ms(before.open)}`, ms(before.open), ms(now.open)],
      ['JS and CSS fetched before the open screen (gzip)', '<= 90 KB', before.early, now.early],
      ['all JS and CSS of the build (gzip)', '', before.all, now.all],
      ['of which pdf.js, fetched at the first pick', '', before.pdfjs, now.pdfjs],
    ]);
  } finally {
    await browser.close();
  }
}
