// The version check's GET, sent by the page itself after its first frame.
// Buys: the open screen (the largest contentful paint) one round trip sooner, as the reply travels
// beside the start-up script instead of after it; `npm run bench lighthouse` (applied throttling).
// Guarded by: e2e/gate.e2e.ts ("the page sends the version check's GET after its first frame ...").
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Writes `script` (platform/web/started-get-contract.ts's) at the end of the app's page, after the
 * gate it must have drawn; the page's policy names its hash. Other pages the server gives (the
 * component tests', the harnesses') get none.
 */
export function startedVersionGetPlugin(script: string): Plugin {
  let appPage = '';
  return {
    name: 'zelkor-started-version-get',
    configResolved(config) {
      appPage = join(config.root, 'index.html');
    },
    transformIndexHtml: (_html, { filename }) =>
      filename === appPage ? [{ tag: 'script', children: script, injectTo: 'body' }] : [],
  };
}
