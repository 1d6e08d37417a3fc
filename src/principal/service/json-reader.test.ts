/*
 * Holds readJson to JSON.parse: the same texts accepted with the same values, the same texts
 * refused. It then checks what JSON.parse cannot give, the literal text of each number, and that
 * writeJson puts that text back.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonValue, readJson, writeJson } from './json-reader';

/** The value with each number as JSON.parse would read it, to compare with JSON.parse. */
const asPlain = (value: JsonValue): unknown => JSON.parse(writeJson(value));

describe('readJson', () => {
  it.each([
    '{}',
    '[]',
    ' \r\n\t{ "a" : [ 1 , -2.5e+3 , true , false , null , "x" ] , "b" : { } } \n',
    '"só texto"',
    '0',
    '-0',
    '123456789012345678901234567890',
    '[[[[[]]]]]',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t"',
    '"\\u00e7\\u0041\\uD83D\\uDE00 e \\u20AC"',
    '"Gonçalves 😀"',
    '{"a":1,"a":2}',
    '{"": ""}',
  ])('reads %j as JSON.parse does', (text) => {
    expect(asPlain(readJson(text))).toEqual(JSON.parse(text));
  });

  // JSON.parse would turn "1500.0" into 1500 and round the 30-digit number; the literal keeps both
  // exact.
  it.each([
    ['1500.0', '1500.0'],
    ['1500', '1500'],
    ['1E+3', '1E+3'],
    ['-0.0', '-0.0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
  ])('keeps the literal text of %s', (text, literal) => {
    expect(readJson(text)).toEqual(new JsonNumber(literal));
  });

  it('keeps the last of repeated keys, and "__proto__" as a plain key', () => {
    const value = readJson('{"STATUS":"1","STATUS":"200","__proto__":{"x":1}}') as Record<string, JsonValue>;
    expect(value.STATUS).toBe('200');
    // On an ordinary object, assigning "__proto__" would replace the prototype instead of adding a
    // key.
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  // The 100,000 open brackets end at the reader's depth limit of 512, with a JsonSyntaxError
  // instead of an exhausted call stack.
  it.each([
    '',
    ' ',
    'not json',
    '{"STATUS":"200"} {}',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'tru',
    'nul',
    'NaN',
    'Infinity',
    '"unterminated',
    '"a\nb"',
    '"\\x41"',
    '"\\u12G4"',
    '"\\',
    '[1 2]',
    '{"a" 1}',
    '\ufeff{}',
    '['.repeat(100_000),
  ])('refuses %j, as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => readJson(text)).toThrow();
  });

  // The "\n" escape at the end sends the whole string through the JSON.parse branch of readString,
  // not the plain slice.
  it('reads a string of millions of characters whole', () => {
    const log = 'é'.repeat(3_000_000);
    const value = readJson(`{"LOG":"${log}\\n"}`) as Record<string, JsonValue>;
    expect(value.LOG).toBe(`${log}\n`);
  });
});

describe('writeJson', () => {
  it('writes numbers as they were written', () => {
    expect(writeJson(readJson('{"a":[1.0,2,"x\\"y"],"b":null}'))).toBe('{"a":[1.0,2,"x\\"y"],"b":null}');
  });
});
