/*
 * Drives webPlatform's picture cache and file picker in a real browser. The pictures are PNGs
 * built here byte by byte, so a case can have millions of pixels in a small file; each goes in
 * through an object URL, which is both the address loaded and the cache key. The picker cases fill
 * the hidden input by hand and count the reads of the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maxPictureBytes, maxPicturePixels } from '../picture-bounds';
import { webPlatform } from './web-platform';

/**
 * Entry n is what eight shift steps, low bit first, make of the byte n. The closing >>> 0 keeps it
 * unsigned, since ^ gives a signed 32-bit number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG's CRC-32, one table look-up per byte, with the bits inverted at the start and at the end. No
 * bytes at all give 0.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk: four bytes of data length, four of type, the data, four of CRC, hence 12 more
 * than the data. DataView writes big-endian by default, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  // The CRC covers type and data but not the length: for the 13-byte header it is taken over bytes
  // 4 to 20 and written at 21.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A one-bit grey PNG of stripes: a few kilobytes of file for millions of pixels. */
async function stripesPng(width: number, height: number): Promise<Blob> {
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  header.set([1, 0, 0, 0, 0], 8);
  // Each row is a filter byte and then eight pixels to the byte, rounded up: a width of 2049 takes
  // 1 + 257 = 258 bytes.
  const rowBytes = 1 + Math.ceil(width / 8);
  const raw = new Uint8Array(rowBytes * height).fill(0xaa);
  // The fill also reached the filter bytes, where 0xaa is no valid filter type; 0 means
  // unfiltered.
  for (let y = 0; y < height; y++) raw[y * rowBytes] = 0;
  // 'deflate' here is the zlib-wrapped form that IDAT needs; 'deflate-raw' would give an
  // unreadable picture.
  const compressed = new Uint8Array(
    await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
  );
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const parts = [
    signature,
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', new Uint8Array()),
  ];
  return new Blob(parts as BlobPart[], { type: 'image/png' });
}

/**
 * Success and failure both become a string, so a table row can state either. A new object URL per
 * call keeps cases from finding each other's cached pictures.
 */
async function precache(blob: Blob): Promise<{ address: string; outcome: string }> {
  const address = URL.createObjectURL(blob);
  const outcome = await webPlatform.precacheImage(address).then(
    () => {
      const image = webPlatform.cachedImage(address);
      return `cached ${image?.width}×${image?.height}`;
    },
    (error: Error) => error.message,
  );
  return { address, outcome };
}

describe('the image cache of the web build', () => {
  it.each([
    ['a picture smaller than the screen', 300, 200, 'cached 300×200'],
    ['one column more', 2049, 4096, 'A imagem tem 2049 × 4096 píxeis, mais do que os 8388608 permitidos: '],
    [
      'a picture of 8000 × 8000',
      8000,
      8000,
      'A imagem tem 8000 × 8000 píxeis, mais do que os 8388608 permitidos: ',
    ],
  ])('takes or refuses by pixels %s', async (_name, width, height, outcome) => {
    const png = await stripesPng(width, height);
    // The refused pictures are small files: the bound is on what they would decode to.
    expect(png.size).toBeLessThan(64 * 1024);
    const loaded = await precache(png);
    // A refusal's text ends with the address, which exists only once the picture is made, so the
    // rows stop just before it.
    expect(loaded.outcome).toBe(outcome.startsWith('cached') ? outcome : `${outcome}${loaded.address}`);
    if (!outcome.startsWith('cached')) expect(webPlatform.cachedImage(loaded.address)).toBeNull();
  });

  it('keeps a picture of exactly the largest size with no more pixels than the screen shows of it', async () => {
    // The height is worked out so that width times height equals the bound exactly: the loader
    // refuses only what is above it.
    const loaded = await precache(await stripesPng(2048, maxPicturePixels / 2048));
    const picture = webPlatform.cachedImage(loaded.address)!;
    const screenLong = Math.max(screen.width, screen.height) * devicePixelRatio;
    const screenShort = Math.min(screen.width, screen.height) * devicePixelRatio;
    // Upright, its height fills the screen's long side or its width the short one.
    expect(picture.height <= screenLong && picture.width <= screenShort).toBe(true);
    // On a screen of 1000 × 800 device pixels, 2048 × 4096 is scaled by 1000 / 4096 to 500 × 1000,
    // so the height is the side that fits.
    expect(picture.height === Math.round(screenLong) || picture.width === Math.round(screenShort)).toBe(true);
    // Width and height are rounded separately, so the ratio may be slightly off one half.
    expect(picture.width / picture.height).toBeCloseTo(0.5, 2);
  });

  describe('scaling', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      // Restoring spies does not undo a stubbed global, so Worker needs this call of its own.
      vi.unstubAllGlobals();
    });

    it.each([
      ['in a worker of its own, off the page', false, 0],
      ['on the page where no worker can start', true, 1],
    ])('scales the picture %s', async (_name, noWorker, scaledOnPage) => {
      // A worker has its own global scope, so this spy counts only the scaling done on the page.
      const onPage = vi.spyOn(window, 'createImageBitmap');
      if (noWorker) {
        vi.stubGlobal(
          'Worker',
          class {
            constructor() {
              throw new Error('no workers here');
            }
          },
        );
      }
      const loaded = await precache(await stripesPng(1000, 2000));
      expect(loaded.outcome).toBe('cached 1000×2000');
      expect(onPage).toHaveBeenCalledTimes(scaledOnPage);
    });
  });

  // Each row fails at a different step: the byte cap while reading, the image element's load, and
  // the check for an empty reply. That last one adds the HTTP status after the address, so only
  // the start of the text is compared.
  it.each([
    ['more bytes than allowed', new Blob([new Uint8Array(maxPictureBytes + 1)]), 'A imagem passa de 4 MiB: '],
    ['bytes that are no picture', new Blob(['not an image']), 'A imagem não pôde ser carregada: '],
    ['no bytes at all', new Blob([]), 'A imagem não pôde ser carregada: '],
  ])('refuses %s', async (_name, blob, text) => {
    const loaded = await precache(blob);
    expect(loaded.outcome.startsWith(`${text}${loaded.address}`)).toBe(true);
    expect(webPlatform.cachedImage(loaded.address)).toBeNull();
  });

  it('stops at the abort, before the picture is in', async () => {
    const address = URL.createObjectURL(await stripesPng(100, 50));
    const controller = new AbortController();
    // The call runs as far as its fetch before returning, so the abort below meets a load under
    // way, not the check at the entry.
    const loading = webPlatform.precacheImage(address, controller.signal);
    controller.abort(new Error('stopped'));
    await expect(loading).rejects.toThrow('stopped');
    expect(webPlatform.cachedImage(address)).toBeNull();
  });
});

describe("the web build's file picker", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts reading the picked file in the picker, and hands the read over with the pick', async () => {
    const reads = vi.spyOn(Blob.prototype, 'arrayBuffer');
    const answer = webPlatform.pickPdf();
    // pickPdf adds the input to the page before it returns, so it can be found without waiting.
    const input = document.querySelector<HTMLInputElement>('input[data-zelkor-picker]')!;
    expect(input.accept).toBe('.pdf,application/pdf');
    const chosen = new DataTransfer();
    chosen.items.add(new File(['%PDF-1.7'], 'recibo.pdf', { type: 'application/pdf' }));
    input.files = chosen.files;
    // Setting `files` from code fires no event, so the change is dispatched by hand.
    input.dispatchEvent(new Event('change'));
    // Under way before the pick is answered.
    expect(reads).toHaveBeenCalledTimes(1);
    const [picked] = (await answer)!;
    expect(picked.file?.name).toBe('recibo.pdf');
    // Awaits the read begun in the picker; the count stays at 1 because no second one is started.
    expect(new TextDecoder().decode(await picked.reading)).toBe('%PDF-1.7');
    expect(reads).toHaveBeenCalledTimes(1);
    // A later read of the same file reads it afresh.
    expect(new TextDecoder().decode(await webPlatform.readFile(picked.file!))).toBe('%PDF-1.7');
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
