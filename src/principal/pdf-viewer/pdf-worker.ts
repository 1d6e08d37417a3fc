// The library's worker: its decoders' memory followed first, then the library's own worker code.
import './pdf-worker-decoders';
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
