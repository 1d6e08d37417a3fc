import { abortReason, throwIfAborted } from '../abort-reason';
import type { StartedGet } from '../platform';
import { type PageGet, startedGetKey } from './started-get-contract';
import { readReply } from './web-http';

/** The page's GET of `address`, taken over once; null when it sent none. */
export function takeStartedGet(address: string): StartedGet | null {
  const page = window as unknown as Record<string, PageGet | null | undefined>;
  const sent = page[startedGetKey];
  // Asked once: a page script that has not run yet then sends nothing, and no request goes twice.
  page[startedGetKey] = null;
  if (!sent || sent.address !== address) return null;
  return {
    elapsedMilliseconds: performance.now() - sent.at,
    async reply(request) {
      const stop = () => sent.abort(request.signal ? abortReason(request.signal) : undefined);
      if (request.signal?.aborted) stop();
      request.signal?.addEventListener('abort', stop, { once: true });
      try {
        throwIfAborted(request.signal);
        return await readReply(await sent.response, request);
      } finally {
        request.signal?.removeEventListener('abort', stop);
      }
    },
  };
}
