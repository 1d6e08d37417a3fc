// The contract of the app's own HTTP plugin, `ZelkorHttp`, the same on both shells:
// android/app/src/main/java/com/zelkor/app/ZelkorHttpPlugin.java and
// ios/App/App/ZelkorHttpPlugin.swift. The bytes cross as they are, both ways: the request body
// as base64 written unchanged, the reply's raw body as base64 whatever its type. The plugin
// follows no redirect and keeps no cache and no cookies.

/** One request. Durations are milliseconds; 0 or absent is no limit. */
export interface ZelkorHttpOptions {
  /** Names the request for `cancel`; unique among the requests in flight. */
  id: string;
  url: string;
  method: 'GET' | 'HEAD' | 'POST';
  /** Sent as given; the plugin adds only its client's usual headers. */
  headers: Record<string, string>;
  /** The request body's bytes in base64, written with their exact content-length. */
  data?: string;
  /** The wait for the connection (TCP and TLS). */
  connectTimeout?: number;
  /** The longest silence while sending or reading. */
  readTimeout?: number;
  /** The whole exchange's deadline: past it the connection is closed and the call rejected. */
  totalTimeout?: number;
  /** A status-200 body is read up to this many bytes; past it the call is rejected ("ReplyTooLarge"). */
  maxBodyBytes?: number;
}

/**
 * The reply: header names in lower case, repeated ones joined by ", ". The body of a status other
 * than 200 is not read: `data` is then empty. A body shorter than its content-length is a rejection.
 */
export interface ZelkorHttpReply {
  status: number;
  headers: Record<string, string>;
  /** The raw body in base64. */
  data: string;
}

/** Where the exchange was when it failed. */
export type ZelkorHttpPhase = 'connecting' | 'sending' | 'headers' | 'body';

/** Codes of the plugin's own making, the same on both shells. */
export const zelkorHttpCodes = {
  /** The status-200 body passed `maxBodyBytes`; reading stopped there. */
  replyTooLarge: 'ReplyTooLarge',
  /** The connection ended cleanly before the body reached its content-length. */
  bodyCutShort: 'BodyCutShort',
  /** `totalTimeout` passed. */
  deadline: 'Deadline',
  /** `cancel` was called. */
  cancelled: 'Cancelled',
  /** The call itself was unusable (no url, a body that is not base64) or the plugin failed. */
  failed: 'Failed',
} as const;

/**
 * A rejection, as Capacitor hands it to the page: `code` is one of `zelkorHttpCodes`, or the
 * failure's own code: on Android the Java exception's simple class name (SocketException), on iOS
 * the NSURLErrorDomain number as decimal text ("-1005"). `data.phase` says where it failed.
 */
export interface ZelkorHttpRejection {
  message?: string;
  code?: string;
  data?: { phase?: ZelkorHttpPhase };
}

export interface ZelkorHttpPlugin {
  request(options: ZelkorHttpOptions): Promise<ZelkorHttpReply>;
  /** Ends the request of that id, if it is still in flight; its call is rejected ("Cancelled"). */
  cancel(options: { id: string }): Promise<void>;
}
