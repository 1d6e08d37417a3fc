// The WebKit browser's one way out: an HTTP proxy on loopback. It sends the built service address
// to this test's stand-in (what Chromium's resolver rule does), and stands in for what WebDriver
// cannot do: cut the network, hold a file back.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A reply the network makes itself, in place of the upstream's. */
export interface OwnReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/** Answers a request itself (given its address and body), or null to let it through. */
export type Intercept = (
  address: URL,
  method: string,
  body: () => Promise<Buffer>,
) => Promise<OwnReply | null>;

export interface Network {
  /** host:port for the browser's proxy setting. */
  readonly proxy: string;
  /** Every request refused at the socket from now on, as with no network at all. */
  setOffline(offline: boolean): void;
  /** Requests whose address `matches` wait until `release()`. */
  hold(matches: (address: URL) => boolean): { release(): void };
  /** Requests this answers itself from now on, tried before the upstream. */
  intercept(answer: Intercept): void;
  /** Addresses requested so far, in order. */
  readonly requested: string[];
  close(): Promise<void>;
}

export async function startNetwork(mapping: { from: string; to: string }): Promise<Network> {
  let offline = false;
  const holds: { matches: (address: URL) => boolean; released: Promise<void> }[] = [];
  const requested: string[] = [];
  const sockets = new Set<Socket>();
  const intercepts: Intercept[] = [];

  const forward = async (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const address = new URL(incoming.url ?? '/');
    requested.push(address.href);
    if (offline) {
      incoming.socket.destroy();
      return;
    }
    for (const hold of holds.filter((h) => h.matches(address))) await hold.released;
    const body = async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of incoming) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    };
    for (const answer of intercepts) {
      const own = await answer(address, incoming.method ?? 'GET', body);
      if (own) {
        outgoing.writeHead(own.status, own.headers);
        outgoing.end(own.body);
        return;
      }
    }
    const host = address.host === mapping.from ? mapping.to : address.host;
    const [hostname, port] = host.split(':');
    const headers = { ...incoming.headers };
    delete headers['proxy-connection'];
    const upstream = httpRequest(
      {
        hostname,
        port: Number(port || 80),
        method: incoming.method,
        path: address.pathname + address.search,
        headers,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.pipe(outgoing);
        // A reply cut short upstream is cut short for the browser too.
        reply.on('aborted', () => outgoing.socket?.destroy());
        reply.on('error', () => outgoing.socket?.destroy());
      },
    );
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  };

  const server: Server = createServer((incoming, outgoing) => {
    forward(incoming, outgoing).catch(() => incoming.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // No HTTPS through it: every address the tests use is plain HTTP on loopback.
  server.on('connect', (_request, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    proxy: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    requested,
    intercept(answer) {
      intercepts.push(answer);
    },
    setOffline(value) {
      offline = value;
      if (value) for (const socket of sockets) socket.destroy();
    },
    hold(matches) {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const hold = { matches, released };
      holds.push(hold);
      return {
        release() {
          holds.splice(holds.indexOf(hold), 1);
          release();
        },
      };
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
