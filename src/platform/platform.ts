// The platform's facilities, behind one narrow interface: a web adapter, a native one, and fakes in tests.

/** A picked file: the handle to its bytes; `name` plays the part of the path's last segment. */
export type PickedFile = File;

export interface HttpRequest {
  method: 'GET' | 'HEAD' | 'POST';
  address: string;
  headers?: Record<string, string>;
  body?: Blob;
  /** Aborting cancels the request and frees its connection. */
  signal?: AbortSignal;
  /** The body is read up to this many bytes; past it the request is cancelled and fails (ReplyTooLargeError). */
  maxBodyBytes?: number;
  /** Past every cache (fetch's cache: 'no-store'). */
  noStore?: boolean;
  /** The request waits as long as the peer needs: no adapter sets a limit of its own on it. */
  noTimeLimit?: boolean;
  /**
   * Told as the body arrives: the bytes so far and the total the reply announces (null when it
   * announces none, or a compressed length). An adapter that gets the body in one piece may never call it.
   */
  onProgress?: (received: number, total: number | null) => void;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** A GET that the page sent before the app's script came: its age, and its reply when it is taken. */
export interface StartedGet {
  elapsedMilliseconds: number;
  /** The reply, read as `http` reads one: the request's signal, bound and progress apply. */
  reply(request: HttpRequest): Promise<HttpReply>;
}

export interface Platform {
  /**
   * One HTTP exchange, the whole reply body read. Fails with the HTTP client's own error, a
   * NetworkFailure, a ReplyBodyError (the body broke off) or a ReplyTooLargeError.
   */
  http(request: HttpRequest): Promise<HttpReply>;
  /**
   * The GET of `address` the page itself sent after its first frame, while its script was still on
   * the way; null when it sent none. Asked once: from then on the page sends none of its own.
   */
  startedGet?(address: string): StartedGet | null;
  /**
   * The largest request body `http` sends, or none. Past it a request is refused before it is
   * made (the native bridge carries a body whole).
   */
  maxRequestBodyBytes?: number;
  /** The advertisement probe: a HEAD request whose reply is never read; aborting cancels it. */
  probe(address: string, signal: AbortSignal): Promise<void>;
  /**
   * Loads an image into the image cache; settles when it is decoded or has failed. A picture past
   * the bounds of picture-bounds.ts fails. Aborting stops the load and fails it. `onProgress` is
   * told as the bytes arrive (total as for HttpRequest); once with (0, null) when they will come
   * unseen. An adapter that cannot see them may never call it.
   */
  precacheImage(
    address: string,
    signal?: AbortSignal,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<void>;
  /**
   * The image cache's decoded picture of an address, at most the screen's size, or null; drawn as
   * it is, it needs no request.
   */
  cachedImage(address: string): ImageBitmap | null;
  /** Hands an address to another application; yes when it was taken. */
  openLink(address: string): Promise<boolean>;
  closeApp(): void;
  /** One console line; never shown to the user. */
  log(line: string): void;
  /** Runs `callback` once, after the next frame has been drawn; requests no frame itself. */
  afterNextFrame(callback: () => void): void;
  /**
   * The file picker for one PDF: null when the user cancelled, otherwise the picked files,
   * each with its path or none, and the read of its bytes when the picker started one.
   */
  pickPdf(): Promise<{ file: PickedFile | null; reading?: Promise<ArrayBuffer> }[] | null>;
  /** All bytes of a picked file. */
  readFile(file: PickedFile): Promise<ArrayBuffer>;
}
