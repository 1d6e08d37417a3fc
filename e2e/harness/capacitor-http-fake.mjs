// A stand-in for the app's ZelkorHttp plugin on iOS, run in Node: it performs each request itself,
// as the phone would, and answers in the plugin's form (src/platform/native/native-http-contract.ts):
// the raw body in base64, failures with the NSURLError number and the phase. It plays
// ios/App/App/ZelkorHttpPlugin.swift, which cannot run here; Android's side is the real
// RawHttp.java on the JVM (java-http-bridge.mjs). Used by the native e2e tests and the benchmark
// through Playwright's exposeBinding, so the page's bridge calls run here, past any CORS rule.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

const bindingName = '__capacitorHttpFake';

/** @typedef {'android' | 'ios'} Runtime */
/** @typedef {'connecting' | 'sending' | 'headers' | 'body'} Phase */
/**
 * @typedef {{ id?: string; url: string; method?: string; headers?: Record<string, string>;
 *   data?: string; connectTimeout?: number; readTimeout?: number; totalTimeout?: number;
 *   maxBodyBytes?: number }} HttpOptions
 */
/** @typedef {HttpOptions & { body: Buffer | null }} CallRecord */
/** @typedef {{ code?: string; message?: string }} NodeFailure */
/**
 * @typedef {{ runtime: Runtime; calls: CallRecord[]; hosts: Record<string, string>;
 *   cancels: Map<string, () => void>; java?: import('./java-http-bridge.mjs').JavaHttpBridge }} FakeState
 */

class PluginError extends Error {
  /**
   * @param {string} code
   * @param {string} message
   * @param {Phase} phase
   */
  constructor(code, message, phase) {
    super(message);
    this.code = code;
    this.data = { phase };
  }
}

/**
 * Both shells hand the names over in lower case; repeated ones are joined.
 * @param {string[]} rawHeaders
 */
function replyHeaders(rawHeaders) {
  /** @type {Record<string, string>} */
  const headers = {};
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i].toLowerCase();
    const value = rawHeaders[i + 1];
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}

/**
 * URLSession's error number for what Node saw.
 * @param {NodeFailure} error
 */
function urlErrorCode(error) {
  const code = String(error?.code ?? '');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return '-1003';
  if (code === 'ECONNREFUSED') return '-1004';
  if (code === 'TIMEOUT') return '-1001';
  if (code === 'HPE_INVALID_CONSTANT' || code.startsWith('HPE_')) return '-1017';
  if (code.includes('CERT') || code === 'DEPTH_ZERO_SELF_SIGNED_CERT') return '-1202';
  if (code === 'EPROTO' || code.startsWith('ERR_TLS') || code.startsWith('ERR_SSL')) return '-1200';
  return '-1005';
}

/**
 * Performs one request call from Node, as the iOS plugin does. Records each call's options (the
 * body as the bytes written) in `calls`; `hosts` maps a host (name:port) onto another.
 * @param {HttpOptions} options
 * @param {Partial<FakeState>} [context]
 * @returns {Promise<{ status: number; headers: Record<string, string>; data: string }>}
 */
export function performIosHttp(options, { calls = [], hosts = {}, cancels = new Map() } = {}) {
  const url = new URL(options.url);
  // The phone's resolver, as the tests' browser has it: a host may be mapped onto another.
  if (hosts[url.host]) url.host = hosts[url.host];
  const method = String(options.method ?? 'GET').toUpperCase();
  /** @type {Record<string, string>} */
  const headers = { ...(options.headers ?? {}) };
  if (!Object.keys(headers).some((key) => key.toLowerCase() === 'user-agent'))
    headers['User-Agent'] = 'Zelkor fake iOS plugin';
  const body = options.data != null ? Buffer.from(String(options.data), 'base64') : null;
  if (body) headers['Content-Length'] = String(body.length);
  calls.push({ ...options, data: undefined, body });
  const cap = (options.maxBodyBytes ?? 0) > 0 ? Number(options.maxBodyBytes) : Number.POSITIVE_INFINITY;

  return new Promise((resolve, reject) => {
    /** @type {Phase} */
    let phase = 'connecting';
    let settled = false;
    /** @type {NodeJS.Timeout[]} */
    const timers = [];
    const finish = (/** @type {() => void} */ outcome) => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      if (options.id) cancels.delete(options.id);
      request.destroy();
      outcome();
    };
    const fail = (/** @type {string} */ code, /** @type {string} */ message) =>
      finish(() => reject(new PluginError(code, message, phase)));
    const failWith = (/** @type {NodeFailure} */ error) =>
      fail(urlErrorCode(error), String(error?.message ?? error));
    if (options.id) cancels.set(options.id, () => fail('Cancelled', 'cancelled'));
    if (options.totalTimeout) {
      timers.push(setTimeout(() => fail('Deadline', 'the deadline passed'), options.totalTimeout));
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(url, { method, headers, agent: false });
    // URLSession has one idle limit, the request's; the connection's wait counts into it.
    const idle = options.readTimeout || options.connectTimeout || 0;
    request.on('socket', (socket) => {
      if (idle) socket.setTimeout(idle, () => failWith({ code: 'TIMEOUT', message: 'timed out' }));
      socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
        phase = body ? 'sending' : 'headers';
      });
    });
    request.on('finish', () => {
      if (phase === 'sending') phase = 'headers';
    });
    /** @type {(() => void) | null} */
    let bodyLost = null;
    request.on('error', (error) => (bodyLost ? bodyLost() : failWith(error)));
    request.on('response', (response) => {
      phase = 'body';
      const status = Number(response.statusCode);
      const reply = (/** @type {Buffer} */ bytes) => ({
        status,
        headers: replyHeaders(response.rawHeaders),
        data: bytes.toString('base64'),
      });
      // Only a success's body is read.
      if (method === 'HEAD' || status < 200 || status > 299) {
        finish(() => resolve(reply(Buffer.alloc(0))));
        return;
      }
      const announced = Number(response.headers['content-length'] ?? Number.NaN);
      if (announced > cap) return fail('ReplyTooLarge', `the reply is larger than ${cap} bytes`);
      /** @type {Buffer[]} */
      const chunks = [];
      let received = 0;
      response.on('data', (/** @type {Buffer} */ chunk) => {
        received += chunk.length;
        if (received > cap) fail('ReplyTooLarge', `the reply is larger than ${cap} bytes`);
        else chunks.push(chunk);
      });
      // URLSession tells a reset from a close no better than "connection lost"; the plugin calls
      // it a body cut short when the body had not reached its announced length.
      const lost = () =>
        received < announced
          ? fail('BodyCutShort', `the body ended after ${received} of ${announced} bytes`)
          : failWith({ code: 'ECONNRESET', message: 'connection lost' });
      bodyLost = lost;
      response.on('aborted', lost);
      response.on('error', lost);
      response.on('end', () => {
        if (!response.complete) return lost();
        finish(() => resolve(reply(Buffer.concat(chunks))));
      });
    });
    request.end(body ?? undefined);
  });
}

/** @type {WeakMap<import('@playwright/test').Page, FakeState>} */
const installed = new WeakMap();

/**
 * One call of the plugin, on the runtime the state plays.
 * @param {FakeState} state
 * @param {'request' | 'cancel'} method
 * @param {HttpOptions} options
 */
async function pluginCall(state, method, options) {
  if (state.runtime === 'android') {
    if (!state.java) {
      const { JavaHttpBridge } = await import('./java-http-bridge.mjs');
      state.java ??= new JavaHttpBridge();
    }
    if (method === 'cancel') return state.java.cancel(String(options.id));
    const url = new URL(options.url);
    if (state.hosts[url.host]) url.host = state.hosts[url.host];
    const body = options.data != null ? Buffer.from(String(options.data), 'base64') : null;
    state.calls.push({ ...options, data: undefined, body });
    return state.java.request({ ...options, url: url.href });
  }
  if (method === 'cancel') {
    state.cancels.get(String(options.id))?.();
    return undefined;
  }
  return performIosHttp(options, state);
}

/**
 * Gives a page `window.capacitorHttpFake`, a ZelkorHttp-shaped bridge whose calls run here; its
 * rejections carry the plugin's message, code and phase, as Capacitor's do. Android's calls go to
 * the real RawHttp on the JVM. Answers the state it keeps (the calls seen); installing again on
 * the same page changes the runtime it plays.
 * @param {import('@playwright/test').Page} page
 * @param {{ runtime?: Runtime; hosts?: Record<string, string> }} [options]
 * @returns {Promise<FakeState>}
 */
export async function installCapacitorHttpFake(page, { runtime = 'android', hosts = {} } = {}) {
  const known = installed.get(page);
  if (known) return Object.assign(known, { runtime, hosts });
  /** @type {FakeState} */
  const state = { runtime, calls: [], hosts, cancels: new Map() };
  installed.set(page, state);
  page.once('close', () => state.java?.close());
  if (runtime === 'android') {
    // The JVM is compiled for and started now, and has answered once, so its start-up never runs
    // inside the app's own time limits (the probe's 5 s), which a loaded machine could pass.
    const { JavaHttpBridge } = await import('./java-http-bridge.mjs');
    state.java = new JavaHttpBridge();
    await state.java.cancel('warm-up');
  }
  await page.exposeBinding(
    bindingName,
    async (_source, /** @type {'request' | 'cancel'} */ method, /** @type {HttpOptions} */ options) => {
      try {
        return { response: await pluginCall(state, method, options) };
      } catch (error) {
        const failure = /** @type {{ message?: string; code?: string; data?: unknown } | null} */ (error);
        return {
          error: { message: String(failure?.message ?? error), code: failure?.code, data: failure?.data },
        };
      }
    },
  );
  await page.addInitScript((name) => {
    const page = /** @type {Record<string, any>} */ (/** @type {unknown} */ (window));
    const call = page[name];
    const answer = async (/** @type {string} */ method, /** @type {unknown} */ options) => {
      const result = await call(method, options);
      if (result.error) throw Object.assign(new Error(result.error.message), result.error);
      return result.response;
    };
    page.capacitorHttpFake = {
      request: (/** @type {HttpOptions} */ options) => answer('request', options),
      cancel: (/** @type {{ id: string }} */ options) => answer('cancel', options),
    };
  }, bindingName);
  return state;
}
