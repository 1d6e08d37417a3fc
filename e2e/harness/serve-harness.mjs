// Builds the upload harness (the validation client alone) pointed at a stand-in, and serves it.
// Used by e2e/upload.e2e.ts and the upload benchmark; it is not part of the app's build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { reactOnPreact } from '../../build/react-on-preact.mjs';
import { previewFolder } from './preview-folder.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Serves the harness; the address it gives talks to the stand-in at `serviceUrl`.
 * @param {string} serviceUrl
 */
export async function serveHarness(serviceUrl) {
  const outDir = mkdtempSync(join(tmpdir(), 'zelkor-harness-'));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    resolve: { alias: reactOnPreact },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // The harness bundles the whole app in one file; its size is no concern here.
      chunkSizeWarningLimit: 4000,
      rollupOptions: {
        input: Object.fromEntries(
          ['index', 'native', 'native-app'].map((page) => [page, join(root, `${page}.html`)]),
        ),
      },
    },
  });
  const server = await previewFolder(root, outDir);
  return {
    url: `${server.url}?service=${encodeURIComponent(serviceUrl)}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
