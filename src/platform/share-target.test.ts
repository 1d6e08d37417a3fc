/*
 * Follows a shared PDF through the web hand-off: from the token in the page's address, over a
 * message port to the worker, to the file or the logged refusal, and then through the queue that
 * holds files until a screen listens. The page and the worker are fakes, while the message channel
 * between them is the runtime's own. Each test builds its own fakes and queue, so the tests do not
 * depend on order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome, TakeShareMessage } from '../sw/worker-contract';
import { SharedPdfs, takeWebShare, webRefusedShareLine } from './share-target';

function fakePage(href: string) {
  const location = { href } as Location;
  // Writes the new address back to the location, as a browser would, so a test can read the
  // cleaned address from href.
  const history = {
    state: null,
    replaceState: vi.fn((_state: unknown, _title: string, url: string) => {
      location.href = url;
    }),
  } as unknown as History;
  return { location, history };
}

/** The controlling worker, answering each request for a share on the port it came with. */
function fakeWorkers(answer: ((token: string) => ShareOutcome) | null) {
  // Kept so that a test can tell a worker that was never asked from one that had nothing to give,
  // since both end in null.
  const asked: string[] = [];
  const controller = {
    postMessage(message: TakeShareMessage, ports: MessagePort[]) {
      asked.push(message.token);
      if (answer) ports[0].postMessage(answer(message.token));
      else ports[0].close();
    },
  };
  return { workers: { controller } as unknown as ServiceWorkerContainer, asked };
}

const app = 'http://127.0.0.1:4173/zelkor/';
const sent = { name: 'Comprovativo Maio ção.pdf', type: 'application/pdf' };
const pdf = sent as unknown as File;

describe('takeWebShare', () => {
  it('asks the worker for the share the address names, takes its file and cleans the address', async () => {
    const { workers, asked } = fakeWorkers(() => ({ file: pdf }));
    const page = fakePage(`${app}?shared-receipt=t0k3n`);
    const lines: string[] = [];

    const file = await takeWebShare(page, workers, (line) => lines.push(line));

    expect(asked).toEqual(['t0k3n']);
    // What came through the port (Node clones no File; Chromium's crossing is tested end to end).
    expect(file).toEqual(sent);
    // Equal to the bare address without a trailing "?": removing the last parameter drops the
    // whole query.
    expect(page.location.href).toBe(app);
    expect(lines).toEqual([]);
  });

  it('logs why a refused share was refused, and opens the app without it', async () => {
    const { workers } = fakeWorkers(() => ({ refused: 'size' }));
    const lines: string[] = [];
    const file = await takeWebShare(fakePage(`${app}?shared-receipt=x`), workers, (line) => lines.push(line));
    expect(file).toBeNull();
    // The 20 comes from maxSharedPdfBytes divided by 1024 * 1024, so this text changes with that
    // limit.
    expect(lines).toEqual([
      'Aviso: Partilha recusada: o ficheiro passa de 20 MB. A aplicação abre sem comprovativo.',
    ]);
  });

  it.each([
    ['an ordinary start', app, fakeWorkers(() => ({ file: pdf })), []],
    [
      'a share the worker no longer holds',
      `${app}?shared-receipt=old`,
      fakeWorkers(() => ({ none: true })),
      ['old'],
    ],
    [
      'a page no worker controls',
      `${app}?shared-receipt=x`,
      { workers: {} as ServiceWorkerContainer, asked: [] },
      [],
    ],
    ['a browser without workers', `${app}?shared-receipt=x`, { workers: undefined, asked: [] }, []],
  ])('gives nothing for %s', async (_case, href, { workers, asked }, expectedAsked) => {
    const page = fakePage(href);
    const lines: string[] = [];
    await expect(takeWebShare(page, workers, (line) => lines.push(line))).resolves.toBeNull();
    expect(asked).toEqual(expectedAsked);
    // Holds for the rows without a worker too, because the token is removed before the controller
    // is looked up. A reload therefore does not ask again, whatever the outcome was.
    expect(page.location.href).toBe(app);
    expect(lines).toEqual([]);
  });

  it('has a line for every refusal', () => {
    // With `as const` the names stay literals that the compiler checks against ShareRefusal; a new
    // refusal has to be added here by hand.
    for (const refusal of ['origin', 'no-file', 'type', 'signature', 'size', 'unreadable'] as const) {
      expect(webRefusedShareLine(refusal)).toMatch(
        /^Aviso: Partilha recusada: .+\. A aplicação abre sem comprovativo\.$/,
      );
    }
  });
});

describe('SharedPdfs', () => {
  const file = (name: string) => new File([], name);

  it('holds files offered before the screen listens, then hands each over once', () => {
    const shared = new SharedPdfs();
    shared.offer(file('a.pdf'), true);
    const first: string[] = [];
    const stop = shared.listen((taken, askFirst) => first.push(`${taken.name} ${askFirst}`));
    shared.offer(file('b.pdf'));
    stop();
    // A remount listens again: nothing is handed over twice.
    const second: string[] = [];
    // By now a.pdf has left the queue, handed over inside the first listen call, and b.pdf went
    // straight to that listener, so this call finds nothing waiting.
    shared.listen((taken, askFirst) => second.push(`${taken.name} ${askFirst}`));
    shared.offer(file('c.pdf'), true);
    // Whether the user is asked first goes with each file.
    expect(first).toEqual(['a.pdf true', 'b.pdf false']);
    expect(second).toEqual(['c.pdf true']);
  });

  it('keeps an old listener’s stop from silencing the new one', () => {
    const shared = new SharedPdfs();
    const stopOld = shared.listen(() => {});
    const taken: string[] = [];
    shared.listen((f) => taken.push(f.name));
    // The stop function clears the listener only if it is still its own. Without that comparison
    // d.pdf would go into the queue and `taken` would stay empty.
    stopOld();
    shared.offer(file('d.pdf'));
    expect(taken).toEqual(['d.pdf']);
  });
});
