/*
 * Puts two functions on window for a test to call in the page: one times a POST of random bytes
 * through the native HTTP adapter, the other uploads the file chosen in #file through the service
 * client. The first brings its own bridge, which passes each request as JSON to a window function;
 * the second goes through the harness shell's bridge.
 */
import { developmentSettings } from '../../src/development-settings';
import { type NativeHttpBridge, nativeHttp } from '../../src/platform/native/native-http';
import { createNativePlatform } from '../../src/platform/native/native-platform';
import { uploadFileToZelkor } from '../../src/principal/service/zelkor-client';
import { harnessOptions, harnessShell } from './native-shell';
import type { HarnessResult } from './upload';

declare global {
  interface Window {
    capacitorHttpFake: NativeHttpBridge;
    __capacitorHttpMessage?: (
      message: string,
    ) => Promise<{ response?: unknown; error?: { message: string } }>;
  }
}

export interface BenchResult {
  milliseconds: number;
  /** JS heap used when the call crossed the bridge, above the level before the request. */
  heapAtCrossing: number;
  status: number;
}

interface PerformanceMemory {
  usedJSHeapSize: number;
}

const usedHeap = () => (performance as unknown as { memory: PerformanceMemory }).memory.usedJSHeapSize;
/**
 * Does nothing unless the browser exposes gc; the baseline may then still count garbage.
 */
const collect = () => (globalThis as unknown as { gc?: () => void }).gc?.();

/**
 * One POST of `size` random bytes through the adapter. The bridge writes the call as one JSON
 * message, as Capacitor's Android bridge does before handing it to Java.
 */
async function bench(address: string, size: number): Promise<BenchResult> {
  let blob: Blob | null = null;
  // The block keeps the chunk list out of scope afterwards, so the chunks can be collected before
  // the baseline is read.
  {
    const parts: Uint8Array[] = [];
    // getRandomValues refuses more than 65,536 bytes a call, so 100,000 bytes are made as 65,536
    // and then 34,464.
    for (let made = 0; made < size; made += 65_536) {
      parts.push(crypto.getRandomValues(new Uint8Array(Math.min(65_536, size - made))));
    }
    blob = new Blob(parts as BlobPart[]);
  }
  collect();
  const before = usedHeap();
  let heapAtCrossing = 0;
  const bridge: NativeHttpBridge = {
    async request(options) {
      const message = JSON.stringify({ pluginId: 'ZelkorHttp', methodName: 'request', options });
      // Read after stringify and before the call leaves, so the JSON text counts along with what
      // the adapter still holds.
      heapAtCrossing = usedHeap() - before;
      const answer = await window.__capacitorHttpMessage?.(message);
      // A missing window function, or an answer without a response, rejects here, so a failed call
      // yields no timing.
      if (!answer?.response) throw new Error(answer?.error?.message ?? 'no answer');
      return answer.response as Awaited<ReturnType<NativeHttpBridge['request']>>;
    },
    cancel: async () => {},
  };
  const started = performance.now();
  const reply = await nativeHttp(
    bridge,
    {
      method: 'POST',
      address,
      headers: { 'content-type': 'application/octet-stream' },
      body: blob,
    },
    Number.POSITIVE_INFINITY,
  );
  const milliseconds = performance.now() - started;
  blob = null;
  return { milliseconds, heapAtCrossing, status: reply.status };
}

/** The validation client alone, over the native adapter: as upload.ts does over the web one. */
async function upload(): Promise<HarnessResult> {
  const { service, runtime } = harnessOptions();
  const settings = {
    ...developmentSettings,
    serviceBaseAddress: service ?? developmentSettings.serviceBaseAddress,
  };
  const platform = createNativePlatform(harnessShell(runtime));
  const file = document.querySelector<HTMLInputElement>('#file')?.files?.[0] ?? null;
  const started = performance.now();
  const reply = await uploadFileToZelkor(file, { platform, settings });
  return { reply: { ...reply }, milliseconds: performance.now() - started };
}

Object.assign(window, { zelkorNativeBench: bench, zelkorUpload: upload });
