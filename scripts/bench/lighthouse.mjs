// Lighthouse 12 with its mobile defaults (slow 4G, CPU slowed four times), five runs on each build
// with each throttling method: simulated (Lighthouse's own model of the slow phone, from an
// unthrottled load) and applied (DevTools throttling during the load), in the Chromium the tests
// use. Prints figures only.
import { availableParallelism, loadavg } from 'node:os';
import { builds } from './lib/builds.mjs';
import { lighthouseRun } from './lib/lighthouse-run.mjs';
import { runsOf, table } from './lib/report.mjs';

const runs = runsOf(5);

/** @type {['simulate' | 'devtools', string][]} */
const methods = [
  ['simulate', 'simulated throttling'],
  ['devtools', 'applied (DevTools) throttling'],
];

export async function run() {
  const { builds: both } = await builds();
  for (const [method, label] of methods) {
    /** @type {Awaited<ReturnType<typeof lighthouseRun>>[][]} */
    const results = both.map(() => /** @type {Awaited<ReturnType<typeof lighthouseRun>>[]} */ ([]));
    /** @type {number[]} */
    const loads = [];
    // Run by run, one on each build: a burst of load on the machine touches both alike.
    for (let i = 0; i < runs; i++) {
      for (const [index, build] of both.entries()) {
        loads.push(loadavg()[0]);
        results[index].push(await lighthouseRun(build.url, method));
      }
    }
    /**
     * @param {(run: Awaited<ReturnType<typeof lighthouseRun>>) => number} pick
     * @param {(value: number) => string | number} [format]
     */
    const all = (pick, format = String) =>
      results.map((each) => each.map((run) => format(pick(run))).join(' / '));
    const seconds = (/** @type {number} */ value) => (value / 1000).toFixed(2);
    const load = `load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)} on ${availableParallelism()} cores`;
    table(`Lighthouse 12.2.3, mobile, ${label}, ${runs} runs each (run 1 / run 2 / ...), ${load}:`, [
      ['performance', '100 each', ...all((run) => run.performance)],
      ['accessibility', '100', ...all((run) => run.accessibility)],
      ['best practices', '100', ...all((run) => run.bestPractices)],
      ['first contentful paint (s)', '', ...all((run) => run.fcp, seconds)],
      ['largest contentful paint (s)', '<= 1.50', ...all((run) => run.lcp, seconds)],
      ['total blocking time (ms)', '<= 50', ...all((run) => run.tbt, Math.round)],
      ['speed index (s)', '', ...all((run) => run.si, seconds)],
      [
        'load average at each run',
        '',
        ...both.map((_, index) =>
          loads
            .filter((_, i) => i % both.length === index)
            .map((load) => load.toFixed(0))
            .join(' / '),
        ),
      ],
    ]);
    // Where the blocking time comes from, run by run.
    for (const [index, build] of both.entries()) {
      console.log(`  tasks over 50 ms after the first paint, ${build.name} (ms and script, run by run):`);
      for (const [run, result] of results[index].entries()) {
        const tasks = result.blocking.map((task) => `${task.ms} ${task.script}`).join(', ');
        console.log(`    run ${run + 1}: ${tasks || 'none'}`);
      }
    }
  }
}
