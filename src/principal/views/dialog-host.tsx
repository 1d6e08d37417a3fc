import { useEffect, useSyncExternalStore } from 'react';
import type { DialogRequest, ShownDialog } from '../core/dialogs';
import { type ScreenOverlays, snackBarMilliseconds } from '../core/screen';
import type { _TelaState } from '../core/tela-state';
import { type DialogViewProps, dialogViews } from './dialog-views';

// Above Ionic's overlays (100) and menus (99): the dialogs decide what the back action does.
const dialogBackPriority = 150;

function DialogFrame({
  entry,
  state,
  overlays,
}: {
  entry: ShownDialog;
  state: _TelaState;
  overlays: ScreenOverlays;
}) {
  const view = dialogViews[entry.request.kind] as {
    className: string;
    render: (props: DialogViewProps<DialogRequest['kind']>) => React.ReactNode;
    modalProps?: Record<string, unknown>;
  };
  const close = () => overlays.closeDialog(entry.id);
  // Ionic takes a dismissed modal out of the page itself; React removes only this wrapper.
  return (
    <div className="zelkor-dialog-frame" style={{ display: 'contents' }}>
      <ion-modal
        class={view.className}
        data-dialog={entry.request.kind}
        {...view.modalProps}
        isOpen={!entry.closed}
        // Ionic's backdrop takes taps only when it may dismiss; the back action stays ours (priority above).
        backdropDismiss={entry.options.barrierDismissible}
        onionModalWillDismiss={close}
        onionModalDidDismiss={() => {
          close();
          overlays.forget(entry.id);
        }}
      >
        {view.render({ state, overlays, request: entry.request, close })}
      </ion-modal>
    </div>
  );
}

/** Draws the requested dialogs in the order asked, and the snack bars one after another. */
export function DialogHost({ state, overlays }: { state: _TelaState; overlays: ScreenOverlays }) {
  const { dialogs, snackBars } = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent).detail.register(dialogBackPriority, (processNextHandler: () => void) => {
        const top = overlays.openDialogs().at(-1);
        if (!top) return processNextHandler();
        // The mandatory-update dialog refuses the back action.
        if (top.request.kind !== 'update') overlays.closeDialog(top.id);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [overlays]);

  const snack = snackBars[0];
  return (
    <>
      {dialogs.map((entry) => (
        <DialogFrame key={entry.id} entry={entry} state={state} overlays={overlays} />
      ))}
      {snack && (
        // Ionic takes a dismissed toast out of the page itself, as it does a modal: React removes the wrapper.
        <div key={snack.id} className="zelkor-snack-frame" style={{ display: 'contents' }}>
          <ion-toast
            isOpen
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
