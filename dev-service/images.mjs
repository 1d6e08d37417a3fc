import { readFile } from 'node:fs/promises';
import { applyFailureMode } from './failure-modes.mjs';
import { stripesPng } from './png.mjs';

const imageFiles = {
  advertisement: new URL('./images/publicidade.jpg', import.meta.url),
  banner: new URL('./images/publicidade1.jpg', import.meta.url),
};

/** @param {number} ms */
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const tricklePieces = 20;

/**
 * The image in even pieces spread over `ms`, so a client can show how far the download has come;
 * where `released` is given, its second half waits for it.
 * @param {Buffer} bytes
 * @param {number} ms
 * @param {import('node:http').ServerResponse} response
 * @param {Promise<void> | null} released
 */
async function trickle(bytes, ms, response, released) {
  const size = Math.ceil(bytes.length / tricklePieces);
  for (let start = 0; start < bytes.length && !response.destroyed; start += size) {
    if (released && start >= bytes.length / 2) await released;
    response.write(bytes.subarray(start, start + size));
    await wait(ms / tricklePieces);
  }
  response.end();
}

/**
 * A body that never ends: 64 KiB at a time, as fast as the client takes it, until it goes.
 * @param {import('node:http').ServerResponse} response
 */
async function endless(response) {
  const piece = Buffer.alloc(64 * 1024, 0x55);
  while (!response.destroyed) {
    if (!response.write(piece)) await new Promise((resolve) => response.once('drain', resolve));
  }
}

/**
 * GET or HEAD of the advertisement image or the menu banner. 'broken' answers 200 with bytes
 * that are no image; 'status' answers the endpoint's status with no image; 'trickle' sends the
 * image slowly, over trickleMs (its second half after `released` when the endpoint is held);
 * 'endless' sends a PNG's first bytes and then bytes without end.
 * `png` [width, height] serves a made PNG of that size instead of the JPEG file.
 * @param {'advertisement' | 'banner'} which
 * @param {import('./scenario.mjs').Scenario} scenario
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 * @param {Promise<void>} released
 */
export async function serveImage(which, scenario, request, response, released) {
  const endpoint = scenario[which];
  if (request.method === 'HEAD' && 'headMode' in endpoint && endpoint.headMode === 'hang') {
    await applyFailureMode({ mode: 'hang' }, request, response);
    return;
  }
  if (await applyFailureMode(endpoint, request, response)) return;
  if (endpoint.mode === 'status') {
    response.writeHead(endpoint.status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(request.method === 'HEAD' ? undefined : `Status ${endpoint.status}`);
    return;
  }
  if (endpoint.mode === 'endless') {
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    if (request.method === 'HEAD') response.end();
    else {
      response.write(stripesPng(64, 64).subarray(0, 33));
      await endless(response);
    }
    return;
  }
  const png = 'png' in endpoint && endpoint.png ? stripesPng(endpoint.png[0], endpoint.png[1]) : null;
  const bytes =
    endpoint.mode === 'broken' ? Buffer.from('not an image') : (png ?? (await readFile(imageFiles[which])));
  response.writeHead(200, {
    'content-type': png ? 'image/png' : 'image/jpeg',
    'content-length': bytes.length,
    'cache-control': 'no-store',
  });
  if (request.method === 'HEAD') response.end();
  else if (endpoint.mode === 'trickle')
    await trickle(bytes, endpoint.trickleMs, response, endpoint.held ? released : null);
  else response.end(bytes);
}
