/*
 * Drives nativeHttp with a scripted bridge in the place of CapacitorHttp and checks both ends: the
 * options handed to the runtime, and the reply or failure that comes out. Redirects show up as one
 * bridge call per hop, so the list of calls tells which addresses, methods and bodies were sent.
 * The last table goes to sortNativeFailure directly, with codes and messages as the runtimes
 * report them.
 */
import type { HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { imageLoadMilliseconds, probeMilliseconds } from '../principal/core/advertisement';
import { versionRequestMilliseconds } from '../principal/core/version-check';
import { sortNativeFailure } from './native-failures';
import {
  type CapacitorHttpBridge,
  maxNativeBodyBytes,
  NativeBodyTooLargeError,
  type NativeHttpOptions,
  nativeHttp,
} from './native-http';
import { NetworkFailure, ReplyTooLargeError } from './network-failure';

/** A bridge that answers from a list, in order, and keeps what it was asked. */
function scriptedBridge(...answers: (HttpResponse | Error)[]) {
  // The answers are used up in order, so one call more than a test has listed rejects with 'no
  // more answers'. An Error in the list stands for a rejection by the runtime.
  const calls: NativeHttpOptions[] = [];
  const bridge: CapacitorHttpBridge = {
    async request(options) {
      // Recorded before the answer is picked, so a call that rejects is counted too and its
      // options can still be read.
      calls.push(options);
      const answer = answers.shift();
      if (!answer) throw new Error('no more answers');
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { bridge, calls };
}

const reply = (status: number, headers: Record<string, string>, data: unknown = ''): HttpResponse => ({
  status,
  headers,
  data,
  url: '',
});

const rejection = (message: string, code: string) => Object.assign(new Error(message), { code });

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('a request through the native runtime', () => {
  it('hands the body over as base64 bytes, unchanged, with the headers and no redirects', async () => {
    // 7919 is odd, so the values run through all 256 bytes, among them many that are no valid
    // text. 70000 is one more than a multiple of 3, so the base64 ends in padding too.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7919) % 256);
    const { bridge, calls } = scriptedBridge(reply(200, {}, ''));
    await nativeHttp(bridge, 'android', {
      method: 'POST',
      address: 'https://service.test/validar/?zelkor_key=abc',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: new Blob([bytes]),
    });
    expect(calls).toHaveLength(1);
    const [options] = calls;
    expect(options).toMatchObject({
      url: 'https://service.test/validar/?zelkor_key=abc',
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x', connection: 'close' },
      dataType: 'file',
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
    expect(options.data).toBe(base64(bytes));
    // Finite, and past every limit of the app's own, which must end the wait first.
    for (const limit of [versionRequestMilliseconds, probeMilliseconds, imageLoadMilliseconds]) {
      expect(options.connectTimeout).toBeGreaterThan(limit);
      expect(options.readTimeout).toBeGreaterThan(limit);
    }
    // Infinity would pass the comparisons above, so finiteness needs a check of its own.
    expect(Number.isFinite(options.connectTimeout) && Number.isFinite(options.readTimeout)).toBe(true);
  });

  it('sends no body on a GET and asks past the cache when told to', async () => {
    const { bridge, calls } = scriptedBridge(reply(200, {}, ''));
    await nativeHttp(bridge, 'ios', { method: 'GET', address: 'https://s.test/v.txt', noStore: true });
    expect(calls[0].data).toBeUndefined();
    expect(calls[0].dataType).toBeUndefined();
    // toEqual takes no further header: these two are all that goes out when the caller gives none
    // and sets noStore.
    expect(calls[0].headers).toEqual({ connection: 'close', 'cache-control': 'no-cache' });
  });

  it.each([
    ['Android, a reply declared as JSON too', 'android' as const, 'application/json; charset=Latin1'],
    ['iOS', 'ios' as const, 'text/plain; charset=Latin1'],
  ])('gives back the reply bytes exactly, headers in lower case (%s)', async (_, runtime, contentType) => {
    // c3 a7 is ç in UTF-8, while ff occurs in no UTF-8 text. Decoding these bytes as UTF-8 or as
    // the declared Latin1, and encoding the result as UTF-8, would change them, so only a plain
    // base64 decoding passes.
    const bytes = new Uint8Array([0xc3, 0xa7, 0x00, 0xff, 0x31, 0x35, 0x30, 0x30, 0x2e, 0x30]);
    const { bridge } = scriptedBridge(reply(200, { 'Content-Type': contentType }, base64(bytes)));
    const answer = await nativeHttp(bridge, runtime, { method: 'GET', address: 'https://s.test/' });
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({ 'content-type': contentType });
    expect([...answer.bytes]).toEqual([...bytes]);
  });

  it.each([
    [
      'a JSON object',
      { STATUS: '200', B_NOME: 'Gonçalves', MONTANTE: 1500 },
      '{"STATUS":"200","B_NOME":"Gonçalves","MONTANTE":1500}',
    ],
    [
      'the error text of a body it could not parse',
      'The data couldn’t be read because it isn’t in the correct format.',
      'The data couldn’t be read because it isn’t in the correct format.',
    ],
    ['null', null, 'null'],
  ])('on iOS, writes back a JSON body CapacitorHttp parsed itself: %s', async (_, data, text) => {
    // Here the data is a value already parsed and not base64. The object and null come back as
    // JSON text, null as its four letters, but a string comes back as it stands, without quotes.
    // On Android the same content type still carries base64, as the case above shows.
    const { bridge } = scriptedBridge(reply(200, { 'content-type': 'application/json' }, data));
    const answer = await nativeHttp(bridge, 'ios', { method: 'GET', address: 'https://s.test/' });
    expect(new TextDecoder().decode(answer.bytes)).toBe(text);
  });

  it('passes the reply cap to the runtime and sorts its refusal as a reply too large', async () => {
    // sortNativeFailure has no entry for this code and would call it 'other', so the refusal must
    // be told apart from the other rejections to come out as ReplyTooLargeError.
    const { bridge, calls } = scriptedBridge(
      rejection('the reply is larger than 64 bytes', 'ReplyTooLargeException'),
    );
    const failure = nativeHttp(bridge, 'android', {
      method: 'GET',
      address: 'https://s.test/',
      maxBodyBytes: 64,
    });
    await expect(failure).rejects.toBeInstanceOf(ReplyTooLargeError);
    expect(calls[0].maxBodyBytes).toBe(64);
  });

  it('follows 5 redirects in a row, resolving each address, and fails at the 6th', async () => {
    const hops = ['/a', 'b', 'https://other.test/c', '/d', '/e'];
    const { bridge, calls } = scriptedBridge(
      ...hops.map((location) => reply(307, { Location: location })),
      reply(200, {}, ''),
    );
    const body = new Blob(['%PDF-']);
    const answer = await nativeHttp(bridge, 'android', {
      method: 'POST',
      address: 'https://s.test/x/',
      body,
      headers: { 'content-type': 'a/b' },
    });
    expect(answer.status).toBe(200);
    expect(calls.map((call) => call.url)).toEqual([
      'https://s.test/x/',
      'https://s.test/a',
      'https://s.test/b',
      'https://other.test/c',
      'https://other.test/d',
      'https://other.test/e',
    ]);
    // 307 keeps the method and the body.
    expect(calls.every((call) => call.method === 'POST' && call.data === calls[0].data)).toBe(true);

    // The first call and five followed redirects make six calls; the sixth reply is a redirect
    // again and ends the request. A seventh call would show in the count.
    const six = scriptedBridge(...Array.from({ length: 6 }, () => reply(302, { location: '/again' })));
    // The catch turns the rejection into a value, so that its class and its kind can both be
    // checked on one run.
    const failure = await nativeHttp(six.bridge, 'ios', { method: 'GET', address: 'https://s.test/' }).catch(
      (e) => e,
    );
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.kind).toBe('connection');
    expect(six.calls).toHaveLength(6);
  });

  it('turns a POST into a GET without its body after a 303, as fetch does', async () => {
    const { bridge, calls } = scriptedBridge(reply(303, { location: '/done' }), reply(200, {}, ''));
    await nativeHttp(bridge, 'android', {
      method: 'POST',
      address: 'https://s.test/validar/',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: new Blob(['x']),
    });
    expect(calls[1]).toMatchObject({
      method: 'GET',
      url: 'https://s.test/done',
      headers: { connection: 'close' },
    });
    // toMatchObject passes over keys it was not given, so a body or content-type left from the
    // POST would go unseen without these two checks.
    expect(calls[1].data).toBeUndefined();
    expect(calls[1].headers).not.toHaveProperty('content-type');
  });

  it('tells the waiting side once that the body’s progress is unknown', async () => {
    const { bridge } = scriptedBridge(reply(200, {}, base64(new Uint8Array(3))));
    const progress: [number, number | null][] = [];
    await nativeHttp(bridge, 'android', {
      method: 'GET',
      address: 'https://s.test/',
      onProgress: (received, total) => progress.push([received, total]),
    });
    // The bridge resolves once, with the reply whole, so the three bytes that arrive bring no
    // second call.
    expect(progress).toEqual([[0, null]]);
  });

  it('hands back a redirect without a location as it is', async () => {
    // Only one answer is scripted: an attempt to follow the redirect would reject and no status
    // would come back.
    const { bridge } = scriptedBridge(reply(302, {}, ''));
    expect((await nativeHttp(bridge, 'ios', { method: 'HEAD', address: 'https://s.test/' })).status).toBe(
      302,
    );
  });

  it('refuses a body above the bridge limit before calling the runtime', async () => {
    const { bridge, calls } = scriptedBridge();
    // One byte past the limit, the smallest body that must be refused. The bridge has no answers
    // but would still record a call, so the empty list below shows that the refusal came first.
    const body = new Blob([new Uint8Array(maxNativeBodyBytes + 1)]);
    await expect(
      nativeHttp(bridge, 'android', { method: 'POST', address: 'https://s.test/', body }),
    ).rejects.toBeInstanceOf(NativeBodyTooLargeError);
    expect(calls).toHaveLength(0);
  });

  it('fails a reply above its cap, and takes one at the cap', async () => {
    // Ten bytes are 16 characters in base64, so the cap has to be held against the decoded length:
    // 10 takes them, 9 does not. The scripted bridge ignores maxBodyBytes, which leaves the check
    // to nativeHttp itself.
    const ten = base64(new Uint8Array(10));
    const over = scriptedBridge(reply(200, {}, ten));
    await expect(
      nativeHttp(over.bridge, 'ios', { method: 'GET', address: 'https://s.test/', maxBodyBytes: 9 }),
    ).rejects.toBeInstanceOf(ReplyTooLargeError);
    const at = scriptedBridge(reply(200, {}, ten));
    expect(
      (await nativeHttp(at.bridge, 'ios', { method: 'GET', address: 'https://s.test/', maxBodyBytes: 10 }))
        .bytes,
    ).toHaveLength(10);
  });

  it('stops waiting when aborted', async () => {
    const controller = new AbortController();
    // This request never settles, so the abort alone can end the wait; without it the test would
    // run into Vitest's time limit.
    const bridge: CapacitorHttpBridge = { request: () => new Promise(() => {}) };
    const waiting = nativeHttp(bridge, 'android', {
      method: 'GET',
      address: 'https://s.test/',
      signal: controller.signal,
    });
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('sorts a rejection of the runtime and keeps it as the cause', async () => {
    const refused = rejection('Failed to connect to /127.0.0.1:9', 'ConnectException');
    const { bridge } = scriptedBridge(refused);
    const failure = await nativeHttp(bridge, 'android', { method: 'GET', address: 'https://s.test/' }).catch(
      (e) => e,
    );
    // The kind follows from the code 'ConnectException'; the message and the runtime's own error
    // object are carried over unchanged.
    expect(failure).toMatchObject({
      kind: 'connection',
      message: 'Failed to connect to /127.0.0.1:9',
      cause: refused,
    });
  });
});

describe('the native runtimes’ failures', () => {
  // The two IOException rows share a code and differ in the message, which alone decides there.
  // 'cancelled' fits none of the iOS patterns, and a missing code is treated as an empty one that
  // no table holds, so both end as 'other'.
  it.each([
    // Android: the exception's class is the code.
    [
      'UnknownHostException',
      'Unable to resolve host "s.test": No address associated with hostname',
      'connection',
    ],
    ['ConnectException', 'Failed to connect to /10.0.0.1:443', 'connection'],
    ['SocketTimeoutException', 'failed to connect to /10.0.0.1 (port 443) after 60000ms', 'connection'],
    ['SocketException', 'Connection reset', 'connection'],
    ['NoRouteToHostException', 'No route to host', 'connection'],
    ['EOFException', '\\n not found: limit=0 content=…', 'connection'],
    ['ProtocolException', 'Unexpected status line: HTTP/1.1 abc', 'connection'],
    ['IOException', 'unexpected end of stream on http://10.0.0.1/...', 'connection'],
    ['IOException', 'Stream closed', 'other'],
    [
      'SSLHandshakeException',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'other',
    ],
    ['SSLPeerUnverifiedException', 'Hostname s.test not verified', 'other'],
    ['JSONException', 'Value x of type java.lang.String cannot be converted to JSONObject', 'other'],
    // iOS: one code, the description tells.
    ['NSURLErrorDomain', 'A server with the specified hostname could not be found.', 'connection'],
    ['NSURLErrorDomain', 'Could not connect to the server.', 'connection'],
    ['NSURLErrorDomain', 'The Internet connection appears to be offline.', 'connection'],
    ['NSURLErrorDomain', 'The network connection was lost.', 'connection'],
    ['NSURLErrorDomain', 'The request timed out.', 'connection'],
    [
      'NSURLErrorDomain',
      'An SSL error has occurred and a secure connection to the server cannot be made.',
      'other',
    ],
    [
      'NSURLErrorDomain',
      'The certificate for this server is invalid. You might be connecting to a server that is pretending to be “s.test” which could put your confidential information at risk.',
      'other',
    ],
    ['NSURLErrorDomain', 'cancelled', 'other'],
    // Anything else is the default.
    ['Something', 'new', 'other'],
    [undefined, 'Failed to execute request - Http Plugin was shutdown', 'other'],
  ])('%s: %s → %s', (code, message, kind) => {
    // Most iOS patterns are tied to the start of the description: 'An SSL error has occurred' is
    // enough for its row, and the rest of the sentence, or the host name in the certificate row,
    // has no effect.
    expect(sortNativeFailure({ code, message })).toBe(kind);
  });
});
