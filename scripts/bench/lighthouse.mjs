// Lighthouse 12 with its mobile defaults (simulated slow 4G, CPU slowed four times), three runs on
// each build, in the Chromium the tests use. Prints figures only.
import { builds } from './lib/builds.mjs';
import { lighthouseRun } from './lib/lighthouse-run.mjs';
import { table } from './lib/report.mjs';

const runs = 3;

export async function run() {
  const { builds: both } = await builds();
  /** @type {Awaited<ReturnType<typeof lighthouseRun>>[][]} */
  const results = [];
  for (const build of both) {
    const each = [];
    for (let i = 0; i < runs; i++) each.push(await lighthouseRun(build.url));
    results.push(each);
  }
  /**
   * @param {(run: Awaited<ReturnType<typeof lighthouseRun>>) => number} pick
   * @param {(value: number) => string | number} [format]
   */
  const all = (pick, format = String) =>
    results.map((each) => each.map((run) => format(pick(run))).join(' / '));
  const seconds = (/** @type {number} */ value) => (value / 1000).toFixed(2);
  table(`Lighthouse 12.2.3, mobile defaults, ${runs} runs each (run 1 / run 2 / run 3):`, [
    ['performance', '100 each', ...all((run) => run.performance)],
    ['accessibility', '100', ...all((run) => run.accessibility)],
    ['best practices', '100', ...all((run) => run.bestPractices)],
    ['first contentful paint (s)', '', ...all((run) => run.fcp, seconds)],
    ['largest contentful paint (s)', '<= 1.50', ...all((run) => run.lcp, seconds)],
    ['total blocking time (ms)', '<= 50', ...all((run) => run.tbt, Math.round)],
  ]);
}
