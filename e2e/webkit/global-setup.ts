// The WebKit layer's set-up: an X display for WebKit's window, the build served on loopback as the
// Chromium suite serves it, and a small GTK style for the window.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { ensureWebKit } from '../../scripts/ensure.mjs';
import { serveBuild } from '../harness/served-build';
import { smallGtkConfig, startXvfb } from './display.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: { driver: string; browser: string; display: string; gtkConfig: string; appUrl: string };
  }
}

export default async function setup(project: TestProject) {
  const { driver, browser, xvfb } = ensureWebKit();
  const [x, app] = await Promise.all([startXvfb(xvfb), serveBuild()]);
  const gtkConfig = smallGtkConfig();
  project.provide('webkit', { driver, browser, display: x.display, gtkConfig, appUrl: app.url });
  return async () => {
    await app.close();
    x.process.kill();
    rmSync(gtkConfig, { recursive: true, force: true });
  };
}
