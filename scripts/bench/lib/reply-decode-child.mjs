// Run by reply-decode.mjs with --expose-gc and a large young generation.
import { parse as losslessParse } from 'lossless-json';
import { runnerImport } from 'vite';

const load = async (/** @type {string} */ path) =>
  (await runnerImport(new URL(path, import.meta.url).pathname, { configFile: false, logLevel: 'silent' }))
    .module;
const { readJson } = await load('../../../src/principal/service/json-reader.ts');
const { decodeReplyBody } = await load('../../../src/principal/service/charset.ts');

const contentType = 'application/json';

/** A verdict whose LOG (accented text, a few escapes) brings the reply to `size` bytes. */
/** @param {number} size */
function reply(size) {
  const fields = {
    STATUS: '422',
    MONTANTE: '75 000,00 Kz',
    B_NOME: 'Joaquina Gonçalves Mateus',
    B_IBAN: 'AO06004000009812773450169',
  };
  const unit = 'Comprovativo inválido: \\"não corresponde\\" a nenhuma transferência.\\n ';
  let log = unit.repeat(Math.ceil(size / Buffer.byteLength(unit)));
  const text = () =>
    `{"STATUS":"422","LOG":"${log}","MONTANTE":1500.0,"B_NOME":"${fields.B_NOME}","B_IBAN":"${fields.B_IBAN}"}`;
  while (Buffer.byteLength(text()) > size) log = log.slice(0, -1).replace(/\\$/, '');
  return new Uint8Array(Buffer.from(text()));
}

/** @type {Record<string, (text: string) => unknown>} */
const parsers = {
  'this client (json-reader)': (text) => readJson(text),
  'lossless-json (before)': (text) =>
    losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue }),
  'JSON.parse (for scale; loses 1500.0)': (text) => JSON.parse(text),
};

const median = (/** @type {number[]} */ values) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * @param {Uint8Array} bytes
 * @param {(text: string) => unknown} parse
 */
function measure(bytes, parse) {
  const decode = () => parse(decodeReplyBody(bytes, contentType));
  const runs = bytes.length > 500_000 ? 15 : bytes.length > 50_000 ? 60 : 2_000;
  for (let i = 0; i < Math.min(runs, 20); i++) decode();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    decode();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  const heaps = [];
  for (let i = 0; i < 9; i++) {
    globalThis.gc?.();
    const before = process.memoryUsage().heapUsed;
    const kept = decode();
    heaps.push(process.memoryUsage().heapUsed - before);
    void kept;
  }
  // The least of several: the first runs also allocate the engine's own caches.
  return { ms: median(times), heap: Math.min(...heaps) };
}

/** @type {[string, number][]} */
const sizes = [
  ['1 KiB', 1024],
  ['100 KiB', 100 * 1024],
  ['1 MiB', 1024 * 1024],
];
const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
console.log('reply   parser                                   decode time   heap allocated');
for (const [label, size] of sizes) {
  const bytes = reply(size);
  for (const [name, parse] of Object.entries(parsers)) {
    const { ms, heap } = measure(bytes, parse);
    console.log(
      `${label.padEnd(8)}${name.padEnd(41)}${`${ms.toFixed(3)} ms`.padStart(11)}   ${kib(heap).padStart(14)}`,
    );
  }
}
