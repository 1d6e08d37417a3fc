// A stand-in for Capacitor's native HTTP runtime (CapacitorHttp.request), run in Node: it performs
// the request itself, as the phone's runtime would, and answers in the runtime's own form. Android
// is the default; 'ios' changes what differs there. Used by the native e2e tests and the benchmark
// through Playwright's exposeBinding, so the page's bridge calls run here, past any CORS rule.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

const bindingName = '__capacitorHttpFake';

/** Base64 as Android's Base64.DEFAULT writes it: a line break after every 76 characters and at the end. */
function androidBase64(bytes) {
  const text = bytes.toString('base64');
  if (text === '') return '';
  return `${text.match(/.{1,76}/g).join('\n')}\n`;
}

/** BufferedReader.readLine over the default charset (UTF-8), the lines joined by "\n". */
function androidText(bytes) {
  return bytes
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** HttpRequestHandler.parseJSON: a few literal forms by hand, else org.json; on failure, the text. */
function androidJson(text) {
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    // Android's org.json keeps a repeated name's last value; values cross as JSON numbers.
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

/** JSONSerialization with fragments allowed; on failure, the error's description. */
function iosJson(bytes) {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}

function replyData(runtime, status, contentType, bytes, responseType) {
  const json = contentType.includes('application/json');
  if (runtime === 'ios') {
    if (json || responseType === 'json') return iosJson(bytes);
    if (responseType === 'arraybuffer' || responseType === 'blob') return bytes.toString('base64');
    return bytes.toString('utf8');
  }
  if (status >= 400) {
    const text = androidText(bytes);
    return json || contentType.includes('application/vnd.api+json') ? androidJson(text) : text;
  }
  if (json) return androidJson(androidText(bytes));
  if (responseType === 'arraybuffer' || responseType === 'blob') return androidBase64(bytes);
  return androidText(bytes);
}

function replyHeaders(runtime, rawHeaders) {
  const headers = {};
  for (let i = 0; i < rawHeaders.length; i += 2) {
    // iOS lower-cases the names; Android keeps them as sent and joins repeated ones.
    const name = runtime === 'ios' ? rawHeaders[i].toLowerCase() : rawHeaders[i];
    const known = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
    if (known) headers[known] = `${headers[known]}, ${rawHeaders[i + 1]}`;
    else headers[name] = rawHeaders[i + 1];
  }
  return headers;
}

class RuntimeError extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/** The rejection each runtime gives for what Node saw. */
function runtimeError(runtime, url, stage, error) {
  const code = error?.code;
  const host = url.hostname;
  const port = url.port || (url.protocol === 'https:' ? 443 : 80);
  if (runtime === 'ios') {
    const ios = (message) => new RuntimeError('NSURLErrorDomain', message);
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
 * Performs one CapacitorHttp.request call from Node. Records each call's options (the body as
 * the bytes written) in `calls`; `hosts` maps a host (name:port) onto another.
 */
export function performCapacitorHttp(options, { runtime = 'android', calls = [], hosts = {} } = {}) {
  const url = new URL(options.url);
  // The phone's resolver, as the tests' browser has it: a host may be mapped onto another.
  if (hosts[url.host]) url.host = hosts[url.host];
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers = { ...(options.headers ?? {}) };
  const hasHeader = (name) => Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
  if (!hasHeader('user-agent'))
    headers['User-Agent'] = 'Mozilla/5.0 (Linux; Android 14; wv) Zelkor fake runtime';
  let body = null;
  // Only a mutating request carries a body, and only with a content type (both runtimes).
  if (
    ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) &&
    options.data != null &&
    hasHeader('content-type')
  ) {
    if (options.dataType !== 'file') throw new Error('the fake runtime takes only dataType "file" bodies');
    body = Buffer.from(String(options.data), 'base64');
    headers['Content-Length'] = String(body.length);
  }
  calls.push({ ...options, data: undefined, body });
  // iOS has one time limit, the first one given.
  const connectMs =
    runtime === 'ios' ? (options.connectTimeout ?? options.readTimeout ?? 600_000) : options.connectTimeout;
  const readMs = runtime === 'ios' ? connectMs : options.readTimeout;

  return new Promise((resolve, reject) => {
    let stage = 'connect';
    let settled = false;
    const fail = (error) => {
      if (settled) return;
      settled = true;
      request.destroy();
      reject(runtimeError(runtime, url, stage, error));
    };
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(url, { method, headers, agent: false, setHost: true });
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
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('aborted', () => fail({ code: 'ECONNRESET' }));
      response.on('error', fail);
      response.on('end', () => {
        if (settled || !response.complete) return fail({ code: 'ECONNRESET' });
        settled = true;
        request.destroy();
        const bytes = Buffer.concat(chunks);
        const contentType = String(response.headers['content-type'] ?? '').toLowerCase();
        resolve({
          status: response.statusCode,
          headers: replyHeaders(runtime, response.rawHeaders),
          url: options.url,
          data:
            method === 'HEAD' && runtime === 'ios' && bytes.length === 0
              ? ''
              : replyData(runtime, response.statusCode, contentType, bytes, options.responseType),
        });
      });
    });
    request.end(body ?? undefined);
  });
}

/**
 * Gives a page `window.capacitorHttpFake`, a CapacitorHttp-shaped bridge whose calls run here;
 * its rejections carry the runtime's message and code, as Capacitor's do. Answers the calls seen.
 */
export async function installCapacitorHttpFake(page, { runtime = 'android', hosts = {} } = {}) {
  const state = { runtime, calls: [], hosts };
  await page.exposeBinding(bindingName, async (_source, options) => {
    try {
      return { response: await performCapacitorHttp(options, state) };
    } catch (error) {
      return { error: { message: String(error?.message ?? error), code: error?.code } };
    }
  });
  await page.addInitScript((name) => {
    const call = window[name];
    window.capacitorHttpFake = {
      async request(options) {
        const answer = await call(options);
        if (answer.error) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
        return answer.response;
      },
    };
  }, bindingName);
  return state;
}
