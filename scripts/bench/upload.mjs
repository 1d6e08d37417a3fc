// Upload benchmark: a 100 MB file posted by the validation client in Chromium to the stand-in, beside
// curl posting the same file to the same server in the same run; the same pair posting the bare file
// to a server that discards it (the browser's own floor); and the page's JS heap growth during an
// upload (the file must stream from disk, never be held in memory). Prints figures only.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { developmentApiKey, developmentAppKey } from '../../dev-service/dev-keys.mjs';
import { startService } from '../../dev-service/server.mjs';
import { serveHarness } from '../../e2e/harness/serve-harness.mjs';

const fileSize = 100 * 1024 * 1024;
const runs = 5;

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

/** @param {import('@playwright/test').Page} page */
async function clientUpload(page) {
  const { reply, milliseconds } = await page.evaluate(() =>
    /** @type {{ zelkorUpload(): Promise<import('../../e2e/harness/upload').HarnessResult> }} */ (
      /** @type {unknown} */ (window)
    ).zelkorUpload(),
  );
  // A 100 MB file is no known receipt; anything else means the upload went wrong.
  if (reply.status !== '422') throw new Error(`unexpected reply ${JSON.stringify(reply)}`);
  return milliseconds;
}

/**
 * The browser's own floor: the bare file posted by fetch to a server that only discards bytes.
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 */
async function bareFetch(page, url) {
  return page.evaluate(async (address) => {
    const file = /** @type {HTMLInputElement} */ (document.querySelector('#file')).files?.[0];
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
  `${label.padEnd(44)} ${ms(median(values))}  (${values.map(ms).join(', ')})`;

export async function run() {
  const scratch = mkdtempSync(join(tmpdir(), 'zelkor-bench-upload-'));
  const path = join(scratch, 'grande.pdf');
  writeBigFile(path);
  const service = await startService({ port: 0 });
  const sink = await startSink();
  const harness = await serveHarness(service.url);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(harness.url);
    await page.locator('#file').setInputFiles(path);
    const validar = `${service.url}validar/?zelkor_key=${developmentApiKey}`;

    const times = await alternate({
      client: () => clientUpload(page),
      curl: () =>
        curlMilliseconds(
          [
            '-F',
            `brivex_appkey=${developmentAppKey}`,
            '-F',
            `zelkor_file=@${path};type=application/octet-stream`,
          ],
          validar,
        ),
      bare: () => bareFetch(page, sink.url),
      curlBare: () => curlMilliseconds(['--data-binary', `@${path}`], sink.url),
    });
    // Sampled apart from the timed runs, so that the sampling does not slow them.
    const growth = await heapGrowth(cdp, () => clientUpload(page));
    const upload = service.uploads.at(-1);

    const ratio = median(times.client) / median(times.curl);
    console.log(`file: ${mb(fileSize)}; medians of ${runs} runs after a warm-up, each run listed`);
    console.log(line('Chromium, uploadFileToZelkor → stand-in:', times.client));
    console.log(line('curl -F, same file → same stand-in:', times.curl));
    console.log(`${'time ratio Chromium / curl:'.padEnd(44)} ${ratio.toFixed(2)}  (goal ≤ 1.2)`);
    console.log(line("Chromium's floor: bare fetch(file) → sink:", times.bare));
    console.log(line('curl --data-binary, same file → same sink:', times.curlBare));
    console.log(
      `${'floor ratio Chromium / curl:'.padEnd(44)} ${(median(times.bare) / median(times.curlBare)).toFixed(2)}`,
    );
    console.log(`${'JS heap growth during one upload:'.padEnd(44)} ${mb(growth)}  (goal < 5 MB)`);
    console.log(
      `${'body received whole by the stand-in:'.padEnd(44)} ${upload?.complete && upload.size > fileSize ? 'yes' : 'NO'}`,
    );
  } finally {
    await browser.close();
    await harness.close();
    await sink.close();
    await service.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
