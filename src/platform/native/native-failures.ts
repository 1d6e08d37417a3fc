import { type ZelkorHttpPhase, type ZelkorHttpRejection, zelkorHttpCodes } from './native-http-contract';

// How the app's ZelkorHttp plugin reports a failed request, sorted into connection failures and
// the rest by its code and the phase it failed in, never by the message (which iOS writes in the
// phone's language). A socket that breaks while the reply's body is read is no connection failure;
// an exchange that goes wrong (a malformed reply, a body cut short) is one in every phase.

export type NativeFailureKind = 'connection' | 'other';

type FailureClass = 'socket' | 'exchange' | 'other';

/** Android (java.net, javax.net.ssl, OkHttp under HttpURLConnection), by exception class. */
const androidCodes: Record<string, FailureClass> = {
  UnknownHostException: 'socket',
  ConnectException: 'socket',
  NoRouteToHostException: 'socket',
  PortUnreachableException: 'socket',
  SocketTimeoutException: 'socket',
  SocketException: 'socket',
  InterruptedIOException: 'socket',
  ConnectionShutdownException: 'socket',
  StreamResetException: 'socket',
  EOFException: 'exchange',
  ProtocolException: 'exchange',
};

/** iOS (NSURLErrorDomain), by error number; the TLS and certificate errors are 'other'. */
const iosCodes: Record<string, FailureClass> = {
  '-1001': 'socket', // timed out
  '-1003': 'socket', // cannot find host
  '-1004': 'socket', // cannot connect to host
  '-1005': 'socket', // network connection lost
  '-1006': 'socket', // DNS lookup failed
  '-1009': 'socket', // not connected to the Internet
  '-1018': 'socket', // international roaming off
  '-1019': 'socket', // call is active
  '-1020': 'socket', // data not allowed
  '-1007': 'exchange', // too many redirects
  '-1011': 'exchange', // bad server response
  '-1017': 'exchange', // cannot parse response
};

/** The plugin's own codes, the same on both shells. */
const ownCodes: Record<string, FailureClass> = {
  [zelkorHttpCodes.bodyCutShort]: 'exchange',
  [zelkorHttpCodes.deadline]: 'socket',
};

/** An IOException with no class of its own: OkHttp's for a reply that ends before its headers. */
const androidIoMessage = /^unexpected end of stream/i;

function failureClass(code: string, message: string): FailureClass {
  if (code in ownCodes) return ownCodes[code];
  if (/^-\d+$/.test(code)) return iosCodes[code] ?? 'other';
  if (code === 'IOException') return androidIoMessage.test(message) ? 'exchange' : 'other';
  return androidCodes[code] ?? 'other';
}

const phases: readonly ZelkorHttpPhase[] = ['connecting', 'sending', 'headers', 'body'];

/** The phase the plugin named; a rejection that names none counts as before the body. */
export function failurePhase(error: ZelkorHttpRejection): ZelkorHttpPhase {
  const phase = error.data?.phase;
  return phase !== undefined && phases.includes(phase) ? phase : 'connecting';
}

/** The kind of a plugin's rejection; anything not in the tables is 'other'. */
export function sortNativeFailure(error: ZelkorHttpRejection): NativeFailureKind {
  const code = typeof error.code === 'string' ? error.code : '';
  const message = typeof error.message === 'string' ? error.message : '';
  const kind = failureClass(code, message);
  if (kind === 'exchange') return 'connection';
  if (kind === 'socket') return failurePhase(error) === 'body' ? 'other' : 'connection';
  return 'other';
}
