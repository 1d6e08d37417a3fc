/*
 * Uploads a sample from the harness page in Chromium to loopback servers that each behave in one
 * awkward way, and pins the status or the number of requests that results. Each test starts its
 * own server with `serve`, sends through `uploadTo` and closes the server at the end. The handler
 * is told how many requests its socket has carried, which lets a test treat a reused connection
 * differently from a fresh one.
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Page } from '@playwright/test';
import { redirectChain } from '../dev-service/redirect-chain.mjs';
import { selfSignedCertificate } from '../dev-service/self-signed-certificate.mjs';
import { expect, harnessUpload, harnessUrl, test } from './fixtures';
import type { HarnessResult } from './harness/upload';

// What Chromium (and so Android's WebView) gives where the browser's fetch hides the detail that
// the Node client's tests tell apart. README, "The web build", lists each one.

type Handler = (request: IncomingMessage, response: ServerResponse, socketRequests: number) => void;

/** A loopback server that lets the harness's page read its replies (CORS) and counts requests per socket. */
async function serve(handler: Handler, tls?: { key: Buffer; cert: Buffer }) {
  const perSocket = new WeakMap<object, number>();
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    const count = (perSocket.get(request.socket) ?? 0) + 1;
    perSocket.set(request.socket, count);
    response.setHeader('access-control-allow-origin', '*');
    handler(request, response, count);
  };
  const server = tls ? createHttpsServer(tls, listener) : createHttpServer(listener);
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    base: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`,
    close: () => {
      // The callback of `close` waits for open connections to end, so they are dropped first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function uploadTo(page: Page, base: string): Promise<HarnessResult['reply']> {
  const url = new URL(harnessUrl());
  url.searchParams.set('service', base);
  // A second upload to the same server keeps the loaded page and its chosen file.
  if (page.url() !== url.href) {
    await page.goto(url.href);
    await page.locator('#file').setInputFiles('dev-service/samples/comprovativo-bai-directo.pdf');
  }
  return (await harnessUpload(page)).reply;
}

const verdict = JSON.stringify({ STATUS: '200', LOG: 'ok' });
const answer = (response: ServerResponse) => {
  // `length` counts characters, which equals the byte count here because the verdict is plain
  // ASCII.
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': verdict.length });
  response.end(verdict);
};

test('a reset in the middle of the reply body: "503" in Chromium ("500" in Node)', async ({ page }) => {
  const server = await serve((request, response) => {
    // The upload must be read, even if thrown away, or `end` would never fire.
    request.resume();
    request.on('end', () => {
      // Promises 100 bytes, of which 6 are written. The pause before the reset gives the headers
      // and those bytes time to leave, so the failure falls within the body.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 });
      response.write('{"STAT');
      setTimeout(() => request.socket.resetAndDestroy(), 50);
    });
  });
  expect((await uploadTo(page, server.base)).status).toBe('503');
  await server.close();
});

test('a certificate the browser does not trust: "503" in Chromium ("500" in Node)', async ({ page }) => {
  const server = await serve((request, response) => {
    request.resume();
    request.on('end', () => answer(response));
  }, selfSignedCertificate());
  expect((await uploadTo(page, server.base)).status).toBe('503');
  await server.close();
});

test('six redirects in a row are followed, the body sent again on each 307 (at most five are meant)', async ({
  page,
}) => {
  const { bodies, handler } = redirectChain(6, answer);
  const server = await serve(handler);
  expect((await uploadTo(page, server.base)).status).toBe('200');
  // Seven is the first request plus one for each of the six redirects. The entries are equal and
  // above 1000, which rules out a body dropped on the way.
  expect(bodies).toHaveLength(7);
  expect(new Set(bodies).size).toBe(1);
  expect(bodies[0]).toBeGreaterThan(1000);
  await server.close();
});

test('a POST whose reused connection is reset before the reply is sent again (nothing is meant to be)', async ({
  page,
}) => {
  let posts = 0;
  const server = await serve((request, response, socketRequests) => {
    request.resume();
    request.on('end', () => {
      posts++;
      // The second request on a kept-alive connection finds it reset, as a server that closed it would.
      if (socketRequests === 2) request.socket.resetAndDestroy();
      else answer(response);
    });
  });
  expect((await uploadTo(page, server.base)).status).toBe('200');
  expect(posts).toBe(1);
  expect((await uploadTo(page, server.base)).status).toBe('200');
  // The first upload is request 1 on its socket and is answered, so `posts` is 1. The second
  // reuses that socket as request 2, is counted and then reset. The browser repeats it on a new
  // socket, where it is request 1 again and is answered, making 3.
  expect(posts).toBe(3);
  await server.close();
});
