export class TimeLimitError extends Error {
  constructor(readonly milliseconds: number) {
    super(`Time limit of ${milliseconds} ms passed`);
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
