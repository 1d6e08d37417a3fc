import type { PickedFile, Platform } from './platform';

// Decoded images kept alive and drawn as they are: a new <img> of the same address may be
// fetched again when the reply forbids storing it (Chromium does so for no-store).
const imageCache = new Map<string, HTMLImageElement>();

function precacheImage(address: string): Promise<void> {
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
  return image.decode().then(
    () => {
      imageCache.set(address, image);
    },
    () => {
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

function pickPdf(): Promise<{ file: PickedFile | null }[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.pdf,application/pdf';
    input.multiple = false;
    input.style.display = 'none';
    input.dataset.zelkorPicker = '';
    const finish = (answer: { file: PickedFile | null }[] | null) => {
      input.remove();
      resolve(answer);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      // Reading the size takes Chromium's snapshot of the file now, so a file removed or changed
      // later fails to read instead of reading as empty.
      for (const file of files) void file.size;
      finish(files.length === 0 ? null : files.map((file) => ({ file })));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export const webPlatform: Platform = {
  fetch: (input, init) => globalThis.fetch(input, init),
  probe: async (address) => {
    await globalThis.fetch(address, { method: 'HEAD', mode: 'no-cors' });
  },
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
  log: (line) => console.log(line),
  afterNextFrame,
  pickPdf,
  readFile: (file) => file.arrayBuffer(),
};
