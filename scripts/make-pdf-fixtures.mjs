// Makes the PDF files the end-to-end tests pick: one page, three pages, and a text file named .pdf.
// Each page is one large block of its own colour, so a test can tell from the screen's pixels
// which page is painted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

/** The block colour of page `n` (1-based), as 0–255 channels. */
export function pageColour(n) {
  const colours = [
    [200, 30, 40],
    [20, 150, 60],
    [30, 70, 200],
  ];
  return colours[(n - 1) % colours.length];
}

/** A PDF of `count` A4 pages, each with its colour block and its number. */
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

const out = new URL('../e2e/fixtures/pdfs/', import.meta.url);

async function main() {
  mkdirSync(out, { recursive: true });
  writeFileSync(new URL('one-page.pdf', out), await makePdf(1));
  writeFileSync(new URL('three-pages.pdf', out), await makePdf(3));
  writeFileSync(new URL('not-a-pdf.pdf', out), 'Isto não é um documento PDF.\n');
  console.log(`PDF fixtures written to ${out.pathname}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
