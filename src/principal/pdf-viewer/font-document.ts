// pdf.js adds each document's fonts to the set of the document it draws in. Added to the screen's
// own set, each one lays out and repaints every text of the screen again. They go instead into a
// hidden frame's document, which holds nothing else; the pages are drawn there and then shown.
let frameDocument: Document | null = null;

/** The hidden frame's document, made at the first call. */
export function fontDocument(): Document {
  if (frameDocument?.defaultView) return frameDocument;
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  document.body.append(frame);
  frameDocument = frame.contentDocument ?? document;
  return frameDocument;
}
