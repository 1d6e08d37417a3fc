import type { ZelkorResponse } from '../service/zelkor-response';

/** The dialogs the screen can ask for, as data; the dialog host draws them. */
export type DialogRequest =
  | { kind: 'update'; version: string }
  | { kind: 'advertisement'; address: string }
  | { kind: 'progress' }
  | { kind: 'valid'; reply: ZelkorResponse }
  | { kind: 'invalid'; reply: ZelkorResponse }
  | { kind: 'noConnection' }
  | { kind: 'insufficientBalance' }
  | { kind: 'about' };

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it. */
  barrierDismissible: boolean;
}

export interface ShownDialog {
  readonly id: number;
  readonly request: DialogRequest;
  readonly options: DialogOptions;
  /** Closed dialogs stay drawn until their closing animation has ended. */
  readonly closed: boolean;
}
