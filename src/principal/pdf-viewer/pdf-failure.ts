/** The console line of one of pdf.js's own failures (a document it cannot open, a page it cannot draw). */
export function describePdfFailure(error: unknown): string {
  // The library names its errors ("InvalidPDFException") apart from their minified classes.
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `pdf.js: ${text}`;
}
