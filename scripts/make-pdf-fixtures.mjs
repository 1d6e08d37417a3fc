// Makes the PDF files the end-to-end tests pick: one page, three pages, a text file named .pdf,
// a damaged PDF, a password-protected one, one whose picture is a JPEG 2000 codestream, one whose
// second page's is, and one whose picture is a large one (3000×3000, of a single colour, so small).
// Each page is one large block of its own colour, so a test can tell from the screen's pixels
// which page is painted.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRawStream, rgb, StandardFonts } from 'pdf-lib';

/** The block colour of page `n` (1-based), as 0–255 channels. */
/**
 * @param {number} n
 * @returns {[number, number, number]}
 */
export function pageColour(n) {
  /** @type {[number, number, number][]} */
  const colours = [
    [200, 30, 40],
    [20, 150, 60],
    [30, 70, 200],
  ];
  return colours[(n - 1) % colours.length];
}

/** A PDF of `count` A4 pages, each with its colour block and its number. */
/** @param {number} count */
export async function makePdf(count) {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= count; n++) {
    const page = pdf.addPage([595, 842]);
    const [r, g, b] = pageColour(n);
    page.drawRectangle({ x: 60, y: 120, width: 475, height: 600, color: rgb(r / 255, g / 255, b / 255) });
    page.drawText(`Página ${n}`, { x: 60, y: 760, size: 36, font, color: rgb(0, 0, 0) });
  }
  return pdf.save({ useObjectStreams: false });
}

/**
 * A one-page PDF whose only text is a large black square from ZapfDingbats, a font the document
 * names but does not carry: pdf.js draws it from its own font files. The page's centre lies in it.
 */
export async function makeDingbatsPdf() {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const font = await pdf.embedFont(StandardFonts.ZapfDingbats);
  const page = pdf.addPage([595, 842]);
  const size = 400;
  const width = font.widthOfTextAtSize('■', size);
  page.drawText('■', { x: (595 - width) / 2, y: 842 / 2 - size * 0.35, size, font, color: rgb(0, 0, 0) });
  return pdf.save({ useObjectStreams: false });
}

// The standard security handler, revision 2: enough for a reader to ask for the user password.
const passwordPad = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');
const padded = (/** @type {string} */ password) =>
  Buffer.concat([Buffer.from(password, 'latin1'), passwordPad]).subarray(0, 32);
const md5 = (/** @type {Buffer[]} */ ...parts) => createHash('md5').update(Buffer.concat(parts)).digest();

/**
 * @param {Buffer} key
 * @param {Buffer} data
 */
function rc4(key, data) {
  const box = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + box[i] + key[i % key.length]) & 255;
    [box[i], box[j]] = [box[j], box[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255;
    j = (j + box[i]) & 255;
    [box[i], box[j]] = [box[j], box[i]];
    out[n] = data[n] ^ box[(box[i] + box[j]) & 255];
  }
  return out;
}

/**
 * A one-page PDF that opens only with the user password `password`.
 * @param {string} password
 */
export async function makeProtectedPdf(password) {
  const pdf = await PDFDocument.load(await makePdf(1), { updateMetadata: false });
  const id = md5(Buffer.from('zelkor-protected-fixture'));
  const permissions = -4;
  const owner = rc4(md5(padded(password)).subarray(0, 5), padded(password));
  const permissionBytes = Buffer.alloc(4);
  permissionBytes.writeInt32LE(permissions);
  const key = md5(padded(password), owner, permissionBytes, id).subarray(0, 5);
  const encrypt = pdf.context.obj({
    Filter: PDFName.of('Standard'),
    V: PDFNumber.of(1),
    R: PDFNumber.of(2),
    O: PDFHexString.of(owner.toString('hex')),
    U: PDFHexString.of(rc4(key, passwordPad).toString('hex')),
    P: PDFNumber.of(permissions),
  });
  pdf.context.trailerInfo.Encrypt = pdf.context.register(encrypt);
  const idString = PDFHexString.of(id.toString('hex'));
  pdf.context.trailerInfo.ID = pdf.context.obj([idString, idString]);
  return pdf.save({ useObjectStreams: false });
}

/** The colour of the JPEG 2000 picture, as 0–255 channels. */
/** @type {[number, number, number]} */
export const jpxColour = [0, 150, 136];

/**
 * A JPEG 2000 codestream of a `size`×`size` picture in `jpxColour`, made by OpenJPEG's encoder
 * (Debian's libopenjp2-tools): the picture as a PPM file in, the raw codestream out.
 * @param {number} size
 */
export function makeJpxCodestream(size) {
  const folder = mkdtempSync(join(tmpdir(), 'zelkor-jpx-'));
  try {
    const pixels = Buffer.alloc(size * size * 3);
    for (let i = 0; i < pixels.length; i += 3) pixels.set(jpxColour, i);
    const ppm = join(folder, 'picture.ppm');
    writeFileSync(ppm, Buffer.concat([Buffer.from(`P6\n${size} ${size}\n255\n`, 'latin1'), pixels]));
    const codestream = join(folder, 'picture.j2k');
    execFileSync('opj_compress', ['-i', ppm, '-o', codestream], { stdio: 'ignore' });
    return readFileSync(codestream);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Adds a page whose only picture is a JPEG 2000 image (filter JPXDecode), drawn over most of it:
 * pdf.js decodes it with its WebAssembly decoder, or paints nothing.
 * @param {PDFDocument} pdf
 * @param {Uint8Array} codestream
 * @param {number} size
 */
function addJpxPage(pdf, codestream, size) {
  const page = pdf.addPage([595, 842]);
  const image = PDFRawStream.of(
    pdf.context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: size,
      Height: size,
      Filter: 'JPXDecode',
      Length: codestream.length,
    }),
    codestream,
  );
  const imageRef = pdf.context.register(image);
  page.node.setXObject(PDFName.of('Jpx'), imageRef);
  const content = pdf.context.flateStream('q 475 0 0 600 60 120 cm /Jpx Do Q');
  page.node.set(PDFName.of('Contents'), pdf.context.register(content));
}

/**
 * One page whose only picture is a JPEG 2000 image.
 * @param {Uint8Array} codestream
 * @param {number} size
 */
export async function makeJpxPdf(codestream, size) {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  addJpxPage(pdf, codestream, size);
  return pdf.save({ useObjectStreams: false });
}

/**
 * Page 1 as `makePdf`'s, then a page whose only picture is a JPEG 2000 image: a later page whose
 * paint waits for pdf.js's decoder.
 * @param {Uint8Array} codestream
 * @param {number} size
 */
export async function makeLaterJpxPdf(codestream, size) {
  const pdf = await PDFDocument.load(await makePdf(1), { updateMetadata: false });
  addJpxPage(pdf, codestream, size);
  return pdf.save({ useObjectStreams: false });
}

/**
 * `count` pages as `makePdf`'s, except those numbered in `pictured`, whose only picture is a JPEG
 * 2000 image: pages whose paint waits for pdf.js's decoder, among plain ones.
 * @param {Uint8Array} codestream
 * @param {number} size
 * @param {number} count
 * @param {number[]} pictured
 */
export async function makeJpxAmongPdf(codestream, size, count, pictured) {
  const plain = await PDFDocument.load(await makePdf(count), { updateMetadata: false });
  const pdf = await PDFDocument.create({ updateMetadata: false });
  for (let n = 1; n <= count; n++) {
    if (pictured.includes(n)) addJpxPage(pdf, codestream, size);
    else pdf.addPage((await pdf.copyPages(plain, [n - 1]))[0]);
  }
  return pdf.save({ useObjectStreams: false });
}

const out = new URL('../e2e/fixtures/pdfs/', import.meta.url);

async function main() {
  mkdirSync(out, { recursive: true });
  writeFileSync(new URL('one-page.pdf', out), await makePdf(1));
  writeFileSync(new URL('three-pages.pdf', out), await makePdf(3));
  writeFileSync(new URL('not-a-pdf.pdf', out), 'Isto não é um documento PDF.\n');
  writeFileSync(new URL('damaged.pdf', out), '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<< /Type /Cat');
  writeFileSync(new URL('protected.pdf', out), await makeProtectedPdf('segredo'));
  const codestream = makeJpxCodestream(64);
  writeFileSync(new URL('jpeg-2000.pdf', out), await makeJpxPdf(codestream, 64));
  writeFileSync(new URL('jpeg-2000-page-2.pdf', out), await makeLaterJpxPdf(codestream, 64));
  // Each two pages past the one before: reached by jumps, not swipes.
  writeFileSync(new URL('jpeg-2000-pages-3-5.pdf', out), await makeJpxAmongPdf(codestream, 64, 5, [3, 5]));
  writeFileSync(new URL('jpeg-2000-large.pdf', out), await makeJpxPdf(makeJpxCodestream(3000), 3000));
  writeFileSync(new URL('dingbats.pdf', out), await makeDingbatsPdf());
  console.log(`PDF fixtures written to ${out.pathname}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
