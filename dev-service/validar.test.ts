import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { developmentEnvironment as developmentDefaults } from '../src/development-settings';
import { developmentApiKey, developmentAppKey, noBalanceApiKey } from './dev-keys.mjs';
import { angolanIban, ibanCheckHolds, isValidAngolanIban } from './iban.mjs';
import { startService } from './server.mjs';

const sample = (name: string) => readFileSync(new URL(`./samples/${name}`, import.meta.url));

let service: Awaited<ReturnType<typeof startService>>;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterEach(() => service.reset());
afterAll(() => service.close());

/** Posts a form the way a browser's FormData does, so the parser is not tied to our client's form. */
async function validate({
  apiKey = developmentApiKey,
  appKey = developmentAppKey,
  file = sample('comprovativo-bai-directo.pdf'),
  fileField = 'zelkor_file',
} = {}) {
  const form = new FormData();
  form.append('brivex_appkey', appKey);
  form.append(fileField, new Blob([file]), 'recibo.pdf');
  // No content-type is set here: fetch derives the multipart header, with its boundary, from the
  // FormData.
  const response = await fetch(`${service.url}validar/?zelkor_key=${apiKey}`, { method: 'POST', body: form });
  return { status: response.status, reply: await response.json() };
}

describe('the stand-in validar/', () => {
  it('accepts the development keys that the app is built with', () => {
    expect(developmentApiKey).toBe(developmentDefaults.ZELKOR_API_KEY);
    expect(developmentAppKey).toBe(developmentDefaults.ZELKOR_APP_KEY);
    expect(noBalanceApiKey).toMatch(/^[A-Za-z0-9]{66}$/);
  });

  // Each row changes at most one part of a valid request. Refusals arrive with HTTP 200 and their
  // code in STATUS, except the zero balance, which is 402 in both. 'GIF89a' gets 415 because the
  // %PDF- check comes before the hash lookup that gives 422.
  it.each([
    [
      'a valid BAI DIRECTO receipt',
      {},
      200,
      { STATUS: '200', MONTANTE: '75 000,00 Kz', B_NOME: 'Joaquina Gonçalves Mateus' },
    ],
    [
      'a valid MULTICAIXA EXPRESS receipt',
      { file: sample('comprovativo-multicaixa-express.pdf') },
      200,
      { STATUS: '200', B_IBAN: 'AO06005500007120034560110' },
    ],
    ['an altered receipt', { file: sample('comprovativo-adulterado.pdf') }, 200, { STATUS: '422' }],
    ['a file that is no PDF', { file: Buffer.from('GIF89a') }, 200, { STATUS: '415' }],
    ['the zero-balance key', { apiKey: noBalanceApiKey }, 402, { STATUS: '402' }],
    ['an unknown API key', { apiKey: `${developmentApiKey.slice(0, -1)}2` }, 200, { STATUS: '401' }],
    ['a wrong application key', { appKey: '0000, 0000, 0000, 0000' }, 200, { STATUS: '403' }],
    ['no zelkor_file part', { fileField: 'outro' }, 200, { STATUS: '400' }],
  ])('%s', async (_, request, status, reply) => {
    const answer = await validate(request);
    expect(answer.status).toBe(status);
    expect(answer.reply).toMatchObject(reply);
    expect(typeof answer.reply.LOG).toBe('string');
  });

  // Written by hand, because FormData would produce a well-formed body. The form is read before
  // any key is judged, and its error becomes HTTP 400, unlike the missing file above, whose 400
  // comes with HTTP 200.
  it.each([
    ['no multipart content type', { 'content-type': 'text/plain' }, 'x'],
    [
      'a body cut short',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b\r\ncontent-disposition: form-data; name="brivex_appkey"\r\n\r\n2024',
    ],
    [
      'too many parts',
      { 'content-type': 'multipart/form-data; boundary=b' },
      `${'--b\r\ncontent-disposition: form-data; name="x"\r\n\r\ny\r\n'.repeat(8)}--b--\r\n`,
    ],
  ])('a malformed form: 400 (%s)', async (_, headers, body) => {
    const response = await fetch(`${service.url}validar/?zelkor_key=${developmentApiKey}`, {
      method: 'POST',
      headers,
      body,
    });
    expect(response.status).toBe(400);
    expect((await response.json()).STATUS).toBe('400');
  });

  it('records the last upload raw, for tests to read', async () => {
    await validate();
    const record = await (await fetch(`${service.url}__admin/uploads/last`)).json();
    const body = Buffer.from(record.body, 'base64');
    expect(record.method).toBe('POST');
    expect(record.url).toBe(`/validar/?zelkor_key=${developmentApiKey}`);
    expect(body.length).toBe(record.size);
    // The PDF must appear unchanged, byte for byte, inside the multipart body.
    expect(body.includes(sample('comprovativo-bai-directo.pdf'))).toBe(true);
  });

  it('answers with the scenario content type, charset and body', async () => {
    // `reply` replaces the verdict's JSON, so how the empty form is judged does not matter.
    service.setScenario({
      validar: { contentType: 'text/plain', charset: 'ISO-8859-1', reply: { B_NOME: 'ç' } },
    });
    const response = await fetch(`${service.url}validar/?zelkor_key=${developmentApiKey}`, {
      method: 'POST',
      body: new FormData(),
    });
    expect(response.headers.get('content-type')).toBe('text/plain; charset=ISO-8859-1');
    // Bytes are compared because response.json() decodes as UTF-8 whatever the charset says. In
    // Latin-1 "ç" is the single byte E7; in UTF-8 it would be C3 A7.
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([
      ...Buffer.from('{"B_NOME":"\xe7"}', 'latin1'),
    ]);
  });
});

describe('the sample receipts', () => {
  it('name Angolan IBANs whose check digits hold', () => {
    const catalogue = JSON.parse(readFileSync(new URL('./samples/receipts.json', import.meta.url), 'utf8'));
    expect(catalogue.map((receipt: { issuer: string }) => receipt.issuer).sort()).toEqual([
      'BAI DIRECTO',
      'MULTICAIXA EXPRESS',
    ]);
    for (const { iban } of catalogue) expect(isValidAngolanIban(iban)).toBe(true);
  });

  // Each pair differs only in its last digit, which is enough to break the remainder.
  it.each([
    ['GB82WEST12345698765432', true],
    ['GB82WEST12345698765433', false],
    ['AO06004000009812773450169', true],
    ['AO06004000009812773450168', false],
  ])('the mod-97 check of %s: %s', (iban, holds) => {
    expect(ibanCheckHolds(iban)).toBe(holds);
  });

  it('makes AO06 IBANs from any account number', () => {
    for (const digits of ['0000000000000000000', '9999999999999999999', '0040000031427718901']) {
      expect(isValidAngolanIban(angolanIban(digits))).toBe(true);
    }
  });
});
