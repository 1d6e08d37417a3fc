// A build of the app for tests that need one of their own (another build, another service address).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { developmentEnvironment } from '../../src/development-settings';

/** Builds the app into a new folder, with these settings over the development ones. */
export async function buildApp(settings: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelkor-build-'));
  // A production build wherever it is made: Vitest sets NODE_ENV=test, and Vite would then build
  // with import.meta.env.PROD false (no service worker, development code paths).
  const chosen = { ...developmentEnvironment, ...settings, NODE_ENV: 'production' };
  const previous = Object.fromEntries(Object.keys(chosen).map((name) => [name, process.env[name]]));
  Object.assign(process.env, chosen);
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}
