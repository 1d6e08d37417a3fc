import { describe, expect, it, vi } from 'vitest';
import { SharedPdfs, shareCacheName, sharedReceiptKey, takeWebShare } from './share-target';

/** Cache Storage as the service worker leaves it: named caches of address → response. */
function fakeCaches(entries: Record<string, Record<string, Response>> = {}) {
  const stores = new Map(
    Object.entries(entries).map(([name, items]) => [name, new Map(Object.entries(items))]),
  );
  const storage = {
    has: async (name: string) => stores.has(name),
    open: async (name: string) => {
      const items = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, items);
      return { match: async (key: string) => items.get(key) };
    },
    delete: async (name: string) => stores.delete(name),
  };
  return { storage: storage as unknown as CacheStorage, stores };
}

function fakePage(href: string) {
  const location = { href } as Location;
  const history = {
    state: null,
    replaceState: vi.fn((_state: unknown, _title: string, url: string) => {
      location.href = url;
    }),
  } as unknown as History;
  return { location, history };
}

const app = 'http://127.0.0.1:4173/zelkor/';
const stored = (name: string) =>
  new Response(new Uint8Array([0x25, 0x50, 0x44, 0x46]), {
    headers: { 'content-type': 'application/pdf', 'x-file-name': encodeURIComponent(name) },
  });

describe('takeWebShare', () => {
  it('takes the stored receipt with its name, cleans the address and deletes what the worker stored', async () => {
    const { storage, stores } = fakeCaches({
      [shareCacheName]: { [`${app}${sharedReceiptKey}`]: stored('Comprovativo Maio ção.pdf') },
    });
    const page = fakePage(`${app}?${sharedReceiptKey}`);

    const file = await takeWebShare(page, storage);

    expect(file?.name).toBe('Comprovativo Maio ção.pdf');
    expect(file?.type).toBe('application/pdf');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect(page.location.href).toBe(app);
    expect(stores.has(shareCacheName)).toBe(false);
  });

  it.each([
    ['a start without the marker leaves a stale receipt untaken', app, true],
    ['a marker without a stored receipt', `${app}?${sharedReceiptKey}`, false],
  ])('gives nothing for %s, and keeps nothing', async (_case, href, staleEntry) => {
    const { storage, stores } = fakeCaches(
      staleEntry ? { [shareCacheName]: { [`${app}${sharedReceiptKey}`]: stored('velho.pdf') } } : {},
    );
    const page = fakePage(href);
    await expect(takeWebShare(page, storage)).resolves.toBeNull();
    expect(page.location.href).toBe(app);
    expect(stores.has(shareCacheName)).toBe(false);
  });
});

describe('SharedPdfs', () => {
  const file = (name: string) => new File([], name);

  it('holds files offered before the screen listens, then hands each over once', () => {
    const shared = new SharedPdfs();
    shared.offer(file('a.pdf'));
    const first: string[] = [];
    const stop = shared.listen((taken) => first.push(taken.name));
    shared.offer(file('b.pdf'));
    stop();
    // React's development remount listens again: nothing is handed over twice.
    const second: string[] = [];
    shared.listen((taken) => second.push(taken.name));
    shared.offer(file('c.pdf'));
    expect(first).toEqual(['a.pdf', 'b.pdf']);
    expect(second).toEqual(['c.pdf']);
  });

  it('keeps an old listener’s stop from silencing the new one', () => {
    const shared = new SharedPdfs();
    const stopOld = shared.listen(() => {});
    const taken: string[] = [];
    shared.listen((f) => taken.push(f.name));
    stopOld();
    shared.offer(file('d.pdf'));
    expect(taken).toEqual(['d.pdf']);
  });
});
