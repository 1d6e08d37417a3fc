export class TimeLimitError extends Error {
  constructor(readonly milliseconds: number) {
    super(`Time limit of ${milliseconds} ms passed`);
    this.name = 'TimeLimitError';
  }
}

/** Ends the wait after `milliseconds`; the work itself goes on and its late result is ignored. */
export function withTimeLimit<T>(work: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(milliseconds)), milliseconds);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
