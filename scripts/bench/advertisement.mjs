// Advertisement benchmark: what a hostile advertisement picture costs the phone, in the build
// before this round and in this one. For an endless body and for huge PNGs, Chromium's memory at
// its peak while the pre-load runs (all its processes), and the console line the pre-load ends
// with; for big pictures, the time from the validate tap to the interstitial's first frame with
// its close area. Prints figures only.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { benchCertificate } from './lib/bench-certificate.mjs';
import { builds } from './lib/builds.mjs';
import { phoneContext } from './lib/phone.mjs';
import { ms, table } from './lib/report.mjs';

const receipt = new URL('../../dev-service/samples/comprovativo-bai-directo.pdf', import.meta.url).pathname;
const precachedLine = 'Publicidade carregada com sucesso e em cache.';
const failedLine = 'Erro ao pre-carregar a imagem na cache: ';
const watchMs = 12_000;
const delayRuns = 3;

const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** @param {number[]} pids */
function rssBytes(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) total += Number(match[1]) * 1024;
    } catch {
      // The process has ended.
    }
  }
  return total;
}

/** @param {import('@playwright/test').Browser} browser */
async function processIds(browser) {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  return processInfo.map((info) => info.id);
}

/** @param {import('@playwright/test').Browser} browser */
async function phonePage(browser) {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  /** @type {string[]} */
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return { context, page, lines };
}

/**
 * Memory at its peak over `watchMs` after the app opens, above its level before the app.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 */
async function preloadPeak(browser, url) {
  const { context, page, lines } = await phonePage(browser);
  await page.goto('about:blank');
  const base = rssBytes(await processIds(browser));
  await page.goto(url);
  let peak = 0;
  let ended = '';
  const start = Date.now();
  while (Date.now() - start < watchMs) {
    peak = Math.max(peak, rssBytes(await processIds(browser)) - base);
    ended ||= lines.find((line) => line === precachedLine || line.startsWith(failedLine)) ?? '';
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await context.close();
  return { peak, ended: ended ? ended.slice(0, 70) : `(none in ${watchMs / 1000} s)` };
}

/**
 * Milliseconds from the validate tap to the frame after the close area appears.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 */
async function interstitialDelay(browser, url) {
  const { context, page, lines } = await phonePage(browser);
  await page.goto(url);
  const deadline = Date.now() + 30_000;
  while (
    !lines.some((line) => line === precachedLine || line.startsWith(failedLine)) &&
    Date.now() < deadline
  )
    await new Promise((resolve) => setTimeout(resolve, 100));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('preview-area').tap();
  await (await chooser).setFiles(receipt);
  await page.locator('[data-page="1"] canvas[data-painted]').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const marks = /** @type {{ tap?: number; shown?: number }} */ ({});
    Object.assign(window, { __adMarks: marks });
    document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true });
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('button.zelkor-ad-close')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (marks.shown = performance.now())));
    }).observe(document.body, { subtree: true, childList: true });
  });
  const pids = await processIds(browser);
  const base = rssBytes(pids);
  await page.locator('ion-button.zelkor-validate').tap();
  let peak = 0;
  let shownAt = 0;
  // Memory while the interstitial opens and for a second after.
  while (!shownAt || Date.now() - shownAt < 1000) {
    peak = Math.max(peak, rssBytes(pids) - base);
    if (!shownAt && (await page.evaluate(() => /** @type {any} */ (window).__adMarks.shown !== undefined)))
      shownAt = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const marks = await page.evaluate(() => /** @type {any} */ (window).__adMarks);
  await context.close();
  return { delay: marks.shown - marks.tap, peak };
}

export async function run() {
  const { service, builds: list } = await builds();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: benchCertificate().chromiumArgs,
  });
  const scenario = (/** @type {Record<string, unknown>} */ advertisement) =>
    fetch(new URL('__admin/scenario', service.url), {
      method: 'POST',
      body: JSON.stringify({ advertisement: { mode: 'normal', png: null, ...advertisement } }),
    });
  try {
    const preloads = [
      ['endless body', { mode: 'endless' }],
      ['PNG 8000 x 8000', { png: [8000, 8000] }],
      ['PNG 16000 x 16000', { png: [16000, 16000] }],
    ];
    /** @type {unknown[][]} */
    const memory = [];
    /** @type {unknown[][]} */
    const endings = [];
    for (const [name, advertisement] of preloads) {
      const figures = [];
      for (const build of list) {
        await scenario(/** @type {Record<string, unknown>} */ (advertisement));
        figures.push(await preloadPeak(browser, build.url));
      }
      memory.push([`${name}: memory peak`, 'bounded', ...figures.map((figure) => mb(figure.peak))]);
      endings.push([name, ...figures.map((figure) => figure.ended)]);
    }
    table(`Pre-load (Chromium's memory above a blank page, over ${watchMs / 1000} s)`, memory);
    for (const [name, ...ended] of endings) console.log(`  ${name}: ${ended.join('  |  ')}`);

    /** @type {unknown[][]} */
    const delays = [];
    // 2048 x 4096 is the largest picture taken; the larger ones are refused.
    for (const [width, height] of [
      [1000, 1000],
      [2048, 4096],
      [4000, 4000],
      [10000, 10000],
      [16000, 16000],
    ]) {
      const size = `${width} x ${height}`;
      const delay = [];
      const peak = [];
      for (const build of list) {
        await scenario({ png: [width, height] });
        const runs = [];
        for (let run = 0; run < delayRuns; run++) runs.push(await interstitialDelay(browser, build.url));
        delay.push(Math.min(...runs.map((figure) => figure.delay)));
        peak.push(Math.max(...runs.map((figure) => figure.peak)));
      }
      delays.push([`PNG ${size}: delay`, '< 100 ms', ...delay.map(ms)]);
      delays.push([`PNG ${size}: memory growth`, 'bounded', ...peak.map(mb)]);
    }
    table('Interstitial: validate tap to its close area (phone at 3x, best of 3)', delays);
  } finally {
    await scenario({});
    await browser.close();
  }
}
