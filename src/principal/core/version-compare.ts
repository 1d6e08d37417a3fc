import { versionPartInvalidText, versionPartOutOfRangeText } from '../../texts';

// Dotted version numbers: reading and comparing them, nothing else.

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

// Every character with Unicode's White_Space property, U+0085 among them (String.trim misses it).
const edgeWhiteSpace = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(edgeWhiteSpace, '');
}

/** The parts of a dotted version; throws, naming the part, when one is not a 64-bit whole number. */
export function readVersion(text: string): bigint[] {
  return text.split('.').map((raw) => {
    const part = trimWhiteSpace(raw);
    if (!/^[+-]?[0-9]+$/.test(part)) throw new Error(versionPartInvalidText(raw, text));
    const value = BigInt(part);
    if (value < int64Min || value > int64Max) throw new Error(versionPartOutOfRangeText(raw, text));
    return value;
  });
}

/**
 * Whether `fetched` names a newer version than `current`: the first part that differs decides,
 * and repeating all of `current`'s parts with more after them is newer. Throws on unreadable text.
 */
export function isNewerVersion(fetched: string, current: string): boolean {
  const newer = readVersion(fetched);
  const own = readVersion(current);
  for (let position = 0; position < newer.length; position++) {
    if (position >= own.length) return true;
    if (newer[position] > own[position]) return true;
    if (newer[position] < own[position]) return false;
  }
  return false;
}
