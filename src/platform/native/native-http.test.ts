/*
 * Drives `nativeHttp` against a scripted bridge in place of the phone's plugin, then checks how
 * `sortNativeFailure` sorts rejections. A test lists the plugin's answers in order, makes a
 * request, and compares both what came back and the options the bridge received. One options
 * object is recorded per plugin call, so a chain of redirects shows up as several entries. The
 * abort test uses a bridge of its own, whose requests never settle. The tables at the end call the
 * sorting directly, with no request around it.
 */
import { describe, expect, it } from 'vitest';
import { probeMilliseconds } from '../../principal/core/advertisement';
import { versionRequestMilliseconds } from '../../principal/core/version-check';
import { NetworkFailure, ReplyTooLargeError } from '../network-failure';
import { sortNativeFailure } from './native-failures';
import { maxNativeBodyBytes, type NativeHttpBridge, nativeHttp, nativeReplyMaxBytes } from './native-http';
import type { ZelkorHttpOptions, ZelkorHttpPhase, ZelkorHttpReply } from './native-http-contract';

/** A bridge that answers from a list, in order, and keeps what it was asked. */
function scriptedBridge(...answers: (ZelkorHttpReply | Error)[]) {
  // Holds the very objects the adapter passed. `nativeHttp` builds a new options object for every
  // hop, so a later hop cannot alter an earlier entry.
  const calls: ZelkorHttpOptions[] = [];
  const cancelled: string[] = [];
  const bridge: NativeHttpBridge = {
    async request(options) {
      calls.push(options);
      const answer = answers.shift();
      // A call beyond the script rejects with an error that has no code, which is sorted as
      // 'other'. A test expecting 'connection' therefore cannot pass by running out of answers.
      if (!answer) throw new Error('no more answers');
      // The same error object is thrown, not a copy, so a test can look for it later as the
      // `cause` of the failure.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async cancel({ id }) {
      cancelled.push(id);
    },
  };
  return { bridge, calls, cancelled };
}

const reply = (status: number, headers: Record<string, string>, data = ''): ZelkorHttpReply => ({
  status,
  headers,
  data,
});

/**
 * Puts `code` and `data.phase` on a real Error: the fields are what `callPlugin` reads, and the
 * Error class is what makes `scriptedBridge` throw the answer instead of returning it.
 */
const rejection = (message: string, code: string, phase: ZelkorHttpPhase = 'connecting') =>
  Object.assign(new Error(message), { code, data: { phase } });

/**
 * Encodes with Node's Buffer rather than the adapter's own `toBase64`, so the expected text does
 * not come from the code under test.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('a request through the native runtime', () => {
  it('hands the body over as base64 bytes, unchanged, with the headers and no redirects', async () => {
    // Long enough to cross the adapter's 0x8000-byte chunks twice: 32,768 + 32,768 + 4,464 bytes,
    // when the chunked path runs. As 7919 is odd, each run of 256 bytes holds every byte value
    // once.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7919) % 256);
    const { bridge, calls } = scriptedBridge(reply(200, {}, ''));
    await nativeHttp(bridge, {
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
    });
    expect(options.data).toBe(base64(bytes));
  });

  // `extra` is spread into the request and `limited` picks the expectations; the first column only
  // fills the test's name.
  it.each([
    ['the validation: no limit at all', { noTimeLimit: true }, false],
    ['any other request: a total deadline besides the idle limits', {}, true],
  ])('gives the plugin its time limits: %s', async (_, extra, limited) => {
    const { bridge, calls } = scriptedBridge(reply(200, {}));
    await nativeHttp(bridge, { method: 'POST', address: 'https://s.test/', body: new Blob(['x']), ...extra });
    const { connectTimeout, readTimeout, totalTimeout } = calls[0];
    if (limited) {
      // Finite, and past the app's own limits, which must end the wait first.
      for (const limit of [connectTimeout, readTimeout, totalTimeout]) {
        // Also fails for a limit left out, since `Number.isFinite(undefined)` is false.
        expect(Number.isFinite(limit)).toBe(true);
        // The smallest of the three is 30,000 ms, so raising either imported constant to that
        // value fails here.
        expect(limit).toBeGreaterThan(Math.max(versionRequestMilliseconds, probeMilliseconds));
      }
    } else {
      expect({ connectTimeout, readTimeout, totalTimeout }).toEqual({});
    }
  });

  it('sends no body on a GET and asks past the cache when told to', async () => {
    const { bridge, calls } = scriptedBridge(reply(200, {}, ''));
    await nativeHttp(bridge, { method: 'GET', address: 'https://s.test/v.txt', noStore: true });
    expect(calls[0].data).toBeUndefined();
    // An exact comparison: a further header added by the adapter would fail it.
    expect(calls[0].headers).toEqual({ connection: 'close', 'cache-control': 'no-cache' });
  });

  it('gives back the reply bytes exactly, a body declared as JSON too, headers in lower case', async () => {
    const contentType = 'application/json; charset=Latin1';
    // The byte 0xff never occurs in valid UTF-8, so a detour through UTF-8 text would change the
    // bytes and show up below.
    const bytes = new Uint8Array([0xc3, 0xa7, 0x00, 0xff, 0x31, 0x35, 0x30, 0x30, 0x2e, 0x30]);
    const { bridge } = scriptedBridge(reply(200, { 'Content-Type': contentType }, base64(bytes)));
    const answer = await nativeHttp(bridge, { method: 'GET', address: 'https://s.test/' });
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({ 'content-type': contentType });
    expect([...answer.bytes]).toEqual([...bytes]);
  });

  it('passes the reply cap to the runtime and sorts its refusal as a reply too large', async () => {
    // `callPlugin` turns this code into a ReplyTooLargeError before the general sorting, and only
    // because the request carried a cap to report.
    const { bridge, calls } = scriptedBridge(
      rejection('the reply is larger than 64 bytes', 'ReplyTooLarge', 'body'),
    );
    const failure = nativeHttp(bridge, {
      method: 'GET',
      address: 'https://s.test/',
      maxBodyBytes: 64,
    });
    await expect(failure).rejects.toBeInstanceOf(ReplyTooLargeError);
    expect(calls[0].maxBodyBytes).toBe(64);
  });

  it('caps a reply whose request names no cap (the advertisement’s picture)', async () => {
    const { bridge, calls } = scriptedBridge(reply(200, {}));
    await nativeHttp(bridge, { method: 'GET', address: 'https://s.test/p.jpg' });
    expect(calls[0].maxBodyBytes).toBe(nativeReplyMaxBytes);
  });

  it('follows 5 redirects in a row, resolving each address, and fails at the 6th', async () => {
    const hops = ['/a', 'b', 'https://other.test/c', '/d', '/e'];
    const { bridge, calls } = scriptedBridge(
      ...hops.map((location) => reply(307, { Location: location })),
      reply(200, {}, ''),
    );
    const body = new Blob(['%PDF-']);
    const answer = await nativeHttp(bridge, {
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

    // The loop counts from 0: replies one to five are followed, and the sixth arrives with the
    // count at 5 and throws. Hence six calls and no seventh.
    const six = scriptedBridge(...Array.from({ length: 6 }, () => reply(302, { location: '/again' })));
    // Turns the rejection into a value to inspect; a request that wrongly succeeded would then
    // fail the class check.
    const failure = await nativeHttp(six.bridge, { method: 'GET', address: 'https://s.test/' }).catch(
      (e) => e,
    );
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.kind).toBe('connection');
    expect(six.calls).toHaveLength(6);
  });

  it('turns a POST into a GET without its body after a 303, as fetch does', async () => {
    const { bridge, calls } = scriptedBridge(reply(303, { location: '/done' }), reply(200, {}, ''));
    await nativeHttp(bridge, {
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
    expect(calls[1].data).toBeUndefined();
    // Needs its own check, because `toMatchObject` above tolerates extra headers.
    expect(calls[1].headers).not.toHaveProperty('content-type');
  });

  it('tells the waiting side once that the body’s progress is unknown', async () => {
    const { bridge } = scriptedBridge(reply(200, {}, base64(new Uint8Array(3))));
    const progress: [number, number | null][] = [];
    await nativeHttp(bridge, {
      method: 'GET',
      address: 'https://s.test/',
      // Called before the first hop and not again, so the three bytes of the reply add no second
      // entry.
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(progress).toEqual([[0, null]]);
  });

  it('hands back a redirect without a location as it is', async () => {
    const { bridge } = scriptedBridge(reply(302, {}, ''));
    expect((await nativeHttp(bridge, { method: 'HEAD', address: 'https://s.test/' })).status).toBe(302);
  });

  it('refuses a body above the bridge limit before calling the runtime', async () => {
    const { bridge, calls } = scriptedBridge();
    // One byte over, 10,485,761. The size is compared before the blob is read, so no base64 text
    // is built for it.
    const body = new Blob([new Uint8Array(maxNativeBodyBytes + 1)]);
    await expect(
      nativeHttp(bridge, { method: 'POST', address: 'https://s.test/', body }),
    ).rejects.toBeInstanceOf(RangeError);
    expect(calls).toHaveLength(0);
  });

  it('fails a reply above its cap, and takes one at the cap', async () => {
    // Ten bytes make 16 base64 characters, estimated as 16 * 3 / 4 = 12 bytes. With a cap of 9
    // that passes 9 + 2 and is refused before decoding; with a cap of 10 it does not pass 12, and
    // the decoded length of 10 is accepted.
    const ten = base64(new Uint8Array(10));
    const over = scriptedBridge(reply(200, {}, ten));
    await expect(
      nativeHttp(over.bridge, { method: 'GET', address: 'https://s.test/', maxBodyBytes: 9 }),
    ).rejects.toBeInstanceOf(ReplyTooLargeError);
    const at = scriptedBridge(reply(200, {}, ten));
    expect(
      (await nativeHttp(at.bridge, { method: 'GET', address: 'https://s.test/', maxBodyBytes: 10 })).bytes,
    ).toHaveLength(10);
  });

  it('stops waiting when aborted and tells the plugin to end that request', async () => {
    const controller = new AbortController();
    const ids: string[] = [];
    const cancelled: string[] = [];
    const bridge: NativeHttpBridge = {
      request: (options) => {
        ids.push(options.id);
        // Never settles, so nothing but the abort can end the wait.
        return new Promise(() => {});
      },
      cancel: async ({ id }) => void cancelled.push(id),
    };
    const first = nativeHttp(bridge, {
      method: 'GET',
      address: 'https://s.test/',
      signal: controller.signal,
    });
    // Has no signal and stays pending; it is there to show that the abort leaves another request
    // alone.
    void nativeHttp(bridge, { method: 'GET', address: 'https://s.test/' });
    await Promise.resolve();
    // Neither request has a body to read first, so both have already reached the bridge and the
    // first one's abort listener is in place.
    controller.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    // Compares the ids with each other, not with fixed texts: their counter belongs to the module
    // and runs on from the earlier tests.
    expect(new Set(ids).size).toBe(2);
    expect(cancelled).toEqual([ids[0]]);
  });

  it('sorts a rejection of the runtime and keeps it as the cause', async () => {
    const refused = rejection('Failed to connect to /127.0.0.1:9', 'ConnectException');
    const { bridge } = scriptedBridge(refused);
    const failure = await nativeHttp(bridge, { method: 'GET', address: 'https://s.test/' }).catch((e) => e);
    expect(failure).toMatchObject({
      kind: 'connection',
      message: 'Failed to connect to /127.0.0.1:9',
      cause: refused,
    });
  });
});

describe('the plugin’s failures, by code and phase', () => {
  it.each([
    // Android: the exception's class is the code.
    ['UnknownHostException', 'connecting', 'connection'],
    ['ConnectException', 'connecting', 'connection'],
    ['SocketTimeoutException', 'connecting', 'connection'],
    ['NoRouteToHostException', 'connecting', 'connection'],
    ['SocketException', 'sending', 'connection'],
    ['SocketException', 'headers', 'connection'],
    // A socket that breaks while the body is read is no connection failure; a broken exchange is.
    ['SocketException', 'body', 'other'],
    ['SocketTimeoutException', 'body', 'other'],
    ['BodyCutShort', 'body', 'connection'],
    ['ProtocolException', 'body', 'connection'],
    ['ProtocolException', 'headers', 'connection'],
    ['EOFException', 'headers', 'connection'],
    ['SSLHandshakeException', 'connecting', 'other'],
    ['SSLPeerUnverifiedException', 'connecting', 'other'],
    ['Failed', 'connecting', 'other'],
    ['OutOfMemoryError', 'body', 'other'],
    // iOS: the NSURLErrorDomain number.
    ['-1003', 'connecting', 'connection'],
    ['-1004', 'connecting', 'connection'],
    ['-1009', 'connecting', 'connection'],
    ['-1001', 'headers', 'connection'],
    ['-1005', 'sending', 'connection'],
    ['-1005', 'body', 'other'],
    ['-1017', 'body', 'connection'],
    ['-1007', 'headers', 'connection'],
    ['-1200', 'connecting', 'other'],
    ['-1202', 'connecting', 'other'],
    ['-999', 'headers', 'other'],
    // The plugin's own.
    ['Deadline', 'headers', 'connection'],
  ] as const)('%s while %s → %s', (code, phase, kind) => {
    // The message is the same in every row, so the kind can come only from the code and the phase.
    expect(sortNativeFailure({ code, message: 'whatever the phone’s language', data: { phase } })).toBe(kind);
  });

  it.each([
    ['unexpected end of stream on http://10.0.0.1/...', 'connection'],
    ['Stream closed', 'other'],
  ])('Android’s plain IOException by its message: %s → %s', (message, kind) => {
    // Code and phase are held fixed here, which leaves the message to decide.
    expect(sortNativeFailure({ code: 'IOException', message, data: { phase: 'headers' } })).toBe(kind);
  });

  it('takes a rejection without code or phase as some other failure', () => {
    expect(sortNativeFailure({ message: 'the plugin is not there' })).toBe('other');
  });
});
