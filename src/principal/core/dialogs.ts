import type { ZelkorResponse } from '../service/zelkor-response';

/** What each kind of dialog carries, beside its kind. */
export interface DialogPayloads {
  update: { version: string };
  advertisement: { address: string };
  progress: Record<never, never>;
  valid: { reply: ZelkorResponse };
  invalid: { reply: ZelkorResponse };
  noConnection: Record<never, never>;
  insufficientBalance: Record<never, never>;
  about: Record<never, never>;
  /** A file shared through the web, which becomes the selection only on `select`. */
  sharedReceipt: { name: string; size: number; select: () => void };
}

export type DialogKind = keyof DialogPayloads;

/** The dialogs the screen can ask for, as data; the dialog host draws them. */
export type DialogRequest<K extends DialogKind = DialogKind> = {
  [P in K]: { kind: P } & DialogPayloads[P];
}[K];

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it. */
  barrierDismissible: boolean;
  /** Whether the system back action closes it while it is the top-most dialog. */
  backDismissible: boolean;
}

/** One opened dialog: who opened it can close exactly this one, and learn when it has closed. */
export interface DialogHandle {
  readonly id: number;
  /** Settles when this dialog has closed, whichever way. */
  readonly closed: Promise<void>;
}

export interface ShownDialog<K extends DialogKind = DialogKind> {
  readonly id: number;
  readonly request: DialogRequest<K>;
  readonly options: DialogOptions;
  /** Closed dialogs stay drawn until their closing animation has ended. */
  readonly closed: boolean;
}
