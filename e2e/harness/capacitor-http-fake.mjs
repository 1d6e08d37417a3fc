// A stand-in for the native HTTP runtimes, run in Node: it performs each request itself, as the
// phone would, and answers in the runtime's own form. 'android' plays the app's ZelkorHttp plugin
// (android/app/src/main/java/com/zelkor/app/ZelkorHttpPlugin.java: every reply's raw bytes in
// base64); 'ios' plays Capacitor's CapacitorHttp.request on iOS, which parses a reply declared as
// JSON itself. Used by the native e2e tests and the benchmark through Playwright's exposeBinding,
// so the page's bridge calls run here, past any CORS rule.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

const bindingName = '__capacitorHttpFake';

/** @typedef {'android' | 'ios'} Runtime */
/**
 * @typedef {{ url: string; method?: string; headers?: Record<string, string>; data?: unknown;
 *   dataType?: string; responseType?: string; connectTimeout?: number; readTimeout?: number;
 *   maxBodyBytes?: number }} HttpOptions
 */
/** @typedef {HttpOptions & { body: Buffer | null }} CallRecord */
/** @typedef {{ code?: string; ms?: number; message?: string }} NodeFailure */
/** @typedef {{ runtime: Runtime; calls: CallRecord[]; hosts: Record<string, string> }} FakeState */

/**
 * JSONSerialization with fragments allowed; on failure, the error's description.
 * @param {Buffer} bytes
 */
function iosJson(bytes) {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}

/**
 * @param {Runtime} runtime
 * @param {string} contentType
 * @param {Buffer} bytes
 * @param {string | undefined} responseType
 */
function replyData(runtime, contentType, bytes, responseType) {
  if (runtime === 'android') return bytes.toString('base64');
  if (contentType.includes('application/json') || responseType === 'json') return iosJson(bytes);
  if (responseType === 'arraybuffer' || responseType === 'blob') return bytes.toString('base64');
  return bytes.toString('utf8');
}

/**
 * Both runtimes hand the names over in lower case; repeated ones are joined.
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

class RuntimeError extends Error {
  /**
   * @param {string} code
   * @param {string} message
   */
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/**
 * The rejection each runtime gives for what Node saw.
 * @param {Runtime} runtime
 * @param {URL} url
 * @param {string} stage
 * @param {NodeFailure} error
 */
function runtimeError(runtime, url, stage, error) {
  const code = error?.code;
  const host = url.hostname;
  const port = url.port || (url.protocol === 'https:' ? 443 : 80);
  if (runtime === 'ios') {
    const ios = (/** @type {string} */ message) => new RuntimeError('NSURLErrorDomain', message);
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
      return ios('A server with the specified hostname could not be found.');
    if (code === 'ECONNREFUSED') return ios('Could not connect to the server.');
    if (code === 'TIMEOUT') return ios('The request timed out.');
    if (code === 'EPROTO' || String(code).startsWith('ERR_TLS') || String(code).includes('CERT')) {
      return ios('An SSL error has occurred and a secure connection to the server cannot be made.');
    }
    return ios('The network connection was lost.');
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new RuntimeError(
      'UnknownHostException',
      `Unable to resolve host "${host}": No address associated with hostname`,
    );
  }
  if (code === 'ECONNREFUSED')
    return new RuntimeError('ConnectException', `Failed to connect to /${host}:${port}`);
  if (code === 'TIMEOUT') {
    return stage === 'connect'
      ? new RuntimeError(
          'SocketTimeoutException',
          `failed to connect to /${host} (port ${port}) after ${error.ms}ms`,
        )
      : new RuntimeError('SocketTimeoutException', 'timeout');
  }
  if (String(code).startsWith('ERR_TLS') || String(code).includes('CERT') || code === 'EPROTO') {
    return new RuntimeError(
      'SSLHandshakeException',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    );
  }
  // A reply cut short inside its body, and a connection closed before any reply.
  if (stage === 'body') return new RuntimeError('ProtocolException', 'unexpected end of stream');
  if (error?.message === 'socket hang up') {
    return new RuntimeError('IOException', `unexpected end of stream on ${url.origin}/...`);
  }
  return new RuntimeError('SocketException', 'Connection reset');
}

/**
 * Performs one request call from Node. Records each call's options (the body as the bytes
 * written) in `calls`; `hosts` maps a host (name:port) onto another.
 * @param {HttpOptions} options
 * @param {Partial<FakeState>} [context]
 * @returns {Promise<{ status: number | undefined; headers: Record<string, string>; url: string; data: unknown }>}
 */
export function performCapacitorHttp(options, { runtime = 'android', calls = [], hosts = {} } = {}) {
  const url = new URL(options.url);
  // The phone's resolver, as the tests' browser has it: a host may be mapped onto another.
  if (hosts[url.host]) url.host = hosts[url.host];
  const method = String(options.method ?? 'GET').toUpperCase();
  /** @type {Record<string, string>} */
  const headers = { ...(options.headers ?? {}) };
  const hasHeader = (/** @type {string} */ name) =>
    Object.keys(headers).some((key) => key.toLowerCase() === name);
  if (!hasHeader('user-agent'))
    headers['User-Agent'] = 'Mozilla/5.0 (Linux; Android 14; wv) Zelkor fake runtime';
  // CapacitorHttp writes a body only for a mutating method with a content type; the plugin always.
  const writesBody =
    runtime === 'android' ||
    (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) && hasHeader('content-type'));
  let body = null;
  if (options.data != null && writesBody) {
    if (options.dataType !== 'file') throw new Error('the fake runtime takes only dataType "file" bodies');
    body = Buffer.from(String(options.data), 'base64');
    headers['Content-Length'] = String(body.length);
  }
  calls.push({ ...options, data: undefined, body });
  // iOS has one time limit, the first one given.
  const connectMs =
    runtime === 'ios' ? (options.connectTimeout ?? options.readTimeout ?? 600_000) : options.connectTimeout;
  const readMs = runtime === 'ios' ? connectMs : options.readTimeout;
  const cap =
    runtime === 'android' && (options.maxBodyBytes ?? 0) > 0
      ? /** @type {number} */ (options.maxBodyBytes)
      : Number.POSITIVE_INFINITY;

  return new Promise((resolve, reject) => {
    let stage = 'connect';
    let settled = false;
    const finish = (/** @type {() => void} */ outcome) => {
      if (settled) return;
      settled = true;
      request.destroy();
      outcome();
    };
    const fail = (/** @type {NodeFailure} */ error) =>
      finish(() => reject(runtimeError(runtime, url, stage, error)));
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(url, { method, headers, agent: false });
    request.on('socket', (socket) => {
      const connectTimer = connectMs
        ? setTimeout(() => fail({ code: 'TIMEOUT', ms: connectMs }), connectMs)
        : null;
      socket.once('connect', () => {
        if (connectTimer) clearTimeout(connectTimer);
        stage = 'exchange';
        if (readMs) socket.setTimeout(readMs, () => fail({ code: 'TIMEOUT', ms: readMs }));
      });
    });
    request.on('error', fail);
    request.on('response', (response) => {
      stage = 'body';
      /** @type {Buffer[]} */
      const chunks = [];
      let received = 0;
      response.on('data', (/** @type {Buffer} */ chunk) => {
        received += chunk.length;
        // The Android plugin stops reading past the cap.
        if (received > cap) {
          const error = new RuntimeError('ReplyTooLargeException', `the reply is larger than ${cap} bytes`);
          finish(() => reject(error));
        } else chunks.push(chunk);
      });
      response.on('aborted', () => fail({ code: 'ECONNRESET' }));
      response.on('error', fail);
      response.on('end', () => {
        if (!response.complete) return fail({ code: 'ECONNRESET' });
        const bytes = Buffer.concat(chunks);
        const contentType = String(response.headers['content-type'] ?? '').toLowerCase();
        finish(() =>
          resolve({
            status: response.statusCode,
            headers: replyHeaders(response.rawHeaders),
            url: options.url,
            data: method === 'HEAD' ? '' : replyData(runtime, contentType, bytes, options.responseType),
          }),
        );
      });
    });
    request.end(body ?? undefined);
  });
}

/** @type {WeakMap<import('@playwright/test').Page, FakeState>} */
const installed = new WeakMap();

/**
 * Gives a page `window.capacitorHttpFake`, a CapacitorHttp-shaped bridge whose calls run here;
 * its rejections carry the runtime's message and code, as Capacitor's do. Answers the state it
 * keeps (the calls seen); installing again on the same page changes the runtime it plays.
 * @param {import('@playwright/test').Page} page
 * @param {{ runtime?: Runtime; hosts?: Record<string, string> }} [options]
 * @returns {Promise<FakeState>}
 */
export async function installCapacitorHttpFake(page, { runtime = 'android', hosts = {} } = {}) {
  const known = installed.get(page);
  if (known) return Object.assign(known, { runtime, hosts });
  /** @type {FakeState} */
  const state = { runtime, calls: [], hosts };
  installed.set(page, state);
  await page.exposeBinding(bindingName, async (_source, /** @type {HttpOptions} */ options) => {
    try {
      return { response: await performCapacitorHttp(options, state) };
    } catch (error) {
      const failure = /** @type {{ message?: string; code?: string } | null} */ (error);
      return { error: { message: String(failure?.message ?? error), code: failure?.code } };
    }
  });
  await page.addInitScript((name) => {
    const page = /** @type {Record<string, any>} */ (/** @type {unknown} */ (window));
    const call = page[name];
    page.capacitorHttpFake = {
      async request(/** @type {HttpOptions} */ options) {
        const answer = await call(options);
        if (answer.error) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
        return answer.response;
      },
    };
  }, bindingName);
  return state;
}
