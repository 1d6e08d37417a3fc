// The PDF library and its worker: a chunk of its own, loaded at the first pick.
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentLoadingTask,
  PDFWorker,
  VerbosityLevel,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { fontDocument } from './font-document';
import { maxCanvasPixels } from './page-fit';
import { pdfjsDataAddress } from './pdfjs-data';

// The console carries the app's own lines; the library's warnings about odd files stay out of it.
const verbosity = VerbosityLevel.ERRORS;

/** The most pixels one picture of a document may hold (6000², a 600-dpi A4 scan); larger ones are left out. */
export const maxImagePixels = 36_000_000;

// Pictures larger than this are scaled down in the worker before they come to the page: four
// times a page's canvas is more than a page drawn at any density needs.
const canvasMaxAreaInBytes = 4 * 4 * maxCanvasPixels;

interface WorkerSlot {
  worker: PDFWorker;
  /** The worker started ahead of the library, which pdf.js does not end itself. */
  started: Worker | null;
}

// A worker with no document, started at the tap for the pick to come.
let spare: WorkerSlot | null = null;
// The worker started ahead of the library, for the session's first one to run on.
let started: Worker | null = null;

/**
 * Hands over the worker started ahead of the library, and its script's address: without the
 * worker, the library starts its own from there.
 */
export function takeWorker(worker: Worker | null, source: string): void {
  GlobalWorkerOptions.workerSrc = source;
  if (!spare) started = worker;
}

function newSlot(): WorkerSlot {
  const slot = { worker: PDFWorker.create({ verbosity, port: started ?? undefined }), started };
  started = null;
  return slot;
}

function end({ worker, started }: WorkerSlot): void {
  worker.destroy();
  started?.terminate();
}

/** Starts the worker ahead of the first document. */
export function warmUp(): void {
  spare ??= newSlot();
}

/** A document being opened on a worker of its own. */
export interface OpenedDocument {
  readonly task: PDFDocumentLoadingTask;
  /**
   * Ends the document and its worker: whatever the worker still has queued for it would hold up
   * the next document, and its caches and decoders' memory go with it.
   */
  release(): void;
}

/**
 * Opens a document from bytes in memory, with no password. `onDataMissing` is told when one of
 * the library's data files (a picture decoder, a CMap, a standard font) cannot be had.
 */
export function openDocument(bytes: ArrayBuffer, onDataMissing: () => void): OpenedDocument {
  const slot = spare ?? newSlot();
  spare = null;
  const base = document.baseURI;
  const task = getDocument({
    data: bytes,
    worker: slot.worker,
    verbosity,
    ownerDocument: fontDocument(),
    maxImageSize: maxImagePixels,
    canvasMaxAreaInBytes,
    // Fetched only when a document needs them: a JPEG 2000 or JBIG2 picture, a font it does not
    // carry, a CJK CMap. The page fetches them, so a file that cannot be had is known here.
    useWorkerFetch: false,
    BinaryDataFactory: dataFactory(onDataMissing),
    wasmUrl: pdfjsDataAddress('wasm', base),
    standardFontDataUrl: pdfjsDataAddress('standard_fonts', base),
    cMapUrl: pdfjsDataAddress('cmaps', base),
    cMapPacked: true,
  });
  let released = false;
  return {
    task,
    release() {
      if (released) return;
      released = true;
      // The page's side lets go of its pages and fonts; the worker does not wait for its answer.
      void task.destroy().catch(() => {});
      end(slot);
    },
  };
}

type DataKind = 'cMapUrl' | 'standardFontDataUrl' | 'wasmUrl';

/** pdf.js's reader of its data files, telling `onDataMissing` of each one that cannot be had. */
function dataFactory(onDataMissing: () => void) {
  return class DataFiles {
    readonly cMapUrl: string | null;
    readonly standardFontDataUrl: string | null;
    readonly wasmUrl: string | null;

    constructor(addresses: Record<DataKind, string | null>) {
      this.cMapUrl = addresses.cMapUrl;
      this.standardFontDataUrl = addresses.standardFontDataUrl;
      this.wasmUrl = addresses.wasmUrl;
    }

    async fetch({ kind, filename }: { kind: DataKind; filename: string }): Promise<Uint8Array> {
      const folder = this[kind];
      try {
        if (!folder) throw new Error(`sem endereço para ${kind}`);
        const response = await fetch(new URL(filename, folder));
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        onDataMissing();
        throw new Error(`Ficheiro de dados do pdf.js em falta: ${filename} (${String(error)})`);
      }
    }
  };
}
