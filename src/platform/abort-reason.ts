// AbortSignal's `reason` came with Chromium 98 and `throwIfAborted()` with 100: the oldest
// WebView the app supports has neither, so an abort there is the standard AbortError.

export function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('signal is aborted without reason', 'AbortError');
}

export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortReason(signal);
}
