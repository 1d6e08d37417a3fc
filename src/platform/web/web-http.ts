import { throwIfAborted } from '../abort-reason';
import { ReplyBodyError, ReplyTooLargeError } from '../network-failure';
import type { HttpReply, HttpRequest } from '../platform';

// HTTP over the browser's fetch. Its errors pass through as they are: a bare TypeError is all
// the browser tells.

function announcedTotal(headers: Headers): number | null {
  // A compressed body's length says nothing about the bytes the stream hands over.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Reads a reply's body, chunk by chunk, cancelling it once it passes the request's cap or is aborted. */
export async function readReply(response: Response, request: HttpRequest): Promise<HttpReply> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const reply = (bytes: Uint8Array) => ({ status: response.status, headers, bytes });
  if (response.body === null) return reply(new Uint8Array(0));
  // Only a success carries an answer: any other status keeps its number, its body is let go unread.
  if (!response.ok) {
    void response.body.cancel().catch(() => {});
    return reply(new Uint8Array(0));
  }

  const cap = request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
  const total = announcedTotal(response.headers);
  const reader = response.body.getReader();
  const cancel = () => void reader.cancel().catch(() => {});
  request.signal?.addEventListener('abort', cancel, { once: true });
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    if (total !== null && total > cap) throw new ReplyTooLargeError(cap);
    for (;;) {
      const { done, value } = await reader.read();
      throwIfAborted(request.signal);
      if (done) break;
      received += value.byteLength;
      if (received > cap) throw new ReplyTooLargeError(cap);
      chunks.push(value);
      request.onProgress?.(received, total);
    }
  } catch (error) {
    cancel();
    if (error instanceof ReplyTooLargeError || request.signal?.aborted) throw error;
    throw new ReplyBodyError(error);
  } finally {
    request.signal?.removeEventListener('abort', cancel);
  }
  return reply(joined(chunks, received));
}

export async function http(request: HttpRequest): Promise<HttpReply> {
  const response = await globalThis.fetch(request.address, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    cache: request.noStore ? 'no-store' : 'default',
  });
  return readReply(response, request);
}

/** A HEAD that needs no CORS: only whether some reply came matters. */
export async function probe(address: string, signal: AbortSignal): Promise<void> {
  await globalThis.fetch(address, { method: 'HEAD', mode: 'no-cors', signal });
}
