import { pictureTooLargeText, pictureTooManyPixelsText } from '../texts';

// The advertisement picture comes from outside: its bytes and its pixels are bounded before it is
// decoded, so a crafted or endless reply costs the phone a few megabytes at most.

const MiB = 1024 * 1024;

/** The picture's reply is read up to this many bytes; a larger one is refused. */
export const maxPictureBytes = 4 * MiB;

/**
 * 2^23 pixels (32 MiB decoded): about twice the largest phone screen (1440 × 3200), so no
 * screen can need more; a larger picture is refused before it is decoded.
 */
export const maxPicturePixels = 2 ** 23;

export const pictureTooLarge = (address: string) => pictureTooLargeText(maxPictureBytes / MiB, address);

export const pictureTooManyPixels = (width: number, height: number, address: string) =>
  pictureTooManyPixelsText(width, height, maxPicturePixels, address);
