// The PDF library and its worker: a chunk of its own, loaded at the first pick.
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentLoadingTask,
  PDFWorker,
  VerbosityLevel,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { fontDocument } from './font-document';
import { pdfjsDataAddress } from './pdfjs-data';

// The console carries the app's own lines; the library's warnings about odd files stay out of it.
const verbosity = VerbosityLevel.ERRORS;

// One worker for the session: a pick then skips starting one. Destroying a document leaves it running.
let shared: PDFWorker | null = null;
// The worker started ahead of the library, for the session's first one to run on.
let started: Worker | null = null;

/**
 * Hands over the worker started ahead of the library, and its script's address: without the
 * worker, the library starts its own from there.
 */
export function takeWorker(worker: Worker | null, source: string): void {
  GlobalWorkerOptions.workerSrc = source;
  if (!shared) started = worker;
}

function sharedWorker(): PDFWorker {
  if (!shared || shared.destroyed) {
    shared = PDFWorker.create({ verbosity, port: started ?? undefined });
    started = null;
  }
  return shared;
}

/** Starts the worker ahead of the first document. */
export function warmUp(): void {
  sharedWorker();
}

/** Opens a document from bytes in memory, with no password. */
export function openDocument(bytes: ArrayBuffer): PDFDocumentLoadingTask {
  const base = document.baseURI;
  return getDocument({
    data: bytes,
    worker: sharedWorker(),
    verbosity,
    ownerDocument: fontDocument(),
    // Fetched only when a document needs them: a JPEG 2000 or JBIG2 picture, a font it does not
    // carry, a CJK CMap, an ICC colour space.
    wasmUrl: pdfjsDataAddress('wasm', base),
    standardFontDataUrl: pdfjsDataAddress('standard_fonts', base),
    cMapUrl: pdfjsDataAddress('cmaps', base),
    cMapPacked: true,
    iccUrl: pdfjsDataAddress('iccs', base),
  });
}
