/*
 * Checks that the promise from `noneWaitedFor` settles only when the count of waited work is back
 * at zero, whether the pieces succeed or fail. The cases share the module's one counter, so each
 * must settle all it registers, or the next would start with work still under way.
 */
import { describe, expect, it } from 'vitest';
import { noneWaitedFor, waitedFor } from './waited-work';

function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The zero-delay timer fires after the pending microtasks, so the module's catch and finally chain
 * has run before `settled` is read.
 */
const settledYet = async (promise: Promise<void>) => {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  await new Promise((resolve) => setTimeout(resolve));
  return settled;
};

describe('work a person waits for', () => {
  it('settles at once when none is under way', async () => {
    expect(await settledYet(noneWaitedFor())).toBe(true);
  });

  it.each([
    ['both succeed', 'resolve'],
    ['the last one fails', 'reject'],
  ] as const)('holds back until every piece has settled: %s', async (_, lastEnds) => {
    const library = deferred();
    const firstPage = deferred();
    waitedFor(library.promise);
    waitedFor(firstPage.promise);
    const quiet = noneWaitedFor();
    library.resolve();
    expect(await settledYet(quiet)).toBe(false);
    if (lastEnds === 'resolve') firstPage.resolve();
    else firstPage.reject(new Error('no page'));
    expect(await settledYet(quiet)).toBe(true);
    // Counted down for good: later asks settle at once.
    expect(await settledYet(noneWaitedFor())).toBe(true);
  });
});
