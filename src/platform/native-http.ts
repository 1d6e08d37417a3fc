import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { sortNativeFailure } from './native-failures';
import { NetworkFailure, ReplyTooLargeError } from './network-failure';
import type { HttpReply, HttpRequest } from './platform';

// HTTP through the native runtime's own client, which no CORS rule limits: on iOS Capacitor's
// CapacitorHttp.request, on Android the app's ZelkorHttp plugin, called with the same options.
// The request body crosses the bridge whole as base64 and is written unchanged (dataType 'file');
// the reply comes back as base64 bytes, so the charset and JSON rules above the platform read
// what the service sent. Redirects are followed here, so that their number is bounded.

/** CapacitorHttp's options, and the reply cap that the app's own Android plugin also takes. */
export type NativeHttpOptions = HttpOptions & { maxBodyBytes?: number };

/** The part of CapacitorHttp (or of the app's plugin of the same shape) used here. */
export interface CapacitorHttpBridge {
  request(options: NativeHttpOptions): Promise<HttpResponse>;
}

export type NativeRuntime = 'android' | 'ios';

/** At most this many redirects in a row are followed; the next one is a connection failure. */
export const maxRedirects = 5;

/**
 * The largest request body sent through the bridge. It crosses as one base64 text, copied a few
 * times on each side (measured by scripts/bench/native-body.mjs; see the README).
 */
export const maxNativeBodyBytes = 10 * 1024 * 1024;

/** No native request lives for ever; the app's own time limits end the waits sooner. */
export const connectTimeoutMs = 60_000;
export const readTimeoutMs = 60_000;

/** A request body above the bridge's limit. */
export class NativeBodyTooLargeError extends Error {
  constructor(readonly size: number) {
    super(
      `O pedido tem ${size} bytes; nesta aplicação o envio aceita até ${maxNativeBodyBytes} bytes (${maxNativeBodyBytes / 1024 / 1024} MiB).`,
    );
    this.name = 'NativeBodyTooLargeError';
  }
}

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

/**
 * Whether the runtime sent the reply's body as base64: the app's Android plugin always does;
 * CapacitorHttp (iOS) parses a body declared as JSON itself, whatever was asked.
 */
function isBase64Body(runtime: NativeRuntime, contentType: string): boolean {
  return runtime === 'android' || !contentType.toLowerCase().includes('application/json');
}

/**
 * The bytes of a body the runtime decoded itself: its text as UTF-8 (both runtimes read it so),
 * or the JSON value it parsed, written back. The literal form of numbers is lost there.
 */
function decodedBodyBytes(data: unknown): Uint8Array {
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return new TextEncoder().encode(text);
}

function replyBytes(
  runtime: NativeRuntime,
  response: HttpResponse,
  headers: Record<string, string>,
  limit?: number,
) {
  const { data } = response;
  if (typeof data === 'string' && isBase64Body(runtime, headers['content-type'] ?? '')) {
    // Checked before decoding: three bytes for every four characters.
    if (limit !== undefined && Math.floor((data.length * 3) / 4) > limit + 2) {
      throw new ReplyTooLargeError(limit);
    }
    const bytes = fromBase64(data);
    if (limit !== undefined && bytes.length > limit) throw new ReplyTooLargeError(limit);
    return bytes;
  }
  const bytes = decodedBodyBytes(data);
  if (limit !== undefined && bytes.length > limit) throw new ReplyTooLargeError(limit);
  return bytes;
}

function abortError(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError');
}

/** Ends the wait when the signal aborts; the runtime has no cancel, so its request runs out on its own. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

async function callRuntime(bridge: CapacitorHttpBridge, options: NativeHttpOptions): Promise<HttpResponse> {
  try {
    return await bridge.request(options);
  } catch (error) {
    const reported = (error ?? {}) as { code?: unknown; message?: unknown };
    // The Android plugin stops reading a body past the cap, as the web adapter does.
    if (reported.code === 'ReplyTooLargeException' && options.maxBodyBytes !== undefined) {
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
    throw new NetworkFailure('connection', `Redirecionamento inválido: ${location}`);
  }
  if (next.protocol !== 'https:' && next.protocol !== 'http:') {
    throw new NetworkFailure(
      'connection',
      `Redirecionamento para um esquema não suportado: ${next.protocol}`,
    );
  }
  const toGet =
    status === 303 ? hop.method !== 'HEAD' : (status === 301 || status === 302) && hop.method === 'POST';
  if (!toGet) return { ...hop, address: next.href };
  const headers = Object.fromEntries(
    Object.entries(hop.headers).filter(([name]) => !/^content-/i.test(name)),
  );
  return { method: 'GET', address: next.href, headers, body: undefined };
}

/** One request through the native runtime, with the platform's HTTP contract. */
export async function nativeHttp(
  bridge: CapacitorHttpBridge,
  runtime: NativeRuntime,
  request: HttpRequest,
  /** The benchmark goes past the limit to find where the bridge gives out. */
  bodyLimit = maxNativeBodyBytes,
): Promise<HttpReply> {
  const { signal } = request;
  if (signal?.aborted) throw abortError();
  if (request.body && request.body.size > bodyLimit) {
    throw new NativeBodyTooLargeError(request.body.size);
  }
  const headers: Record<string, string> = { ...request.headers };
  // A connection of its own, which the runtime cannot reuse and so never re-sends an upload on
  // (iOS, which ignores the header, opens a session of its own for each request anyway).
  headers.connection = 'close';
  if (request.noStore) headers['cache-control'] = 'no-cache';
  const body = request.body
    ? toBase64(new Uint8Array(await untilAborted(request.body.arrayBuffer(), signal)))
    : undefined;

  let hop: Hop = { method: request.method, address: request.address, headers, body };
  // The runtime hands the body over whole: how far it has come is never known.
  request.onProgress?.(0, null);
  for (let redirects = 0; ; redirects++) {
    const options: NativeHttpOptions = {
      url: hop.address,
      method: hop.method,
      headers: hop.headers,
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: connectTimeoutMs,
      readTimeout: readTimeoutMs,
      // The address is sent as given: its query needs no escaping.
      shouldEncodeUrlParams: false,
      maxBodyBytes: request.maxBodyBytes,
    };
    if (hop.body !== undefined) {
      options.data = hop.body;
      options.dataType = 'file';
    }
    const response = await untilAborted(callRuntime(bridge, options), signal);
    const replyHeaders = lowerCaseHeaders(response.headers);
    const location = replyHeaders.location;
    if (redirectStatuses.has(response.status) && location !== undefined) {
      if (redirects === maxRedirects) {
        throw new NetworkFailure('connection', `Mais de ${maxRedirects} redirecionamentos seguidos.`);
      }
      hop = redirected(hop, response.status, location);
      continue;
    }
    return {
      status: response.status,
      headers: replyHeaders,
      bytes: replyBytes(runtime, response, replyHeaders, request.maxBodyBytes),
    };
  }
}
