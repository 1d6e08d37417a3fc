import { TimeLimitError } from './time-limit';

export type NetworkFailure = 'timeout' | 'connection' | 'other';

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

function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/** Whether a failure of `fetch` is socket-level: no connection was made, or it broke. */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause = (error as { cause?: unknown }).cause;
  // The browser gives no finer detail than a bare TypeError.
  if (cause === undefined) return true;
  const code = codeOf(cause) ?? codeOf((cause as { cause?: unknown })?.cause);
  return code !== undefined && socketCodes.has(code);
}

/** Sorts a failure in the fixed order: the time limit, then a connection failure, then the rest. */
export function classifyNetworkFailure(error: unknown): NetworkFailure {
  if (error instanceof TimeLimitError) return 'timeout';
  if (isConnectionFailure(error)) return 'connection';
  return 'other';
}

/** The error's own text, for console lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
