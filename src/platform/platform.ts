// The platform's facilities, behind one narrow interface: a web adapter, a native one, and fakes in tests.

/** A picked file: the handle to its bytes; `name` plays the part of the path's last segment. */
export type PickedFile = File;

export interface Platform {
  /** HTTP: the global fetch on every platform (the native shell patches it). */
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** The advertisement probe: a HEAD request whose reply is never read. */
  probe(address: string): Promise<void>;
  /** Loads an image into the image cache; settles when it is decoded or has failed. */
  precacheImage(address: string): Promise<void>;
  /** The image cache's decoded image of an address, or null; drawn as it is, it needs no request. */
  cachedImage(address: string): HTMLImageElement | null;
  /** Hands an address to another application; yes when it was taken. */
  openLink(address: string): Promise<boolean>;
  closeApp(): void;
  /** One console line; never shown to the user. */
  log(line: string): void;
  /** Runs `callback` once, after the next frame has been drawn; requests no frame itself. */
  afterNextFrame(callback: () => void): void;
  /**
   * The file picker for one PDF: null when the user cancelled, otherwise the picked files,
   * each with its path or none.
   */
  pickPdf(): Promise<{ file: PickedFile | null }[] | null>;
  /** All bytes of a picked file. */
  readFile(file: PickedFile): Promise<ArrayBuffer>;
}
