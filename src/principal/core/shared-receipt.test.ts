import { describe, expect, it, vi } from 'vitest';
import { FakePlatform, pending } from '../../platform/fake-platform';
import type { PreviewController } from './preview-controller';
import { ScreenOverlays } from './screen';
import { takeSharedPdf } from './shared-receipt';
import { _TelaState } from './tela-state';

function setUp() {
  const platform = new FakePlatform();
  const state = new _TelaState(platform, new ScreenOverlays());
  state.mounted = true;
  const opened: ArrayBuffer[] = [];
  const open = (bytes: ArrayBuffer): PreviewController => {
    opened.push(bytes);
    return { opening: new Promise<never>(() => {}), initialPage: 1, release: vi.fn() };
  };
  return { platform, state, opened, open };
}

const shared = () => new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], 'partilhado.pdf');

describe('takeSharedPdf', () => {
  it('makes the shared file the selection, previewed from its bytes, in one change', async () => {
    const { state, opened, open } = setUp();
    const previous = { opening: new Promise<never>(() => {}), initialPage: 1, release: vi.fn() };
    state._pdfController = previous;
    state._selectedFile = new File([], 'antigo.pdf');
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    const file = shared();

    await takeSharedPdf(state, file, open);

    expect(state._selectedFile).toBe(file);
    expect(state._pdfController).not.toBeNull();
    expect(new Uint8Array(opened[0])).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect(previous.release).toHaveBeenCalledTimes(1);
    expect(rebuilds).toBe(1);
  });

  it('does nothing when the screen has gone while the bytes were read', async () => {
    const { platform, state, opened, open } = setUp();
    const read = pending<ArrayBuffer>();
    platform.readFile = () => read.promise;
    const taking = takeSharedPdf(state, shared(), open);
    state.dispose();
    read.resolve(new ArrayBuffer(4));
    await taking;
    expect(state._selectedFile).toBeNull();
    expect(opened).toEqual([]);
  });

  it('leaves the selection as it was when the file cannot be read', async () => {
    const { platform, state, open } = setUp();
    platform.readFile = () => Promise.reject(new Error('gone'));
    await expect(takeSharedPdf(state, shared(), open)).rejects.toThrow('gone');
    expect(state._selectedFile).toBeNull();
  });
});
