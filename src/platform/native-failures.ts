// How the native HTTP runtimes report a failed request, sorted into connection failures and the
// rest. Android rejects with the Java exception's simple class name as the code and its message;
// iOS with the code "NSURLErrorDomain" (the same for every URL error) and the error's English
// description (the app ships only an English localisation), so there the message tells them apart.

export type NativeFailureKind = 'connection' | 'other';

/** Android (java.net, javax.net.ssl, OkHttp under HttpURLConnection), by exception class. */
const androidCodes: Record<string, NativeFailureKind> = {
  UnknownHostException: 'connection',
  ConnectException: 'connection',
  NoRouteToHostException: 'connection',
  PortUnreachableException: 'connection',
  SocketTimeoutException: 'connection',
  SocketException: 'connection',
  InterruptedIOException: 'connection',
  EOFException: 'connection',
  ProtocolException: 'connection',
  StreamResetException: 'connection',
  ConnectionShutdownException: 'connection',
  SSLHandshakeException: 'other',
  SSLPeerUnverifiedException: 'other',
  SSLProtocolException: 'other',
  SSLKeyException: 'other',
  SSLException: 'other',
  CertificateException: 'other',
  CertPathValidatorException: 'other',
  MalformedURLException: 'other',
  URISyntaxException: 'other',
  JSONException: 'other',
};

/** A plain IOException names its cause only in the message: OkHttp's for a reply cut short. */
const androidIoMessages: [RegExp, NativeFailureKind][] = [[/^unexpected end of stream/i, 'connection']];

/** iOS (NSURLErrorDomain), by the error's description. */
const iosMessages: [RegExp, NativeFailureKind][] = [
  [/^A server with the specified hostname could not be found\./, 'connection'], // -1003
  [/^Could not connect to the server\./, 'connection'], // -1004
  [/^The Internet connection appears to be offline\./, 'connection'], // -1009
  [/^The network connection was lost\./, 'connection'], // -1005
  [/^The request timed out\./, 'connection'], // -1001
  [/^A data connection is not currently allowed\./, 'connection'], // -1020
  [/^International roaming is currently off\./, 'connection'], // -1018
  [/^A data connection cannot be established since a call is currently active\./, 'connection'], // -1019
  [/^cannot parse response$/, 'connection'], // -1017
  [/^too many HTTP redirects$/, 'connection'], // -1007
  [/^An SSL error has occurred/, 'other'], // -1200
  [/^The certificate for this server/, 'other'], // -1201 to -1204
  [/requires a client certificate\.$/, 'other'], // -1206
];

function sortByMessage(table: [RegExp, NativeFailureKind][], message: string): NativeFailureKind | undefined {
  return table.find(([pattern]) => pattern.test(message))?.[1];
}

/** The kind of a native rejection; anything not in the tables is 'other'. */
export function sortNativeFailure(error: { code?: unknown; message?: unknown }): NativeFailureKind {
  const code = typeof error.code === 'string' ? error.code : '';
  const message = typeof error.message === 'string' ? error.message : '';
  if (code === 'NSURLErrorDomain') return sortByMessage(iosMessages, message) ?? 'other';
  if (code === 'IOException') return sortByMessage(androidIoMessages, message) ?? 'other';
  return androidCodes[code] ?? 'other';
}
