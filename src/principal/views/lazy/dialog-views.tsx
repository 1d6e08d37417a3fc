/*
 * Maps each kind of dialog to its frame and its content. A dialog passes through in two steps:
 * dialogFrameOf gives the class and modal properties by kind alone, and renderDialog gives what is
 * drawn inside, from the request and a context. The entries fill plain components with texts,
 * taken from the request or the settings, and wire their buttons to actions on the screen's state
 * or to the context's close. The table itself holds no state, so both functions may be called in
 * any order and again for the same dialog.
 */
import type { ReactNode } from 'react';
import {
  aboutText,
  buttonTexts,
  insufficientBalanceContent,
  noConnectionContent,
  processandoText,
  sharedReceiptTitle,
  updateDialogContent,
  updateDialogTitle,
  validContent,
  verdictTitles,
} from '../../../texts';
import type { DialogKind, DialogRequest } from '../../core/dialogs';
import { visitarOSite } from '../../core/menu-links';
import { sharedReceiptContent } from '../../core/shared-receipt';
import type { _TelaState } from '../../core/tela-state';
import { contactarSuporte, invalidContent } from '../../core/validation-flow';
import { actualizarAgora, fecharAplicativo } from '../../core/version-check';
import { AboutSheet } from './about-sheet';
import { AdvertisementDialog } from './advertisement-dialog';
import { SharedReceiptDialog } from './shared-receipt-dialog';
import { UpdateDialog } from './update-dialog';
import { InsufficientBalanceDialog, ProgressDialog, VerdictDialog } from './verdict-dialogs';

/** What a dialog's content may use: the screen's state for its actions, and closing itself. */
export interface DialogContext {
  state: _TelaState;
  close: () => void;
}

/**
 * K ties a view to the requests of its own kind, so render can read fields such as version or
 * reply without checking the kind first. A new DialogKind does not compile until the table has an
 * entry for it.
 */
interface DialogView<K extends DialogKind> {
  /**
   * Required, unlike the two below: zelkor-fullscreen for the advertisement, zelkor-sheet for
   * about, zelkor-dialog for the rest.
   */
  className: string;
  /** Further ion-modal properties of this kind (a sheet's breakpoints, for instance). */
  modalProps?: Record<string, unknown>;
  /** The snack bar's class while this dialog is top-most: where it stands clear of the controls. */
  snackBarClass?: string;
  render: (request: DialogRequest<K>, context: DialogContext) => ReactNode;
}

// Each kind's view gets the request of that kind: the table keeps the link for the type checker.
const dialogViews: { [K in DialogKind]: DialogView<K> } = {
  update: {
    className: 'zelkor-dialog',
    // Takes no close from the context: neither button dismisses the dialog by itself. The text
    // gets both versions, the request's and the one in the settings.
    render: (request, { state }) => (
      <UpdateDialog
        title={updateDialogTitle}
        content={updateDialogContent(request.version, state.settings.currentVersion)}
        onUpdate={() => void actualizarAgora(state)}
        onCloseApp={() => fecharAplicativo(state)}
      />
    ),
  },
  advertisement: {
    className: 'zelkor-fullscreen',
    snackBarClass: 'zelkor-snack-over-close-area',
    render: (request, { state, close }) => (
      <AdvertisementDialog platform={state.platform} address={request.address} close={close} />
    ),
  },
  progress: { className: 'zelkor-dialog', render: () => <ProgressDialog text={processandoText} /> },
  valid: {
    className: 'zelkor-dialog',
    render: (request, { state, close }) => (
      <VerdictDialog
        image="assets/CheckMark.gif"
        title={verdictTitles.valid}
        content={validContent(request.reply)}
        onUnderstood={close}
        onVisit={() => void visitarOSite(state)}
      />
    ),
  },
  invalid: {
    className: 'zelkor-dialog',
    // Unlike the valid kind, whose text comes straight from the texts, this one's is made by the
    // validation flow from the reply.
    render: (request, { state, close }) => (
      <VerdictDialog
        image="assets/error.gif"
        title={verdictTitles.invalid}
        content={invalidContent(request.reply)}
        onUnderstood={close}
        onVisit={() => void visitarOSite(state)}
      />
    ),
  },
  noConnection: {
    className: 'zelkor-dialog',
    // The request carries nothing this view reads; the support phone comes from the settings at
    // the time of drawing.
    render: (_request, { state, close }) => (
      <VerdictDialog
        image="assets/Alert.gif"
        title={verdictTitles.noConnection}
        content={noConnectionContent(state.settings.supportPhone)}
        onUnderstood={close}
        onVisit={() => void visitarOSite(state)}
      />
    ),
  },
  insufficientBalance: {
    className: 'zelkor-dialog',
    // Contacting support does not call close here; only onClose does.
    render: (_request, { state, close }) => (
      <InsufficientBalanceDialog
        title={verdictTitles.insufficientBalance}
        content={insufficientBalanceContent}
        onClose={close}
        onContact={() => void contactarSuporte(state)}
      />
    ),
  },
  about: {
    className: 'zelkor-sheet',
    snackBarClass: 'zelkor-snack-over-sheet',
    // A sheet fully up, which dragging down to nothing closes.
    modalProps: { breakpoints: [0, 1], initialBreakpoint: 1, handle: false },
    render: (_request, { state, close }) => (
      <AboutSheet
        text={aboutText(state.settings.currentVersion)}
        onClose={close}
        onVisit={() => void visitarOSite(state)}
      />
    ),
  },
  sharedReceipt: {
    className: 'zelkor-dialog',
    render: (request, { close }) => (
      <SharedReceiptDialog
        title={sharedReceiptTitle}
        content={sharedReceiptContent(request.name, request.size)}
        cancelText={buttonTexts.cancelar}
        selectText={buttonTexts.selecionar}
        onCancel={close}
        onSelect={() => {
          // The selection is handed over before the dialog closes; cancelling closes it without
          // calling select.
          request.select();
          close();
        }}
      />
    ),
  },
};

/** How a dialog of this kind is framed: its class and further ion-modal properties. */
export function dialogFrameOf(
  kind: DialogKind,
): Pick<DialogView<DialogKind>, 'className' | 'modalProps' | 'snackBarClass'> {
  // Leaves render out, so the caller gets framing only. For progress, modalProps and snackBarClass
  // are both undefined.
  const { className, modalProps, snackBarClass } = dialogViews[kind];
  return { className, modalProps, snackBarClass };
}

/** The content of one requested dialog. */
export function renderDialog<K extends DialogKind>(
  request: DialogRequest<K>,
  context: DialogContext,
): ReactNode {
  // The annotation keeps the view tied to the request's own K, so render accepts the request
  // without a cast.
  const view: DialogView<K> = dialogViews[request.kind];
  return view.render(request, context);
}
