import type { HttpReply, HttpRequest, PickedFile, Platform } from '../platform/platform';

type Pending<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A reply as an adapter hands it over; the body given as text is UTF-8. */
export function httpReply(
  body: string | Uint8Array,
  status = 200,
  headers: Record<string, string> = {},
): HttpReply {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { status, headers, bytes };
}

/**
 * The platform for Node tests: every facility is a plain function the test can replace, and
 * frames are drawn only when the test says so.
 */
export class FakePlatform implements Platform {
  lines: string[] = [];
  openedLinks: string[] = [];
  closeCount = 0;
  linkAnswer: boolean | Error = true;
  private frameCallbacks: (() => void)[] = [];

  maxRequestBodyBytes: number | undefined = undefined;
  http: (request: HttpRequest) => Promise<HttpReply> = () =>
    Promise.reject(new Error('FakePlatform.http is not set'));
  startedGet: Platform['startedGet'] = undefined;
  probe: (address: string, signal: AbortSignal) => Promise<void> = () => Promise.resolve();
  precacheImage: (
    address: string,
    signal?: AbortSignal,
    onProgress?: (received: number, total: number | null) => void,
  ) => Promise<void> = () => Promise.resolve();
  cachedImage: (address: string) => ImageBitmap | null = () => null;
  pickPdf: Platform['pickPdf'] = () => Promise.resolve(null);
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
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
  }

  get pendingFrameCallbacks(): number {
    return this.frameCallbacks.length;
  }
}
