// The validation road's verdicts, one row each: the same table drives the Chromium and the WebKit
// suites, so both engines are held to the same exact texts.
import { sampleReceipt } from './stand-in';

export interface VerdictCase {
  name: string;
  /**
   * Has the shape StandIn.set() takes. Two rows give {} and differ only in the receipt they send:
   * one expects valid, the other invalid.
   */
  scenario: Record<string, unknown>;
  receipt: string;
  /**
   * Follows the outcome, not the row's name: the row "no connection" resets the connection and
   * expects 'invalid', with the network error told in its content.
   */
  kind: 'valid' | 'invalid' | 'insufficientBalance' | 'noConnection';
  title: string;
  content: string;
}

/**
 * Each row that sets a scenario sends this receipt, so a verdict other than the first row's comes
 * from the scenario alone.
 */
const baiDirecto = sampleReceipt('comprovativo-bai-directo.pdf');
const tampered = sampleReceipt('comprovativo-adulterado.pdf');

/**
 * A scenario's body is raw text where the exact characters matter: written as an object, 1500.0
 * would be serialised as 1500, and the row could not show that the amount reaches the screen as
 * "1500.0". The row with STATUS " 200" holds the comparison to be strict: the leading space makes
 * it a refusal, and the content is then the reply's LOG, "quase". HTTP statuses part ways too: 404
 * is invalid and names its number, 402 has a kind and title of its own.
 */
export const verdictCases: VerdictCase[] = [
  {
    name: 'a valid receipt',
    scenario: {},
    receipt: baiDirecto,
    kind: 'valid',
    title: 'Comprovativo Válido!',
    content: 'Foi transferido 75 000,00 Kz para Joaquina Gonçalves Mateus',
  },
  {
    name: 'an amount written 1500.0',
    scenario: {
      validar: {
        body: '{"STATUS":200,"LOG":"","MONTANTE":1500.0,"B_NOME":"Ana Mateus","B_IBAN":"AO06005500007120034560110"}',
      },
    },
    receipt: baiDirecto,
    kind: 'valid',
    title: 'Comprovativo Válido!',
    content: 'Foi transferido 1500.0 para Ana Mateus',
  },
  {
    name: 'a receipt the service does not know',
    scenario: {},
    receipt: tampered,
    kind: 'invalid',
    title: 'Ficheiro Inválido',
    content: 'Comprovativo inválido: não corresponde a nenhuma transferência conhecida.',
  },
  {
    name: 'status 404',
    scenario: { validar: { mode: 'status', status: 404 } },
    receipt: baiDirecto,
    kind: 'invalid',
    title: 'Ficheiro Inválido',
    content: 'Erro de comunicação com o servidor: Status 404',
  },
  {
    name: 'no connection',
    scenario: { validar: { mode: 'reset' } },
    receipt: baiDirecto,
    kind: 'invalid',
    title: 'Ficheiro Inválido',
    content: 'Erro de rede: Sem conexão com o servidor.',
  },
  {
    name: 'a status of " 200"',
    scenario: { validar: { reply: { STATUS: ' 200', LOG: 'quase' } } },
    receipt: baiDirecto,
    kind: 'invalid',
    title: 'Ficheiro Inválido',
    content: 'quase',
  },
  {
    name: 'a reply that is not JSON',
    scenario: { validar: { body: '<html>oops</html>' } },
    receipt: baiDirecto,
    kind: 'invalid',
    title: 'Ficheiro Inválido',
    content: 'Ocorreu um erro desconhecido durante o upload.',
  },
  {
    name: '402 as the HTTP status',
    scenario: { validar: { mode: 'status', status: 402 } },
    receipt: baiDirecto,
    kind: 'insufficientBalance',
    title: 'Saldo Insuficiente',
    content:
      'A sua chave de API não possui saldo para validar comprovativos. Para mais informações, entre em contacto com o suporte.',
  },
];
