import { describe, expect, it } from 'vitest';
import { type OfflineStoreStart, startOfflineStore, waitedWorkLimitMilliseconds } from './register';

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
  const listeners: ((event: MessageEvent) => void)[] = [];
  const started = startOfflineStore({
    container: {
      register: async (url: string | URL) => {
        steps.push(`register ${url}`);
        if (registerFails) throw new Error('SecurityError');
        return {} as ServiceWorkerRegistration;
      },
      ready: installed.promise,
      addEventListener: (type: string, listener: (event: MessageEvent) => void) => {
        if (type === 'message') listeners.push(listener);
      },
      startMessages: () => {},
    } as OfflineStoreStart['container'],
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
  /** The worker's question before its install's downloads; the page's answer settles `answered`. */
  const ask = () => {
    const answered = held();
    const port = { postMessage: () => answered.settle() } as unknown as MessagePort;
    const event = { data: { type: 'zelkor-when-unhurried' }, ports: [port] } as unknown as MessageEvent;
    for (const listener of listeners) listener(event);
    return answered.promise.then(() => steps.push('install may fetch'));
  };
  return { steps, sleeps, lines, started, waited, install, ask };
}

// Lets every promise chain that can move on do so.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startOfflineStore', () => {
  it('registers the worker, answers its install, and asks it for the rest, only while no pick is under way', async () => {
    const firstPick = held();
    const start = fakeStart({ waitedAtStart: firstPick.promise });
    await settled();
    expect(start.steps).toEqual([]);

    // The registration goes ahead once the pick's first page is shown.
    firstPick.settle();
    await settled();
    expect(start.steps).toEqual(['register ./sw.js']);
    // A pick comes while the worker script is on its way: the install's downloads wait for it.
    const secondPick = held();
    start.waited.current = secondPick.promise;
    const answered = start.ask();
    await settled();
    expect(start.steps).toEqual(['register ./sw.js']);
    secondPick.settle();
    await answered;
    expect(start.steps).toEqual(['register ./sw.js', 'install may fetch']);
    // Another pick before the install ends: the worker neither takes the page nor caches the rest.
    const thirdPick = held();
    start.waited.current = thirdPick.promise;
    start.install();
    await settled();
    expect(start.steps).toEqual(['register ./sw.js', 'install may fetch']);
    thirdPick.settle();
    await start.started;
    expect(start.steps).toEqual(['register ./sw.js', 'install may fetch', 'zelkor-cache-rest']);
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
