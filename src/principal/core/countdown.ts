import { Store } from './store';

export const countdownStartSeconds = 3;
export const countdownTickMilliseconds = 1000;

export interface CountdownSnapshot {
  readonly isImageSettled: boolean;
  readonly secondsLeft: number;
}

/**
 * The interstitial's close control: its countdown starts when it is made, whatever the image does.
 * A new one per build of the dialog's content; an earlier one's timer is left to end by itself.
 */
export class AdvertisementCountdown {
  private readonly store = new Store<CountdownSnapshot>({
    isImageSettled: false,
    secondsLeft: countdownStartSeconds,
  });
  private countdownTimer: ReturnType<typeof setInterval> | null;
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  constructor() {
    this.countdownTimer = setInterval(() => this.tick(), countdownTickMilliseconds);
  }

  get isImageSettled(): boolean {
    return this.getSnapshot().isImageSettled;
  }

  get secondsLeft(): number {
    return this.getSnapshot().secondsLeft;
  }

  /** Whether the periodic timer is still running. */
  get ticking(): boolean {
    return this.countdownTimer !== null;
  }

  get canClose(): boolean {
    return this.secondsLeft === 0;
  }

  // The tick after the one that reached 0 ends the timer and leaves the count alone.
  private tick(): void {
    if (this.secondsLeft <= 0) {
      this.cancelTimer();
      return;
    }
    this.update({ secondsLeft: this.secondsLeft - 1 });
  }

  /** The image area has been drawn blank, complete or broken: the close area may show. */
  settleImage(): void {
    if (!this.isImageSettled) this.update({ isImageSettled: true });
  }

  /** Cancels the timer; nothing happens if it has already ended. */
  cancelTimer(): void {
    if (this.countdownTimer === null) return;
    clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The enabled button: the timer is cancelled, then the dialog closes. */
  press(close: () => void): void {
    if (!this.canClose) return;
    this.cancelTimer();
    close();
  }

  private update(change: Partial<CountdownSnapshot>): void {
    this.store.set({ ...this.getSnapshot(), ...change });
  }
}
