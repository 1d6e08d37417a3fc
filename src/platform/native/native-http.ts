import { badRedirectText, redirectSchemeText, requestTooLargeText } from '../../texts';
import { NetworkFailure, ReplyTooLargeError } from '../network-failure';
import type { HttpReply, HttpRequest } from '../platform';
import { sortNativeFailure } from './native-failures';
import {
  type ZelkorHttpOptions,
  type ZelkorHttpPlugin,
  type ZelkorHttpRejection,
  zelkorHttpCodes,
} from './native-http-contract';

// HTTP through the app's own ZelkorHttp plugin on both shells, which no CORS rule limits (its
// contract: native-http-contract.ts). The request body crosses the bridge whole as base64 and is
// written unchanged; the reply comes back as its raw bytes in base64, so the charset and JSON
// rules above the platform read what the service sent. Redirects are followed here, so that
// their number is bounded.

export type NativeHttpBridge = Pick<ZelkorHttpPlugin, 'request' | 'cancel'>;

/** At most this many redirects in a row are followed; the next one is a connection failure. */
export const maxRedirects = 5;

/**
 * The largest request body sent through the bridge. It crosses as one base64 text, copied a few
 * times on each side (measured by scripts/bench/native-body.mjs; see the README).
 */
export const maxNativeBodyBytes = 10 * 1024 * 1024;

/**
 * The limits of every request but the validation, which has none: the page's own time limits
 * end the waits sooner and cancel the request; these hold where the page's cancel never comes.
 */
export const connectTimeoutMs = 30_000;
export const readTimeoutMs = 30_000;
export const totalTimeoutMs = 60_000;

/** A reply body read through the bridge when the request names no cap: the advertisement's picture. */
export const nativeReplyMaxBytes = 4 * 1024 * 1024;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

interface Base64Bytes {
  toBase64?(): string;
}

function toBase64(bytes: Uint8Array): string {
  // Newer WebViews write base64 straight from the bytes, without a binary text in between.
  const direct = (bytes as Base64Bytes).toBase64;
  if (direct) return direct.call(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function lowerCaseHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    result[name.toLowerCase()] = String(value);
  }
  return result;
}

function replyBytes(data: unknown, limit: number): Uint8Array {
  const text = typeof data === 'string' ? data : '';
  // Checked before decoding: three bytes for every four characters.
  if (Math.floor((text.length * 3) / 4) > limit + 2) throw new ReplyTooLargeError(limit);
  const bytes = fromBase64(text);
  if (bytes.length > limit) throw new ReplyTooLargeError(limit);
  return bytes;
}

function abortError(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError');
}

let lastRequestId = 0;

/** Names each plugin call, so that an abort of the page can end it there. */
function nextRequestId(): string {
  lastRequestId += 1;
  return `zelkor-${lastRequestId}`;
}

/** Ends the wait when the signal aborts, and tells the plugin to end the request. */
function untilAborted<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  onAbort?: () => void,
): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) {
    onAbort?.();
    return Promise.reject(abortError());
  }
  return new Promise<T>((resolve, reject) => {
    const aborted = () => {
      onAbort?.();
      reject(abortError());
    };
    signal.addEventListener('abort', aborted, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', aborted);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', aborted);
        reject(error);
      },
    );
  });
}

async function callPlugin(bridge: NativeHttpBridge, options: ZelkorHttpOptions) {
  try {
    return await bridge.request(options);
  } catch (error) {
    const reported = (error ?? {}) as ZelkorHttpRejection;
    // The plugin stops reading a body past the cap, as the web adapter does.
    if (reported.code === zelkorHttpCodes.replyTooLarge && options.maxBodyBytes) {
      throw new ReplyTooLargeError(options.maxBodyBytes);
    }
    const message = typeof reported.message === 'string' ? reported.message : String(error);
    throw new NetworkFailure(sortNativeFailure(reported), message, { cause: error });
  }
}

interface Hop {
  method: HttpRequest['method'];
  address: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** The request that a redirect leads to, by fetch's rules: 303, and 301/302 after a POST, become a GET. */
function redirected(hop: Hop, status: number, location: string): Hop {
  let next: URL;
  try {
    next = new URL(location, hop.address);
  } catch {
    throw new NetworkFailure('connection', badRedirectText(location));
  }
  if (next.protocol !== 'https:' && next.protocol !== 'http:') {
    throw new NetworkFailure('connection', redirectSchemeText(next.protocol));
  }
  const toGet =
    status === 303 ? hop.method !== 'HEAD' : (status === 301 || status === 302) && hop.method === 'POST';
  if (!toGet) return { ...hop, address: next.href };
  const headers = Object.fromEntries(
    Object.entries(hop.headers).filter(([name]) => !/^content-/i.test(name)),
  );
  return { method: 'GET', address: next.href, headers, body: undefined };
}

/** One request through the app's plugin, with the platform's HTTP contract. */
export async function nativeHttp(
  bridge: NativeHttpBridge,
  request: HttpRequest,
  /** The benchmark goes past the limit to find where the bridge gives out. */
  bodyLimit = maxNativeBodyBytes,
): Promise<HttpReply> {
  const { signal } = request;
  if (signal?.aborted) throw abortError();
  // The client refuses such a file first, with the user's text; this keeps the bridge from a body
  // it cannot carry whoever the caller.
  if (request.body && request.body.size > bodyLimit) {
    throw new RangeError(requestTooLargeText(request.body.size, bodyLimit));
  }
  const headers: Record<string, string> = { ...request.headers };
  // A connection of its own, which the runtime cannot reuse and so never re-sends an upload on.
  headers.connection = 'close';
  if (request.noStore) headers['cache-control'] = 'no-cache';
  const body = request.body
    ? toBase64(new Uint8Array(await untilAborted(request.body.arrayBuffer(), signal)))
    : undefined;
  const maxBodyBytes = request.maxBodyBytes ?? nativeReplyMaxBytes;
  const limits = request.noTimeLimit
    ? {}
    : { connectTimeout: connectTimeoutMs, readTimeout: readTimeoutMs, totalTimeout: totalTimeoutMs };

  let hop: Hop = { method: request.method, address: request.address, headers, body };
  // The runtime hands the body over whole: how far it has come is never known.
  request.onProgress?.(0, null);
  for (let redirects = 0; ; redirects++) {
    const options: ZelkorHttpOptions = {
      id: nextRequestId(),
      url: hop.address,
      method: hop.method,
      headers: hop.headers,
      ...limits,
      maxBodyBytes,
    };
    if (hop.body !== undefined) options.data = hop.body;
    const cancel = () => void bridge.cancel({ id: options.id }).catch(() => {});
    const response = await untilAborted(callPlugin(bridge, options), signal, cancel);
    const replyHeaders = lowerCaseHeaders(response.headers);
    const location = replyHeaders.location;
    if (redirectStatuses.has(response.status) && location !== undefined) {
      if (redirects === maxRedirects) {
        throw new NetworkFailure('connection', `Mais de ${maxRedirects} redirecionamentos seguidos.`);
      }
      hop = redirected(hop, response.status, location);
      continue;
    }
    return { status: response.status, headers: replyHeaders, bytes: replyBytes(response.data, maxBodyBytes) };
  }
}
