// Receipts as real tools make them, for the benchmarks: text in embedded TrueType fonts (Chromium's
// own PDF printer, which embeds subsets of the fonts a page uses), a 300-dpi scan (a JPEG a page,
// as a scanner app writes), a 20-page statement, a JPEG 2000 scan (OpenJPEG's encoder) and a 5 MB
// phone photo. Everything is drawn here, from Debian's DejaVu fonts; the files go to .tmp/ (too
// large to commit) and are made again only when missing.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { ensureReceiptTools } from '../../ensure.mjs';

const root = new URL('../../../', import.meta.url).pathname;
/** Bump when the receipts change, so that old ones are made again. */
const version = 2;
export const receiptsFolder = join(root, '.tmp', `bench-receipts-${version}`);

/** A4 in PDF points. */
const a4 = { width: 595.28, height: 841.89 };

/** The lines of a receipt: what a bank's transfer receipt says. */
function receiptLines(/** @type {number} */ n) {
  return [
    ['Banco de Poupança Exemplar', 'title'],
    ['Comprovativo de Transferência Interbancária', 'subtitle'],
    [`Operação n.º 2026-${String(48213 + n).padStart(6, '0')}`, ''],
    ['Data e hora: 14/11/2026 09:42:17', ''],
    ['Ordenante: Mateus Domingos Quissanga', ''],
    ['Conta de origem: 0040 0000 1234 5678 1015 2', ''],
    ['Beneficiário: Joaquina Gonçalves Mateus', ''],
    ['IBAN: AO06 0040 0000 9812 7734 5016 9', ''],
    ['Descrição: Renda de Novembro — casa n.º 17', ''],
    ['Montante: 75 000,00 Kz', 'amount'],
    ['Comissão: 0,00 Kz   Imposto de selo: 0,00 Kz', ''],
    ['Estado: Executada', ''],
    ['Este documento não substitui o extracto bancário.', 'small'],
  ];
}

const receiptHtml = (/** @type {number} */ pages) => `<!doctype html><meta charset="utf-8"><style>
@font-face { font-family: Sans; src: url(/fonts/sans.ttf); }
@font-face { font-family: Sans; font-weight: bold; src: url(/fonts/sans-bold.ttf); }
@font-face { font-family: Mono; src: url(/fonts/mono.ttf); }
@page { size: A4; margin: 0; }
body { margin: 0; font: 11pt Sans; color: #1d2733; }
section { box-sizing: border-box; height: 296mm; padding: 18mm 16mm; overflow: hidden; break-after: page; }
h1 { font-size: 18pt; margin: 0 0 2mm; color: #0b4f8a; }
h2 { font-size: 12pt; margin: 0 0 8mm; font-weight: normal; }
.logo { float: right; width: 22mm; height: 22mm; border-radius: 50%; background: conic-gradient(#0b4f8a, #2e9bd6, #0b4f8a); }
p { margin: 0 0 3mm; }
.amount { font-weight: bold; font-size: 15pt; margin: 5mm 0; }
table { width: 100%; border-collapse: collapse; font: 9pt Mono; }
td { border-bottom: 0.3mm solid #c9d3dd; padding: 1.4mm 1mm; }
td:last-child { text-align: right; }
.small { font-size: 8pt; color: #5b6875; margin-top: 10mm; }
</style>
${Array.from({ length: pages }, (_, index) => {
  const lines = receiptLines(index)
    .slice(2)
    .map(([text, kind]) => `<p class="${kind}">${text}</p>`)
    .join('');
  const rows = Array.from(
    { length: pages > 1 ? 24 : 6 },
    (_, row) =>
      `<tr><td>${String(1 + ((row + index * 3) % 28)).padStart(2, '0')}/11/2026</td><td>TRF ${String(700000 + index * 100 + row)}</td><td>Pagamento de serviço n.º ${row + 1}</td><td>${((row * 7919 + index * 104729) % 900000) / 100 + 1000},00 Kz</td></tr>`,
  ).join('');
  return `<section><div class="logo"></div><h1>Banco de Poupança Exemplar</h1><h2>${pages > 1 ? `Extracto de movimentos — página ${index + 1} de ${pages}` : 'Comprovativo de Transferência Interbancária'}</h2>${lines}<table>${rows}</table></section>`;
}).join('')}`;

/**
 * Draws a receipt as a scanner or a phone's camera sees it, into a JPEG (or raw RGB), in the page.
 * Runs in the browser: no outside names.
 * @param {{ width: number; height: number; seed: number; quality: number; photo: boolean; raw: boolean; lines: string[][] }} options
 */
async function drawScan({ width, height, seed, quality, photo, raw, lines }) {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  await document.fonts.load('40px Sans');
  await document.fonts.load('bold 40px Sans');
  const canvas = new OffscreenCanvas(width, height);
  const g = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
  const unit = width / 2480;
  if (photo) {
    // A table under the paper, the light falling from one side.
    const light = g.createLinearGradient(0, 0, width, height);
    light.addColorStop(0, '#8a6b4a');
    light.addColorStop(1, '#3d2b1c');
    g.fillStyle = light;
    g.fillRect(0, 0, width, height);
    g.translate(width / 2, height / 2);
    g.rotate(-0.08);
    g.translate(-width * 0.36, -height * 0.45);
    g.shadowColor = 'rgba(0,0,0,0.5)';
    g.shadowBlur = 60 * unit;
    g.fillStyle = '#f1efe8';
    g.fillRect(0, 0, width * 0.72, height * 0.9);
    g.shadowBlur = 0;
  } else {
    g.fillStyle = '#efede6';
    g.fillRect(0, 0, width, height);
    // A sheet never lies straight on the glass.
    g.translate(width / 2, height / 2);
    g.rotate(0.004);
    g.translate(-width / 2, -height / 2);
  }
  const size = (photo ? 34 : 42) * unit;
  let y = 260 * unit;
  g.fillStyle = '#1d2733';
  for (const [text, kind] of lines) {
    const px =
      kind === 'title' ? size * 1.6 : kind === 'amount' ? size * 1.35 : kind === 'small' ? size * 0.75 : size;
    g.font = `${kind === 'title' || kind === 'amount' ? 'bold ' : ''}${px}px Sans`;
    g.fillText(text, 200 * unit, y);
    y += px * 1.9;
  }
  g.strokeStyle = '#9aa5b1';
  g.lineWidth = 3 * unit;
  for (let row = 0; row < 8; row++) {
    g.beginPath();
    g.moveTo(200 * unit, y + row * 70 * unit);
    g.lineTo(photo ? width * 0.62 : width - 200 * unit, y + row * 70 * unit);
    g.stroke();
  }
  // The grain of the sensor: what makes a scan's JPEG as large as a real one.
  g.setTransform(1, 0, 0, 1, 0, 0);
  const image = g.getImageData(0, 0, width, height);
  const pixels = image.data;
  const grain = photo ? 30 : 18;
  for (let i = 0; i < pixels.length; i += 4) {
    const noise = (random() - 0.5) * grain;
    pixels[i] += noise;
    pixels[i + 1] += noise;
    pixels[i + 2] += noise;
  }
  g.putImageData(image, 0, 0);
  /** @param {Uint8Array} bytes */
  const base64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  if (raw) {
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < pixels.length; i += 4, j += 3) rgb.set(pixels.subarray(i, i + 3), j);
    return base64(rgb);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return base64(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * A page in Chromium at an origin of its own that serves DejaVu's fonts.
 * @param {import('@playwright/test').Browser} browser
 */
async function drawingPage(browser) {
  const { fonts } = ensureReceiptTools();
  const page = await browser.newPage();
  const files = {
    '/fonts/sans.ttf': fonts.sans,
    '/fonts/sans-bold.ttf': fonts.sansBold,
    '/fonts/mono.ttf': fonts.mono,
  };
  await page.route('http://receipts.invalid/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = /** @type {Record<string, string>} */ (files)[path];
    if (file) return route.fulfill({ body: readFileSync(file), contentType: 'font/ttf' });
    return route.fulfill({
      body: `<!doctype html><style>@font-face{font-family:Sans;src:url(/fonts/sans.ttf)}@font-face{font-family:Sans;font-weight:bold;src:url(/fonts/sans-bold.ttf)}</style>`,
      contentType: 'text/html',
    });
  });
  await page.goto('http://receipts.invalid/');
  return page;
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {Partial<Parameters<typeof drawScan>[0]>} options
 */
async function scan(page, options) {
  const full = {
    width: 2480,
    height: 3508,
    seed: 1,
    quality: 0.85,
    photo: false,
    raw: false,
    lines: receiptLines(options.seed ?? 1),
    ...options,
  };
  return Buffer.from(await page.evaluate(drawScan, full), 'base64');
}

/**
 * One JPEG a page, each filling an A4 page, as a scanner app writes them.
 * @param {Buffer[]} jpegs
 */
async function jpegPdf(jpegs) {
  const pdf = await PDFDocument.create();
  for (const jpeg of jpegs) {
    const image = await pdf.embedJpg(jpeg);
    const page = pdf.addPage([a4.width, a4.height]);
    const fit = Math.min(a4.width / image.width, a4.height / image.height);
    const [width, height] = [image.width * fit, image.height * fit];
    page.drawImage(image, { x: (a4.width - width) / 2, y: (a4.height - height) / 2, width, height });
  }
  return pdf.save();
}

/**
 * @param {Buffer} codestream
 * @param {number} width
 * @param {number} height
 */
async function jpxPdf(codestream, width, height) {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([a4.width, a4.height]);
  const image = PDFRawStream.of(
    pdf.context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      Filter: 'JPXDecode',
      Length: codestream.length,
    }),
    codestream,
  );
  page.node.setXObject(PDFName.of('Scan'), pdf.context.register(image));
  const content = pdf.context.flateStream(`q ${a4.width} 0 0 ${a4.height} 0 0 cm /Scan Do Q`);
  page.node.set(PDFName.of('Contents'), pdf.context.register(content));
  return pdf.save();
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {number} width
 * @param {number} height
 */
async function jpxScan(page, width, height) {
  const { opjCompress } = ensureReceiptTools();
  const rgb = await scan(page, { width, height, seed: 7, raw: true });
  const folder = mkdtempSync(join(tmpdir(), 'zelkor-bench-jpx-'));
  try {
    const ppm = join(folder, 'scan.ppm');
    writeFileSync(ppm, Buffer.concat([Buffer.from(`P6\n${width} ${height}\n255\n`, 'latin1'), rgb]));
    const codestream = join(folder, 'scan.j2k');
    // Lossy at 1:30, as scanners that write JPEG 2000 keep it.
    execFileSync(opjCompress, ['-i', ppm, '-o', codestream, '-r', '30'], { stdio: 'ignore' });
    return jpxPdf(readFileSync(codestream), width, height);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A photo of about `targetBytes`: the JPEG quality searched for the size.
 * @param {import('@playwright/test').Page} page
 * @param {number} targetBytes
 */
async function photo(page, targetBytes) {
  let low = 0.5;
  let high = 0.99;
  let best = await scan(page, { width: 3000, height: 4000, seed: 11, photo: true, quality: 0.9 });
  for (let step = 0; step < 6 && Math.abs(best.length - targetBytes) > targetBytes * 0.05; step++) {
    const quality = (low + high) / 2;
    best = await scan(page, { width: 3000, height: 4000, seed: 11, photo: true, quality });
    if (best.length > targetBytes) high = quality;
    else low = quality;
  }
  return jpegPdf([best]);
}

/**
 * @typedef {{ name: string; what: string; path: string }} Receipt
 */

/** What each receipt must hold, or the bench would time an easier file than it says. */
const holds = {
  'truetype.pdf': { pages: 1, marks: ['/FontFile2'] },
  'scan-300dpi.pdf': { pages: 1, marks: ['/DCTDecode'] },
  'statement-20-pages.pdf': { pages: 20, marks: ['/FontFile2'] },
  'jpeg-2000.pdf': { pages: 1, marks: ['/JPXDecode'] },
  'photo-5mb.pdf': { pages: 1, marks: ['/DCTDecode'], bytes: [4.5e6, 6e6] },
  'scanned-10-pages.pdf': { pages: 10, marks: ['/DCTDecode'] },
};

/**
 * @param {string} name
 * @param {Uint8Array} bytes
 */
export async function checkReceipt(name, bytes) {
  const want = /** @type {{ pages: number; marks: string[]; bytes?: number[] }} */ (
    /** @type {Record<string, unknown>} */ (holds)[name]
  );
  const text = Buffer.from(bytes).toString('latin1');
  const pages = (await PDFDocument.load(bytes, { updateMetadata: false })).getPageCount();
  const missing = want.marks.filter((mark) => !text.includes(mark));
  const [least, most] = want.bytes ?? [0, Number.POSITIVE_INFINITY];
  if (pages !== want.pages || missing.length > 0 || bytes.length < least || bytes.length > most) {
    throw new Error(
      `${name} came out wrong: ${pages} pages, ${bytes.length} bytes, missing ${missing.join(' ') || 'nothing'}`,
    );
  }
}

/**
 * The real-world receipts, and the 10-page scan that the swipes go through; made when missing.
 * @param {import('@playwright/test').Browser} browser
 * @returns {Promise<{ receipts: Receipt[]; scanned: Receipt }>}
 */
export async function realReceipts(browser) {
  mkdirSync(receiptsFolder, { recursive: true });
  /** @type {[name: string, what: string, make: (page: import('@playwright/test').Page) => Promise<Uint8Array | Buffer>][]} */
  const makers = [
    [
      'truetype.pdf',
      'text in embedded TrueType fonts (Chromium print)',
      async (page) => {
        await page.setContent(receiptHtml(1), { waitUntil: 'load' });
        await page.evaluate(() => document.fonts.ready);
        return page.pdf({ format: 'A4', printBackground: true });
      },
    ],
    [
      'scan-300dpi.pdf',
      'a 300-dpi scan, 2480x3508 JPEG',
      async (page) => jpegPdf([await scan(page, { seed: 3 })]),
    ],
    [
      'statement-20-pages.pdf',
      '20 pages of TrueType text (Chromium print)',
      async (page) => {
        await page.setContent(receiptHtml(20), { waitUntil: 'load' });
        await page.evaluate(() => document.fonts.ready);
        return page.pdf({ format: 'A4', printBackground: true });
      },
    ],
    ['jpeg-2000.pdf', 'a 150-dpi scan in JPEG 2000 (OpenJPEG)', (page) => jpxScan(page, 1240, 1754)],
    ['photo-5mb.pdf', 'a phone photo, 3000x4000 JPEG of about 5 MB', (page) => photo(page, 5 * 1024 * 1024)],
    [
      'scanned-10-pages.pdf',
      'a 10-page scan, a 2480x3508 JPEG a page',
      async (page) => {
        const pages = [];
        for (let n = 1; n <= 10; n++) pages.push(await scan(page, { seed: 100 + n, lines: receiptLines(n) }));
        return jpegPdf(pages);
      },
    ],
  ];
  /** @type {import('@playwright/test').Page | undefined} */
  let page;
  /** @type {Receipt[]} */
  const made = [];
  try {
    for (const [name, what, make] of makers) {
      const path = join(receiptsFolder, name);
      if (!existsSync(path)) {
        page ??= await drawingPage(browser);
        const bytes = await make(page);
        await checkReceipt(name, bytes);
        writeFileSync(`${path}.part`, bytes);
        renameSync(`${path}.part`, path);
      }
      made.push({ name, what, path });
    }
  } finally {
    await page?.close();
  }
  const scanned = /** @type {Receipt} */ (made.pop());
  return { receipts: made, scanned };
}

/** @param {Receipt} receipt */
export const describeReceipt = (receipt) =>
  `${receipt.name} (${(statSync(receipt.path).size / 1024 / 1024).toFixed(1)} MB): ${receipt.what}`;
