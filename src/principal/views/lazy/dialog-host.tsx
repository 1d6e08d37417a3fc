import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ShownDialog } from '../../core/dialogs';
import { type ScreenOverlays, snackBarMilliseconds } from '../../core/screen';
import type { _TelaState } from '../../core/tela-state';
import { dialogFrameOf, renderDialog } from './dialog-views';
import './dialog-host.css';

// Above Ionic's overlays (100) and menus (99): the dialogs decide what the back action does.
const dialogBackPriority = 150;

// The second tap of a person's double tap comes within this long of the first. A dialog closed by
// the first takes it (the toolkit lets taps through a closing dialog, and the dialog may be gone by
// then): it never lands on what lay beneath, as a tap on the preview area would pick again.
const tapGuardMilliseconds = 500;

// Where Ionic stacks a modal: each dialog's guard lies just under it, above whatever it covered.
const modalZIndex = (id: number) => 20000 + id;

/**
 * The dialogs whose closing still guards the screen beneath: from the close until they are gone,
 * and at least `tapGuardMilliseconds`.
 */
function useTapGuards(dialogs: readonly ShownDialog[]): number[] {
  const [timed, setTimed] = useState<readonly number[]>([]);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const closing = dialogs.filter((entry) => entry.closed).map((entry) => entry.id);
  useLayoutEffect(() => {
    for (const id of closing) {
      if (timers.current.has(id)) continue;
      setTimed((ids) => [...ids, id]);
      timers.current.set(
        id,
        setTimeout(() => setTimed((ids) => ids.filter((other) => other !== id)), tapGuardMilliseconds),
      );
    }
  });
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
    };
  }, []);
  return [...new Set([...closing, ...timed])];
}

function DialogFrame({
  entry,
  state,
  overlays,
}: {
  entry: ShownDialog;
  state: _TelaState;
  overlays: ScreenOverlays;
}) {
  const { className, modalProps } = dialogFrameOf(entry.request.kind);
  const close = () => overlays.closeDialog(entry.id);
  // Ionic takes a dismissed modal out of the page itself; React removes only this wrapper.
  return (
    <div className="zelkor-dialog-frame" style={{ display: 'contents' }}>
      <ion-modal
        class={className}
        data-dialog={entry.request.kind}
        {...modalProps}
        isOpen={!entry.closed}
        // Ionic's backdrop takes taps only when it may dismiss; the back action stays ours (priority above).
        backdropDismiss={entry.options.barrierDismissible}
        onionModalWillPresent={(event: Event) => keepStackOrder(event.currentTarget as HTMLElement, entry.id)}
        onionModalDidPresent={(event: Event) => {
          const modal = event.currentTarget as HTMLElement & { dismiss(): Promise<boolean> };
          keepStackOrder(modal, entry.id);
          focusDialog(modal);
          // The toolkit ignores a close asked while the dialog is still coming in (a validation
          // that fails at once closes its progress dialog so): carried out now that it is in.
          if (!overlays.getSnapshot().dialogs.some((shown) => shown.id === entry.id && !shown.closed)) {
            void modal.dismiss();
          }
        }}
        onionModalWillDismiss={close}
        onionModalDidDismiss={() => {
          close();
          overlays.forget(entry.id);
        }}
      >
        {renderDialog(entry.request, { state, close })}
      </ion-modal>
    </div>
  );
}

/**
 * Ionic numbers overlays as they join the page, and again when it moves one: two dialogs asked in
 * one turn could stack by whichever finished presenting first. The order asked decides.
 */
function keepStackOrder(modal: HTMLElement, id: number): void {
  (modal as HTMLElement & { overlayIndex: number }).overlayIndex = id;
}

/** The dialog itself takes the focus, so no button looks chosen before the user chooses. */
function focusDialog(modal: HTMLElement): void {
  const dialog = modal.querySelector<HTMLElement>('[tabindex="-1"]');
  dialog?.focus({ preventScroll: true });
}

/** The toolkit's overlays: dialogs and sheets (their animations and the sheet's drag), snack bars. */
export function defineDialogElements(): void {
  defineModal();
  defineToast();
}

/** Draws the requested dialogs in the order asked, and the snack bars one after another. */
export function DialogHost({ state, overlays }: { state: _TelaState; overlays: ScreenOverlays }) {
  const { dialogs, snackBars } = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent).detail.register(dialogBackPriority, (processNextHandler: () => void) => {
        if (!overlays.back()) processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [overlays]);

  const guarded = useTapGuards(dialogs);

  const snack = snackBars[0];
  // Not findLast: the oldest supported WebView (94) lacks it.
  const topDialog = [...dialogs].reverse().find((entry) => !entry.closed);
  const snackBarClass = topDialog && dialogFrameOf(topDialog.request.kind).snackBarClass;
  return (
    <>
      {guarded.map((id) => (
        <div key={`guard-${id}`} className="zelkor-tap-guard" style={{ zIndex: modalZIndex(id) }} />
      ))}
      {dialogs.map((entry) => (
        <DialogFrame key={entry.id} entry={entry} state={state} overlays={overlays} />
      ))}
      {snack && (
        // Ionic takes a dismissed toast out of the page itself, as it does a modal: React removes the wrapper.
        <div key={snack.id} className="zelkor-snack-frame" style={{ display: 'contents' }}>
          <ion-toast
            isOpen
            cssClass={snackBarClass}
            message={snack.text}
            duration={snackBarMilliseconds}
            position="bottom"
            onionToastDidDismiss={() => overlays.forgetSnackBar(snack.id)}
          />
        </div>
      )}
    </>
  );
}
