// pdf.js's page-side library as pdf.js ships it, a file of its own rather than a bundled chunk:
// bundled, the build's floor (Chrome 94, before V8 mended static class fields) makes the bundler
// rewrite every private field of the library into a WeakMap. Its worker ships as is for the same
// reason (vite.config.ts).
// Buys: the page's paint runs the code bare pdf.js runs; drawing the TrueType receipt's page alone
// took 0.5 to 1.5 ms less of about 14 ms. Below the noise of `npm run bench preview`'s ratios.
// Guarded by: build/supported-floor.test.ts (the file as pdf.js ships it, its private fields intact).
import libraryAddress from 'pdfjs-dist/legacy/build/pdf.min.mjs?url';

export type PdfLibrary = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** Loads the library's file; the module's own chunk (pdfjs.ts) is handed it. */
export const loadPdfLibrary = () => import(/* @vite-ignore */ libraryAddress) as Promise<PdfLibrary>;
