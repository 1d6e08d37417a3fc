// Start-up benchmark: each build served locally against the stand-in, timed in Chromium from
// navigation start to the gate's first paint and to the open screen painted (the frame that shows
// its title, lib/painted.mjs); and the JS and CSS that the page fetches before the open screen.
// Prints figures only. slow-link.mjs times the same on a slow phone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { benchCertificate } from './lib/bench-certificate.mjs';
import { builds } from './lib/builds.mjs';
import { openScreenSource, settledLargestPaint, shownSource } from './lib/painted.mjs';
import { kb, median, ms, runsOf, table } from './lib/report.mjs';

const runs = runsOf(7);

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
  /** @type {{ gate: number[]; inserted: number[]; open: number[]; largest: number[] }} */
  const times = { gate: [], inserted: [], open: [], largest: [] };
  /** @type {(string | undefined)[]} */
  let early = [];
  for (let i = 0; i < runs; i++) {
    // A fresh context each time: no service worker and no cache from the run before.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // The page marks the moments itself, so a gate that passes in one frame still counts.
    await page.addInitScript(shownSource);
    await page.addInitScript(openScreenSource);
    await page.goto(url);
    await page.waitForFunction(() => window.__zelkorMarks?.open !== undefined);
    // The largest paint is the placeholder picture, once it has come.
    await settledLargestPaint(page);
    const { open, inserted, largest, gate, fetched } = await page.evaluate(() => {
      const marks = window.__zelkorMarks ?? {};
      const open = Number(marks.open);
      return {
        open,
        inserted: Number(marks.inserted),
        largest: Number(marks.largest),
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
    times.inserted.push(inserted);
    times.largest.push(largest);
    early = fetched;
    await context.close();
  }
  return {
    gate: median(times.gate),
    inserted: median(times.inserted),
    open: median(times.open),
    largest: median(times.largest),
    early: new Set(early),
  };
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
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: benchCertificate().chromiumArgs,
  });
  try {
    const figures = [];
    for (const build of both) {
      const starts = await coldStarts(browser, build.url);
      figures.push({ ...starts, ...sizes(build.dir, starts.early) });
    }
    const [before, now] = figures;
    table(`Cold start in Chromium, 390x844, stand-in on loopback (medians of ${runs}):`, [
      ['navigation start to the gate painted (FCP)', '', ms(before.gate), ms(now.gate)],
      ['navigation start to the open screen in the page', '', ms(before.inserted), ms(now.inserted)],
      ['navigation start to the open screen painted', `<= ${ms(before.open)}`, ms(before.open), ms(now.open)],
      ['largest contentful paint', '', ms(before.largest), ms(now.largest)],
      ['JS and CSS fetched before the open screen (gzip)', '<= 90 KB', before.early, now.early],
      ['all JS and CSS of the build (gzip)', '', before.all, now.all],
      ['of which pdf.js, fetched at the first pick', '', before.pdfjs, now.pdfjs],
    ]);
  } finally {
    await browser.close();
  }
}
