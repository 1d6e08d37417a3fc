/*
 * Checks how a reply's JSON becomes the five texts of a ZelkorResponse. Literals first go through
 * readJson, then either straight to jsonValueText or through fromJson, which picks the keys and
 * fills in defaults. The last case calls the constructor directly, to check its empty defaults and
 * that the record is frozen.
 */
import { describe, expect, it } from 'vitest';
import { readJson as parse } from './json-reader';
import { jsonValueText, ZelkorResponse } from './zelkor-response';

/**
 * Parsing with readJson rather than JSON.parse keeps each number's literal, so 1500.0 can still be
 * told from 1500.
 */
const fromText = (json: string) => ZelkorResponse.fromJson(parse(json) as Record<string, unknown>);

describe('a JSON value as text', () => {
  it.each([
    ['"1500,00 Kz"', '1500,00 Kz'],
    ['""', ''],
    ['"null"', 'null'],
    ['1500', '1500'],
    ['200', '200'],
    ['-7', '-7'],
    ['0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['1500.0', '1500.0'],
    ['1500.5', '1500.5'],
    ['1500.50', '1500.5'],
    ['1e3', '1000.0'],
    ['1E+3', '1000.0'],
    ['2.5e-3', '0.0025'],
    ['0.1', '0.1'],
    ['-0.0', '-0.0'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['true', 'true'],
    ['false', 'false'],
  ])('%s → %j', (literal, text) => {
    // Plain integers return as written, so the 30-digit one loses no digits. Others pass through
    // Number: 1e3 gives 1000 and gains ".0", while 1e21 prints as "1e+21", which is not all
    // digits, and gains nothing.
    expect(jsonValueText(parse(literal))).toBe(text);
  });

  it('turns objects and arrays into some text that keeps their numbers as written', () => {
    const text = jsonValueText(parse('{"a":[1.0,2]}'));
    expect(typeof text).toBe('string');
    expect(text).toContain('1.0');
    expect(typeof jsonValueText(parse('[]'))).toBe('string');
  });
});

describe('ZelkorResponse.fromJson', () => {
  it('reads the five keys', () => {
    const reply = fromText(
      '{"STATUS":200,"LOG":"Comprovativo válido.","MONTANTE":1500.0,"B_NOME":"Joaquina Gonçalves","B_IBAN":"AO06004000009812773450169","OUTRO":1}',
    );
    // The exact match also shows that the unknown key OUTRO leaves no field behind.
    expect({ ...reply }).toEqual({
      status: '200',
      log: 'Comprovativo válido.',
      montante: '1500.0',
      bNome: 'Joaquina Gonçalves',
      bIban: 'AO06004000009812773450169',
    });
  });

  it.each([
    ['{}', ['500', 'Erro desconhecido na resposta.', '', '', '']],
    [
      '{"STATUS":null,"LOG":null,"MONTANTE":null,"B_NOME":null,"B_IBAN":null}',
      ['500', 'Erro desconhecido na resposta.', '', '', ''],
    ],
    ['{"STATUS":"402","B_NOME":null}', ['402', 'Erro desconhecido na resposta.', '', '', '']],
    // Keys are matched exactly, in upper case.
    [
      '{"status":"200","Log":"x","montante":"1","B-NOME":"y"}',
      ['500', 'Erro desconhecido na resposta.', '', '', ''],
    ],
    // A key named like Object.prototype's members is an ordinary key, never inherited.
    ['{"__proto__":{"STATUS":"200"}}', ['500', 'Erro desconhecido na resposta.', '', '', '']],
  ])('%s', (json, fields) => {
    const reply = fromText(json);
    // A null value and an absent key give the same default.
    expect([reply.status, reply.log, reply.montante, reply.bNome, reply.bIban]).toEqual(fields);
  });

  it('builds a record that cannot be changed', () => {
    const reply = new ZelkorResponse('400', 'Nenhum ficheiro PDF selecionado.');
    expect([reply.montante, reply.bNome, reply.bIban]).toEqual(['', '', '']);
    expect(Object.isFrozen(reply)).toBe(true);
    // The cast lifts readonly only for the type checker; at run time the frozen object throws
    // because modules run in strict mode.
    expect(() => {
      (reply as { status: string }).status = '200';
    }).toThrow(TypeError);
  });
});
