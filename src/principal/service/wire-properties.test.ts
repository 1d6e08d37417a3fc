import busboy from 'busboy';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonValue, readJson } from './json-reader';
import { escapeName, multipartBody } from './multipart-body';

// Properties of the wire, over generated replies and requests rather than chosen ones.

/** A JSON number literal in any form the grammar allows: 0, -12, 1500.0, 1e5, 2.50E-7, 12345678901234567890. */
const numberLiteral = fc
  .tuple(
    fc.boolean(),
    fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,24}$/)),
    fc.option(fc.stringMatching(/^[0-9]{1,8}$/), { nil: undefined }),
    fc.option(
      fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.stringMatching(/^[0-9]{1,3}$/)),
      {
        nil: undefined,
      },
    ),
  )
  .map(([negative, whole, fraction, exponent]) => {
    const sign = negative ? '-' : '';
    const part = fraction === undefined ? '' : `.${fraction}`;
    const power = exponent === undefined ? '' : exponent.join('');
    return `${sign}${whole}${part}${power}`;
  });

const space = fc.constantFrom('', ' ', '\n', '\t ', '\r\n  ');

/** A JSON text and the literal of each number in it, in the order written. */
type Written = { text: string; numbers: string[] };

/** JSON objects as text, spaced at random; with `uniqueKeys`, no key repeats within an object. */
function jsonObjects(uniqueKeys: boolean): fc.Arbitrary<Written> {
  return fc.letrec<{ value: Written; object: Written }>((tie) => {
    const entry = fc.tuple(
      fc.oneof(fc.string(), fc.constantFrom('__proto__', 'STATUS', 'constructor')),
      tie('value'),
      space,
    );
    const entries = uniqueKeys
      ? fc.uniqueArray(entry, { selector: ([key]) => key, maxLength: 5 })
      : fc.array(entry, { maxLength: 5 });
    return {
      value: fc.oneof(
        { depthSize: 'small' },
        numberLiteral.map((literal) => ({ text: literal, numbers: [literal] })),
        fc.string({ unit: 'binary' }).map((text) => ({ text: JSON.stringify(text), numbers: [] })),
        fc.constantFrom('true', 'false', 'null').map((text) => ({ text, numbers: [] })),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => ({
          text: `[${items.map((item) => item.text).join(',')}]`,
          numbers: items.flatMap((item) => item.numbers),
        })),
        tie('object'),
      ),
      object: entries.map((list) => ({
        text: `{${list.map(([key, value, gap]) => `${gap}${JSON.stringify(key)}${gap}:${gap}${value.text}${gap}`).join(',')}}`,
        numbers: list.flatMap(([, value]) => value.numbers),
      })),
    };
  }).object;
}

/** The reader's value as JSON.parse gives it: each number as its value; every object a plain one. */
function asParsed(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.literal);
  if (Array.isArray(value)) return value.map(asParsed);
  if (value !== null && typeof value === 'object') {
    const plain: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      Object.defineProperty(plain, key, { value: asParsed(item), enumerable: true });
    return plain;
  }
  return value;
}

/** Each number's literal text, in reading order. */
function literalsOf(value: JsonValue): string[] {
  if (value instanceof JsonNumber) return [value.literal];
  if (Array.isArray(value)) return value.flatMap(literalsOf);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(literalsOf);
  return [];
}

// Hundreds of generated cases each: room for a loaded machine, never a measure of speed.
const propertyTime = { timeout: 30_000 };

describe('the reply reader', () => {
  it('gives JSON.parse’s values for any JSON object, repeated keys among them', propertyTime, () => {
    fc.assert(
      fc.property(jsonObjects(false), ({ text }) => {
        expect(asParsed(readJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps every number’s text as written', propertyTime, () => {
    fc.assert(
      fc.property(jsonObjects(true), ({ text, numbers }) => {
        // Objects list integer-like keys first: the literals are compared as a multiset.
        expect(literalsOf(readJson(text)).sort()).toEqual([...numbers].sort());
      }),
      { numRuns: 300 },
    );
  });
});

/** A backslash, or a control character other than the line breaks the wire form escapes. */
function refusedInAHeader(character: string): boolean {
  const code = character.charCodeAt(0);
  return (
    character === '\\' || code === 0x7f || (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d)
  );
}

interface Parsed {
  fields: [string, string][];
  files: { field: string; fileName: string; bytes: Buffer; type: string }[];
}

/** The body read back as the stand-in service reads it. */
async function parseWithBusboy(contentType: string, body: Blob): Promise<Parsed> {
  const parsed: Parsed = { fields: [], files: [] };
  const bytes = Buffer.from(await body.arrayBuffer());
  await new Promise<void>((resolve, reject) => {
    const parser = busboy({
      headers: { 'content-type': contentType },
      preservePath: true,
      defParamCharset: 'utf8',
    });
    parser.on('field', (name, value) => parsed.fields.push([name, value]));
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parsed.files.push({
          field,
          // busboy gives an empty filename as none.
          fileName: info.filename ?? '',
          bytes: Buffer.concat(chunks),
          type: info.mimeType,
        }),
      );
    });
    parser.on('close', resolve);
    parser.on('error', reject);
    parser.end(bytes);
  });
  return parsed;
}

describe('the multipart body', () => {
  it('reads back with the field and the file’s name and bytes put in', propertyTime, async () => {
    await fc.assert(
      fc.asyncProperty(
        // Names as a phone's files have them. busboy reads a backslash in a quoted name as an
        // escape, and refuses a header with control characters; the wire form escapes neither.
        fc.string({ unit: 'binary', maxLength: 40 }).filter((name) => ![...name].some(refusedInAHeader)),
        fc.uint8Array({ maxLength: 3000 }),
        fc.stringMatching(/^[0-9]{4}(, [0-9]{4}){3}$/),
        async (fileName, content, appKey) => {
          const { contentType, body } = multipartBody(
            { name: 'brivex_appkey', value: appKey },
            { name: 'zelkor_file', fileName, content: new Blob([content]) },
          );
          const parsed = await parseWithBusboy(contentType, body);
          expect(parsed.fields).toEqual([['brivex_appkey', appKey]]);
          expect(parsed.files).toHaveLength(1);
          const [file] = parsed.files;
          expect(file.field).toBe('zelkor_file');
          expect(file.type).toBe('application/octet-stream');
          expect(file.fileName).toBe(escapeName(fileName));
          expect(Buffer.compare(file.bytes, Buffer.from(content))).toBe(0);
        },
      ),
      { numRuns: 200 },
    );
  });
});
