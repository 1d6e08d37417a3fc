import type { PickedFile, Platform } from './platform';
import { http, probe } from './web-http';

// Decoded images kept alive and drawn as they are: a new <img> of the same address may be
// fetched again when the reply forbids storing it (Chromium does so for no-store).
const imageCache = new Map<string, HTMLImageElement>();

function precacheImage(address: string, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  const image = new Image();
  image.decoding = 'async';
  // Taking the address away stops the image's request and frees its connection.
  const stop = () => image.removeAttribute('src');
  signal?.addEventListener('abort', stop, { once: true });
  image.src = address;
  return image.decode().then(
    () => {
      signal?.removeEventListener('abort', stop);
      if (signal?.aborted) throw signal.reason;
      imageCache.set(address, image);
    },
    () => {
      signal?.removeEventListener('abort', stop);
      if (signal?.aborted) throw signal.reason;
      throw new Error(`A imagem não pôde ser carregada: ${address}`);
    },
  );
}

function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => {
    // The task after the frame's callbacks runs once the frame has been drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      callback();
    };
    channel.port2.postMessage(undefined);
  });
}

// The read of each picked file, started in the picker: the first read of a file takes it.
const readsUnderWay = new WeakMap<File, Promise<ArrayBuffer>>();

function readFile(file: File): Promise<ArrayBuffer> {
  const started = readsUnderWay.get(file);
  readsUnderWay.delete(file);
  return started ?? file.arrayBuffer();
}

function pickPdf(): Promise<{ file: PickedFile | null }[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.pdf,application/pdf';
    input.multiple = false;
    input.style.display = 'none';
    input.dataset.zelkorPicker = '';
    const finish = (answer: { file: PickedFile | null }[] | null) => {
      resolve(answer);
      // Taken out of the page after the pick's own work, which a layout change would hold up.
      setTimeout(() => input.remove());
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      for (const file of files) {
        // The read starts at once: reading the size below waits on the system, and the read goes on meanwhile.
        const reading = file.arrayBuffer();
        // A read nobody takes fails quietly; the one who takes it hears of its failure.
        reading.catch(() => {});
        readsUnderWay.set(file, reading);
        // Reading the size takes Chromium's snapshot of the file now, so a file removed or changed
        // later fails to read instead of reading as empty.
        void file.size;
      }
      finish(files.length === 0 ? null : files.map((file) => ({ file })));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export const webPlatform: Platform = {
  http,
  probe,
  precacheImage,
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
  readFile,
};
