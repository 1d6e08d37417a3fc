// A built folder served by vite preview on a free loopback port, without the app's vite config.
import { preview } from 'vite';

/**
 * @param {string} root
 * @param {string} outDir
 * @returns {Promise<{ url: string; close(): Promise<void> }>}
 */
export async function previewFolder(root, outDir) {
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
    close: () => new Promise((done) => server.httpServer.close(() => done(undefined))),
  };
}
