import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService } from './server.mjs';

let service: Awaited<ReturnType<typeof startService>>;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

it('puts N redirects in front of any path, keeping the query', async () => {
  const hops: string[] = [];
  let address = `${service.url}hop/2/assets/releases/versao.txt?x=1`;
  for (;;) {
    const response = await fetch(address, { redirect: 'manual' });
    if (response.status !== 307) {
      expect(await response.text()).toBe('2.0.0\n');
      break;
    }
    // Location is a path without a host, so it is resolved against the current address.
    address = new URL(response.headers.get('location') ?? '', address).href;
    hops.push(new URL(address).pathname + new URL(address).search);
  }
  expect(hops).toEqual(['/hop/1/assets/releases/versao.txt?x=1', '/assets/releases/versao.txt?x=1']);
});
