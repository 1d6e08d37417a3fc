import { describe, expect, it } from 'vitest';
import { type AskedPage, pagesUnhurried } from './unhurried-pages';

/** A page that answers on the port it is given when the test says, or never. */
function page() {
  let port: MessagePort | undefined;
  const asked: AskedPage = {
    postMessage: (message, [transferred]) => {
      expect(message).toEqual({ type: 'zelkor-when-unhurried' });
      port = transferred as MessagePort;
    },
  };
  return { asked, answer: () => port?.postMessage(null) };
}

const within = (promise: Promise<void>, ms: number) =>
  Promise.race([promise.then(() => 'settled'), new Promise((resolve) => setTimeout(resolve, ms, 'waiting'))]);

describe('pagesUnhurried', () => {
  it('settles at once without pages, on any one page’s answer, and at the limit when none answers', async () => {
    expect(await within(pagesUnhurried([], 60_000), 50)).toBe('settled');

    const [busy, calm] = [page(), page()];
    const answered = pagesUnhurried([busy.asked, calm.asked], 60_000);
    expect(await within(answered, 50)).toBe('waiting');
    calm.answer();
    expect(await within(answered, 1000)).toBe('settled');

    // A page that closed, or one of another build, never answers.
    const silent = pagesUnhurried([page().asked], 500);
    expect(await within(silent, 20)).toBe('waiting');
    expect(await within(silent, 2000)).toBe('settled');
  });
});
