/*
 * Exercises the shaped link at three levels: the timing of one direction under a hand-set clock,
 * the parsing of a proxy client's request head, and a running proxy on loopback sockets. Only the
 * first level checks exact times; the socket tests check content, order and byte counts, which
 * don't depend on the machine's speed. Whatever the socket tests open is registered for closing
 * after each test.
 */
import { randomBytes } from 'node:crypto';
import { connect, createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Link, proxyTarget, startShapedLink } from './shaped-link.mjs';

// The third case traced: 200 000 bytes occupy the link until 1000 ms, so the 20 000 bytes handed
// over at 400 leave from 1000 to 1100 and arrive 75 ms later, at 1175.
describe('Link', () => {
  // 1.6 Mbit/s is 200 000 bytes a second; the clock is set before each send.
  const cases: { name: string; sends: [at: number, bytes: number][]; arrivals: number[] }[] = [
    { name: 'an idle link: time on the wire plus the delay', sends: [[0, 200_000]], arrivals: [1075] },
    {
      name: 'sends at once queue behind each other',
      sends: [
        [0, 200_000],
        [0, 100_000],
      ],
      arrivals: [1075, 1575],
    },
    {
      name: 'a send while the link is busy waits for it',
      sends: [
        [0, 200_000],
        [400, 20_000],
      ],
      arrivals: [1075, 1175],
    },
    {
      name: 'a send after the link went idle starts at once',
      sends: [
        [0, 2_000],
        [5000, 2_000],
      ],
      arrivals: [85, 5085],
    },
  ];
  it.each(cases)('$name', ({ sends, arrivals }) => {
    let clock = 0;
    const link = new Link({ bitsPerSecond: 1_600_000, delayMs: 75 }, () => clock);
    // The sends must run in order on one link, since each arrival depends on when the previous
    // send frees it.
    const got = sends.map(([at, bytes]) => {
      clock = at;
      return link.arrival(bytes);
    });
    expect(got).toEqual(arrivals);
    expect(link.bytes).toBe(sends.reduce((sum, [, bytes]) => sum + bytes, 0));
  });
});

describe('proxyTarget', () => {
  // The null rows fail in different ways: a bare path is no absolute URL, https is not the plain
  // http scheme, and a CONNECT target needs a port.
  it.each([
    ['CONNECT 127.0.0.1:8443 HTTP/1.1\r\nHost: x', { tunnel: true, host: '127.0.0.1', port: 8443 }],
    ['CONNECT [::1]:443 HTTP/1.1', { tunnel: true, host: '::1', port: 443 }],
    ['GET http://127.0.0.1:8080/a?b HTTP/1.1', { tunnel: false, host: '127.0.0.1', port: 8080 }],
    ['GET http://localhost/ HTTP/1.1', { tunnel: false, host: 'localhost', port: 80 }],
    ['GET /a HTTP/1.1', null],
    ['GET https://127.0.0.1/ HTTP/1.1', null],
    ['CONNECT 127.0.0.1 HTTP/1.1', null],
  ])('%j', (head, target) => {
    expect(proxyTarget(head)).toEqual(target);
  });
});

describe('startShapedLink', () => {
  const closing: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // Newest first: the client socket and the proxy go before the echo server, whose close waits
    // until its connections have ended. Closed first, it would wait on the tunnel still open to
    // it. The splice also empties the list for the next test.
    for (const close of closing.splice(0).reverse()) await close();
  });

  async function echoServer() {
    const server = createServer((socket) => socket.pipe(socket));
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    closing.push(() => new Promise((resolve) => server.close(resolve)));
    return (server.address() as { port: number }).port;
  }

  /** What the proxy answers to `head`, and the socket for what follows. */
  async function ask(proxy: string, head: string): Promise<{ socket: Socket; reply: string }> {
    const socket = connect(Number(new URL(proxy).port), '127.0.0.1');
    closing.push(async () => socket.destroy());
    socket.write(head);
    // The reply may come in several chunks, so text gathers until the blank line that ends a head.
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      const onData = (chunk: Buffer) => {
        text += chunk.toString('latin1');
        if (text.includes('\r\n\r\n')) {
          socket.off('data', onData);
          resolve(text);
        }
      };
      socket.on('data', onData);
    });
    return { socket, reply };
  }

  it('carries a tunnel both ways whole and in order, through a link far slower than loopback, and counts its bytes', async () => {
    const port = await echoServer();
    // 8 Mbit/s: the 600 KB each way leave in pieces over about half a second.
    const link = await startShapedLink({ rttMs: 20, downBitsPerSecond: 8e6, upBitsPerSecond: 8e6 });
    closing.push(link.close);
    const { socket, reply } = await ask(link.server, `CONNECT 127.0.0.1:${port} HTTP/1.1\r\n\r\n`);
    expect(reply).toBe('HTTP/1.1 200 Connection Established\r\n\r\n');
    const sent = randomBytes(600 * 1024);
    const received: Buffer[] = [];
    let length = 0;
    // Listening starts before the write, so no echoed chunk is missed.
    const echoed = new Promise<void>((resolve) =>
      socket.on('data', (chunk: Buffer) => {
        received.push(chunk);
        length += chunk.length;
        if (length >= sent.length) resolve();
      }),
    );
    socket.write(sent);
    await echoed;
    expect(Buffer.concat(received).equals(sent)).toBe(true);
    const reply200 = 'HTTP/1.1 200 Connection Established\r\n\r\n'.length;
    // The request head and the 200 reply cross the link too, so they count beside the payload.
    expect(link.bytes()).toEqual({
      up: sent.length + `CONNECT 127.0.0.1:${port} HTTP/1.1\r\n\r\n`.length,
      down: sent.length + reply200,
    });
  });

  it.each([
    ['a host that is not this machine', 'CONNECT 192.0.2.1:443 HTTP/1.1\r\n\r\n'],
    ['a request that names no host', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('refuses %s', async (_name, head) => {
    // A refusal is written straight to the client without crossing the link, so this shape has no
    // effect on it.
    const link = await startShapedLink({ rttMs: 0, downBitsPerSecond: 1e9, upBitsPerSecond: 1e9 });
    closing.push(link.close);
    const { reply } = await ask(link.server, head);
    expect(reply).toMatch(/^HTTP\/1\.1 403 /);
  });
});
