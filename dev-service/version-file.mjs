/*
 * Answers requests for the version file: the scenario's failure mode gets its turn first, then the
 * scenario decides status, body and caching headers.
 */
import { applyFailureMode } from './failure-modes.mjs';

/**
 * GET assets/releases/versao.txt: the published version as plain text.
 * @param {import('./scenario.mjs').Scenario} scenario
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 */
export async function serveVersionFile(scenario, request, response) {
  const endpoint = scenario.versionFile;
  // A truthy result ends the handling here, before the head below is written.
  if (await applyFailureMode(endpoint, request, response)) return;
  // With no body set, '2.0.0' goes out followed by a newline.
  const body = endpoint.body ?? `${scenario.publishedVersion}\n`;
  const status = endpoint.mode === 'status' ? endpoint.status : 200;
  const caching =
    endpoint.caching === 'static'
      ? { 'last-modified': new Date(Date.now() - 365 * 24 * 3600 * 1000).toUTCString() }
      : { 'cache-control': 'no-store' };
  response.writeHead(status, { 'content-type': endpoint.contentType, ...caching });
  response.end(request.method === 'HEAD' ? undefined : body);
}
