import type { DialogHandle, DialogOptions, DialogRequest, ShownDialog } from './dialogs';
import { Store } from './store';

export interface Screen {
  /** Opens a dialog over the screen, on top of those already open. */
  showDialog(request: DialogRequest, options: DialogOptions): DialogHandle;
  /** Closes one dialog; closing it again, or after it has gone, does nothing. */
  closeDialog(id: number): void;
  /** A snack bar at the bottom of the screen, for 4 seconds. */
  showSnackBar(text: string): void;
}

export const snackBarMilliseconds = 4000;

interface Entry extends ShownDialog {
  closed: boolean;
  settle: () => void;
}

export interface SnackBar {
  readonly id: number;
  readonly text: string;
}

/** The screen's overlays as plain data: the dialog stack and the snack bars, in the order asked. */
export class ScreenOverlays implements Screen {
  private entries: Entry[] = [];
  private snacks: SnackBar[] = [];
  private nextId = 1;
  private readonly store = new Store<{ dialogs: readonly ShownDialog[]; snackBars: readonly SnackBar[] }>({
    dialogs: [],
    snackBars: [],
  });
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  showDialog(request: DialogRequest, options: DialogOptions): DialogHandle {
    const id = this.nextId++;
    const closed = new Promise<void>((settle) => {
      this.entries.push({ id, request, options, closed: false, settle });
    });
    this.changed();
    return { id, closed };
  }

  /** Closes one dialog (its button, a tap outside, the back action, its opener). */
  closeDialog(id: number): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry || entry.closed) return;
    entry.closed = true;
    entry.settle();
    this.changed();
  }

  /**
   * The system back action: it belongs to the top-most open dialog, which closes if it allows it.
   * Answers whether a dialog took the action (false: no dialog is open, the action goes on).
   */
  back(): boolean {
    const top = this.openDialogs().at(-1);
    if (!top) return false;
    if (top.options.backDismissible) this.closeDialog(top.id);
    return true;
  }

  /** The host calls this once a closed dialog has left the screen. */
  forget(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => !(entry.id === id && entry.closed));
    if (this.entries.length !== before) this.changed();
  }

  showSnackBar(text: string): void {
    this.snacks.push({ id: this.nextId++, text });
    this.changed();
  }

  forgetSnackBar(id: number): void {
    this.snacks = this.snacks.filter((snack) => snack.id !== id);
    this.changed();
  }

  /** The open dialogs, bottom first. */
  openDialogs(): ShownDialog[] {
    return this.entries.filter((entry) => !entry.closed);
  }

  private changed(): void {
    this.store.set({
      dialogs: this.entries.map(({ id, request, options, closed }) => ({ id, request, options, closed })),
      snackBars: [...this.snacks],
    });
  }
}
