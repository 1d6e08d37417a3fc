import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerSource from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { expect, it } from 'vitest';
import { warmUpDocument } from './warm-up-document';

// A warm-up document the library had to repair (its table pointing past its objects), or could not
// read, would run other code than a receipt's, and its failure is heard by no one.
it('is a document the library reads as written: its table points at each object, one page, its text', async () => {
  const bytes = warmUpDocument();
  const text = new TextDecoder().decode(bytes);
  const table = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.startsWith('xref\n', table)).toBe(true);
  const offsets = [...text.slice(table).matchAll(/^(\d{10}) 00000 n $/gm)].map((entry) => Number(entry[1]));
  expect(offsets.map((offset, index) => text.startsWith(`${index + 1} 0 obj\n`, offset))).toEqual(
    offsets.map(() => true),
  );

  GlobalWorkerOptions.workerSrc = workerSource;
  const task = getDocument({ data: bytes });
  const pdf = await task.promise;
  expect(pdf.numPages).toBe(1);
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  expect(content.items.map((item) => ('str' in item ? item.str : ''))).toEqual(['Comprovativo 0123']);
  await task.destroy();
});
