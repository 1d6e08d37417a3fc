// How a validation reply's bytes become text: the "content-type" header decides.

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
  if (!match) throw new MalformedContentTypeError('malformed content-type header');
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

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

/**
 * Decodes a reply body. UTF-8 and US-ASCII are strict and throw on a byte they do not allow;
 * Latin-1 maps each byte to the character of the same number (not windows-1252, which
 * TextDecoder would use for the name "latin1").
 */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = replyCharset(contentType);
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  if (charset === 'us-ascii' && bytes.some((byte) => byte > 0x7f)) {
    throw new TypeError('a byte above 127 in a US-ASCII reply');
  }
  return decodeLatin1(bytes);
}
