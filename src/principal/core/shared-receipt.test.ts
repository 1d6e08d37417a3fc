import { describe, expect, it } from 'vitest';
import { pending } from '../../platform/fake-platform';
import { fakeController, fakeTela } from './fake-tela';
import { takeSharedPdf } from './shared-receipt';

function setUp() {
  const { platform, state, previews } = fakeTela();
  const opened = () => previews.map((preview) => preview.bytes);
  return { platform, state, opened };
}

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
    expect(rebuilds).toBe(1);
  });

  it('does nothing when the screen has gone while the bytes were read', async () => {
    const { platform, state, opened } = setUp();
    const read = pending<ArrayBuffer>();
    platform.readFile = () => read.promise;
    const taking = takeSharedPdf(state, shared());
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
    expect(state._selectedFile).toBe(earlier);
    expect(state._pdfController).toBe(previous);
    expect(previous.release).not.toHaveBeenCalled();
    expect(opened()).toEqual([]);
    expect(rebuilds).toBe(0);
  });
});
