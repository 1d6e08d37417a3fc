// Built folders served by vite preview on a free loopback port.
import { preview } from 'vite';

/**
 * vite preview with these options, on loopback.
 * @param {import('vite').InlineConfig} options
 * @returns {Promise<{ url: string; close(): Promise<void> }>}
 */
export async function previewOnLoopback(options) {
  const server = await preview({
    logLevel: 'warn',
    ...options,
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  return {
    url,
    close: () => new Promise((done) => server.httpServer.close(() => done(undefined))),
  };
}

/**
 * A folder served without the app's vite config.
 * @param {string} root
 * @param {string} outDir
 */
export const previewFolder = (root, outDir) =>
  previewOnLoopback({ configFile: false, root, build: { outDir } });
