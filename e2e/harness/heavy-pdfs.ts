// The crafted and scanned PDFs of scripts/make-heavy-pdfs.mjs, made once a run, beside the first
// tests, by processes of their own: the largest take seconds each to deflate or encode.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { heavyPdfs } from '../../scripts/make-heavy-pdfs.mjs';

const folderSetting = 'ZELKOR_E2E_HEAVY_PDFS';
const script = new URL('../../scripts/make-heavy-pdfs.mjs', import.meta.url).pathname;
// Each a process of its own; the rest, quick to make, share one.
const slowOnes = ['inflating-content.pdf', 'huge-image.pdf', 'scanned.pdf', 'many-pages.pdf'];

/** Starts making every heavy file; the tests find them through `heavyPdf`. */
export function startMakingHeavyPdfs(): { stop(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'zelkor-heavy-'));
  process.env[folderSetting] = folder;
  const quick = heavyPdfs.map(({ name }) => name).filter((name) => !slowOnes.includes(name));
  const makers: ChildProcess[] = [quick, ...slowOnes.map((name) => [name])].map((names) =>
    spawn(process.execPath, [script, folder, ...names], { stdio: ['ignore', 'ignore', 'inherit'] }),
  );
  return {
    stop() {
      for (const maker of makers) maker.kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The path of a heavy file, once it is made. */
export async function heavyPdf(name: string): Promise<string> {
  const folder = process.env[folderSetting];
  if (!folder) throw new Error(`${folderSetting} is not set: the e2e set-up makes the heavy PDFs`);
  const path = join(folder, name);
  const limit = Date.now() + 60_000;
  while (!existsSync(path)) {
    if (Date.now() > limit) throw new Error(`${name} was not made within a minute`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return path;
}
