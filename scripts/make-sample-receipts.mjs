// Makes the fictional sample receipts in dev-service/samples/ and the stand-in's list of the
// ones it calls valid (receipts.json). Names, amounts and accounts are made up; the IBANs' check
// digits hold so that they look like real ones. Run: node scripts/make-sample-receipts.mjs
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { angolanIban } from '../dev-service/iban.mjs';

const outDir = new URL('../dev-service/samples/', import.meta.url);
// Fixed dates keep the files byte-identical from one run to the next.
const madeAt = new Date('2026-03-14T10:24:00Z');

const baiDirecto = {
  file: 'comprovativo-bai-directo.pdf',
  issuer: 'BAI DIRECTO',
  colour: rgb(0.0, 0.27, 0.55),
  valid: true,
  data: {
    Data: '14/03/2026 11:24',
    Referência: 'BAI-2026-0314-778120',
    Ordenante: 'Domingos Afonso Quissanga',
    'Conta do ordenante': angolanIban('0040000031427718901'),
    Beneficiário: 'Joaquina Gonçalves Mateus',
    'IBAN do beneficiário': angolanIban('0040000098127734501'),
    Montante: '75 000,00 Kz',
    Descritivo: 'Renda de Março',
  },
};

const receipts = [
  baiDirecto,
  {
    file: 'comprovativo-multicaixa-express.pdf',
    issuer: 'MULTICAIXA EXPRESS',
    colour: rgb(0.85, 0.45, 0.0),
    valid: true,
    data: {
      Data: '02/04/2026 18:05',
      Referência: 'MCX-8812-4409-2231',
      Ordenante: 'Helena Cassoma Bento',
      'Telefone do ordenante': '+244 912 000 111',
      Beneficiário: 'Ngola Comércio Geral, Lda.',
      'IBAN do beneficiário': angolanIban('0055000071200345601'),
      Montante: '12 500,50 Kz',
      Descritivo: 'Pagamento de factura 0417',
    },
  },
  {
    // The BAI receipt with its amount changed: the stand-in calls it invalid.
    ...baiDirecto,
    file: 'comprovativo-adulterado.pdf',
    valid: false,
    data: { ...baiDirecto.data, Montante: '750 000,00 Kz' },
  },
];

/**
 * @param {{ issuer: string; colour: import("pdf-lib").RGB; data: Record<string, string> }} receipt
 */
async function receiptPdf({ issuer, colour, data }) {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Comprovativo ${issuer}`);
  pdf.setAuthor(issuer);
  pdf.setProducer('Zelkor sample receipts');
  pdf.setCreator('Zelkor sample receipts');
  pdf.setCreationDate(madeAt);
  pdf.setModificationDate(madeAt);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const page = pdf.addPage([420, 595]);
  page.drawRectangle({ x: 0, y: 525, width: 420, height: 70, color: colour });
  page.drawText(issuer, { x: 28, y: 552, size: 22, font: bold, color: rgb(1, 1, 1) });
  page.drawText('Comprovativo de Transferência', { x: 28, y: 485, size: 16, font: bold });
  let y = 445;
  for (const [label, value] of Object.entries(data)) {
    page.drawText(label, { x: 28, y, size: 9, font: regular, color: rgb(0.4, 0.4, 0.4) });
    page.drawText(value, { x: 28, y: y - 14, size: 12, font: bold });
    y -= 40;
  }
  page.drawText('Documento fictício, gerado para testes. Não tem valor bancário.', {
    x: 28,
    y: 40,
    size: 8,
    font: regular,
    color: rgb(0.5, 0.5, 0.5),
  });
  return pdf.save({ useObjectStreams: false });
}

/** The sample files' bytes by name, with receipts.json, the list of the valid ones. */
export async function sampleReceipts() {
  const files = new Map();
  const known = [];
  for (const receipt of receipts) {
    const bytes = await receiptPdf(receipt);
    files.set(receipt.file, bytes);
    if (receipt.valid) {
      known.push({
        file: receipt.file,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        issuer: receipt.issuer,
        montante: receipt.data.Montante,
        beneficiario: receipt.data.Beneficiário,
        iban: receipt.data['IBAN do beneficiário'],
      });
    }
  }
  files.set('receipts.json', Buffer.from(`${JSON.stringify(known, null, 2)}\n`));
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  mkdirSync(outDir, { recursive: true });
  for (const [name, bytes] of await sampleReceipts()) {
    writeFileSync(new URL(name, outDir), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
}
