/*
 * Ties each dialog kind to the class of its frame, the content drawn inside it and, where needed,
 * further modal properties. The table's type is mapped over the request union, so a kind added
 * there does not compile until it has an entry here. Each render function takes what its content
 * needs from the request, already narrowed to its own kind, and hands on the state and the close
 * callback where the content uses them.
 */
import type { ReactNode } from 'react';
import type { DialogRequest } from '../core/dialogs';
import type { ScreenOverlays } from '../core/screen';
import type { _TelaState } from '../core/tela-state';
import { AboutSheet } from './about-sheet';
import { AdvertisementDialog } from './advertisement-dialog';
import { UpdateDialog } from './update-dialog';
import { InsufficientBalanceDialog, ProgressDialog, VerdictDialog } from './verdict-dialogs';

export interface DialogViewProps<K extends DialogRequest['kind']> {
  state: _TelaState;
  overlays: ScreenOverlays;
  /**
   * Narrowed by kind: with K as 'update', `version` can be read without a cast, while the same
   * read under 'progress' would not compile.
   */
  request: Extract<DialogRequest, { kind: K }>;
  /** Closes this dialog (its own buttons). */
  close: () => void;
}

type DialogView = {
  [K in DialogRequest['kind']]: {
    className: string;
    render: (props: DialogViewProps<K>) => ReactNode;
    /** Further ion-modal properties of this kind (a sheet's breakpoints, for instance). */
    modalProps?: Record<string, unknown>;
  };
};

/** How each kind of dialog is drawn: the frame's class and its content. */
export const dialogViews: DialogView = {
  update: {
    className: 'zelkor-dialog',
    // No close callback goes in, so this content cannot dismiss its own dialog through these
    // props.
    render: (p) => <UpdateDialog state={p.state} version={p.request.version} />,
  },
  advertisement: {
    className: 'zelkor-fullscreen',
    render: (p) => <AdvertisementDialog state={p.state} address={p.request.address} close={p.close} />,
  },
  progress: { className: 'zelkor-dialog', render: () => <ProgressDialog /> },
  valid: {
    className: 'zelkor-dialog',
    render: (p) => <VerdictDialog state={p.state} kind="valid" reply={p.request.reply} close={p.close} />,
  },
  invalid: {
    className: 'zelkor-dialog',
    render: (p) => <VerdictDialog state={p.state} kind="invalid" reply={p.request.reply} close={p.close} />,
  },
  noConnection: {
    className: 'zelkor-dialog',
    // This kind passes no reply, unlike the other two verdicts: its text cannot depend on one.
    render: (p) => <VerdictDialog state={p.state} kind="noConnection" close={p.close} />,
  },
  insufficientBalance: {
    className: 'zelkor-dialog',
    render: (p) => <InsufficientBalanceDialog state={p.state} close={p.close} />,
  },
  about: {
    className: 'zelkor-sheet',
    // A sheet fully up, which dragging down to nothing closes.
    modalProps: { breakpoints: [0, 1], initialBreakpoint: 1, handle: false },
    render: (p) => <AboutSheet state={p.state} close={p.close} />,
  },
};
