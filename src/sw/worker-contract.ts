// What the page and the service worker agree on. Both import it; the worker's build bundles it in.

export const serviceWorkerFileName = 'sw.js';

/**
 * The longest a step of the offline store waits for work a person waits for (a pick's library and
 * its first page): only work that never settles is cut short.
 */
export const waitedWorkLimitMilliseconds = 30_000;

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
/**
 * No work a person waits for is under way: the worker may now take the page (a first install)
 * and cache the rest of the build.
 */
export interface CacheRestMessage {
  type: 'zelkor-cache-rest';
}
export type PageMessage = TakeShareMessage | CacheRestMessage;

/**
 * A first install asks the pages on a port before its downloads; a page answers on it once no
 * work a person waits for is under way.
 */
export interface WhenUnhurriedMessage {
  type: 'zelkor-when-unhurried';
}

/** The answer on the port: the file, why it was refused, or nothing (an old or unknown share). */
export type ShareOutcome = { file: File } | { refused: ShareRefusal } | { none: true };
