// POST validar/: the validation exchange, answered in the service's JSON form.
import { developmentApiKey, developmentAppKey, noBalanceApiKey } from './dev-keys.mjs';
import { applyFailureMode } from './failure-modes.mjs';
import { BadFormError, readForm } from './multipart.mjs';
import { knownReceipt } from './receipts.mjs';

const latin1Names = new Set(['iso-8859-1', 'iso_8859-1', 'latin1', 'l1', 'cp819', 'ibm819']);

/**
 * The service's verdict on a well-formed request: the HTTP status and the JSON reply.
 * @param {URL} url
 * @param {import('./multipart.mjs').Form} form
 * @returns {{ status: number; reply: Record<string, unknown> }}
 */
function verdict(url, form) {
  const key = url.searchParams.get('zelkor_key');
  if (key === noBalanceApiKey) {
    return { status: 402, reply: { STATUS: '402', LOG: 'Saldo insuficiente na chave da API.' } };
  }
  if (key !== developmentApiKey)
    return { status: 200, reply: { STATUS: '401', LOG: 'Chave da API inválida.' } };
  if (form.fields.get('brivex_appkey') !== developmentAppKey) {
    return { status: 200, reply: { STATUS: '403', LOG: 'Chave da aplicação inválida.' } };
  }
  const file = form.files.find((part) => part.field === 'zelkor_file');
  if (!file) return { status: 200, reply: { STATUS: '400', LOG: 'Nenhum ficheiro recebido.' } };
  if (!file.head.subarray(0, 5).equals(Buffer.from('%PDF-'))) {
    return { status: 200, reply: { STATUS: '415', LOG: 'O ficheiro enviado não é um PDF.' } };
  }
  const receipt = knownReceipt(file.sha256);
  if (!receipt) {
    return {
      status: 200,
      reply: {
        STATUS: '422',
        LOG: 'Comprovativo inválido: não corresponde a nenhuma transferência conhecida.',
      },
    };
  }
  return {
    status: 200,
    reply: {
      STATUS: '200',
      LOG: `Comprovativo ${receipt.issuer} válido.`,
      MONTANTE: receipt.montante,
      B_NOME: receipt.beneficiario,
      B_IBAN: receipt.iban,
    },
  };
}

/**
 * The reply's bytes and content type, after the scenario's overrides.
 * @param {import('./scenario.mjs').Scenario['validar']} endpoint
 * @param {Record<string, unknown>} reply
 */
function replyBytes(endpoint, reply) {
  const base = endpoint.contentType ?? 'application/json';
  const contentType = endpoint.charset ? `${base}; charset=${endpoint.charset}` : base;
  let bytes;
  if (endpoint.bodyBase64 != null) bytes = Buffer.from(endpoint.bodyBase64, 'base64');
  else if (endpoint.logCharacters != null) {
    bytes = Buffer.concat([
      Buffer.from('{"STATUS":"422","LOG":"'),
      Buffer.alloc(endpoint.logCharacters, 'x'),
      Buffer.from('"}'),
    ]);
  } else {
    const text = endpoint.body ?? JSON.stringify(reply);
    const latin1 = latin1Names.has(String(endpoint.charset).toLowerCase());
    bytes = Buffer.from(text, latin1 ? 'latin1' : 'utf8');
  }
  return { contentType, bytes };
}

/**
 * Scenario (scenario.validar): mode 'normal' judges the request; 'status' answers `status`
 * instead; 'slow' (or any delayMs) answers late; 'hang' never answers; 'reset' drops the
 * connection on arrival; 'cut' closes it halfway through the reply's body. `reply` replaces the
 * JSON verdict, `body` (text) or `bodyBase64` (bytes) the whole body, `logCharacters` the LOG; `contentType` ('' for no
 * header) and `charset` set the "content-type" header.
 * @param {import('./scenario.mjs').Scenario} scenario
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 * @param {import('./multipart.mjs').UploadRecord[]} uploads
 */
export async function serveValidar(scenario, request, response, uploads) {
  const endpoint = scenario.validar;
  if (endpoint.mode === 'hang' || endpoint.mode === 'reset') {
    await applyFailureMode(endpoint, request, response);
    return;
  }
  const url = new URL(request.url ?? '/', 'http://stand-in');
  let judged;
  try {
    judged = verdict(url, await readForm(request, uploads));
  } catch (error) {
    if (!(error instanceof BadFormError)) throw error;
    judged = { status: 400, reply: { STATUS: '400', LOG: `Pedido inválido: ${error.message}` } };
  }
  if (
    (endpoint.mode === 'slow' || endpoint.delayMs > 0) &&
    (await applyFailureMode({ ...endpoint, mode: 'slow' }, request, response))
  ) {
    return;
  }
  const status = endpoint.mode === 'status' ? endpoint.status : judged.status;
  const { contentType, bytes } = replyBytes(endpoint, endpoint.reply ?? judged.reply);
  /** @type {Record<string, string | number>} */
  const headers = { 'content-length': bytes.length, 'cache-control': 'no-store' };
  if (contentType) headers['content-type'] = contentType;
  response.writeHead(status, headers);
  if (endpoint.mode === 'cut') {
    response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    setTimeout(() => response.destroy(), 20);
    return;
  }
  response.end(bytes);
}
