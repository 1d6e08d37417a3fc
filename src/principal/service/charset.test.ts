/*
 * Checks how reply bytes become text, from the choice of a character set out of a content-type
 * header to the decoded string. The tables call replyCharset, decodeReplyBody and
 * decodeDeclaredText directly, with no server involved. The first two share the strict header
 * reading, so a malformed header throws there, while decodeDeclaredText falls back to Latin-1 for
 * the same header.
 */
import { describe, expect, it } from 'vitest';
import { decodeDeclaredText, decodeReplyBody, MalformedTextError, replyCharset } from './charset';

/**
 * The "ç" takes two bytes here, 0xC3 0xA7, so this one array tells UTF-8 from Latin-1 by its
 * decoded text and is refused as US-ASCII.
 */
const utf8Name = new TextEncoder().encode('Gonçalves');
/**
 * The same bytes read one character each: 0xC3 is "Ã" and 0xA7 is "§", ten characters instead of
 * nine.
 */
const asLatin1 = 'GonÃ§alves';

describe('the reply charset rule', () => {
  const utf8 = ['utf-8', 'csutf8'];
  // A name outside the alias table also gives iso-8859-1, so these rows fix the outcome rather
  // than the name's presence in the table.
  const latin1 = [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ];
  // Paired below with application/json, whose default is UTF-8, so the answer us-ascii can only
  // come from the alias lookup.
  const ascii = [
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ];
  // Each name is tried in capitals too, because replyCharset lowercases the value before the
  // lookup.
  const upper = (name: string) => name.toUpperCase();
  const table: [string | null, string][] = [
    ...utf8.flatMap((name): [string, string][] => [
      [`text/plain; charset=${name}`, 'utf-8'],
      [`text/plain; charset=${upper(name)}`, 'utf-8'],
    ]),
    ...latin1.flatMap((name): [string, string][] => [
      [`application/json; charset=${name}`, 'iso-8859-1'],
      [`application/json; charset=${upper(name)}`, 'iso-8859-1'],
    ]),
    ...ascii.flatMap((name): [string, string][] => [
      [`application/json; charset=${name}`, 'us-ascii'],
      [`application/json; charset=${upper(name)}`, 'us-ascii'],
    ]),
    // No charset: only application/json means UTF-8.
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json ; foo=bar', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    // Names outside the list fall back to Latin-1, even under application/json.
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=""', 'iso-8859-1'],
    // The parameter's name is matched without case; quoted values are unquoted; the first one counts.
    ['text/plain; CharSet=UTF-8', 'utf-8'],
    ['text/plain;charset="utf-8"', 'utf-8'],
    ['text/plain; a="x; charset=latin1"; charset=utf-8', 'utf-8'],
    ['text/plain; charset=utf-8; charset=latin1', 'utf-8'],
    ['application/json;', 'utf-8'],
    ['text/plain; charset="ISO_8859-1:1987"', 'iso-8859-1'],
  ];
  it.each(table)('%s → %s', (contentType, charset) => {
    expect(replyCharset(contentType)).toBe(charset);
  });

  // The header pattern is anchored at both ends, so one bad piece refuses the whole header: a
  // missing subtype, a parameter without a value, an unclosed quote, a second media type after a
  // comma.
  it.each([
    'application',
    'application/',
    '/json',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset="utf-8',
    'application json',
    'application/json, text/plain',
    'application/json; charset=utf-8 extra',
  ])('malformed header %j is a failure', (contentType) => {
    expect(() => replyCharset(contentType)).toThrow();
  });
});

describe('decodeReplyBody', () => {
  // Bytes 0x80 and 0x9F tell Latin-1 from windows-1252, which has printable characters there. The
  // last row keeps the byte-order mark as U+FEFF; readJson refuses that character, so it has to be
  // dropped before parsing.
  it.each([
    ['application/json', utf8Name, 'Gonçalves'],
    ['application/json; charset=utf8', utf8Name, asLatin1],
    ['text/plain', utf8Name, asLatin1],
    [null, utf8Name, asLatin1],
    ['text/plain; charset=latin1', Uint8Array.of(0x47, 0xe7, 0x80, 0x9f, 0xff), 'Gç\u0080\u009fÿ'],
    ['application/json; charset=us-ascii', Uint8Array.of(0x41, 0x7f), 'A\u007f'],
    ['application/json', Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
  ])('%s: %j', (contentType, bytes, text) => {
    expect(decodeReplyBody(bytes, contentType)).toBe(text);
  });

  // In order: 0xC3 without a continuation byte, a three-byte sequence cut after two, an encoded
  // surrogate (U+D800), the first byte above ASCII, and a UTF-8 name declared as ASCII.
  it.each([
    ['application/json', Uint8Array.of(0x7b, 0xc3, 0x28, 0x7d)],
    ['text/plain; charset=utf-8', Uint8Array.of(0xe2, 0x82)],
    ['application/json', Uint8Array.of(0xed, 0xa0, 0x80)],
    ['application/json; charset=us-ascii', Uint8Array.of(0x41, 0x80)],
    ['text/plain; charset=ASCII', utf8Name],
  ])('strict %s rejects %j', (contentType, bytes) => {
    expect(() => decodeReplyBody(bytes, contentType)).toThrow();
  });

  it('keeps every byte of a large Latin-1 body', () => {
    // decodeLatin1 works in slices of 8192 bytes, so 70,000 bytes take nine passes; a byte lost or
    // doubled where two slices meet would shift all that follow.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => index % 256);
    const text = decodeReplyBody(bytes, 'text/plain');
    expect(text.length).toBe(bytes.length);
    expect([...text].every((char, index) => char.charCodeAt(0) === bytes[index])).toBe(true);
  });
});

describe('decodeDeclaredText (the version file)', () => {
  // Unlike a reply body, this text loses its byte-order mark. The name "iso8859-1" reaches
  // TextDecoder, which calls it windows-1252, and is then decoded as Latin-1; "x-zelkor" makes the
  // TextDecoder constructor throw, with the same fallback.
  it.each([
    ['no header', null, Uint8Array.of(0x32, 0x85), '2\u0085'],
    ['no charset', 'text/plain', Uint8Array.of(0x32, 0x85), '2\u0085'],
    // TextDecoder would give windows-1252 here, where 0x85 is "…".
    ['a Latin-1 name', 'text/plain; charset=ISO-8859-1', Uint8Array.of(0x32, 0x85, 0xa0), '2\u0085\u00a0'],
    ['another Latin-1 name', 'text/plain; charset=latin1', Uint8Array.of(0x85), '\u0085'],
    ['a Latin-1 name outside the list', 'text/plain; charset=iso8859-1', Uint8Array.of(0x85), '\u0085'],
    ['UTF-8 with a byte-order mark', 'text/plain; charset=utf-8', Uint8Array.of(0xef, 0xbb, 0xbf, 0x33), '3'],
    ['UTF-16LE', 'text/plain; charset=utf-16le', Uint8Array.of(0xff, 0xfe, 0x33, 0x00), '3'],
    ['a name nobody knows', 'text/plain; charset=x-zelkor', Uint8Array.of(0x85), '\u0085'],
    ['a malformed header', 'text/plain; charset', Uint8Array.of(0x85), '\u0085'],
  ])('%s', (_name, contentType, bytes, text) => {
    expect(decodeDeclaredText(bytes, contentType)).toBe(text);
  });

  it.each([
    ['a malformed UTF-8 byte', 'text/plain; charset=utf-8', Uint8Array.of(0x32, 0xff)],
    ['an odd byte count in UTF-16', 'text/plain; charset=utf-16le', Uint8Array.of(0x32, 0x00, 0x2e)],
    ['a byte above 127 in US-ASCII', 'text/plain; charset=us-ascii', Uint8Array.of(0x32, 0x85)],
  ])('%s is a MalformedTextError, not a TypeError', (_name, contentType, bytes) => {
    // If nothing is thrown this yields undefined, and the first assertion below fails.
    const error = (() => {
      try {
        decodeDeclaredText(bytes, contentType);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(MalformedTextError);
    // A fatal TextDecoder throws a TypeError of its own, and uploadFailureStatus reads a TypeError
    // without a cause as a lost connection, "503". The wrapper class keeps bad bytes out of that
    // case.
    expect(error).not.toBeInstanceOf(TypeError);
  });
});
