/*
 * Exercises the share target's three pieces with hand-built input: the trust decision on a
 * navigation, the reading and checking of a posted PDF, and the one-time handover by token.
 * Requests are built in memory, and the size limit, token source and wait are passed in where a
 * case depends on them, so no case needs a large file or a real delay.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedShare, PendingShares, readSharedPdf, type ShareNavigation } from './share-target';

const own = 'https://zelkor.example';

describe('isTrustedShare', () => {
  // The base is a share that passes, and `change` is spread last, so each row states only what
  // differs from it; the `{}` row tests the base itself.
  const navigation = (change: Partial<ShareNavigation>): ShareNavigation => ({
    mode: 'navigate',
    destination: 'document',
    initiator: 'none',
    origin: null,
    ownOrigin: own,
    ...change,
  });

  it.each<[string, Partial<ShareNavigation>, boolean]>([
    ['the system’s share (no initiator, no Origin)', {}, true],
    ['the system’s share with Origin "null"', { origin: 'null' }, true],
    ['this app’s own form', { initiator: 'same-origin', origin: own }, true],
    ['this app’s own form without a referrer', { initiator: 'same-origin', origin: 'null' }, true],
    ['another site’s top-level form', { initiator: 'other', origin: 'https://evil.example' }, false],
    ['another site’s form without a referrer', { initiator: 'other', origin: 'null' }, false],
    ['a foreign Origin on a navigation without initiator', { origin: 'https://evil.example' }, false],
    ['a hidden iframe', { destination: 'iframe', initiator: 'other', origin: 'https://evil.example' }, false],
    ['this app’s own iframe', { destination: 'iframe', initiator: 'same-origin', origin: own }, false],
    ['a script’s fetch', { mode: 'no-cors', destination: '', initiator: 'other' }, false],
  ])('%s: %s', (_case, change, trusted) => {
    expect(isTrustedShare(navigation(change))).toBe(trusted);
  });
});

/**
 * With null parts the form is still a multipart body, only without the field, so the refusal comes
 * from the field lookup and not from a missing body.
 */
function sharePost(parts: { name?: string; type?: string; bytes: Uint8Array } | null, field = 'receipt') {
  const form = new FormData();
  if (parts)
    form.append(
      field,
      new File([parts.bytes as BlobPart], parts.name ?? 'r.pdf', { type: parts.type ?? '' }),
    );
  // No content type is set by hand: Request derives it from the form with its boundary, which
  // `readSharedPdf` needs to parse the bytes again.
  return new Request('https://zelkor.example/share-target', { method: 'POST', body: form });
}

/**
 * `size` is the whole length, header included, so the prefix and the 9 header bytes must fit in it
 * or `set` throws.
 */
const pdfBytes = (size = 64, prefix = '') => {
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(new TextEncoder().encode(`${prefix}%PDF-1.7\n`));
  return bytes;
};

describe('readSharedPdf', () => {
  it('takes a PDF with its name and bytes', async () => {
    const bytes = pdfBytes();
    const outcome = await readSharedPdf(
      sharePost({ name: 'Comprovativo.pdf', type: 'application/pdf', bytes }),
    );
    if (!('file' in outcome)) throw new Error(`refused: ${JSON.stringify(outcome)}`);
    expect(outcome.file.name).toBe('Comprovativo.pdf');
    expect(new Uint8Array(await outcome.file.arrayBuffer())).toEqual(bytes);
  });

  it('finds the header after leading bytes, as PDF readers do', async () => {
    const outcome = await readSharedPdf(
      sharePost({ type: 'application/pdf', bytes: pdfBytes(2048, '\r\n\r\n') }),
    );
    expect('file' in outcome).toBe(true);
  });

  // Size is checked before type, and type before signature. The 4097-byte file is one over the
  // limit yet within the framing allowance, so the check on the file's own size refuses it, not
  // the capped read.
  it.each([
    ['no file at all', null, 'no-file'],
    [
      'an HTML page',
      { type: 'text/html', bytes: new TextEncoder().encode('<script>alert(1)</script>') },
      'type',
    ],
    [
      'an executable named .pdf',
      { type: 'application/x-msdownload', bytes: new TextEncoder().encode('MZ\x90') },
      'type',
    ],
    [
      'a "PDF" without the header',
      { type: 'application/pdf', bytes: new TextEncoder().encode('MZ\x90\x00') },
      'signature',
    ],
    [
      'a header past the first 1024 bytes',
      { type: 'application/pdf', bytes: pdfBytes(2048, ' '.repeat(1100)) },
      'signature',
    ],
    ['a PDF above the limit', { type: 'application/pdf', bytes: pdfBytes(4097) }, 'size'],
  ] as const)('refuses %s', async (_case, parts, refused) => {
    const outcome = await readSharedPdf(sharePost(parts as never), 4096);
    expect(outcome).toEqual({ refused });
  });

  // The stream never ends, so only the cap can finish the read. 1 MiB plus the 64 KiB allowance is
  // 17 chunks; the 18th passes it, and the bound of 20 leaves room for chunks pulled ahead.
  it('stops reading a body far above the limit', async () => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(64 * 1024));
      },
    });
    const request = new Request('https://zelkor.example/share-target', {
      method: 'POST',
      body,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      duplex: 'half',
    } as RequestInit);
    await expect(readSharedPdf(request, 1024 * 1024)).resolves.toEqual({ refused: 'size' });
    // The limit, its framing allowance, and no more.
    expect(pulled * 64 * 1024).toBeLessThan(1024 * 1024 + 256 * 1024);
  });

  it('calls a body that is not a form unreadable', async () => {
    const request = new Request('https://zelkor.example/share-target', {
      method: 'POST',
      body: 'not multipart',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    });
    await expect(readSharedPdf(request)).resolves.toEqual({ refused: 'unreadable' });
  });
});

describe('PendingShares', () => {
  it('hands a share over once, to the token it was given', async () => {
    // `hold` calls the wait at once, so `expire` is the real resolver by the time it returns.
    let expire = () => {};
    const shares = new PendingShares(
      () => 'tok',
      () => new Promise<void>((resolve) => (expire = resolve)),
    );
    const { token, handedOver } = shares.hold({ refused: 'type' });
    expect(shares.take('other')).toEqual({ none: true });
    expect(shares.take(token)).toEqual({ refused: 'type' });
    await handedOver;
    expect(shares.take(token)).toEqual({ none: true });
    // An expiry after the handover finds no entry and an already settled promise, so it changes
    // nothing.
    expire();
  });

  it('lets an untaken share go when its wait runs out', async () => {
    let expire = () => {};
    const shares = new PendingShares(
      () => 'tok',
      () => new Promise<void>((resolve) => (expire = resolve)),
    );
    const { handedOver } = shares.hold({ refused: 'size' });
    expire();
    // The entry is dropped in a promise callback, not inside `expire()`, so the share must be
    // awaited before `take` is tried.
    await handedOver;
    expect(shares.take('tok')).toEqual({ none: true });
  });
});
