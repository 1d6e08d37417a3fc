import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
// @ts-expect-error: the stand-in is plain JavaScript.
import { startService } from '../dev-service/server.mjs';

// A fresh build pointed at a stand-in on a free port, served by vite preview on another.
export default async function globalSetup() {
  const service = await startService({ port: 0 });
  const outDir = mkdtempSync(join(tmpdir(), 'zelkor-e2e-'));
  const previous = process.env.ZELKOR_SERVICE_BASE_ADDRESS;
  process.env.ZELKOR_SERVICE_BASE_ADDRESS = service.url;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  if (previous === undefined) delete process.env.ZELKOR_SERVICE_BASE_ADDRESS;
  else process.env.ZELKOR_SERVICE_BASE_ADDRESS = previous;
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('vite preview gave no address');
  process.env.ZELKOR_E2E_APP_URL = appUrl;
  process.env.ZELKOR_E2E_SERVICE_URL = service.url;
  process.env.ZELKOR_E2E_DIST = outDir;
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
