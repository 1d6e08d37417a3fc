// Receipts that other apps hand to this one. They are held in memory only, until the screen takes them.

export type SharedPdfListener = (file: File) => void;

/** Holds shared files until the screen listens, then hands each one over exactly once. */
export class SharedPdfs {
  private waiting: File[] = [];
  private listener: SharedPdfListener | null = null;

  offer(file: File): void {
    if (this.listener) this.listener(file);
    else this.waiting.push(file);
  }

  listen(listener: SharedPdfListener): () => void {
    this.listener = listener;
    for (const file of this.waiting.splice(0)) listener(file);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

export const sharedPdfs = new SharedPdfs();

// The service worker's side of the hand-off uses the same names (src/sw/service-worker.ts).
export const shareCacheName = 'zelkor-share';
export const sharedReceiptKey = 'shared-receipt';

function fileName(header: string | null): string {
  try {
    return decodeURIComponent(header ?? '') || 'comprovativo.pdf';
  } catch {
    return 'comprovativo.pdf';
  }
}

/**
 * The web's hand-off: the service worker stored the POSTed file and opened the app with the marker
 * in its address. Whatever the worker stored is deleted here, taken or not.
 */
export async function takeWebShare(
  page: { location: Location; history: History },
  storage: CacheStorage,
): Promise<File | null> {
  const address = new URL(page.location.href);
  const marked = address.searchParams.has(sharedReceiptKey);
  if (marked) {
    // A reload must not take the receipt again.
    address.searchParams.delete(sharedReceiptKey);
    page.history.replaceState(page.history.state, '', address.href);
  }
  if (!(await storage.has(shareCacheName))) return null;
  const cache = await storage.open(shareCacheName);
  const stored = marked ? await cache.match(new URL(sharedReceiptKey, address).href) : undefined;
  const file = stored
    ? new File([await stored.blob()], fileName(stored.headers.get('x-file-name')), {
        type: stored.headers.get('content-type') || 'application/pdf',
      })
    : null;
  await storage.delete(shareCacheName);
  return file;
}
