import { replyBodyBrokeText, replyTooLargeText } from '../texts';
import { TimeLimitError } from './time-limit';

// Every request's failure is sorted here, in the fixed order: the time limit, a connection
// failure, then the rest.

export type NetworkFailureKind = 'timeout' | 'connection' | 'other';

/** Thrown by an adapter that can tell more than a bare TypeError: the kind it saw. */
export class NetworkFailure extends Error {
  constructor(
    readonly kind: 'connection' | 'other',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NetworkFailure';
  }
}

/** The reply's status and headers came, then reading its body failed with `cause`. */
export class ReplyBodyError extends Error {
  constructor(cause: unknown) {
    super(replyBodyBrokeText, { cause });
    this.name = 'ReplyBodyError';
  }
}

/** The reply's body went past what the request allowed; the request was cancelled. */
export class ReplyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(replyTooLargeText(maxBytes));
    this.name = 'ReplyTooLargeError';
  }
}

// Error codes of socket-level failures in Node (undici and the socket layer).
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function causeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/** Whether a failure of `fetch` is socket-level: no connection was made, or it broke. */
function isSocketFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause = causeOf(error);
  // The browser gives no finer detail than a bare TypeError.
  if (cause === undefined) return true;
  const code = codeOf(cause) ?? codeOf(causeOf(cause));
  return code !== undefined && socketCodes.has(code);
}

/**
 * A failure of the HTTP exchange itself rather than of the socket under it: the connection closed
 * before the reply was complete, a malformed reply, too many redirects. The browser tells nothing
 * apart and gives a bare TypeError; Node's fetch names the cause.
 */
function isHttpExchangeFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause = causeOf(error) as { code?: unknown; message?: unknown } | undefined;
  if (cause === undefined) return true;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  return (
    code === 'UND_ERR_SOCKET' ||
    code === 'UND_ERR_CLOSED' ||
    code.startsWith('HPE_') ||
    cause?.message === 'redirect count exceeded'
  );
}

/** The sorting of the version check and the probe: a broken body counts as its cause. */
export function classifyNetworkFailure(error: unknown): NetworkFailureKind {
  if (error instanceof TimeLimitError) return 'timeout';
  if (error instanceof ReplyBodyError) return classifyNetworkFailure(error.cause);
  if (error instanceof NetworkFailure) return error.kind;
  if (isSocketFailure(error)) return 'connection';
  return 'other';
}

/**
 * The status of the client's own reply for a failed upload: "503" for a connection failure, "500"
 * for anything else. While the body is read, only a failure of the exchange counts as a connection
 * failure; a socket error there (a reset) does not.
 */
export function uploadFailureStatus(error: unknown): '503' | '500' {
  if (error instanceof NetworkFailure) return error.kind === 'connection' ? '503' : '500';
  if (error instanceof ReplyBodyError) {
    const cause = error.cause;
    if (cause instanceof NetworkFailure) return cause.kind === 'connection' ? '503' : '500';
    return isHttpExchangeFailure(cause) ? '503' : '500';
  }
  return isHttpExchangeFailure(error) || isSocketFailure(error) ? '503' : '500';
}

/** The error's own text, for console lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = causeOf(error);
    return cause instanceof Error && cause.message ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
