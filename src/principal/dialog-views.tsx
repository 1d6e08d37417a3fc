/*
 * Ties each kind of dialog request to its frame's class and to a function that renders its content
 * from the screen's state and the request's own fields. The props are generic in the kind, so each
 * renderer sees only the fields its request carries.
 */
import type { ReactNode } from 'react';
import { AdvertisementDialog } from './AdvertisementDialog';
import type { DialogRequest } from './dialogs';
import type { ScreenOverlays } from './screen';
import type { _TelaState } from './tela-state';
import { UpdateDialog } from './UpdateDialog';

export interface DialogViewProps<K extends DialogRequest['kind']> {
  state: _TelaState;
  overlays: ScreenOverlays;
  request: Extract<DialogRequest, { kind: K }>;
  /** Closes this dialog (its own buttons). */
  close: () => void;
}

/**
 * Mapped over the kinds, so a kind added to `DialogRequest` does not compile until it has an entry
 * here.
 */
type DialogView = {
  [K in DialogRequest['kind']]: { className: string; render: (props: DialogViewProps<K>) => ReactNode };
};

/** How each kind of dialog is drawn: the frame's class and its content. */
export const dialogViews: DialogView = {
  update: {
    className: 'zelkor-dialog',
    // `close` is not handed on: the version check opens this dialog with both ways of dismissing
    // it turned off.
    render: (p) => <UpdateDialog state={p.state} version={p.request.version} />,
  },
  advertisement: {
    className: 'zelkor-fullscreen',
    render: (p) => <AdvertisementDialog state={p.state} address={p.request.address} close={p.close} />,
  },
  progress: { className: 'zelkor-dialog', render: () => null },
  valid: { className: 'zelkor-dialog', render: () => null },
  invalid: { className: 'zelkor-dialog', render: () => null },
  noConnection: { className: 'zelkor-dialog', render: () => null },
  insufficientBalance: { className: 'zelkor-dialog', render: () => null },
  about: { className: 'zelkor-sheet', render: () => null },
};
