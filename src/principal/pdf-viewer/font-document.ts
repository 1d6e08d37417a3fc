// The fonts' frame: pdf.js adds each document's fonts to the set of the document it draws in. They
// go into a hidden frame's document, which holds nothing else; the pages are drawn there and shown.
// Buys: no speed that holds up. Measured with `npm run bench preview` (quick mode, six runs each
// way, back to back), page 1 over bare pdf.js's, medians with and without the frame: 1.83 and 1.98
// on the TrueType receipt, 1.88 and 1.73 on the 20-page statement, 1.00x on the plain file; one
// build against itself spreads from 0.51x to 1.56x.
// Kept for what it keeps out: pdf.js takes a document's fonts back only once its worker answers
// the end, and the app ends that worker at once; without the frame, the fonts of every document
// picked would stay in the screen's document. In the frame they go once no document is open.
// Guarded by: e2e/main-screen.e2e.ts ("draws a font the document names but does not carry, ..."),
// font-document.browser.test.tsx.
let frameDocument: Document | null = null;

/**
 * The hidden frame's document, made at the first call; the page's own document where a frame
 * cannot do both things asked of it.
 */
export function fontDocument(): Document {
  if (frameDocument === document || frameDocument?.defaultView) return frameDocument;
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  document.body.append(frame);
  const candidate = frame.contentDocument;
  frameDocument = candidate && holdsFontsAndCanvases(candidate) ? candidate : document;
  if (frameDocument === document) frame.remove();
  return frameDocument;
}

/** Lets go of the fonts in the frame: of documents released, as none is open. */
export function dropFrameFonts(): void {
  if (frameDocument && frameDocument !== document) frameDocument.fonts.clear();
}

// Tried once, as the apps' WebViews are not all Chromium: a font face made by the page joins the
// frame's set, and a canvas drawn there keeps its pixels when it comes to the page.
function holdsFontsAndCanvases(other: Document): boolean {
  try {
    const face = new FontFace('zelkor-frame-check', 'local(zelkor-frame-check)');
    other.fonts.add(face);
    other.fonts.delete(face);
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    other.adoptNode(canvas);
    const context = canvas.getContext('2d');
    if (!context) return false;
    context.fillStyle = 'rgb(1, 2, 3)';
    context.fillRect(0, 0, 1, 1);
    document.adoptNode(canvas);
    const [red, green, blue] = context.getImageData(0, 0, 1, 1).data;
    return red === 1 && green === 2 && blue === 3;
  } catch {
    return false;
  }
}
