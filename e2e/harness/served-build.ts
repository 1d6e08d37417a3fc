// The app's build as both end-to-end suites serve it: vite preview with the app's own
// configuration, on a free loopback port. `npm test` makes one build for both suites and names it
// in ZELKOR_E2E_DIST; a suite run alone makes its own, and removes it at the end.
import { rmSync } from 'node:fs';
import { buildApp } from './build-app';
import { previewOnLoopback } from './preview-folder.mjs';

export interface ServedBuild {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

export async function serveBuild(): Promise<ServedBuild> {
  const given = process.env.ZELKOR_E2E_DIST;
  const outDir = given || (await buildApp({}));
  const server = await previewOnLoopback({ build: { outDir } });
  return {
    url: server.url,
    outDir,
    async close() {
      await server.close();
      if (!given) rmSync(outDir, { recursive: true, force: true });
    },
  };
}
