// pdf.js's data files, shipped with the build under one folder and fetched only when a document
// needs them: the WebAssembly image decoders (JPEG 2000, JBIG2), the standard fonts, the CMaps
// of CJK fonts and the ICC colour profiles.
export const pdfjsDataFolder = 'pdfjs';
export const pdfjsDataKinds = ['wasm', 'standard_fonts', 'cmaps', 'iccs'] as const;

/** The address of one kind's folder, beside the page that runs the app. */
export const pdfjsDataAddress = (kind: (typeof pdfjsDataKinds)[number], base: string) =>
  new URL(`${pdfjsDataFolder}/${kind}/`, base).href;
