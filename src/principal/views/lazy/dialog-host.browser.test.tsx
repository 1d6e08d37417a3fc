/*
 * Exercises the dialog host against a fake screen state and its overlays, with real Ionic modals
 * and toasts in the page. Tests ask for dialogs through the overlays, wait until Ionic has
 * presented them, then compare what the page shows with what the overlays still list. Those two
 * differ for a while after a close, because a dialog is forgotten only once its modal has been
 * dismissed, so most checks of an ending poll. The shared `current` lets the clean-up close
 * whatever a test left open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fakeTela } from '../../../testing/fake-tela';
import { renderInApp } from '../../../testing/render-in-app';
import type { DialogOptions, DialogRequest } from '../../core/dialogs';
import { DialogHost } from './dialog-host';

/**
 * The first flag governs taps on the backdrop, the second the back action.
 */
const closable: DialogOptions = { barrierDismissible: true, backDismissible: true };
const blocking: DialogOptions = { barrierDismissible: false, backDismissible: false };

const buttonNamed = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-button')].find((button) => button.textContent === text)!;

const modals = () => [...document.querySelectorAll<HTMLElement>('ion-modal')];
/**
 * Taken from the page, not from the overlays: a dialog already asked to close is still listed
 * while its modal slides out.
 */
const shownKinds = () => modals().map((modal) => modal.dataset.dialog);

/** Resolves once the modal of this kind has finished sliding in. */
const presented = (kind: string) =>
  expect
    .poll(() => modals().some((m) => m.dataset.dialog === kind && m.classList.contains('show-modal')))
    .toBe(true);

/**
 * Set by host() and cleared by the clean-up, which does nothing when no host was drawn.
 */
let current: ReturnType<typeof fakeTela> | null = null;

async function host() {
  const tela = fakeTela();
  const view = await renderInApp(<DialogHost state={tela.state} overlays={tela.overlays} />);
  current = tela;
  return { ...tela, view };
}

afterEach(async () => {
  if (!current) return;
  // Whatever a test left open closes, and leaves the screen, before the next one.
  const { overlays } = current;
  // Closing only starts the exit. The two polls below wait for the overlays to forget each dialog
  // and for the modals to leave the page, or the next test's selectors would find them.
  for (const dialog of overlays.openDialogs()) overlays.closeDialog(dialog.id);
  await expect.poll(() => overlays.getSnapshot().dialogs.length).toBe(0);
  await expect.poll(() => modals().length).toBe(0);
  // Snack bars outlive their host by their 4 seconds; the next test starts without them.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  current = null;
});

describe('the dialog host', () => {
  it('stacks dialogs in the order asked, the last on top', async () => {
    const { overlays } = await host();
    // Both are asked in one turn, so either may finish presenting first. The host writes each
    // dialog's id into its modal's overlay index, and that must decide the stacking instead.
    overlays.showDialog({ kind: 'about' }, closable);
    overlays.showDialog({ kind: 'progress' }, closable);
    await presented('progress');
    await presented('about');
    const zIndex = (kind: string) =>
      Number(getComputedStyle(modals().find((modal) => modal.dataset.dialog === kind)!).zIndex);
    expect(zIndex('progress')).toBeGreaterThan(zIndex('about'));
  });

  it('closes the dialog named, settles its promise, and forgets it once it has left the screen', async () => {
    const { overlays } = await host();
    const about = overlays.showDialog({ kind: 'about' }, closable);
    const progress = overlays.showDialog({ kind: 'progress' }, closable);
    await presented('progress');
    await presented('about');
    // Closes the lower dialog while another covers it: the id picks which one goes, not the
    // position in the stack.
    overlays.closeDialog(about.id);
    await about.closed;
    await expect.poll(shownKinds).toEqual(['progress']);
    expect(overlays.getSnapshot().dialogs.map((dialog) => dialog.id)).toEqual([progress.id]);
    overlays.closeDialog(progress.id);
    await expect.poll(() => overlays.getSnapshot().dialogs).toEqual([]);
  });

  it('closes a dialog by its own button', async () => {
    const { overlays } = await host();
    const verdict = overlays.showDialog({ kind: 'noConnection' }, closable);
    await presented('noConnection');
    // The click reaches the overlays through the close callback given to the content. Were that
    // link broken, the promise below would never settle and the test would time out.
    buttonNamed('Entendi').click();
    await verdict.closed;
  });

  it.each([
    ['closes the top-most dialog that allows it', closable, ['about']],
    [
      'is refused by a top-most dialog that does not, and reaches no dialog beneath',
      blocking,
      ['about', 'update'],
    ],
  ])('the back action %s', async (_case, options, left) => {
    const { overlays } = await host();
    overlays.showDialog({ kind: 'about' }, closable);
    // The options of the row apply to this upper dialog only; the about sheet beneath would allow
    // the back action in both rows. When the upper one refuses, both must remain, which shows that
    // the action did not fall through.
    overlays.showDialog({ kind: 'update', version: '2.1.0' }, options);
    await presented('update');
    // The dialogs decide in the back action's own dispatch: once it has run, the choice is made.
    const handled = new Promise((resolve) =>
      document.addEventListener('ionBackButton', resolve, { once: true }),
    );
    // Escape serves as the back action and leads to the ionBackButton event. The listener above
    // has to exist before the key is pressed, or the event would be missed.
    await userEvent.keyboard('{Escape}');
    await handled;
    expect(overlays.openDialogs().map((dialog) => dialog.request.kind)).toEqual(left);
  });

  it('passes the back action on when no dialog is open', async () => {
    await host();
    const passedOn: string[] = [];
    // Registers at priority 1, far below the host's 150, so the host is asked first. This handler
    // runs only because the host, with nothing to close, calls the next one.
    const onBack = (event: Event) =>
      (event as CustomEvent).detail.register(1, () => passedOn.push('next handler'));
    document.addEventListener('ionBackButton', onBack);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => passedOn).toEqual(['next handler']);
    // The listener sits on the document, which outlives this test, and would otherwise go on
    // registering handlers in later ones.
    document.removeEventListener('ionBackButton', onBack);
  });

  // The advertisement uses a data address, so its picture needs no server.
  const kinds: DialogRequest[] = [
    { kind: 'update', version: '2.1.0' },
    { kind: 'advertisement', address: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
    { kind: 'progress' },
    { kind: 'noConnection' },
    { kind: 'insufficientBalance' },
    { kind: 'about' },
  ];
  it.each(kinds)('gives the focus to the $kind dialog itself, not to a button', async (request) => {
    const { overlays } = await host();
    const shown = overlays.showDialog(request, closable);
    await presented(request.kind);
    // The focus must be on the content's root, whose role is either dialog or alertdialog; a
    // focused button would have neither.
    await expect.poll(() => document.activeElement?.getAttribute('role')).toMatch(/^(alert)?dialog$/);
    expect(document.querySelectorAll('ion-button.ion-focused')).toHaveLength(0);
    overlays.closeDialog(shown.id);
  });

  it.each([
    ['the about sheet', { kind: 'about' } as DialogRequest, 'zelkor-snack-over-sheet'],
    [
      'the interstitial',
      { kind: 'advertisement', address: 'data:,' } as DialogRequest,
      'zelkor-snack-over-close-area',
    ],
    ['a centred dialog', { kind: 'noConnection' } as DialogRequest, undefined],
  ])('lifts a snack bar clear of %s while it is top-most', async (_name, request, lift) => {
    // The class follows the top-most dialog that is not closing. A centred dialog sets none, so
    // there the toast keeps its usual place.
    const { overlays } = await host();
    const dialog = overlays.showDialog(request, closable);
    overlays.showSnackBar('Não foi possível abrir o painel de programação');
    await presented(request.kind);
    const toast = document.querySelector('ion-toast')!;
    // Reads the class list afresh on each poll, since the same toast gains and loses the class
    // while it stays up.
    const lifted = () => [...toast.classList].find((name) => name.startsWith('zelkor-snack-over'));
    await expect.poll(lifted).toBe(lift);
    overlays.closeDialog(dialog.id);
    // Must come true while the toast is still showing: the lift ends when the dialog is closed,
    // not when the snack bar goes.
    await expect.poll(lifted).toBeUndefined();
  });
});
