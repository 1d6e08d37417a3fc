// Receipts that other apps hand to this one. They are held in memory only, until the screen takes them.
import {
  maxSharedPdfBytes,
  type ShareOutcome,
  type ShareRefusal,
  sharedReceiptParam,
  type TakeShareMessage,
} from '../sw/worker-contract';
import { refusedShareLine, shareRefusalReasons } from '../texts';

/**
 * `askFirst`: the share came by a way that another site can also take (the web share target), so
 * the user says whether it becomes the selection.
 */
export type SharedPdfListener = (file: File, askFirst: boolean) => void;

/** Holds shared files until the screen listens, then hands each one over exactly once. */
export class SharedPdfs {
  private waiting: { file: File; askFirst: boolean }[] = [];
  private listener: SharedPdfListener | null = null;

  offer(file: File, askFirst = false): void {
    if (this.listener) this.listener(file, askFirst);
    else this.waiting.push({ file, askFirst });
  }

  listen(listener: SharedPdfListener): () => void {
    this.listener = listener;
    for (const { file, askFirst } of this.waiting.splice(0)) listener(file, askFirst);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

export const sharedPdfs = new SharedPdfs();

/** The console line for a share the worker turned away. */
export const webRefusedShareLine = (refusal: ShareRefusal) =>
  refusedShareLine(
    refusal === 'size'
      ? shareRefusalReasons.size(maxSharedPdfBytes / (1024 * 1024))
      : shareRefusalReasons[refusal],
  );

// The worker answers at once; a worker that does not is not holding this share.
const answerTimeoutMs = 10_000;

function askWorker(worker: ServiceWorker, token: string): Promise<ShareOutcome> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve({ none: true }), answerTimeoutMs);
    channel.port1.onmessage = (event: MessageEvent<ShareOutcome>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
    const message: TakeShareMessage = { type: 'zelkor-take-share', token };
    worker.postMessage(message, [channel.port2]);
  });
}

/**
 * The web's hand-off: the service worker took the share target's POST and opened the app with a
 * token in its address; the page asks the worker for that share and is answered by message.
 */
export async function takeWebShare(
  page: { location: Location; history: History },
  workers: ServiceWorkerContainer | undefined,
  log: (line: string) => void,
): Promise<File | null> {
  const address = new URL(page.location.href);
  const token = address.searchParams.get(sharedReceiptParam);
  if (token === null) return null;
  // A reload must not ask again.
  address.searchParams.delete(sharedReceiptParam);
  page.history.replaceState(page.history.state, '', address.href);
  // Only the worker that opened this page holds its share, and it controls the page.
  const worker = workers?.controller;
  if (!worker) return null;
  const outcome = await askWorker(worker, token);
  if ('file' in outcome) return outcome.file;
  if ('refused' in outcome) log(webRefusedShareLine(outcome.refused));
  return null;
}
