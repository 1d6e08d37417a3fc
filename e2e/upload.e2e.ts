import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { developmentSettings } from '../src/development-settings';
import { expect, harnessUpload, harnessUrl, test } from './fixtures';

// The validation client in Chromium, alone (e2e/harness/, built by the global set-up), against the stand-in.
const { appKey } = developmentSettings;

/** A path in this test's own output folder, which Playwright clears. */
function scratchPath(name: string): string {
  const path = test.info().outputPath(name);
  // The name may hold subfolders, and writeFileSync creates no folder, so the parent must exist
  // before a caller writes.
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

const upload = harnessUpload;

test('a file picked in Chromium arrives at the service byte for byte, with its exact length', async ({
  page,
  standIn,
  pageErrors,
}) => {
  // Bytes that a text encoding, a line-ending change or a lost chunk would alter.
  const content = Buffer.concat([Buffer.from('%PDF-1.7\r\n\n\r'), randomBytes(3 * 1024 * 1024 + 17)]);
  // The quotes and the "ç" test the file name's escaping: quotes must arrive as %22, while "ç"
  // stays as plain UTF-8.
  const path = scratchPath('Recibo "Março".pdf');
  writeFileSync(path, content);
  await page.goto(harnessUrl());
  await page.locator('#file').setInputFiles(path);

  const { reply } = await upload(page);
  expect(reply.status).toBe('422');

  const record = await (await fetch(`${standIn.url}__admin/uploads/last`)).json();
  const headers: Record<string, string> = {};
  // The record lists headers flat, as name, value, name, value. Names are lower-cased for the
  // lookups below, and a repeated name keeps its last value.
  for (let i = 0; i < record.headers.length; i += 2)
    headers[record.headers[i].toLowerCase()] = record.headers[i + 1];
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'])?.[1];
  const body = Buffer.from(record.body, 'base64');
  expect(record.url).toMatch(/^\/validar\/\?zelkor_key=[A-Za-z0-9]{66}$/);
  // A declared length equal to the received body, with no transfer-encoding, shows that the upload
  // was not sent in chunks.
  expect(headers['content-length']).toBe(String(body.length));
  expect(headers['transfer-encoding']).toBeUndefined();
  // The whole body is rebuilt, so part order, header order and every line break count. The content
  // is joined as a Buffer because random bytes would not survive a pass through a string.
  const expected = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="brivex_appkey"\r\n\r\n${appKey}\r\n` +
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
        'content-disposition: form-data; name="zelkor_file"; filename="Recibo %22Março%22.pdf"\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  expect(body.equals(expected)).toBe(true);
  expect(pageErrors).toEqual([]);
});

test('a sample receipt comes back valid, its accented name decoded', async ({ page, standIn }) => {
  await page.goto(harnessUrl());
  await page.locator('#file').setInputFiles('dev-service/samples/comprovativo-multicaixa-express.pdf');
  expect((await upload(page)).reply).toEqual({
    status: '200',
    log: 'Comprovativo MULTICAIXA EXPRESS válido.',
    montante: '12 500,50 Kz',
    bNome: 'Ngola Comércio Geral, Lda.',
    bIban: 'AO06005500007120034560110',
  });
  const sent = Buffer.from((await (await fetch(`${standIn.url}__admin/uploads/last`)).json()).body, 'base64');
  expect(sent.includes(readFileSync('dev-service/samples/comprovativo-multicaixa-express.pdf'))).toBe(true);
});

test('in Chromium, a dropped connection is "503" and a text/plain reply is read as Latin-1', async ({
  page,
  standIn,
}) => {
  await page.goto(harnessUrl());
  await page.locator('#file').setInputFiles('dev-service/samples/comprovativo-bai-directo.pdf');
  await standIn.set({ validar: { mode: 'reset' } });
  expect((await upload(page)).reply.status).toBe('503');
  await standIn.set({ validar: { mode: 'normal', contentType: 'text/plain' } });
  // The UTF-8 bytes are read one character each: "ç" is C3 A7, so it comes out as "ç".
  expect((await upload(page)).reply.bNome).toBe(Buffer.from('Joaquina Gonçalves Mateus').toString('latin1'));
});

test('a file removed after picking fails before any request is sent', async ({ page, standIn }) => {
  const path = scratchPath('removido.pdf');
  writeFileSync(path, readFileSync('dev-service/samples/comprovativo-bai-directo.pdf'));
  await page.goto(harnessUrl());
  await page.locator('#file').setInputFiles(path);
  // The page holds only a reference to the picked file, so its bytes are missing when the upload
  // comes to read them.
  rmSync(path);
  await expect(upload(page)).rejects.toThrow();
  expect((await standIn.requests()).filter((request) => request.path === '/validar/')).toEqual([]);
});
