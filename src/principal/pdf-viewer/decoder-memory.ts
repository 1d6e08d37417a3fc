// The picture decoders' memory, counted in the library's worker and told to the page.
// Buys: a worker whose decoders hold little is kept for the next pick (no new worker, its code
// already warm), so a JPEG 2000 receipt's next pick costs what a plain one does; `npm run bench
// preview` (the real-world receipts' ratios).
// Guarded by: e2e/hostile-pdfs.e2e.ts ("gives its worker to the next picks, …").

/** The field of the worker's message that carries its decoders' memory, in bytes. */
const field = 'zelkorDecoderBytes';

/** The page's word to the worker that a document has ended, and its decoders may be collected. */
const collectField = 'zelkorCollectDecoders';
export const collectDecoders = { [collectField]: true };

/** The decoders' memory a message of the worker tells, in bytes; null for any other message. */
export function decoderBytesIn(data: unknown): number | null {
  if (typeof data !== 'object' || data === null || !(field in data)) return null;
  const bytes: unknown = (data as Record<string, unknown>)[field];
  return typeof bytes === 'number' ? bytes : null;
}

/** The worker's own scope, as far as its messages go. */
export interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

// The engine collects what the library has let go only when its heap grows enough; large buffers
// count toward that, and a buffer never written takes no memory.
const collectionPrompt = { buffers: 4, bytes: 32 * 1024 * 1024 };

/**
 * In the library's worker, before the library's own code: follows the memory of every WebAssembly
 * instance made by `instantiate()` from then on (the library's picture decoders: their memory never shrinks, and
 * goes only once the engine collects the decoder the library has let go). Before each message the
 * worker posts, and when a decoder is collected, the page is told the bytes held by the decoders
 * not yet collected, when that has changed: so once the page hears that a paint is over, it knows
 * what the paint left in the decoders. At the page's word that a document has ended, the engine
 * is prompted to collect the decoders the library has let go. Each decoder's bytes are compiled
 * once: the library makes its decoder again for each document, and from a compiled module that is
 * at once.
 */
export function followDecoderMemory(scope: WorkerScope): void {
  const memories = new Set<WeakRef<WebAssembly.Memory>>();
  const post = scope.postMessage.bind(scope);
  let told = 0;
  const tell = () => {
    let bytes = 0;
    for (const memory of memories) {
      const held = memory.deref();
      if (held) bytes += held.buffer.byteLength;
      else memories.delete(memory);
    }
    if (bytes === told) return;
    told = bytes;
    post({ [field]: bytes });
  };
  const collected = new FinalizationRegistry<undefined>(tell);
  scope.postMessage = (message, transfer) => {
    tell();
    post(message, transfer);
  };
  scope.addEventListener('message', ({ data }) => {
    if (typeof data !== 'object' || data === null || !(collectField in data)) return;
    for (let i = 0; i < collectionPrompt.buffers; i++) {
      const unwritten = new ArrayBuffer(collectionPrompt.bytes);
      void unwritten;
    }
  });

  const instantiate = WebAssembly.instantiate.bind(WebAssembly) as (
    module: WebAssembly.Module,
    imports?: WebAssembly.Imports,
  ) => Promise<WebAssembly.Instance>;
  // By the bytes' own object, which the library keeps for each decoder.
  const compiled = new WeakMap<object, Promise<WebAssembly.Module>>();
  const compiledOnce = (bytes: BufferSource) => {
    let module = compiled.get(bytes);
    if (!module) {
      module = WebAssembly.compile(bytes);
      compiled.set(bytes, module);
    }
    return module;
  };
  const made = async (source: BufferSource | WebAssembly.Module, imports?: WebAssembly.Imports) => {
    const module = source instanceof WebAssembly.Module ? source : await compiledOnce(source);
    const instance = await instantiate(module, imports);
    for (const value of Object.values(instance.exports)) {
      if (!(value instanceof WebAssembly.Memory)) continue;
      memories.add(new WeakRef(value));
      collected.register(value, undefined);
    }
    return source instanceof WebAssembly.Module ? instance : { module, instance };
  };
  WebAssembly.instantiate = made as typeof WebAssembly.instantiate;
}
