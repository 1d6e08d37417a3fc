import { malformedContentTypeText, notValidTextText } from '../../texts';
// How a reply's bytes become text: the "content-type" header decides. One module for the
// validation reply's strict rule and the version file's declared character set.

export type ReplyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const aliases: Record<string, ReplyCharset> = {};
for (const [charset, names] of [
  ['utf-8', ['utf-8', 'csutf8']],
  [
    'iso-8859-1',
    [
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ],
  ],
  [
    'us-ascii',
    [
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
    ],
  ],
] as const) {
  for (const name of names) aliases[name] = charset;
}

export class MalformedContentTypeError extends Error {}

/** Bytes that the character set does not allow. Not a TypeError: that would read as no connection. */
export class MalformedTextError extends Error {
  constructor(charset: string, options?: { cause?: unknown }) {
    super(notValidTextText(charset), options);
    this.name = 'MalformedTextError';
  }
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
// Unquoted values may hold ":" too, as in the listed name "iso_8859-1:1987".
const bare = '[^\\x00-\\x20";\\x7F]+';
const quoted = '"(?:[^"\\\\\\x00-\\x08\\x0A-\\x1F\\x7F]|\\\\[\\x09\\x20-\\x7E\\x80-\\xFF])*"';
const mediaTypePattern = new RegExp(
  `^(${token})/(${token})[ \\t]*((?:;[ \\t]*(?:${token}=(?:${bare}|${quoted})[ \\t]*)?)*)$`,
);
const parameterPattern = new RegExp(`(${token})=(${quoted}|${bare})`, 'g');

interface MediaType {
  essence: string;
  charset: string | undefined;
}

function parseContentType(header: string): MediaType {
  const match = mediaTypePattern.exec(header.trim());
  if (!match) throw new MalformedContentTypeError(malformedContentTypeText);
  let charset: string | undefined;
  for (const [, name, value] of match[3].matchAll(parameterPattern)) {
    if (charset !== undefined || name.toLowerCase() !== 'charset') continue;
    charset = value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
  }
  return { essence: `${match[1]}/${match[2]}`.toLowerCase(), charset };
}

/** The character set a reply is decoded with; a reply without the header counts as octet-stream. */
export function replyCharset(contentType: string | null): ReplyCharset {
  const { essence, charset } = parseContentType(contentType ?? 'application/octet-stream');
  if (charset !== undefined) return aliases[charset.toLowerCase()] ?? 'iso-8859-1';
  return essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Latin-1: each byte is the character of the same number (not windows-1252, TextDecoder's "latin1"). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

function decodeStrictly(decoder: TextDecoder, charset: string, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new MalformedTextError(charset, { cause: error });
  }
}

function decodeAs(charset: ReplyCharset, bytes: Uint8Array): string {
  if (charset === 'utf-8') {
    return decodeStrictly(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }), 'UTF-8', bytes);
  }
  if (charset === 'us-ascii' && bytes.some((byte) => byte > 0x7f)) throw new MalformedTextError('US-ASCII');
  return decodeLatin1(bytes);
}

/**
 * Decodes a validation reply's body. UTF-8 and US-ASCII are strict and throw a
 * MalformedTextError on a byte they do not allow; Latin-1 takes every byte.
 */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string {
  return decodeAs(replyCharset(contentType), bytes);
}

function declaredCharset(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  try {
    return parseContentType(contentType).charset;
  } catch {
    // A header this strict reading refuses declares nothing it can trust.
    return undefined;
  }
}

/**
 * Decodes a plain-text body in the character set it declares, Latin-1 when it declares none or
 * one the platform does not know. The reply rule's names keep their meaning (strict UTF-8 and
 * US-ASCII, Latin-1 byte for byte); any other name the platform knows (UTF-16, windows-1252, …)
 * is decoded strictly by it. Bytes the set does not allow throw a MalformedTextError.
 */
export function decodeDeclaredText(bytes: Uint8Array, contentType: string | null): string {
  const declared = declaredCharset(contentType);
  if (declared === undefined) return decodeLatin1(bytes);
  const known = aliases[declared.toLowerCase()];
  // A version file's byte-order mark is no part of its text.
  if (known === 'utf-8') return decodeStrictly(new TextDecoder('utf-8', { fatal: true }), 'UTF-8', bytes);
  if (known) return decodeAs(known, bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(declared, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  // TextDecoder gives windows-1252 for every Latin-1 and ASCII name; those mean the bytes as they are.
  if (decoder.encoding === 'windows-1252' && !declared.includes('1252')) return decodeLatin1(bytes);
  return decodeStrictly(decoder, decoder.encoding, bytes);
}
