/*
 * Exercises the overlay stack directly, with no host drawing it. Dialogs are opened, closed, sent
 * the back action and forgotten, and the tests compare the open list with the snapshot, which
 * keeps a closed dialog until it is forgotten.
 */
import { describe, expect, it } from 'vitest';
import type { DialogOptions } from './dialogs';
import { ScreenOverlays } from './screen';

const closable: DialogOptions = { barrierDismissible: true, backDismissible: true };
const blocking: DialogOptions = { barrierDismissible: false, backDismissible: false };

/**
 * Tells whether a promise has already settled without waiting for it, since awaiting an open
 * dialog's `closed` would hang the test. The two awaited microtasks give the `then` callback time
 * to run; a pending promise leaves `done` false.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('ScreenOverlays', () => {
  it('stacks dialogs in the order asked and closes exactly the one named by its handle', async () => {
    const overlays = new ScreenOverlays();
    const about = overlays.showDialog({ kind: 'about' }, closable);
    const progress = overlays.showDialog({ kind: 'progress' }, closable);
    expect(overlays.openDialogs().map((dialog) => dialog.id)).toEqual([about.id, progress.id]);

    overlays.closeDialog(about.id);
    expect(await settled(about.closed)).toBe(true);
    expect(await settled(progress.closed)).toBe(false);
    expect(overlays.openDialogs().map((dialog) => dialog.id)).toEqual([progress.id]);
    // Drawn until the host has seen it leave.
    expect(overlays.getSnapshot().dialogs.map((dialog) => [dialog.id, dialog.closed])).toEqual([
      [about.id, true],
      [progress.id, false],
    ]);
  });

  it('ignores a second close and forgets only dialogs that have closed', () => {
    const overlays = new ScreenOverlays();
    const dialog = overlays.showDialog({ kind: 'progress' }, closable);
    // The dialog is still open, so `forget` filters nothing out and the entry stays; it goes only
    // after `closeDialog` has marked it closed.
    overlays.forget(dialog.id);
    expect(overlays.getSnapshot().dialogs).toHaveLength(1);
    overlays.closeDialog(dialog.id);
    overlays.closeDialog(dialog.id);
    overlays.forget(dialog.id);
    expect(overlays.getSnapshot().dialogs).toEqual([]);
    // By now the id matches no entry, so `closeDialog` returns early instead of failing.
    overlays.closeDialog(dialog.id);
    expect(overlays.getSnapshot().dialogs).toEqual([]);
  });

  it.each([
    ['closes a top-most dialog that allows it', closable, true, []],
    ['is taken, and refused, by a top-most dialog that does not', blocking, true, ['update']],
  ])('the back action %s', (_case, options, taken, left) => {
    const overlays = new ScreenOverlays();
    overlays.showDialog({ kind: 'update', version: '2.1.0' }, options);
    // `back` answers true in both rows because a dialog was there to take the action; only
    // `backDismissible` decides whether it also closes.
    expect(overlays.back()).toBe(taken);
    expect(overlays.openDialogs().map((dialog) => dialog.request.kind)).toEqual(left);
  });

  it('gives the back action to the top-most dialog only, and on when none is open', () => {
    const overlays = new ScreenOverlays();
    expect(overlays.back()).toBe(false);
    overlays.showDialog({ kind: 'about' }, closable);
    overlays.showDialog({ kind: 'update', version: '2.1.0' }, blocking);
    // The blocking dialog on top takes the action, so the closable one beneath must not be closed
    // in its place.
    expect(overlays.back()).toBe(true);
    expect(overlays.openDialogs().map((dialog) => dialog.request.kind)).toEqual(['about', 'update']);
  });
});
