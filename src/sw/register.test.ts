import { describe, expect, it } from 'vitest';
import { startOfflineStore, waitedWorkLimitMilliseconds } from './register';

function held<T = void>() {
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

/**
 * A worker container that records what the page asks of it and installs when the test says; the
 * work a person waits for, and the clock, as the test sets them.
 */
function fakeStart({ registerFails = false, waitedAtStart = Promise.resolve() as Promise<unknown> } = {}) {
  const steps: string[] = [];
  const sleeps: { ms: number; end: () => void }[] = [];
  const installed = held<ServiceWorkerRegistration>();
  const waited = { current: waitedAtStart };
  const lines: string[] = [];
  const started = startOfflineStore({
    container: {
      register: async (url: string | URL) => {
        steps.push(`register ${url}`);
        if (registerFails) throw new Error('SecurityError');
        return {} as ServiceWorkerRegistration;
      },
      ready: installed.promise,
    },
    noneWaitedFor: () => waited.current,
    log: (line) => lines.push(line),
    sleep: (ms) => {
      const { promise, settle } = held();
      sleeps.push({ ms, end: settle });
      return promise;
    },
  });
  const install = () =>
    installed.settle({
      active: { postMessage: (message: { type: string }) => steps.push(message.type) },
    } as unknown as ServiceWorkerRegistration);
  return { steps, sleeps, lines, started, waited, install };
}

// Lets every promise chain that can move on do so.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startOfflineStore', () => {
  it('registers the worker, and asks it for the rest, only while no pick is under way', async () => {
    const firstPick = held();
    const start = fakeStart({ waitedAtStart: firstPick.promise });
    await settled();
    expect(start.steps).toEqual([]);

    // The install goes ahead once the pick's first page is shown; another pick comes before it ends.
    firstPick.settle();
    await settled();
    expect(start.steps).toEqual(['register ./sw.js']);
    const secondPick = held();
    start.waited.current = secondPick.promise;
    start.install();
    await settled();
    expect(start.steps).toEqual(['register ./sw.js']);
    secondPick.settle();
    await start.started;
    expect(start.steps).toEqual(['register ./sw.js', 'zelkor-cache-rest']);
  });

  it('goes ahead at the limit when the work waited for never settles', async () => {
    const start = fakeStart({ waitedAtStart: new Promise(() => {}) });
    await settled();
    expect(start.steps).toEqual([]);
    expect(start.sleeps.map((sleep) => sleep.ms)).toEqual([waitedWorkLimitMilliseconds]);
    start.sleeps[0].end();
    start.install();
    await settled();
    start.sleeps[1].end();
    await start.started;
    expect(start.steps).toEqual(['register ./sw.js', 'zelkor-cache-rest']);
  });

  it('says in a console line that offline starts are unavailable when the worker cannot register', async () => {
    const start = fakeStart({ registerFails: true });
    await start.started;
    expect(start.steps).toEqual(['register ./sw.js']);
    expect(start.lines).toEqual([expect.stringMatching(/SecurityError/)]);
  });
});
