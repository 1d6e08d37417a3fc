// Upload benchmark, through the built app as deployed (nginx, the stand-in under /servico/): each of
// two real-world receipts picked from disk, "Validar Comprovativo" pressed and the interstitial
// closed, then the upload timed (the request's own span, and the back action to the verdict shown),
// beside curl posting the same file to the same address in the same run; a 100 MB file posted bare
// by Chromium and by curl to a server that discards it (the browser's own floor); and the page's JS
// heap growth during an upload (the file must stream from disk, never be held in memory). Prints
// figures only.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { developmentApiKey, developmentAppKey } from '../../dev-service/dev-keys.mjs';
import { benchCertificate } from './lib/bench-certificate.mjs';
import { builds } from './lib/builds.mjs';
import { shownSource } from './lib/painted.mjs';
import { realReceipts } from './lib/real-receipts.mjs';
import { runsOf } from './lib/report.mjs';

const fileSize = 100 * 1024 * 1024;
const runs = runsOf(5);

const median = (/** @type {number[]} */ values) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (/** @type {number} */ value) => `${value.toFixed(0)} ms`;
const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** @param {string} path */
function writeBigFile(path) {
  const fd = openSync(path, 'w');
  writeSync(fd, Buffer.from('%PDF-1.7\n'));
  const chunk = randomBytes(1024 * 1024);
  for (let written = 9; written < fileSize; written += chunk.length) {
    writeSync(fd, chunk, 0, Math.min(chunk.length, fileSize - written));
  }
  closeSync(fd);
}

// Asynchronous: the stand-in runs in this process and must keep answering.
/**
 * @param {string[]} form
 * @param {string} url
 */
async function curlMilliseconds(form, url) {
  const { stdout } = await promisify(execFile)('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{time_total}',
    // No "Expect: 100-continue" round trip: the browser does not make one either.
    '-H',
    'Expect:',
    ...form,
    url,
  ]);
  const [status, seconds] = stdout.trim().split(' ');
  if (status !== '200') throw new Error(`curl got status ${status}`);
  return Number(seconds) * 1000;
}

/**
 * The page's JS heap at its peak while `work` runs, above its level after a collection before.
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {() => Promise<unknown>} work
 */
async function heapGrowth(cdp, work) {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = before;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  await work();
  running = false;
  await sampling;
  return Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize) - before;
}

/**
 * Picks `path` in the app as a phone's picker gives it (a file on disk, by the DevTools protocol).
 * @param {import('@playwright/test').Page} page
 * @param {string} path
 */
async function pickFromDisk(page, path) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('preview-area').tap();
  await chooser;
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: 'input[type=file]',
  });
  await cdp.send('DOM.setFileInputFiles', { nodeId, files: [path] });
  await cdp.detach();
  await page.locator('[data-page="1"] canvas[data-painted]').waitFor({ state: 'attached', timeout: 60_000 });
}

const verdicts = ['valid', 'invalid', 'noConnection', 'insufficientBalance'];

/**
 * One validation in the app of the file it holds: the request's span (Resource Timing) and the
 * time from the interstitial's back action to the verdict's frame.
 * @param {import('@playwright/test').Page} page
 */
async function appUpload(page) {
  await page.locator('ion-button.zelkor-validate').tap();
  await page.locator('ion-modal[data-dialog="advertisement"].show-modal').waitFor({ timeout: 60_000 });
  await page.evaluate((kinds) => {
    performance.clearResourceTimings();
    const selector = kinds.map((kind) => `ion-modal[data-dialog="${kind}"]`).join(', ');
    window.__painted = new Promise((resolve) => {
      document.addEventListener(
        'keydown',
        () => {
          const started = performance.now();
          const observer = new MutationObserver(() => {
            const verdict = document.querySelector(selector);
            if (!verdict || !window.__shown) return;
            observer.disconnect();
            window.__shown(verdict).then((shown) => resolve(shown - started));
          });
          observer.observe(document.body, { subtree: true, childList: true });
        },
        { capture: true, once: true },
      );
    });
  }, verdicts);
  await page.keyboard.press('Escape');
  const toVerdict = await page.evaluate(async () => Number(await window.__painted));
  const { span, kind } = await page.evaluate((kinds) => {
    const entry = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).find(
      (e) => e.name.includes('/validar/'),
    );
    const kind = kinds.find((k) => document.querySelector(`ion-modal[data-dialog="${k}"]`));
    return { span: entry ? entry.responseEnd - entry.startTime : Number.NaN, kind };
  }, verdicts);
  // No known receipt is sent: anything but the refusal means the upload went wrong.
  if (kind !== 'invalid') throw new Error(`unexpected verdict ${kind}`);
  // The verdict closed by the back action, for the next run.
  await page.keyboard.press('Escape');
  await page.locator('ion-modal[data-dialog="invalid"]').waitFor({ state: 'detached', timeout: 30_000 });
  return { span, toVerdict };
}

/**
 * The browser's own floor: the bare file posted by fetch to a server that only discards bytes.
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 */
async function bareFetch(page, url) {
  return page.evaluate(async (address) => {
    const file = /** @type {HTMLInputElement} */ (document.querySelector('#big')).files?.[0];
    const started = performance.now();
    await (await fetch(address, { method: 'POST', body: file })).arrayBuffer();
    return performance.now() - started;
  }, url);
}

async function startSink() {
  const sink = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', '*');
    request.resume();
    request.on('end', () => response.end('ok'));
  });
  await new Promise((resolve) => sink.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (sink.address());
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((r) => sink.close(() => r(undefined))),
  };
}

/**
 * Runs each measurement once to warm up, then `runs` times, alternating; medians and every run.
 * @template {string} Name
 * @param {Record<Name, () => Promise<number>>} measures
 * @returns {Promise<Record<Name, number[]>>}
 */
async function alternate(measures) {
  for (const measure of Object.values(measures)) await /** @type {() => Promise<number>} */ (measure)();
  /** @type {Record<string, number[]>} */
  const results = Object.fromEntries(Object.keys(measures).map((name) => [name, []]));
  for (let i = 0; i < runs; i++) {
    for (const [name, measure] of Object.entries(measures)) results[name].push(await measure());
  }
  return results;
}

const line = (/** @type {string} */ label, /** @type {number[]} */ values) =>
  `${label.padEnd(48)} ${ms(median(values))}  (${values.map(ms).join(', ')})`;

export async function run() {
  const scratch = mkdtempSync(join(tmpdir(), 'zelkor-bench-upload-'));
  const big = join(scratch, 'grande.pdf');
  writeBigFile(big);
  const { builds: both, service } = await builds();
  const app = both[1];
  const sink = await startSink();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: benchCertificate().chromiumArgs,
  });
  try {
    const { receipts, scanned } = await realReceipts(browser);
    const files = [
      /** @type {import('./lib/real-receipts.mjs').Receipt} */ (
        receipts.find((r) => r.name === 'photo-5mb.pdf')
      ),
      scanned,
    ];
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(shownSource);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url);
    await page.getByTestId('preview-area').waitFor();
    const validar = `${app.url}servico/validar/?zelkor_key=${developmentApiKey}`;
    for (const file of files) {
      await pickFromDisk(page, file.path);
      /** @type {{ span: number; toVerdict: number }[]} */
      const inApp = [];
      const times = await alternate({
        app: async () => {
          const result = await appUpload(page);
          inApp.push(result);
          return result.span;
        },
        curl: () =>
          curlMilliseconds(
            [
              '-k',
              '--http2',
              '-F',
              `brivex_appkey=${developmentAppKey}`,
              '-F',
              `zelkor_file=@${file.path};type=application/pdf`,
            ],
            validar,
          ),
      });
      const upload = service.uploads.at(-1);
      const size = statSync(file.path).size;
      const ratio = median(times.app) / median(times.curl);
      console.log(
        `${file.name}, ${mb(size)}, through the app to the stand-in; medians of ${runs} after a warm-up, each run listed`,
      );
      console.log(line('  the app, the request from start to reply:', times.app));
      console.log(
        line(
          '  the app, back action to the verdict shown:',
          inApp.slice(-runs).map((r) => r.toVerdict),
        ),
      );
      console.log(line('  curl -F, same file, same address:', times.curl));
      console.log(`${'  time ratio app / curl:'.padEnd(48)} ${ratio.toFixed(2)}  (goal ≤ 1.2)`);
      console.log(
        `${'  body received whole by the stand-in:'.padEnd(48)} ${upload?.complete && upload.size > size ? 'yes' : 'NO'}`,
      );
    }
    // Sampled apart from the timed runs, so that the sampling does not slow them.
    const growth = await heapGrowth(cdp, () => appUpload(page));
    console.log(
      `${`JS heap growth during one upload in the app (${files.at(-1)?.name}):`.padEnd(48)} ${mb(growth)}  (goal < 5 MB)`,
    );
    await context.close();

    // The browser's floor, on a blank page: no app, no multipart body, a server that discards it.
    const blank = await browser.newPage();
    await blank.setContent('<input type="file" id="big">');
    await blank.locator('#big').setInputFiles(big);
    const floor = await alternate({
      bare: () => bareFetch(blank, sink.url),
      curlBare: () => curlMilliseconds(['--data-binary', `@${big}`], sink.url),
    });
    console.log(`${mb(fileSize)} posted bare; medians of ${runs} after a warm-up`);
    console.log(line("  Chromium's floor: fetch(file) → sink:", floor.bare));
    console.log(line('  curl --data-binary, same file → same sink:', floor.curlBare));
    console.log(
      `${'  floor ratio Chromium / curl:'.padEnd(48)} ${(median(floor.bare) / median(floor.curlBare)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await sink.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
