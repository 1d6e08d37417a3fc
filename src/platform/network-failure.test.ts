/*
 * Runs the two sorters of network-failure.ts side by side on the same errors, so that the places
 * where they agree and differ stand in one table. The errors are built by hand in the shapes that
 * a browser, Node's fetch or an adapter gives, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyNetworkFailure,
  NetworkFailure,
  ReplyBodyError,
  ReplyTooLargeError,
  uploadFailureStatus,
} from './network-failure';
import { TimeLimitError } from './time-limit';

/**
 * The code sits on the cause, where the sorters look. Set on the TypeError itself it would go
 * unread, and with no cause the error would count as a connection failure.
 */
const nodeFailure = (code: string) =>
  new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });

// One sorter for every request: [error, the version check's and the probe's kind, the upload's status].
describe('sorting a failed request', () => {
  // The two answers may part: an HPE_ code is missing from the socket codes, hence 'other', yet it
  // counts as a failed exchange, hence '503'.
  it.each([
    ['the time limit', new TimeLimitError(5_000), 'timeout', '500'],
    ['a bare TypeError (the browser)', new TypeError('Failed to fetch'), 'connection', '503'],
    ['connection refused (Node)', nodeFailure('ECONNREFUSED'), 'connection', '503'],
    ['host not found (Node)', nodeFailure('ENOTFOUND'), 'connection', '503'],
    ['a malformed reply (Node)', nodeFailure('HPE_INVALID_CONSTANT'), 'other', '503'],
    ['a certificate failure (Node)', nodeFailure('DEPTH_ZERO_SELF_SIGNED_CERT'), 'other', '500'],
    ["an adapter's connection failure", new NetworkFailure('connection', 'offline'), 'connection', '503'],
    ["an adapter's other failure", new NetworkFailure('other', 'handshake'), 'other', '500'],
    // Reading the body: a reset there is a broken connection for the version check, "500" for the upload.
    ['a reset while the body is read', new ReplyBodyError(nodeFailure('ECONNRESET')), 'connection', '500'],
    ['the connection closed early', new ReplyBodyError(nodeFailure('UND_ERR_SOCKET')), 'connection', '503'],
    [
      'a bare TypeError while the body is read',
      new ReplyBodyError(new TypeError('network error')),
      'connection',
      '503',
    ],
    [
      "an adapter's failure while the body is read",
      new ReplyBodyError(new NetworkFailure('connection', 'lost')),
      'connection',
      '503',
    ],
    ['a reply past its cap', new ReplyTooLargeError(1024), 'other', '500'],
    ['anything else', new Error('boom'), 'other', '500'],
  ])('%s', (_name, error, kind, status) => {
    expect([classifyNetworkFailure(error), uploadFailureStatus(error)]).toEqual([kind, status]);
  });
});
