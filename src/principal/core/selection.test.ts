/*
 * Drives the selection through picking, clearing and applying, with the picker and the file read
 * held open as pending promises so that each step can be observed or interrupted. The shared state
 * holds one file and one preview controller. Checks count how often each controller is released
 * and how many times the state notifies its subscribers, because a selection must replace the old
 * one in a single change and release a controller exactly once.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FakePlatform, pending } from '../../testing/fake-platform';
import { type FakeController, fakeController, fakeTela } from '../../testing/fake-tela';
import { applySelection, limparSelecao, selecionarPdf } from './selection';
import type { _TelaState } from './tela-state';

type Answer = Awaited<ReturnType<FakePlatform['pickPdf']>>;

/**
 * `rebuilds` is a function rather than a number, so a test reads the count at the moment it asks;
 * `made` lists the previews in the order they were opened.
 */
function setUp() {
  const { platform, overlays, state, previews: made } = fakeTela();
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return { platform, overlays, state, made, rebuilds: () => rebuilds };
}

const pdfFile = (name = 'recibo.pdf') => new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], name);

/** Settles every promise continuation queued so far. */
const flush = () => new Promise((resolve) => setTimeout(resolve));

function expectEmpty(state: _TelaState) {
  expect(state._selectedFile).toBeNull();
  expect(state._pdfController).toBeNull();
}

describe('selecionarPdf', () => {
  it('clears the old selection before the picker opens, then selects the picked file in one change', async () => {
    const { platform, state, made, rebuilds } = setUp();
    const old = fakeController();
    state._pdfController = old;
    state._selectedFile = pdfFile('antigo.pdf');
    const picker = pending<Answer>();
    // An expectation that fails in here throws inside `pickAndApply`, so it rejects the run and
    // surfaces where the test awaits `done`.
    platform.pickPdf = vi.fn(() => {
      // The picker opens on an empty selection.
      expect(state._pdfController).toBeNull();
      return picker.promise;
    });
    const bytes = new ArrayBuffer(8);
    const read = pending<ArrayBuffer>();
    platform.readFile = vi.fn(() => read.promise);

    // Not awaited on purpose: `selecionarPdf` clears the selection synchronously before its first
    // await, so the release, the empty fields and the first rebuild can be checked right after the
    // call.
    const done = selecionarPdf(state);
    expect(old.release).toHaveBeenCalledTimes(1);
    expectEmpty(state);
    expect(rebuilds()).toBe(1);

    const file = pdfFile();
    picker.resolve([{ file }]);
    await flush();
    expect(platform.readFile).toHaveBeenCalledWith(file);
    // The picker has answered but the read is pending, and the file must not show as selected
    // before its bytes are there.
    expectEmpty(state);

    read.resolve(bytes);
    await done;
    expect(state._selectedFile).toBe(file);
    expect(made).toHaveLength(1);
    expect(state._pdfController).toBe(made[0]);
    expect(made[0].bytes).toBe(bytes);
    expect(made[0].initialPage).toBe(1);
    // One rebuild came from the clear and one from `applySelection`; setting the file and the
    // controller in separate changes would make it three.
    expect(rebuilds()).toBe(2);
    // The clear set the field to null after releasing, so the later apply found no old controller
    // to release again.
    expect(old.release).toHaveBeenCalledTimes(1);
    expect(platform.pickPdf).toHaveBeenCalledTimes(1);
  });

  it('takes the read the picker started, and reads the file no more', async () => {
    const { platform, state, made } = setUp();
    const bytes = new ArrayBuffer(4);
    const file = pdfFile();
    platform.pickPdf = async () => [{ file, reading: Promise.resolve(bytes) }];
    // The mock wraps the fake's own reader, so a needless read would still work and be caught by
    // the call check rather than by an unrelated failure.
    platform.readFile = vi.fn(platform.readFile);
    await selecionarPdf(state);
    expect(made.map((preview) => preview.bytes)).toEqual([bytes]);
    expect(state._selectedFile).toBe(file);
    expect(platform.readFile).not.toHaveBeenCalled();
  });

  // The last column tells whether the run rejects. A cancelled picker (null) and an entry without
  // a file end quietly, while an answer of zero or two files throws, because exactly one is
  // expected.
  it.each<[string, (platform: FakePlatform) => void, boolean]>([
    ['the user cancels the picker', (p) => (p.pickPdf = async () => null), false],
    ['the picked file has no path', (p) => (p.pickPdf = async () => [{ file: null }]), false],
    ['the picker fails', (p) => (p.pickPdf = async () => Promise.reject(new Error('picker broke'))), true],
    ['the picker answers with no file', (p) => (p.pickPdf = async () => []), true],
    [
      'the picker answers with two files',
      (p) => (p.pickPdf = async () => [{ file: pdfFile() }, { file: pdfFile() }]),
      true,
    ],
    [
      'the file cannot be read',
      (p) => {
        p.pickPdf = async () => [{ file: pdfFile() }];
        p.readFile = () => Promise.reject(new Error('file gone'));
      },
      true,
    ],
  ])('leaves nothing selected and shows nothing when %s', async (_case, arrange, rejects) => {
    const { platform, overlays, state, made } = setUp();
    const old = fakeController();
    state._pdfController = old;
    state._selectedFile = pdfFile('antigo.pdf');
    arrange(platform);

    const done = selecionarPdf(state);
    // Nothing catches the failure: it goes on to the platform's report of unhandled errors.
    if (rejects) await expect(done).rejects.toThrow();
    else await expect(done).resolves.toBeUndefined();

    expectEmpty(state);
    expect(made).toHaveLength(0);
    // The old selection is lost even when the pick comes to nothing: it was released before the
    // picker opened.
    expect(old.release).toHaveBeenCalledTimes(1);
    expect(overlays.getSnapshot()).toEqual({ dialogs: [], snackBars: [] });
    expect(platform.lines).toEqual([]);
  });

  it.each(['picker', 'read'] as const)(
    'touches nothing once the screen has gone while waiting for the %s',
    async (wait) => {
      const { platform, state, made, rebuilds } = setUp();
      const picker = pending<Answer>();
      const read = pending<ArrayBuffer>();
      platform.pickPdf = () => picker.promise;
      platform.readFile = vi.fn(() => read.promise);

      const done = selecionarPdf(state);
      // In the `read` case the picker answers first and the flush carries the run as far as the
      // pending read; in the `picker` case the run is still waiting for its answer when the state
      // is disposed.
      if (wait === 'read') {
        picker.resolve([{ file: pdfFile() }]);
        await flush();
      }
      state.dispose();
      // Counted after `dispose`, so that only changes made by the resumed run could raise it.
      const before = rebuilds();
      // In the `read` case this promise has already settled, so resolving it again has no effect.
      picker.resolve([{ file: pdfFile() }]);
      read.resolve(new ArrayBuffer(4));
      await done;

      // The `mounted` check after the picker stops the run before it reads, hence no calls; in the
      // `read` case the one read had already begun.
      expect(platform.readFile).toHaveBeenCalledTimes(wait === 'read' ? 1 : 0);
      expect(made).toHaveLength(0);
      expectEmpty(state);
      expect(rebuilds()).toBe(before);
    },
  );

  it.each([
    ['the first started finishes last', [0, 1]],
    ['the second started finishes last', [1, 0]],
  ] as const)(
    'shows the selection that finishes last when %s, releasing every other controller once',
    async (_case, order) => {
      const { platform, state, made } = setUp();
      const pickers = [pending<Answer>(), pending<Answer>()];
      const files = [pdfFile('primeiro.pdf'), pdfFile('segundo.pdf')];
      let call = 0;
      // Each run takes the next picker, so the first call waits on index 0 and the second on index
      // 1, whatever order they are answered in.
      platform.pickPdf = () => pickers[call++].promise;

      const runs = [selecionarPdf(state), selecionarPdf(state)];
      for (const index of order) {
        pickers[index].resolve([{ file: files[index] }]);
        await runs[index];
      }

      const last = order[1];
      expect(state._selectedFile).toBe(files[last]);
      expect(made).toHaveLength(2);
      // `made` follows the order of finishing, not of starting. With order `[1, 0]`, the second
      // run opens `made[0]`, then the first run releases it and opens `made[1]`, leaving
      // `files[0]` selected.
      expect(state._pdfController).toBe(made[1]);
      expect(made[0].release).toHaveBeenCalledTimes(1);
      expect(made[1].release).not.toHaveBeenCalled();

      state.dispose();
      // Disposing the state releases the controller still held, and must not release the replaced
      // one a second time.
      expect(made.map((controller) => controller.release.mock.calls.length)).toEqual([1, 1]);
    },
  );

  it('lets a clear during the read win until a later selection finishes', async () => {
    const { platform, state, made } = setUp();
    const read = pending<ArrayBuffer>();
    platform.pickPdf = async () => [{ file: pdfFile() }];
    platform.readFile = () => read.promise;

    const done = selecionarPdf(state);
    await flush();
    // The clear does not cancel the run: after the read, `pickAndApply` checks only that the
    // screen is still mounted, so the selection comes back.
    limparSelecao(state);
    read.resolve(new ArrayBuffer(4));
    await done;

    // The clear came first; the read that finished after it is the latest selection.
    expect(state._pdfController).toBe(made[0]);
    limparSelecao(state);
    expectEmpty(state);
    expect(made[0].release).toHaveBeenCalledTimes(1);
  });
});

describe('limparSelecao', () => {
  it('rebuilds the screen even with nothing selected', () => {
    const { state, rebuilds } = setUp();
    limparSelecao(state);
    expectEmpty(state);
    // The clear goes through `setState` even when both fields are already null, and subscribers
    // are notified all the same.
    expect(rebuilds()).toBe(1);
  });

  it('releases the held controller once and forgets the file', () => {
    const { state } = setUp();
    applySelection(state, pdfFile(), new ArrayBuffer(2));
    const held = state._pdfController as FakeController;
    limparSelecao(state);
    // The second clear finds a null controller and skips the release, which keeps the count at
    // one.
    limparSelecao(state);
    expectEmpty(state);
    expect(held.release).toHaveBeenCalledTimes(1);
  });
});

describe('applySelection', () => {
  it('replaces a held selection in one change, releasing the old controller once', () => {
    const { state, made, rebuilds } = setUp();
    const first = pdfFile('primeiro.pdf');
    const second = pdfFile('segundo.pdf');
    applySelection(state, first, new ArrayBuffer(1));
    applySelection(state, second, new ArrayBuffer(2));
    // There is no clear between the two calls, so each counts as one change and the second has to
    // release the first controller itself.
    expect(rebuilds()).toBe(2);
    expect(state._selectedFile).toBe(second);
    expect(state._pdfController).toBe(made[1]);
    expect(made[0].release).toHaveBeenCalledTimes(1);
    expect(made[1].release).not.toHaveBeenCalled();
  });
});
