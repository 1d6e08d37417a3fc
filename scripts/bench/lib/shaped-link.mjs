// A phone's link on loopback: an HTTP proxy (CONNECT, and plain requests in absolute form) whose
// bytes cross one shared link each way, sent one after another at the link's rate and arriving
// half a round trip later. The browser sends everything through it, its service worker's requests
// too, which DevTools' network throttling does not slow.
import { connect, createServer } from 'node:net';

/** Bytes handed on at once: about a packet, so a slow link releases them smoothly. */
const pieceBytes = 1500;
/** Bytes a connection may have waiting on the link before its sender is paused. */
const waitingLimit = 256 * 1024;

/**
 * One direction of the link: bytes leave one after another at `bitsPerSecond` and arrive
 * `delayMs` after they have left.
 */
export class Link {
  /**
   * @param {{ bitsPerSecond: number; delayMs: number }} shape
   * @param {() => number} [now] milliseconds
   */
  constructor({ bitsPerSecond, delayMs }, now = () => performance.now()) {
    this.bitsPerSecond = bitsPerSecond;
    this.delayMs = delayMs;
    this.now = now;
    /** When the link has sent what it was given so far. */
    this.freeAt = 0;
    this.bytes = 0;
  }

  /**
   * When `bytes` handed to the link now arrive at the other end.
   * @param {number} bytes
   */
  arrival(bytes) {
    const leaves = Math.max(this.now(), this.freeAt);
    this.freeAt = leaves + (bytes * 8 * 1000) / this.bitsPerSecond;
    this.bytes += bytes;
    return this.freeAt + this.delayMs;
  }
}

/**
 * What one socket sends across `link` to `deliver`, in order, each piece at its arrival time.
 * @param {import('node:net').Socket} from
 * @param {Link} link
 * @param {(piece: Buffer | null) => void} deliver null: the sender has ended
 */
function carry(from, link, deliver) {
  /** @type {{ at: number; piece: Buffer | null }[]} */
  const queue = [];
  let waiting = 0;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const pump = () => {
    timer = undefined;
    while (queue.length > 0 && queue[0].at <= link.now()) {
      const { piece } = /** @type {{ at: number; piece: Buffer | null }} */ (queue.shift());
      waiting -= piece?.length ?? 0;
      deliver(piece);
    }
    if (waiting < waitingLimit && from.isPaused()) from.resume();
    if (queue.length > 0) timer = setTimeout(pump, Math.max(0, queue[0].at - link.now()));
  };
  const push = (/** @type {Buffer | null} */ piece) => {
    // The end takes no time on the link, but comes after what was sent before it.
    const at = piece ? link.arrival(piece.length) : Math.max(link.now(), queue.at(-1)?.at ?? 0);
    queue.push({ at, piece });
    waiting += piece?.length ?? 0;
    if (timer === undefined) timer = setTimeout(pump, Math.max(0, at - link.now()));
  };
  from.on('data', (/** @type {Buffer} */ chunk) => {
    for (let start = 0; start < chunk.length; start += pieceBytes) {
      push(chunk.subarray(start, start + pieceBytes));
    }
    if (waiting >= waitingLimit) from.pause();
  });
  from.on('end', () => push(null));
  return () => clearTimeout(timer);
}

/**
 * The request head of a proxy client: CONNECT host:port, or a plain request in absolute form.
 * @param {string} head
 * @returns {{ tunnel: boolean; host: string; port: number } | null}
 */
export function proxyTarget(head) {
  const [method, target] = head.split('\r\n', 1)[0].split(' ');
  if (method === 'CONNECT') {
    const match = /^\[?([^\]]+?)\]?:(\d+)$/.exec(target ?? '');
    return match ? { tunnel: true, host: match[1], port: Number(match[2]) } : null;
  }
  try {
    const url = new URL(target ?? '');
    if (url.protocol !== 'http:') return null;
    return { tunnel: false, host: url.hostname.replace(/^\[|\]$/g, ''), port: Number(url.port || 80) };
  } catch {
    return null;
  }
}

/** A request head longer than this is refused. */
const headLimit = 16 * 1024;

/**
 * @typedef {{ rttMs: number; downBitsPerSecond: number; upBitsPerSecond: number }} LinkShape
 */

/**
 * Starts the proxy on a free loopback port. Only loopback targets are served.
 * @param {LinkShape} shape
 */
export async function startShapedLink({ rttMs, downBitsPerSecond, upBitsPerSecond }) {
  const down = new Link({ bitsPerSecond: downBitsPerSecond, delayMs: rttMs / 2 });
  const up = new Link({ bitsPerSecond: upBitsPerSecond, delayMs: rttMs / 2 });
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  const server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    let head = Buffer.alloc(0);
    const onHead = (/** @type {Buffer} */ chunk) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > headLimit) client.destroy();
        return;
      }
      client.off('data', onHead);
      client.pause();
      const target = proxyTarget(head.subarray(0, end).toString('latin1'));
      if (!target || !['127.0.0.1', 'localhost', '::1'].includes(target.host)) {
        client.end('HTTP/1.1 403 Forbidden\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      // The head crosses the link up before the server hears of it: the round trip of a connection.
      setTimeout(
        () => open(client, target, target.tunnel ? head.subarray(end + 4) : head),
        up.arrival(head.length) - up.now(),
      );
    };
    client.on('data', onHead);
  });

  /**
   * @param {import('node:net').Socket} client
   * @param {{ tunnel: boolean; host: string; port: number }} target
   * @param {Buffer} early bytes to send the server first
   */
  function open(client, target, early) {
    const server = connect(target.port, target.host);
    sockets.add(server);
    server.on('close', () => sockets.delete(server));
    const stops = [
      carry(client, up, (piece) => (piece ? server.write(piece) : server.end())),
      carry(server, down, (piece) => (piece ? client.write(piece) : client.end())),
    ];
    const close = () => {
      for (const stop of stops) stop();
      client.destroy();
      server.destroy();
    };
    server.on('error', close);
    client.on('error', close);
    client.on('close', close);
    server.on('close', close);
    server.on('connect', () => {
      if (early.length > 0) server.write(early);
      if (target.tunnel) {
        const reply = Buffer.from('HTTP/1.1 200 Connection Established\r\n\r\n');
        setTimeout(() => client.write(reply), down.arrival(reply.length) - down.now());
      }
      client.resume();
    });
  }

  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    /** The proxy's address, for a browser's proxy setting. */
    server: `http://127.0.0.1:${port}`,
    /** Bytes that have crossed the link each way so far. */
    bytes: () => ({ down: down.bytes, up: up.bytes }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve(undefined));
      }),
  };
}
