import { idleLimitText, timeLimitText } from '../texts';

export class TimeLimitError extends Error {
  constructor(readonly milliseconds: number) {
    super(timeLimitText(milliseconds));
    this.name = 'TimeLimitError';
  }
}

/**
 * Ends the wait after `milliseconds` with a TimeLimitError, then aborts the work's signal so the
 * request behind it is cancelled and can hold no connection; its late result is ignored.
 */
export function withTimeLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  milliseconds: number,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new TimeLimitError(milliseconds);
      reject(error);
      controller.abort(error);
    }, milliseconds);
    const settle =
      <A>(end: (value: A) => void) =>
      (value: A) => {
        clearTimeout(timer);
        end(value);
      };
    let started: Promise<T>;
    try {
      started = work(controller.signal);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(settle(resolve), settle(reject));
  });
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
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expire = () => {
      const error = new IdleLimitError(milliseconds);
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
