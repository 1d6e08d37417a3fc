import { pictureUnloadableText } from '../../texts';
import { abortReason, throwIfAborted } from '../abort-reason';
import { ReplyBodyError, ReplyTooLargeError } from '../network-failure';
import { nextTask } from '../next-task';
import { maxPictureBytes, maxPicturePixels, pictureTooLarge, pictureTooManyPixels } from '../picture-bounds';
import type { HttpReply, PickedFile, Platform } from '../platform';
import type { ScaleRequest } from './picture-scaler';
import { takeStartedGet } from './started-get';
import { http, probe } from './web-http';

// Decoded pictures kept alive and drawn as they are: a new <img> of the same address may be
// fetched again when the reply forbids storing it (Chromium does so for no-store).
const imageCache = new Map<string, ImageBitmap>();

/**
 * The picture's size at most the screen can show of it, in either orientation: the cache keeps no
 * more pixels than that, and drawing it needs no further scaling work.
 */
function screenFit(width: number, height: number): ImageBitmapOptions {
  const ratio = window.devicePixelRatio || 1;
  const long = Math.max(screen.width, screen.height) * ratio;
  const short = Math.min(screen.width, screen.height) * ratio;
  const scale = Math.min(
    1,
    Math.max(Math.min(short / width, long / height), Math.min(long / width, short / height)),
  );
  return {
    resizeWidth: Math.max(1, Math.round(width * scale)),
    resizeHeight: Math.max(1, Math.round(height * scale)),
    resizeQuality: 'high',
  };
}

/**
 * Loads `source` into an image element, unless it has more pixels than maxPicturePixels: the size
 * is known once the bytes are in, before anything is decoded.
 */
function loadWithinBounds(source: string, address: string, signal?: AbortSignal): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  let stop = () => {};
  return new Promise<HTMLImageElement>((resolve, reject) => {
    // Taking the address away stops the image's request and frees its connection.
    stop = () => {
      image.removeAttribute('src');
      reject(signal ? abortReason(signal) : undefined);
    };
    signal?.addEventListener('abort', stop, { once: true });
    image.onerror = () => reject(new Error(pictureUnloadableText(address)));
    image.onload = () => {
      const { naturalWidth: width, naturalHeight: height } = image;
      if (width * height > maxPicturePixels) {
        image.removeAttribute('src');
        reject(new Error(pictureTooManyPixels(width, height, address)));
        return;
      }
      resolve(image);
    };
    image.src = source;
  }).finally(() => signal?.removeEventListener('abort', stop));
}

/** The picture decoded and scaled on the page: the way when its bytes are out of sight. */
async function scaledOnPage(
  image: HTMLImageElement,
  size: ImageBitmapOptions,
  address: string,
): Promise<ImageBitmap> {
  try {
    await image.decode();
  } catch {
    throw new Error(pictureUnloadableText(address));
  }
  return createImageBitmap(image, size);
}

/**
 * The picture's bytes decoded and scaled in a worker of its own (picture-scaler.ts), or null where
 * the worker cannot: the page then does it itself.
 */
function scaledInWorker(
  bytes: Blob,
  size: ImageBitmapOptions,
  signal?: AbortSignal,
): Promise<ImageBitmap | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./picture-scaler.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(null);
  }
  let stop = () => {};
  return new Promise<ImageBitmap | null>((resolve, reject) => {
    stop = () => reject(signal ? abortReason(signal) : undefined);
    signal?.addEventListener('abort', stop, { once: true });
    worker.onmessage = ({ data }: MessageEvent<ImageBitmap | null>) => resolve(data);
    worker.onerror = () => resolve(null);
    const request: ScaleRequest = { bytes, size };
    worker.postMessage(request);
  }).finally(() => {
    signal?.removeEventListener('abort', stop);
    worker.terminate();
  });
}

/** The picture's bytes, at most maxPictureBytes of them. */
async function boundedPictureBytes(
  get: Platform['http'],
  address: string,
  signal: AbortSignal | undefined,
  onProgress: ((received: number, total: number | null) => void) | undefined,
): Promise<Blob> {
  let reply: HttpReply;
  try {
    reply = await get({ method: 'GET', address, signal, maxBodyBytes: maxPictureBytes, onProgress });
  } catch (error) {
    if (error instanceof ReplyTooLargeError) throw new Error(pictureTooLarge(address));
    if (error instanceof ReplyBodyError) throw new Error(pictureUnloadableText(address), { cause: error });
    throw error;
  }
  if (reply.status < 200 || reply.status > 299 || reply.bytes.byteLength === 0) {
    throw new Error(`${pictureUnloadableText(address)} (HTTP ${reply.status})`);
  }
  const type = reply.headers['content-type'] ?? '';
  return new Blob([reply.bytes as Uint8Array<ArrayBuffer>], { type });
}

/**
 * The image cache's pre-load over a given HTTP: the page's fetch on the web, the native plugin in
 * the apps (whose reading stops at the same byte bound). Both fill the one cache.
 */
export const pictureLoader =
  (get: Platform['http']): Platform['precacheImage'] =>
  (address, signal, onProgress) =>
    precacheImage(get, address, signal, onProgress);

async function precacheImage(
  get: Platform['http'],
  address: string,
  signal?: AbortSignal,
  onProgress?: (received: number, total: number | null) => void,
): Promise<void> {
  throwIfAborted(signal);
  let bytes: Blob | null = null;
  try {
    bytes = await boundedPictureBytes(get, address, signal, onProgress);
  } catch (error) {
    // The browser gives a bare TypeError both for no network and for a refused origin (a service
    // that sends no CORS headers): an image element, which needs no CORS, decides. Its bytes are
    // out of the page's sight; the pixels are still bounded, and the caller's idle limit ends it.
    if (!(error instanceof TypeError) || signal?.aborted) throw error;
    onProgress?.(0, null);
  }
  const objectUrl = bytes && URL.createObjectURL(bytes);
  let picture: ImageBitmap;
  try {
    const image = await loadWithinBounds(objectUrl ?? address, address, signal);
    const size = screenFit(image.naturalWidth, image.naturalHeight);
    picture =
      (bytes && (await scaledInWorker(bytes, size, signal))) ?? (await scaledOnPage(image, size, address));
    throwIfAborted(signal);
  } finally {
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
  }
  imageCache.set(address, picture);
}

function afterNextFrame(callback: () => void): void {
  // The task after the frame's callbacks runs once the frame has been drawn.
  requestAnimationFrame(() => void nextTask().then(callback));
}

// The early read: each picked file's read starts in the picker and travels with the pick.
// Buys: file chosen to page 1 shown (the read runs while the system answers the file's size);
// `npm run bench preview` ("app, median (chooser answered at once)").
// Guarded by: web-platform.browser.test.tsx ("starts reading the picked file in the picker").
function pickPdf(): ReturnType<Platform['pickPdf']> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.pdf,application/pdf';
    input.multiple = false;
    input.style.display = 'none';
    input.dataset.zelkorPicker = '';
    const finish = (answer: Awaited<ReturnType<Platform['pickPdf']>>) => {
      resolve(answer);
      // Taken out of the page after the pick's own work, which a layout change would hold up.
      setTimeout(() => input.remove());
    };
    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? [], (file) => {
        // The read starts at once: reading the size below waits on the system, and the read goes on meanwhile.
        const reading = file.arrayBuffer();
        // A read nobody takes fails quietly; the one who takes it hears of its failure.
        reading.catch(() => {});
        // Reading the size takes Chromium's snapshot of the file now, so a file removed or changed
        // later fails to read instead of reading as empty.
        void file.size;
        return { file, reading };
      });
      finish(picked.length === 0 ? null : picked);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export const webPlatform: Platform = {
  http,
  startedGet: takeStartedGet,
  probe,
  precacheImage: pictureLoader(http),
  cachedImage: (address) => imageCache.get(address) ?? null,
  openLink: async (address) => {
    const opened = window.open(address, '_blank');
    if (opened === null) return false;
    // The opened page gets no handle back into the app.
    try {
      opened.opener = null;
    } catch {
      // Some windows refuse the write; they are out of reach all the same.
    }
    return true;
  },
  closeApp: () => window.close(),
  // biome-ignore lint/suspicious/noConsole: the app's one way to the console.
  log: (line) => console.log(line),
  afterNextFrame,
  pickPdf,
  readFile: (file: PickedFile) => file.arrayBuffer(),
};
