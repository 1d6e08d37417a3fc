// Heavy and hostile PDF files, made for the preview's tests and benchmarks: a scanned receipt (one
// large noisy JPEG a page) and bombs that claim or hold far more than a phone can draw. The large
// ones are made when a test or benchmark asks; `node scripts/make-heavy-pdfs.mjs FOLDER [NAME...]`
// writes them (all when none is named).
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * A small deterministic random source, so every run makes the same bytes.
 * @param {number} seed
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A scan-like page picture: grey paper with grain and rows of dark strokes, JPEG-encoded. The grain
 * keeps the file large and its decoding as costly as a real 300-dpi scan's.
 * @param {number} width
 * @param {number} height
 * @param {number} seed
 */
export function makeScanJpeg(width, height, seed = 1) {
  const next = random(seed);
  const data = Buffer.alloc(width * height * 4);
  const line = Math.max(8, Math.round(height / 60));
  for (let y = 0; y < height; y++) {
    const inText = y % line < line * 0.45 && y > height * 0.08 && y < height * 0.9;
    for (let x = 0; x < width; x++) {
      const stroke = inText && x > width * 0.1 && x < width * 0.9 && next() < 0.35;
      const grain = (next() - 0.5) * 60;
      const value = Math.max(0, Math.min(255, (stroke ? 40 : 232) + grain));
      const at = (y * width + x) * 4;
      data[at] = value;
      data[at + 1] = value;
      data[at + 2] = Math.max(0, value - 6);
      data[at + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

/**
 * A PDF written object by object: `objects[i]` is the body of object i + 1, object 1 the catalog.
 * @param {(string | Buffer)[]} objects
 */
export function writePdf(objects) {
  const parts = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets = [];
  for (const [index, body] of objects.entries()) {
    offsets.push(length);
    const part = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(part);
    length += part.length;
  }
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`];
  for (const offset of offsets) xref.push(`${String(offset).padStart(10, '0')} 00000 n \n`);
  xref.push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`);
  parts.push(Buffer.from(xref.join(''), 'latin1'));
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * A stream object's body.
 * @param {string} dictionary entries besides the length
 * @param {Buffer} bytes
 */
const stream = (dictionary, bytes) =>
  Buffer.concat([
    Buffer.from(`<< ${dictionary} /Length ${bytes.length} >>\nstream\n`, 'latin1'),
    bytes,
    Buffer.from('\nendstream', 'latin1'),
  ]);

const a4 = '[0 0 595 842]';

/**
 * One A4 page drawing one picture over the page, and the picture's object: objects 1–5.
 * @param {Buffer} picture the picture's stream object body
 */
const onePictureDocument = (picture) =>
  writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${a4} /Resources << /XObject << /P 5 0 R >> >> /Contents 4 0 R >>`,
    stream('', Buffer.from('q 595 0 0 842 0 0 cm /P Do Q')),
    picture,
  ]);

/**
 * The scanned receipt: `pages` A4 pages, each one full-page JPEG of `width`×`height` pixels. Every
 * page has its own picture object (same bytes), so each is decoded on its own, as in a real scan.
 */
export function makeScannedPdf({ pages = 10, width = 2480, height = 3508, seed = 1 } = {}) {
  const picture = makeScanJpeg(width, height, seed);
  /** @type {(string | Buffer)[]} */
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids = [];
  for (let n = 0; n < pages; n++) {
    const page = objects.length + 1;
    kids.push(`${page} 0 R`);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox ${a4} /Resources << /XObject << /Scan ${page + 2} 0 R >> >> /Contents ${page + 1} 0 R >>`,
      stream('', Buffer.from('q 595 0 0 842 0 0 cm /Scan Do Q')),
      stream(
        `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode`,
        Buffer.from(picture),
      ),
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  return writePdf(objects);
}

/**
 * A page tree that claims a billion pages: three levels of a thousand references to one node
 * each, down to one page, so every page number up to the claim leads to a page.
 */
export function makeBillionPagesPdf() {
  const thousand = (/** @type {number} */ ref) => Array.from({ length: 1000 }, () => `${ref} 0 R`).join(' ');
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${thousand(3)}] /Count 1000000000 >>`,
    `<< /Type /Pages /Parent 2 0 R /Kids [${thousand(4)}] /Count 1000000 >>`,
    `<< /Type /Pages /Parent 3 0 R /Kids [${thousand(5)}] /Count 1000 >>`,
    `<< /Type /Page /Parent 4 0 R /MediaBox ${a4} /Contents 6 0 R >>`,
    stream('', Buffer.from('0.2 0.5 0.8 rg 60 120 475 600 re f')),
  ]);
}

/** Form XObjects ten deep, each drawing the next ten times: 10^10 rectangles from a few KB. */
export function makeFormBombPdf(depth = 10, fanOut = 10) {
  const first = 5;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${a4} /Resources << /XObject << /F ${first} 0 R >> >> /Contents 4 0 R >>`,
    stream('', Buffer.from('/F Do')),
  ];
  for (let level = 0; level < depth; level++) {
    const last = level === depth - 1;
    const content = last ? '0 0 1 1 re f' : Array.from({ length: fanOut }, () => '/F Do').join('\n');
    const resources = last ? '' : `/Resources << /XObject << /F ${first + level + 1} 0 R >> >>`;
    objects.push(stream(`/Type /XObject /Subtype /Form /BBox ${a4} ${resources}`, Buffer.from(content)));
  }
  return writePdf(objects);
}

/** A content stream of about `inflated` bytes of small rectangles, deflated to about a thousandth. */
export function makeInflatingContentPdf(inflated = 1024 * 1024 * 1024) {
  const chunk = Buffer.from('1 1 m 2 2 l S\n'.repeat(4096));
  const count = Math.ceil(inflated / chunk.length);
  const content = deflateSync(Buffer.concat(Array.from({ length: count }, () => chunk)), { level: 9 });
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${a4} /Contents 4 0 R >>`,
    stream('/Filter /FlateDecode', content),
  ]);
}

/** A grey picture of `size`×`size` pixels, its zero bytes deflated. */
export function makeHugeImagePdf(size = 20000) {
  const row = Buffer.alloc(size);
  const rows = 64;
  const block = Buffer.concat(Array.from({ length: rows }, () => row));
  const deflater = [];
  for (let done = 0; done < size; done += rows)
    deflater.push(block.subarray(0, Math.min(rows, size - done) * size));
  const bytes = deflateSync(Buffer.concat(deflater), { level: 9 });
  return onePictureDocument(
    stream(
      `/Type /XObject /Subtype /Image /Width ${size} /Height ${size} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode`,
      bytes,
    ),
  );
}

/**
 * A JPEG 2000 codestream whose header claims `size`×`size` pixels, with one empty tile part.
 * @param {number} size
 */
function absurdJpxCodestream(size) {
  const u16 = (/** @type {number} */ n) => [(n >>> 8) & 255, n & 255];
  const u32 = (/** @type {number} */ n) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const siz = [0xff, 0x51, ...u16(41), ...u16(0), ...u32(size), ...u32(size), ...u32(0), ...u32(0)];
  siz.push(...u32(size), ...u32(size), ...u32(0), ...u32(0), ...u16(1), 7, 1, 1);
  const cod = [0xff, 0x52, ...u16(12), 0, 0, ...u16(1), 0, 5, 4, 4, 0, 0];
  const qcd = [0xff, 0x5c, ...u16(4), 0x40, 0x40];
  const body = [0x80, 0, 0, 0];
  const sot = [0xff, 0x90, ...u16(10), ...u16(0), ...u32(14 + body.length), 0, 1];
  return Buffer.from([0xff, 0x4f, ...siz, ...cod, ...qcd, ...sot, 0xff, 0x93, ...body, 0xff, 0xd9]);
}

/**
 * A JBIG2 page whose page-information segment claims `size`×`size` pixels.
 * @param {number} size
 */
function absurdJbig2(size) {
  const u32 = (/** @type {number} */ n) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const pageInfo = [...u32(size), ...u32(size), ...u32(0), ...u32(0), 0, 0, 0];
  // Segment 0, type 48 (page information), no referred segments, page 1; then end of page (49).
  /** @type {(number: number, type: number, length: number) => number[]} */
  const header = (number, type, length) => [...u32(number), type, 0, 1, ...u32(length)];
  return Buffer.from([...header(0, 48, pageInfo.length), ...pageInfo, ...header(1, 49, 0)]);
}

/** Pictures whose own data claims far more pixels than their small dictionaries say. */
export function makeAbsurdJpxPdf(size = 60000) {
  return onePictureDocument(
    stream(
      '/Type /XObject /Subtype /Image /Width 16 /Height 16 /Filter /JPXDecode',
      absurdJpxCodestream(size),
    ),
  );
}

export function makeAbsurdJbig2Pdf(size = 0x40000000) {
  return onePictureDocument(
    stream(
      '/Type /XObject /Subtype /Image /Width 16 /Height 16 /ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /JBIG2Decode',
      absurdJbig2(size),
    ),
  );
}

/** An uncompressed picture whose dictionary claims 100000×100000 and holds a few bytes. */
export function makeAbsurdRawImagePdf(size = 100000) {
  return onePictureDocument(
    stream(
      `/Type /XObject /Subtype /Image /Width ${size} /Height ${size} /ColorSpace /DeviceRGB /BitsPerComponent 8`,
      Buffer.alloc(64, 0x80),
    ),
  );
}

/** `count` real pages sharing one content stream, in a tree of a thousand pages a node. */
export function makeManyPagesPdf(count = 200_000) {
  const perNode = 1000;
  const nodes = Math.ceil(count / perNode);
  // 1 catalog, 2 root, 3 content, then the nodes, then the pages.
  /** @type {(string | Buffer)[]} */
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    stream('', Buffer.from('0.2 0.5 0.8 rg 60 120 475 600 re f')),
  ];
  const firstNode = 4;
  const firstPage = firstNode + nodes;
  const nodeKids = [];
  for (let node = 0; node < nodes; node++) {
    const kids = [];
    const inNode = Math.min(perNode, count - node * perNode);
    for (let k = 0; k < inNode; k++) kids.push(`${firstPage + node * perNode + k} 0 R`);
    objects.push(`<< /Type /Pages /Parent 2 0 R /Kids [${kids.join(' ')}] /Count ${inNode} >>`);
    nodeKids.push(`${firstNode + node} 0 R`);
  }
  for (let n = 0; n < count; n++) {
    const parent = firstNode + Math.floor(n / perNode);
    objects.push(`<< /Type /Page /Parent ${parent} 0 R /MediaBox ${a4} /Contents 3 0 R >>`);
  }
  objects[1] = `<< /Type /Pages /Kids [${nodeKids.join(' ')}] /Count ${count} >>`;
  return writePdf(objects);
}

/** The bombs, by file name, with what each one is. */
export const hostilePdfs = [
  {
    name: 'billion-pages.pdf',
    what: 'a page tree claiming a billion pages',
    make: () => makeBillionPagesPdf(),
  },
  { name: 'form-bomb.pdf', what: 'a form-XObject bomb', make: () => makeFormBombPdf() },
  {
    name: 'inflating-content.pdf',
    what: 'a content stream inflating to 1 GiB',
    make: () => makeInflatingContentPdf(),
  },
  { name: 'huge-image.pdf', what: 'a 20000×20000 picture', make: () => makeHugeImagePdf() },
  {
    name: 'absurd-jpx.pdf',
    what: 'a JPEG 2000 picture claiming 60000×60000',
    make: () => makeAbsurdJpxPdf(),
  },
  { name: 'absurd-jbig2.pdf', what: 'a JBIG2 picture claiming 2^30×2^30', make: () => makeAbsurdJbig2Pdf() },
  {
    name: 'absurd-raw-image.pdf',
    what: 'a raw picture claiming 100000×100000',
    make: () => makeAbsurdRawImagePdf(),
  },
  { name: 'many-pages.pdf', what: '200,000 real pages', make: () => makeManyPagesPdf() },
];

/** Every heavy file: the bombs and the scanned receipt. */
export const heavyPdfs = [
  ...hostilePdfs,
  { name: 'scanned.pdf', what: 'a scanned receipt', make: () => makeScannedPdf() },
];

/**
 * Writes the named files (all when none is named) into `folder`, each under a passing name first,
 * so a reader never sees half a file; answers their paths by file name.
 * @param {string} folder
 * @param {string[]} [names]
 */
export function writeHeavyPdfs(folder, names = []) {
  mkdirSync(folder, { recursive: true });
  /** @type {Record<string, string>} */
  const paths = {};
  for (const { name, make } of heavyPdfs) {
    if (names.length > 0 && !names.includes(name)) continue;
    paths[name] = join(folder, name);
    writeFileSync(`${paths[name]}.part`, make());
    renameSync(`${paths[name]}.part`, paths[name]);
  }
  return paths;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [folder, ...names] = process.argv.slice(2);
  if (!folder) throw new Error('Usage: node scripts/make-heavy-pdfs.mjs FOLDER [NAME...]');
  console.log(Object.values(writeHeavyPdfs(folder, names)).join('\n'));
}
