// A first install's downloads wait for the pages: the worker cannot see a person's pick on a page
// it does not control yet, and on a slow link its bytes would come between the pick's.
// Buys: a pick begun while the worker's script is on its way keeps the link to itself. The
// slow-link bench's pick comes before the registration, so `npm run bench slow-link` shows no
// figure for this alone. Guarded by: e2e/pwa.e2e.ts ("a first visit with a pick before the install…").
import type { WhenUnhurriedMessage } from '../worker-contract';

/** What the worker asks a page: the page answers on the port it was given. */
export interface AskedPage {
  postMessage(message: WhenUnhurriedMessage, transfer: Transferable[]): void;
}

/**
 * Settles once one of `pages` answers that no work a person waits for is under way, at once when
 * there is none, and at `limitMs` when none answers (a page closing, a page of another build).
 */
export function pagesUnhurried(pages: readonly AskedPage[], limitMs: number): Promise<void> {
  if (pages.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const channels: MessageChannel[] = [];
    const done = () => {
      clearTimeout(timer);
      for (const channel of channels) channel.port1.close();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    for (const page of pages) {
      const channel = new MessageChannel();
      channels.push(channel);
      channel.port1.onmessage = done;
      page.postMessage({ type: 'zelkor-when-unhurried' }, [channel.port2]);
    }
  });
}
