// The manifest's share target: another app (through the system) posts a PDF here. The worker takes
// it only from a navigation that the system or this app started, checks that it is a PDF of a
// receipt's size, and hands it to the page it opens by a message: nothing is written to storage.
// Another site's form opening a new window looks the same from here, so the page asks the user.
import { maxSharedPdfBytes, type ShareOutcome, type ShareRefusal, sharedFileField } from '../worker-contract';

/** Who started the navigation that carries the share (the worker cannot see Sec-Fetch-Site). */
export type ShareInitiator = 'none' | 'same-origin' | 'other';

export interface ShareNavigation {
  mode: RequestMode;
  destination: RequestDestination;
  initiator: ShareInitiator;
  /** The request's Origin header: absent or "null" when the browser or the system started it. */
  origin: string | null;
  ownOrigin: string;
}

/** A top-level navigation started by the browser, the system or this app; never another site's form. */
export function isTrustedShare(navigation: ShareNavigation): boolean {
  if (navigation.mode !== 'navigate' || navigation.destination !== 'document') return false;
  if (navigation.initiator === 'other') return false;
  // A page without a referrer (this one has none) posts with Origin "null".
  const { origin } = navigation;
  return origin === null || origin === 'null' || origin === navigation.ownOrigin;
}

// The multipart framing around the file: the boundary lines and the part's headers.
const framingAllowance = 64 * 1024;

async function readCapped(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array[] | null> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

const signature = new TextEncoder().encode('%PDF-');

/** PDF readers look for the header in the first 1024 bytes; so does this check. */
export async function hasPdfSignature(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 1024).arrayBuffer());
  outer: for (let at = 0; at + signature.length <= head.length; at++) {
    for (let i = 0; i < signature.length; i++) if (head[at + i] !== signature[i]) continue outer;
    return true;
  }
  return false;
}

/** Reads the shared file, never more than the limit allows, and checks that it is a PDF. */
export async function readSharedPdf(
  request: Request,
  maxBytes = maxSharedPdfBytes,
): Promise<{ file: File } | { refused: ShareRefusal }> {
  try {
    if (!request.body) return { refused: 'no-file' };
    const chunks = await readCapped(request.body, maxBytes + framingAllowance);
    if (!chunks) return { refused: 'size' };
    const form = await new Response(new Blob(chunks as BlobPart[]), {
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
    }).formData();
    const file = form.get(sharedFileField);
    if (!(file instanceof File)) return { refused: 'no-file' };
    if (file.size > maxBytes) return { refused: 'size' };
    if (file.type !== 'application/pdf') return { refused: 'type' };
    if (!(await hasPdfSignature(file))) return { refused: 'signature' };
    return { file };
  } catch {
    return { refused: 'unreadable' };
  }
}

/** Shares waiting for the page the worker opened for them; each is handed over once, or expires. */
export class PendingShares {
  private readonly waiting = new Map<string, { outcome: ShareOutcome; taken: () => void }>();

  constructor(
    private readonly newToken: () => string = () => crypto.randomUUID(),
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
    private readonly lifetimeMs = 60_000,
  ) {}

  /** Holds the outcome; `handedOver` settles when the page took it or the wait ran out. */
  hold(outcome: ShareOutcome): { token: string; handedOver: Promise<void> } {
    const token = this.newToken();
    const handedOver = new Promise<void>((resolve) => {
      this.waiting.set(token, { outcome, taken: resolve });
      void this.wait(this.lifetimeMs).then(() => {
        this.waiting.delete(token);
        resolve();
      });
    });
    return { token, handedOver };
  }

  take(token: string): ShareOutcome {
    const entry = this.waiting.get(token);
    if (!entry) return { none: true };
    this.waiting.delete(token);
    entry.taken();
    return entry.outcome;
  }
}
