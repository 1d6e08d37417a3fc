// Lighthouse 12 with its mobile defaults (slow 4G, CPU slowed four times), three runs on each build
// with each throttling method: simulated (Lighthouse's own model of the slow phone, from an
// unthrottled load) and applied (DevTools throttling during the load), in the Chromium the tests
// use. Prints figures only.
import { builds } from './lib/builds.mjs';
import { lighthouseRun } from './lib/lighthouse-run.mjs';
import { runsOf, table } from './lib/report.mjs';

const runs = runsOf(3);

/** @type {['simulate' | 'devtools', string][]} */
const methods = [
  ['simulate', 'simulated throttling'],
  ['devtools', 'applied (DevTools) throttling'],
];

export async function run() {
  const { builds: both } = await builds();
  for (const [method, label] of methods) {
    /** @type {Awaited<ReturnType<typeof lighthouseRun>>[][]} */
    const results = [];
    for (const build of both) {
      const each = [];
      for (let i = 0; i < runs; i++) each.push(await lighthouseRun(build.url, method));
      results.push(each);
    }
    /**
     * @param {(run: Awaited<ReturnType<typeof lighthouseRun>>) => number} pick
     * @param {(value: number) => string | number} [format]
     */
    const all = (pick, format = String) =>
      results.map((each) => each.map((run) => format(pick(run))).join(' / '));
    const seconds = (/** @type {number} */ value) => (value / 1000).toFixed(2);
    table(`Lighthouse 12.2.3, mobile, ${label}, ${runs} runs each (run 1 / run 2 / ...):`, [
      ['performance', '100 each', ...all((run) => run.performance)],
      ['accessibility', '100', ...all((run) => run.accessibility)],
      ['best practices', '100', ...all((run) => run.bestPractices)],
      ['first contentful paint (s)', '', ...all((run) => run.fcp, seconds)],
      ['largest contentful paint (s)', '<= 1.50', ...all((run) => run.lcp, seconds)],
      ['total blocking time (ms)', '<= 50', ...all((run) => run.tbt, Math.round)],
    ]);
  }
}
