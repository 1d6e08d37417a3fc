/** pdf.js's own failures (a document it cannot open, a page it cannot draw), beside the app's lines. */
export function reportPdfFailure(error: unknown): void {
  // The library names its errors ("InvalidPDFException") apart from their minified classes.
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // biome-ignore lint/suspicious/noConsole: the library's errors stay visible; its warnings are kept out.
  console.error(`pdf.js: ${text}`);
}
