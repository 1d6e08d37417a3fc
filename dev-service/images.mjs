import { readFile } from 'node:fs/promises';
import { applyFailureMode } from './failure-modes.mjs';

const imageFiles = {
  advertisement: new URL('./images/publicidade.jpg', import.meta.url),
  banner: new URL('./images/publicidade1.jpg', import.meta.url),
};

/**
 * GET or HEAD of the advertisement image or the menu banner. 'broken' answers 200 with bytes
 * that are no image; 'status' answers the endpoint's status with no image.
 */
export async function serveImage(which, scenario, request, response) {
  const endpoint = scenario[which];
  if (await applyFailureMode(endpoint, request, response)) return;
  if (endpoint.mode === 'status') {
    response.writeHead(endpoint.status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(request.method === 'HEAD' ? undefined : `Status ${endpoint.status}`);
    return;
  }
  const bytes = endpoint.mode === 'broken' ? Buffer.from('not an image') : await readFile(imageFiles[which]);
  response.writeHead(200, {
    'content-type': 'image/jpeg',
    'content-length': bytes.length,
    'cache-control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : bytes);
}
