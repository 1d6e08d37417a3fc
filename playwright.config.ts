import { defineConfig } from '@playwright/test';
import { chromiumPath } from './build/chromium-path.ts';

// One output folder per run, so runs side by side don't wipe each other's results.
process.env.ZELKOR_E2E_RUN ??= `${Date.now()}-${process.pid}`;

// The files with the longest tests (or tests that share one worker) are dealt out first, so none of
// them starts near the end and holds the run up alone.
const longFirst = ['hostile-pdfs', 'pwa', 'web-update', 'nginx-deploy'].map((name) => `**/${name}.e2e.ts`);

export default defineConfig({
  testDir: 'e2e',
  projects: [
    { name: 'long', testMatch: longFirst },
    { name: 'chromium', testMatch: '**/*.e2e.ts', testIgnore: longFirst },
  ],
  globalSetup: './e2e/global-setup.ts',
  // Each worker has its own stand-in service (e2e/fixtures.ts), so every test can run beside the others.
  workers: Number(process.env.ZELKOR_E2E_WORKERS) || '100%',
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  outputDir: `.tmp/test-results/${process.env.ZELKOR_E2E_RUN}`,
  use: {
    browserName: 'chromium',
    // No service worker unless a file asks for one: its install stores the build's 200 files in
    // every new context (a fifth of the suite's CPU), and a page it has taken passes by the routes.
    // The files about the worker, its offline starts and what it serves turn it on.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
