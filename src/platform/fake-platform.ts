/*
 * Gives tests a promise they settle by hand and a Platform that keeps a trace of its calls in
 * public fields. A test sets linkAnswer or replaces a function field first, runs its code, then
 * reads the trace. Frame callbacks queue up until drawFrame runs them.
 */
import type { PickedFile, Platform } from './platform';

type Pending<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

export function pending<T>(): Pending<T> {
  // The ! holds because the Promise constructor runs its function at once, so both are set before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The platform for Node tests: every facility is a plain function the test can replace, and
 * frames are drawn only when the test says so.
 */
export class FakePlatform implements Platform {
  lines: string[] = [];
  openedLinks: string[] = [];
  closeCount = 0;
  /**
   * An Error here makes openLink reject with it, a boolean is its answer; the address is recorded
   * either way.
   */
  linkAnswer: boolean | Error = true;
  private frameCallbacks: (() => void)[] = [];

  fetch: (input: string, init?: RequestInit) => Promise<Response> = () =>
    Promise.reject(new Error('FakePlatform.fetch is not set'));
  probe: (address: string) => Promise<void> = () => Promise.resolve();
  precacheImage: (address: string) => Promise<void> = () => Promise.resolve();
  cachedImage: (address: string) => HTMLImageElement | null = () => null;
  pickPdf: () => Promise<{ file: PickedFile | null }[] | null> = () => Promise.resolve(null);
  readFile: (file: PickedFile) => Promise<ArrayBuffer> = (file) => file.arrayBuffer();

  async openLink(address: string): Promise<boolean> {
    this.openedLinks.push(address);
    if (this.linkAnswer instanceof Error) throw this.linkAnswer;
    return this.linkAnswer;
  }

  closeApp(): void {
    this.closeCount++;
  }

  log(line: string): void {
    this.lines.push(line);
  }

  afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Draws one frame: runs the callbacks registered before it. */
  drawFrame(): void {
    const callbacks = this.frameCallbacks;
    // The queue is swapped before the callbacks run, so one that registers again waits for the
    // next drawFrame instead of lengthening this loop.
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
  }

  get pendingFrameCallbacks(): number {
    return this.frameCallbacks.length;
  }
}
