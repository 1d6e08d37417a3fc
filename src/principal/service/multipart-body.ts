// The validation request's multipart/form-data body, written byte for byte by this code so that
// its form does not depend on the HTTP client.

const boundaryAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh boundary of at most 39 characters (70 are allowed): "zelkor-" and random letters and digits. */
export function randomBoundary(): string {
  let random = '';
  while (random.length < 32) {
    // 248 is a multiple of 62, so skipping the bytes above it keeps every character equally likely.
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < 248) random += boundaryAlphabet[byte % 62];
    }
  }
  return `zelkor-${random.slice(0, 32)}`;
}

/** Field and file names: line breaks become "%0D%0A", double quotes "%22", nothing else changes. */
export function escapeName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

/** The last segment of a path: the text after the last "/". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface MultipartBody {
  contentType: string;
  /** The head bytes, the file itself and the tail bytes: sent with an exact length, streamed. */
  body: Blob;
}

/** One text field, then one file part, in that order. */
export function multipartBody(
  field: { name: string; value: string },
  file: { name: string; fileName: string; content: Blob },
  boundary = randomBoundary(),
): MultipartBody {
  const head =
    `--${boundary}\r\n` +
    `content-disposition: form-data; name="${escapeName(field.name)}"\r\n` +
    '\r\n' +
    `${field.value}\r\n` +
    `--${boundary}\r\n` +
    'content-type: application/octet-stream\r\n' +
    `content-disposition: form-data; name="${escapeName(file.name)}"; filename="${escapeName(file.fileName)}"\r\n` +
    '\r\n';
  const tail = `\r\n--${boundary}--\r\n`;
  const encoder = new TextEncoder();
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: new Blob([encoder.encode(head), file.content, encoder.encode(tail)]),
  };
}
