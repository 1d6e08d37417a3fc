// Reading validar/'s multipart/form-data request with busboy, while keeping a record of the raw
// request so that tests can check its exact bytes.
import { createHash } from 'node:crypto';
import busboy from 'busboy';

// Raw bodies above this are recorded by size only (the upload benchmark sends 100 MB).
const rawBodyLimit = 16 * 1024 * 1024;
// Files above this are hashed no further: no known receipt is that big.
const hashedFileLimit = 1024 * 1024;
const keptUploads = 5;

export class BadFormError extends Error {}

/**
 * @typedef {{ method: string | undefined; url: string | undefined; headers: string[]; size: number;
 *   body: Buffer | null; complete: boolean }} UploadRecord
 * @typedef {{ field: string; filename: string | undefined; size: number; sha256: string; head: Buffer }} FilePart
 * @typedef {{ fields: Map<string, string>; files: FilePart[] }} Form
 */

/**
 * Records the raw request into `uploads` (the last few only) while it is read.
 * @param {import('node:http').IncomingMessage} request
 * @param {UploadRecord[]} uploads
 */
function recordRawRequest(request, uploads) {
  /** @type {UploadRecord} */
  const record = {
    method: request.method,
    url: request.url,
    headers: request.rawHeaders,
    size: 0,
    body: null,
    complete: false,
  };
  uploads.push(record);
  if (uploads.length > keptUploads) uploads.shift();
  /** @type {Buffer[]} */
  const chunks = [];
  request.on('data', (/** @type {Buffer} */ chunk) => {
    record.size += chunk.length;
    if (record.size <= rawBodyLimit) chunks.push(chunk);
  });
  request.on('end', () => {
    record.body = record.size <= rawBodyLimit ? Buffer.concat(chunks) : null;
    record.complete = true;
  });
  return record;
}

/**
 * Reads the form: its text fields and, for each file part, its name, size, first bytes and (when
 * small enough to be a known receipt) hash. Files stream by, never held whole.
 * @param {import('node:http').IncomingMessage} request
 * @param {UploadRecord[]} uploads
 * @returns {Promise<Form>}
 */
export function readForm(request, uploads) {
  recordRawRequest(request, uploads);
  return new Promise((resolve, reject) => {
    /** @type {Map<string, string>} */
    const fields = new Map();
    /** @type {FilePart[]} */
    const files = [];
    const fail = (/** @type {Error} */ error) => {
      request.unpipe();
      request.resume();
      reject(new BadFormError(error.message));
    };
    let parser;
    try {
      parser = busboy({
        headers: request.headers,
        preservePath: true,
        defParamCharset: 'utf8',
        limits: {
          fields: 4,
          fieldSize: 1024,
          files: 2,
          fileSize: 256 * 1024 * 1024,
          parts: 6,
          headerPairs: 8,
        },
      });
    } catch (error) {
      fail(/** @type {Error} */ (error));
      return;
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(new Error(`field "${name}" too long`));
      else fields.set(name, value);
    });
    parser.on('file', (field, stream, info) => {
      const file = { field, filename: info.filename, size: 0, sha256: '', head: Buffer.alloc(0) };
      const hash = createHash('sha256');
      stream.on('data', (/** @type {Buffer} */ chunk) => {
        if (file.size + chunk.length <= hashedFileLimit) hash.update(chunk);
        if (file.head.length < 8) file.head = Buffer.concat([file.head, chunk]).subarray(0, 8);
        file.size += chunk.length;
      });
      stream.on('limit', () => fail(new Error('file too large')));
      stream.on('end', () => {
        file.sha256 = file.size <= hashedFileLimit ? hash.digest('hex') : '';
        files.push(file);
      });
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit']) {
      parser.on(limit, () => fail(new Error(`too many parts (${limit})`)));
    }
    parser.on('error', fail);
    request.on('close', () => {
      if (!request.complete) fail(new Error('the request ended early'));
    });
    parser.on('close', () => resolve({ fields, files }));
    request.pipe(parser);
  });
}
