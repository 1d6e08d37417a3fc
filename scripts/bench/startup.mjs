// Start-up benchmark: the built app served locally against the stand-in, timed in Chromium from
// navigation start to the open screen; and the size of what the first load fetches. Prints figures only.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { startService } from '../../dev-service/server.mjs';

const runs = 7;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export async function run() {
  const service = await startService({ port: 0 });
  const outDir = mkdtempSync(join(tmpdir(), 'zelkor-bench-'));
  process.env.ZELKOR_SERVICE_BASE_ADDRESS = service.url;
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const appUrl = server.resolvedUrls.local[0];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
  try {
    const times = { gate: [], open: [] };
    let firstLoad = [];
    for (let i = 0; i < runs; i++) {
      // A fresh context each time: no service worker and no cache from the run before.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const fetched = [];
      page.on('response', async (response) => {
        if (response.url().startsWith(appUrl)) fetched.push(response.url());
      });
      // The page marks the moments itself, so a gate that passes in one frame is still seen.
      await page.addInitScript(() => {
        const marks = {};
        Object.assign(window, { __zelkorMarks: marks });
        new MutationObserver(() => {
          if (!marks.gate && document.querySelector('.zelkor-gate')) marks.gate = performance.now();
          if (!marks.open && document.querySelector('ion-title')) marks.open = performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(appUrl);
      await page.locator('ion-title', { hasText: 'Zelkor' }).waitFor();
      const marks = await page.evaluate(() => window.__zelkorMarks);
      times.gate.push(marks.gate);
      times.open.push(marks.open);
      firstLoad = fetched;
      await context.close();
    }
    const scripts = filesUnder(outDir).filter((path) => path.endsWith('.js') || path.endsWith('.css'));
    const loaded = new Set(firstLoad.map((url) => new URL(url).pathname.split('/').pop()));
    const sizeOf = (paths) => paths.reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0);
    const firstChunk = scripts.filter((path) => loaded.has(path.split('/').pop()));
    console.log(`medians of ${runs} cold starts, 390x844, stand-in on loopback`);
    console.log(`  navigation start to the gate's progress indicator: ${median(times.gate).toFixed(0)} ms`);
    console.log(`  navigation start to the open screen:               ${median(times.open).toFixed(0)} ms`);
    console.log(
      `  JS and CSS fetched by the first load (gzip): ${kb(sizeOf(firstChunk))} in ${firstChunk.length} files`,
    );
    console.log(
      `  all JS and CSS of the build (gzip):          ${kb(sizeOf(scripts))} in ${scripts.length} files`,
    );
    const pdfjs = scripts.filter((path) => /pdf/.test(path.split('/').pop()));
    console.log(`  of which pdf.js, loaded at the first pick:   ${kb(sizeOf(pdfjs))}`);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
