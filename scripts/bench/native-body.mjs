// Native upload body: how large a request body the native HTTP path carries. The body crosses the
// bridge whole, as base64 inside one JSON message; this posts bodies of growing size through the
// adapter in Chromium to a CapacitorHttp stand-in in Node, and prints the time and the page's JS
// heap at the crossing. Java's side (not run here) holds the message again as UTF-16 text, the
// base64 text and the decoded bytes; the README gives the estimate. Prints figures only.
import { createServer } from 'node:http';
import { chromium } from '@playwright/test';
import { performIosHttp } from '../../e2e/harness/capacitor-http-fake.mjs';
import { serveHarness } from '../../e2e/harness/serve-harness.mjs';

const MiB = 1024 * 1024;
const sizes = [1, 5, 10, 20, 50, 100, 200, 300].map((n) => n * MiB);
const limitBytes = 10 * MiB;

// A server that reads and discards the body: the figures are the bridge's, not a service's.
function startSink() {
  const server = createServer((request, response) => {
    let received = 0;
    request.on('data', (chunk) => {
      received += chunk.length;
    });
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'text/plain', connection: 'close' });
      response.end(String(received));
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function run() {
  const sink = await startSink();
  const address = `http://127.0.0.1:${sink.address().port}/`;
  const harness = await serveHarness(address);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    let largest = 0;
    for (const size of sizes) {
      const page = await browser.newPage();
      await page.exposeBinding('__capacitorHttpMessage', async (_source, message) => {
        try {
          return { response: await performIosHttp(JSON.parse(message).options) };
        } catch (error) {
          return { error: { message: String(error instanceof Error ? error.message : error) } };
        }
      });
      const native = new URL(harness.url);
      native.pathname += 'native.html';
      await page.goto(native.href);
      try {
        const result = await page.evaluate(
          ([target, bytes]) => window.zelkorNativeBench?.(target, bytes),
          /** @type {[string, number]} */ ([address, size]),
        );
        if (result?.status !== 200) throw new Error(`status ${result?.status}`);
        largest = size;
        console.log(
          `${String(size / MiB).padStart(4)} MiB: ${result.milliseconds.toFixed(0).padStart(6)} ms, ` +
            `JS heap at the crossing +${(result.heapAtCrossing / MiB).toFixed(1)} MiB ` +
            `(${(result.heapAtCrossing / size).toFixed(1)}× the body)`,
        );
      } catch (error) {
        console.log(
          `${String(size / MiB).padStart(4)} MiB: failed (${String(error instanceof Error ? error.message : error).split('\n')[0]})`,
        );
        await page.close().catch(() => {});
        break;
      }
      await page.close();
    }
    console.log(
      `Largest body through the native path here: ${largest / MiB} MiB; the app's limit: ${limitBytes / MiB} MiB.`,
    );
  } finally {
    await browser.close();
    await harness.close();
    sink.close();
  }
}
