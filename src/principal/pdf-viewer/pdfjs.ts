// The PDF library and its worker: a chunk of its own, loaded at the first pick.
// The worker kept across picks while a released document left it nothing to do and its picture
// decoders hold little; ended with one that left work queued, so that work never holds up the next
// pick, or with decoders that hold much, so their memory goes with it; the worker that replaces
// it is warmed on a small document of its own while the user chooses.
// Buys: a pick without a new worker's start and its script's parse; `npm run bench preview`
// (the app / bare pdf.js ratios) and `npm run bench scanned` (the next pick).
// Guarded by: e2e/hostile-pdfs.e2e.ts ("gives its worker to the next picks, whatever they are,
// until one leaves work or much decoder memory behind"; "a scanned receipt left midway through
// its pages ends it, … warmed by a plain document of its own while the user chose").
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { collectDecoders, decoderBytesIn } from './decoder-memory';
import { fontDocument } from './font-document';
import { maxCanvasPixels } from './page-fit';
import { pdfjsDataAddress } from './pdfjs-data';
import type { PdfLibrary } from './pdfjs-library';
import { warmUpDocument } from './warm-up-document';

// The library's file, fetched beside this chunk and handed over before any other call here.
let pdfjs: PdfLibrary;

// The console carries the app's own lines; the library's warnings about odd files stay out of it.
const verbosity = () => pdfjs.VerbosityLevel.ERRORS;

/** The most pixels one picture of a document may hold (6000², a 600-dpi A4 scan); larger ones are left out. */
export const maxImagePixels = 36_000_000;

// Pictures larger than this are scaled down in the worker before they come to the page: four
// times a page's canvas is more than a page drawn at any density needs.
const canvasMaxAreaInBytes = 4 * 4 * maxCanvasPixels;

/**
 * The most memory the picture decoders of a worker given to the next document may hold. Their
 * memory never shrinks and goes only when the engine collects a decoder the library has let go,
 * which it may not do for a long time: so this bounds what a kept worker carries. A 150-dpi
 * JPEG 2000 page's decoder holds about 33 MB; a 300-dpi one's, over 100.
 */
export const maxKeptDecoderBytes = 64 * 1024 * 1024;

interface WorkerSlot {
  worker: PDFWorker;
  /** The worker started ahead of the library, which pdf.js does not end itself. */
  started: Worker | null;
  /** The memory its picture decoders hold, as the worker last told. */
  decoderBytes: number;
}

// A worker with no document: started at the tap for the pick to come, or given back by a released
// document that left it nothing to do.
let spare: WorkerSlot | null = null;
// The document open now, whose worker may come back as the spare.
let current: { slot: WorkerSlot; settled: () => boolean } | null = null;
// The worker started ahead of the library, for the session's first one to run on.
let started: Worker | null = null;
// Whether a document has been opened: a worker started after that replaces one that was ended.
let replacing = false;

/**
 * Hands over the library's file, the worker started ahead of it and the worker script's address:
 * without the worker, the library starts its own from there.
 */
export function takeLibrary(library: PdfLibrary, worker: Worker | null, source: string): void {
  pdfjs = library;
  pdfjs.GlobalWorkerOptions.workerSrc = source;
  if (!spare) started = worker;
}

function newSlot(): WorkerSlot {
  const slot = {
    worker: pdfjs.PDFWorker.create({ verbosity: verbosity(), port: started ?? undefined }),
    started,
    decoderBytes: 0,
  };
  started = null;
  const listen = (port: EventTarget) =>
    port.addEventListener('message', (event) => {
      slot.decoderBytes = decoderBytesIn((event as MessageEvent).data) ?? slot.decoderBytes;
    });
  // A worker the library starts itself has a port once it has spoken, before any document's work.
  if (slot.started) listen(slot.started);
  else
    slot.worker.promise.then(
      () => slot.worker.port && listen(slot.worker.port),
      () => {},
    );
  return slot;
}

/** Whether the worker may be given to the next document, as far as it alone goes. */
const keepable = (slot: WorkerSlot) => !slot.worker.destroyed && slot.decoderBytes <= maxKeptDecoderBytes;

function end({ worker, started }: WorkerSlot): void {
  worker.destroy();
  started?.terminate();
}

/** The options every document opens with, beside its bytes and worker. */
function documentOptions(onDataMissing: () => void) {
  const base = document.baseURI;
  return {
    verbosity: verbosity(),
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
  };
}

/**
 * Runs a small plain document through a new worker's parser and evaluator: a new worker's code is
 * cold, and the engine makes it fast only as it runs (a fresh worker left idle made the next pick
 * 1.7× slower than a kept one). Pictures are left out: their decoders hold memory.
 */
function warm(slot: WorkerSlot): void {
  const task = pdfjs.getDocument({
    data: warmUpDocument(),
    worker: slot.worker,
    ...documentOptions(() => {}),
  });
  task.promise
    .then((pdf) => pdf.getPage(1))
    .then((page) => page.getOperatorList())
    .catch(() => {})
    .finally(() => task.destroy().catch(() => {}));
}

/**
 * Starts a worker ahead of the next document, unless the document open now has left its own with
 * nothing to do: that one is kept for the next document when this one is released. A worker that
 * replaces an ended one is warmed while the user chooses.
 */
export function warmUp(): void {
  if (current?.settled() && keepable(current.slot)) return;
  if (spare) return;
  spare = newSlot();
  if (replacing) warm(spare);
}

/** A document being opened on the spare worker, or a new one. */
export interface OpenedDocument {
  readonly task: PDFDocumentLoadingTask;
  /**
   * Ends the document. Unless `settled`, its worker ends with it: whatever the worker still has
   * queued for it would hold up the next document. A settled document's worker becomes the spare,
   * unless its decoders hold more than `maxKeptDecoderBytes`.
   */
  release(settled: boolean): void;
}

/**
 * Opens a document from bytes in memory, with no password. `onDataMissing` is told when one of
 * the library's data files (a picture decoder, a CMap, a standard font) cannot be had; `settled`
 * says whether the document has left its worker with nothing to do.
 */
export function openDocument(
  bytes: ArrayBuffer,
  onDataMissing: () => void,
  settled: () => boolean,
): OpenedDocument {
  const slot = spare ?? newSlot();
  spare = null;
  replacing = true;
  const task = pdfjs.getDocument({ data: bytes, worker: slot.worker, ...documentOptions(onDataMissing) });
  let opening = true;
  task.promise.then(
    () => {
      opening = false;
    },
    () => {
      opening = false;
    },
  );
  const entry = { slot, settled: () => !opening && settled() };
  current = entry;
  let released = false;
  return {
    task,
    release(settledNow) {
      if (released) return;
      released = true;
      const reusable = settledNow && !opening && keepable(slot);
      if (current === entry) current = null;
      // pdf.js never ends a worker it was given. The worker ends the document's work (its caches
      // too) before the next document's requests, which come after in its queue.
      const ended = task.destroy();
      if (reusable && !spare) {
        spare = slot;
        // Once the worker has let the document go, its decoders may be collected.
        if (slot.decoderBytes > 0)
          ended.then(
            () => slot.worker.port?.postMessage(collectDecoders),
            () => {},
          );
      } else {
        ended.catch(() => {});
        end(slot);
      }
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
