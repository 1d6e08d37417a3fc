// The WebKit layer's set-up: an X display for WebKit's window, one build with the development
// settings served on loopback (as the Chromium suite's), and a small GTK style for the window.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { ensureWebKit } from '../../scripts/ensure.mjs';
import { buildApp } from '../harness/build-app';

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: { driver: string; browser: string; display: string; gtkConfig: string; appUrl: string };
  }
}

/** Starts Xvfb on the first free display; resolves with its name once it takes clients. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // -displayfd: Xvfb picks a free display and writes its number once it is ready.
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let written = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve({ display: `:${written.trim()}`, process: child });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it took clients`)));
  });
}

export default async function setup(project: TestProject) {
  const { driver, browser, xvfb } = ensureWebKit();
  const x = await startXvfb(xvfb);
  // MiniBrowser's tool bar is wider than a phone; shrunk, its window goes down to 390 px.
  const gtkConfig = mkdtempSync(join(tmpdir(), 'zelkor-gtk-'));
  mkdirSync(join(gtkConfig, 'gtk-3.0'));
  writeFileSync(
    join(gtkConfig, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 4px; }\n',
  );
  const outDir = await buildApp({});
  // Served as the Chromium suite serves its build: vite preview with the app's own configuration.
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('vite preview gave no address');
  project.provide('webkit', { driver, browser, display: x.display, gtkConfig, appUrl });
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    x.process.kill();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(gtkConfig, { recursive: true, force: true });
  };
}
