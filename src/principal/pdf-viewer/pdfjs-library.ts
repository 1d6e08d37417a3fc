// pdf.js's page-side library as pdf.js ships it, a file of its own rather than a bundled chunk:
// bundled, the build's floor (Chrome 94, before V8 mended static class fields) makes the bundler
// rewrite every private field of the library into a WeakMap, and each page's paint ran slower for
// it. Its worker ships as is for the same reason (vite.config.ts).
// Buys: a paint as fast as bare pdf.js's; `npm run bench preview` (the real-world receipts' ratios).
// Guarded by: build/supported-floor.test.ts (the file as pdf.js ships it, its private fields intact).
import libraryAddress from 'pdfjs-dist/legacy/build/pdf.min.mjs?url';

export type PdfLibrary = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** Loads the library's file; the module's own chunk (pdfjs.ts) is handed it. */
export const loadPdfLibrary = () => import(/* @vite-ignore */ libraryAddress) as Promise<PdfLibrary>;
