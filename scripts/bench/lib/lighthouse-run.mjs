// One Lighthouse run with its mobile defaults (slow 4G, CPU slowed four times) in a fresh Chromium,
// the one the tests use: 'simulate' measures unthrottled and models the slow phone, 'devtools'
// applies the throttling while the page loads. Returns the scores and timings the benchmark prints.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { benchCertificate } from './bench-certificate.mjs';

/**
 * @param {string} url
 * @param {'simulate' | 'devtools'} [throttlingMethod]
 */
export async function lighthouseRun(url, throttlingMethod = 'simulate') {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH,
    chromeFlags: [
      '--headless=new',
      // Chromium will not start as root with its sandbox; no one else needs it off.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      // The benchmark's hosts have a certificate of their own, taken as a deployed host's.
      ...benchCertificate().chromiumArgs,
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      throttlingMethod,
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (/** @type {string} */ name) => Math.round((categories[name].score ?? 0) * 100);
    const fcp = audits['first-contentful-paint'].numericValue ?? Number.NaN;
    /** @type {{ startTime: number; duration: number; url: string }[]} */
    const longTasks = /** @type {any} */ (audits['long-tasks']?.details)?.items ?? [];
    return {
      // What the blocking time adds up: the tasks over 50 ms after the first paint, longest first,
      // each with the script Lighthouse charges it to (the page's address when none).
      blocking: longTasks
        .filter((task) => task.startTime + task.duration > fcp)
        .sort((a, b) => b.duration - a.duration)
        .map((task) => ({ ms: Math.round(task.duration), script: task.url.split('/').pop() || 'page' })),
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp,
      lcp: audits['largest-contentful-paint'].numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time'].numericValue ?? Number.NaN,
      si: audits['speed-index'].numericValue ?? Number.NaN,
    };
  } finally {
    await chrome.kill();
  }
}
