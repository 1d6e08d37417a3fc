// The baseline the preview figures are set against: a bare page with pdf.js itself, which draws a
// picked file's page 1 into the same box at the same density as the app, served as the app is
// (nginx with deploy/'s rules, over HTTPS unless ZELKOR_BENCH_PLAIN_HTTP=1). Its address takes
// `?shared` (one worker for every document, as the app keeps it; otherwise pdf.js's default of one
// each) and `?at-tap` (pdf.js asked for at the tap on the chooser, as the app does; otherwise at once,
// and the page is ready once it has come).
import { copyFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nginxPort, startNginx } from '../../../e2e/harness/nginx.mjs';
import { benchCertificate } from './bench-certificate.mjs';

/** The box page 1 is fitted into: the app's preview area on a 390×844 phone. */
const box = { width: 358, height: 422 };

// pdf.js's data files, as the app gives them: without its decoders a JPEG 2000 picture would draw
// nothing, and fast.
const dataKinds = ['wasm', 'standard_fonts', 'cmaps', 'iccs'];
const dataFiles = `{ wasmUrl: './wasm/', standardFontDataUrl: './standard_fonts/', cMapUrl: './cmaps/', cMapPacked: true, iccUrl: './iccs/' }`;

const barePage = `<!doctype html><meta charset="utf-8"><input type="file" id="f"><input type="file" id="long"><canvas id="c"></canvas><script type="module" src="bare.js"></script>`;

const bareScript = `const options = new URLSearchParams(location.search);
const box = ${JSON.stringify(box)};
const dataFiles = ${dataFiles};
let loading;
const load = () =>
  (loading ??= import('./pdf.min.js').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = './pdf.worker.min.js';
    return { pdfjs, worker: options.has('shared') ? new pdfjs.PDFWorker() : undefined };
  }));
f.addEventListener('click', load);
f.addEventListener('change', async () => {
  const started = performance.now();
  const { pdfjs, worker } = await load();
  const task = pdfjs.getDocument({ data: await f.files[0].arrayBuffer(), worker, ...dataFiles });
  const doc = await task.promise;
  const page = await doc.getPage(1);
  const natural = page.getViewport({ scale: 1 });
  const fit = Math.min(box.width / natural.width, box.height / natural.height);
  const viewport = page.getViewport({ scale: fit * devicePixelRatio });
  c.width = Math.floor(viewport.width);
  c.height = Math.floor(viewport.height);
  // On screen at the fitted size, as the app shows it.
  c.style.width = natural.width * fit + 'px';
  c.style.height = natural.height * fit + 'px';
  await page.render({ canvas: c, viewport }).promise;
  window.__painted = (await window.__shown(c)) - started;
  await task.destroy();
  f.value = '';
});
// Every page drawn in turn into one canvas, each page cleaned up after: pdf.js's own cost per page.
window.__walk = async (file) => {
  const { pdfjs } = await load();
  const task = pdfjs.getDocument({ data: await file.arrayBuffer(), ...dataFiles });
  const doc = await task.promise;
  const canvas = document.createElement('canvas');
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const viewport = page.getViewport({ scale: 1 });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    await page.render({ canvas, viewport }).promise;
    page.cleanup();
    if (n === 1 || n === doc.numPages) await window.__checkpoint(n);
  }
  await task.destroy();
};
if (options.has('at-tap')) window.__ready = true;
else load().then(() => (window.__ready = true));`;

/**
 * Serves the bare page and pdf.js's files; `serviceUrl` is the upstream of the service's addresses,
 * which the page never asks for.
 * @param {string} serviceUrl
 * @returns {Promise<{ url: string; close(): Promise<void> }>}
 */
export async function startBareSite(serviceUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'zelkor-bench-bare-'));
  const build = new URL('../../../node_modules/pdfjs-dist/legacy/build/', import.meta.url).pathname;
  writeFileSync(join(dir, 'index.html'), barePage);
  writeFileSync(join(dir, 'bare.js'), bareScript);
  // .js: served as JavaScript by every nginx's list of types.
  copyFileSync(join(build, 'pdf.min.mjs'), join(dir, 'pdf.min.js'));
  copyFileSync(join(build, 'pdf.worker.min.mjs'), join(dir, 'pdf.worker.min.js'));
  for (const kind of dataKinds) cpSync(join(build, '..', '..', kind), join(dir, kind), { recursive: true });
  const tls = process.env.ZELKOR_BENCH_PLAIN_HTTP === '1' ? undefined : benchCertificate().tls;
  const server = await startNginx(await nginxPort(), dir, serviceUrl, { tls });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
