// Builds the upload harness (the validation client alone) pointed at a stand-in, and serves it.
// Used by e2e/upload.e2e.ts and the upload benchmark; it is not part of the app's build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile, preview } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const projectConfig = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

export async function serveHarness(serviceUrl) {
  const outDir = mkdtempSync(join(tmpdir(), 'zelkor-harness-'));
  // The project's own `define`, so the settings are injected exactly as in the app's build.
  const previous = process.env.ZELKOR_SERVICE_BASE_ADDRESS;
  process.env.ZELKOR_SERVICE_BASE_ADDRESS = serviceUrl;
  try {
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      projectConfig,
      root,
      'silent',
    );
    await build({
      configFile: false,
      root,
      base: './',
      define: loaded?.config.define,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    if (previous === undefined) delete process.env.ZELKOR_SERVICE_BASE_ADDRESS;
    else process.env.ZELKOR_SERVICE_BASE_ADDRESS = previous;
  }
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  return {
    url,
    async close() {
      await new Promise((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
