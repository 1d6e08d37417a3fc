/*
 * Runs `fontDocument` in a real browser page, for both of its outcomes: a hidden frame's document,
 * or the page's own when the frame fails the trial of fonts and canvases. The module remembers its
 * answer and the frame stays in the page, so both are reset between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module keeps its document for the session: each case loads it afresh.
const freshFontDocument = async () => {
  vi.resetModules();
  return (await import('./font-document')).fontDocument;
};

afterEach(() => {
  vi.restoreAllMocks();
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
});

describe("the document that holds pdf.js's fonts", () => {
  it('is a hidden frame of its own, made once', async () => {
    const fontDocument = await freshFontDocument();
    const fonts = fontDocument();
    expect(fonts).not.toBe(document);
    expect(fontDocument()).toBe(fonts);
    const frames = document.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].hidden).toBe(true);
    expect(frames[0].contentDocument).toBe(fonts);
  });

  const refuse = () => {
    throw new DOMException('refused', 'InvalidModificationError');
  };
  // The frame's set belongs to the frame's own window: it is reached through the frame.
  const frameSetRefusing = () => {
    // The real getter is taken before the spy replaces it; reading `contentDocument` inside the
    // mock would call the mock again without end.
    const contentDocument = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentDocument')!;
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockImplementation(function (
      this: HTMLIFrameElement,
    ) {
      const inner = contentDocument.get!.call(this) as Document;
      // Set on this one frame's font set, so the page's own `document.fonts` keeps its working
      // `add`.
      inner.fonts.add = refuse;
      return inner;
    });
  };

  it.each([
    ['takes no font face made by the page', frameSetRefusing],
    [
      'cannot hand a canvas back to the page',
      () => vi.spyOn(Document.prototype, 'adoptNode').mockImplementation(refuse),
    ],
  ])('is the page itself where the frame %s, and leaves no frame behind', async (_, breaking) => {
    // Must come before the first `fontDocument()` call, which runs the trial and keeps its result.
    breaking();
    const fontDocument = await freshFontDocument();
    expect(fontDocument()).toBe(document);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});
