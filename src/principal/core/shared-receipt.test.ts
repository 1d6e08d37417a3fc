/*
 * Follows a file shared from another app until it becomes the selection, with and without asking
 * the user first. Without the question, the bytes are read and applied at once; with it, a dialog
 * opens and the read waits for its answer. The remaining tests cover the text of that question:
 * how a size is told and where a long name is cut.
 */
import { describe, expect, it } from 'vitest';
import { pending } from '../../testing/fake-platform';
import { fakeController, fakeTela } from '../../testing/fake-tela';
import { sizeText } from '../../texts';
import type { ShownDialog } from './dialogs';
import { sharedReceiptContent, takeSharedPdf } from './shared-receipt';

function setUp() {
  const { platform, state, previews, overlays } = fakeTela();
  const opened = () => previews.map((preview) => preview.bytes);
  return { platform, state, opened, overlays };
}

/**
 * A timer callback runs after the queued promise continuations, so by then the question's dialog
 * is open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const shared = () => new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], 'partilhado.pdf');

describe('takeSharedPdf', () => {
  it('makes the shared file the selection, previewed from its bytes, in one change', async () => {
    const { state, opened } = setUp();
    const previous = fakeController();
    state._pdfController = previous;
    state._selectedFile = new File([], 'antigo.pdf');
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    const file = shared();

    await takeSharedPdf(state, file);

    expect(state._selectedFile).toBe(file);
    expect(state._pdfController).not.toBeNull();
    expect(new Uint8Array(opened()[0])).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect(previous.release).toHaveBeenCalledTimes(1);
    // One change, not two: unlike `selecionarPdf`, this path does not clear first, and the old
    // controller is released in the change that sets the new one.
    expect(rebuilds).toBe(1);
  });

  it('does nothing when the screen has gone while the bytes were read', async () => {
    const { platform, state, opened } = setUp();
    const read = pending<ArrayBuffer>();
    platform.readFile = () => read.promise;
    const taking = takeSharedPdf(state, shared());
    // Without the question the read starts synchronously in the call above, so the screen goes
    // away while the bytes are pending.
    state.dispose();
    read.resolve(new ArrayBuffer(4));
    await taking;
    expect(state._selectedFile).toBeNull();
    expect(opened()).toEqual([]);
  });

  it('leaves the selection as it was when the file cannot be read', async () => {
    const { platform, state, opened } = setUp();
    const previous = fakeController();
    const earlier = new File([], 'antigo.pdf');
    state._pdfController = previous;
    state._selectedFile = earlier;
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    platform.readFile = () => Promise.reject(new Error('gone'));
    await expect(takeSharedPdf(state, shared())).rejects.toThrow('gone');
    // The read comes before any change of state, so its failure leaves the earlier file and its
    // unreleased controller in place.
    expect(state._selectedFile).toBe(earlier);
    expect(state._pdfController).toBe(previous);
    expect(previous.release).not.toHaveBeenCalled();
    expect(opened()).toEqual([]);
    expect(rebuilds).toBe(0);
  });
});

describe('a share the user is asked about', () => {
  // Each answer gets the dialog and a way to close it. `select` only records the yes; the waiting
  // code resumes when the dialog closes, so "Selecionar" has to do both.
  const answers: [string, (dialog: ShownDialog<'sharedReceipt'>, close: () => void) => void, boolean][] = [
    [
      '"Selecionar"',
      (dialog, close) => {
        dialog.request.select();
        close();
      },
      true,
    ],
    ['"Cancelar"', (_dialog, close) => close(), false],
  ];

  it.each(answers)(
    'asks with the name and size first, and on %s selects: %s',
    async (_name, answer, selects) => {
      const { state, overlays, opened, platform } = setUp();
      let reads = 0;
      platform.readFile = (file) => {
        reads++;
        return file.arrayBuffer();
      };
      const file = new File([new Uint8Array(2048)], 'recibo.pdf');
      const taking = takeSharedPdf(state, file, true);
      await settle();
      const [dialog] = overlays.openDialogs() as ShownDialog<'sharedReceipt'>[];
      expect(dialog.request).toMatchObject({ kind: 'sharedReceipt', name: 'recibo.pdf', size: 2048 });
      // A stray tap beside it decides nothing; the back action is a no.
      expect(dialog.options).toEqual({ barrierDismissible: false, backDismissible: true });
      // Nothing has been read while the question is open: the file's bytes are touched only after
      // a yes.
      expect([reads, state._selectedFile]).toEqual([0, null]);
      answer(dialog, () => overlays.closeDialog(dialog.id));
      await taking;
      expect(state._selectedFile).toBe(selects ? file : null);
      expect(opened()).toHaveLength(selects ? 1 : 0);
    },
  );

  it('selects nothing on the back action, nor when the screen went while it asked', async () => {
    const { state, overlays } = setUp();
    const byBack = takeSharedPdf(state, shared(), true);
    await settle();
    expect(overlays.back()).toBe(true);
    await byBack;
    expect(state._selectedFile).toBeNull();

    const afterGone = takeSharedPdf(state, shared(), true);
    await settle();
    const [dialog] = overlays.openDialogs() as ShownDialog<'sharedReceipt'>[];
    state.dispose();
    // The user said yes, but the screen had already gone: the answer counts only if `mounted`
    // still holds once the dialog has closed.
    dialog.request.select();
    overlays.closeDialog(dialog.id);
    await afterGone;
    expect(state._selectedFile).toBeNull();
  });

  // 45 * 1024 + 300 is 46380 bytes, about 45.29 KB, told as 45; megabytes keep one decimal after a
  // comma, so 1.44 becomes 1,4. The space before the unit is non-breaking.
  it.each([
    [812, '812\u00a0bytes'],
    [45 * 1024 + 300, '45\u00a0KB'],
    [1.44 * 1024 * 1024, '1,4\u00a0MB'],
  ])('tells a size of %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // The name has 204 characters, 200 letters and `.pdf`; the first 120 are kept and an ellipsis is
  // added, so the extension is cut off too.
  it('shows a long name cut after 120 characters', () => {
    const name = `${'é'.repeat(200)}.pdf`;
    expect(sharedReceiptContent(name, 10)).toBe(
      `Recebeu o ficheiro "${'é'.repeat(120)}…" (10\u00a0bytes). Selecione-o apenas se foi você que o partilhou com o Zelkor.`,
    );
  });
});
