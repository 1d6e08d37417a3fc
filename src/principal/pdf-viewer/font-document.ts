// pdf.js adds each document's fonts to the set of the document it draws in. Added to the screen's
// own set, each one lays out and repaints every text of the screen again. They go instead into a
// hidden frame's document, which holds nothing else; the pages are drawn there and then shown.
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
