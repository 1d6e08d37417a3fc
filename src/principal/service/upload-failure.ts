import { isConnectionFailure } from '../../platform/network-errors';

/** Where the exchange was when it failed: before the reply's status and headers, or reading its body. */
export type UploadPhase = 'exchange' | 'body';

function causeOf(error: unknown): { code?: unknown; message?: unknown } | undefined {
  const cause = (error as { cause?: unknown })?.cause;
  return typeof cause === 'object' && cause !== null ? cause : undefined;
}

/**
 * A failure of the HTTP exchange itself rather than of the socket under it: the connection closed
 * before the reply was complete, a malformed reply, too many redirects. The browser tells nothing
 * apart and gives a bare TypeError; Node's fetch names the cause.
 */
function isHttpExchangeFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause = causeOf(error);
  if (cause === undefined) return true;
  const code = typeof cause.code === 'string' ? cause.code : '';
  return (
    code === 'UND_ERR_SOCKET' ||
    code === 'UND_ERR_CLOSED' ||
    code.startsWith('HPE_') ||
    cause.message === 'redirect count exceeded'
  );
}

/**
 * The status of the client's own reply for a failed upload: "503" for a connection failure, "500"
 * for anything else. While the body is read, only a failure of the exchange counts as a connection
 * failure; a socket error there (a reset) does not.
 */
export function uploadFailureStatus(error: unknown, phase: UploadPhase): '503' | '500' {
  if (isHttpExchangeFailure(error)) return '503';
  if (phase === 'exchange' && isConnectionFailure(error)) return '503';
  return '500';
}
