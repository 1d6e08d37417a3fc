import { idleLimitText, timeLimitText } from '../texts';

export class TimeLimitError extends Error {
  constructor(readonly milliseconds: number) {
    super(timeLimitText(milliseconds));
    this.name = 'TimeLimitError';
  }
}

/**
 * The work given a signal and a sign of life; the wait ends with `expired()` once `milliseconds`
 * pass without a sign of life (the start counts as one), and the signal then aborts so the request
 * behind it is cancelled and holds no connection. A late result is ignored.
 */
function withLimit<T>(
  work: (signal: AbortSignal, alive: () => void) => Promise<T>,
  milliseconds: number,
  expired: () => Error,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expire = () => {
      const error = expired();
      reject(error);
      controller.abort(error);
    };
    const alive = () => {
      if (controller.signal.aborted) return;
      clearTimeout(timer);
      timer = setTimeout(expire, milliseconds);
    };
    alive();
    const settle =
      <A>(end: (value: A) => void) =>
      (value: A) => {
        clearTimeout(timer);
        end(value);
      };
    let started: Promise<T>;
    try {
      started = work(controller.signal, alive);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(settle(resolve), settle(reject));
  });
}

/** Ends the wait after `milliseconds` with a TimeLimitError, and cancels the work. */
export function withTimeLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  milliseconds: number,
): Promise<T> {
  return withLimit(
    (signal) => work(signal),
    milliseconds,
    () => new TimeLimitError(milliseconds),
  );
}

export class IdleLimitError extends Error {
  constructor(readonly milliseconds: number) {
    super(idleLimitText(milliseconds));
    this.name = 'IdleLimitError';
  }
}

/**
 * Like withTimeLimit, but the limit counts from the last sign of life: `alive`, which the work
 * calls as its bytes arrive. A slow load goes on; one that has stopped is ended and cancelled.
 */
export function withIdleLimit<T>(
  work: (signal: AbortSignal, alive: () => void) => Promise<T>,
  milliseconds: number,
): Promise<T> {
  return withLimit(work, milliseconds, () => new IdleLimitError(milliseconds));
}
