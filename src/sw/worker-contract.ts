// What the page and the service worker agree on. Both import it; the worker's build bundles it in.

export const serviceWorkerFileName = 'sw.js';

/** The manifest's share target: a multipart POST to this address, the file in this field. */
export const shareTargetAction = 'share-target';
export const sharedFileField = 'receipt';
/** The address's parameter that tells the opened app which share to ask the worker for. */
export const sharedReceiptParam = 'shared-receipt';
/** Receipts are small; anything larger is refused before it is read whole. */
export const maxSharedPdfBytes = 20 * 1024 * 1024;

export type ShareRefusal = 'origin' | 'no-file' | 'type' | 'signature' | 'size' | 'unreadable';

/** The page asks for the share it was opened for, with a port for the answer. */
export interface TakeShareMessage {
  type: 'zelkor-take-share';
  token: string;
}
/** The page has drawn its first screen: the worker may now cache the rest of the build. */
export interface CacheRestMessage {
  type: 'zelkor-cache-rest';
}
export type PageMessage = TakeShareMessage | CacheRestMessage;

/** The answer on the port: the file, why it was refused, or nothing (an old or unknown share). */
export type ShareOutcome = { file: File } | { refused: ShareRefusal } | { none: true };
