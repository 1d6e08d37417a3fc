// The WebKit layer's set-up: an X display for WebKit's window, one build with the development
// settings served on loopback (as the Chromium suite's), and a small GTK style for the window.
import { rmSync } from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { ensureWebKit } from '../../scripts/ensure.mjs';
import { buildApp } from '../harness/build-app';
import { smallGtkConfig, startXvfb } from './display.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: { driver: string; browser: string; display: string; gtkConfig: string; appUrl: string };
  }
}

export default async function setup(project: TestProject) {
  const { driver, browser, xvfb } = ensureWebKit();
  const x = await startXvfb(xvfb);
  const gtkConfig = smallGtkConfig();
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
