import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { developmentEnvironment } from '../src/development-settings';
import { serveHarness } from './harness/serve-harness.mjs';

// One fresh build with the development settings, served by vite preview; each worker brings its own
// stand-in (fixtures.ts). The upload harness is built once beside it.
export default async function globalSetup() {
  const outDir = mkdtempSync(join(tmpdir(), 'zelkor-e2e-'));
  const saved = { ...process.env };
  Object.assign(process.env, developmentEnvironment);
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(developmentEnvironment)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('vite preview gave no address');
  const harness = await serveHarness(developmentEnvironment.ZELKOR_SERVICE_BASE_ADDRESS);
  process.env.ZELKOR_E2E_APP_URL = appUrl;
  process.env.ZELKOR_E2E_HARNESS_URL = harness.url;
  process.env.ZELKOR_E2E_DIST = outDir;
  return async () => {
    await harness.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
}
