import type { Plugin } from 'vite';

/**
 * Opens the connection to the validation service while the page is still loading its script:
 * the start's first requests (the advertisement's probe, the version check) then find it ready.
 * Anonymous, as those requests are.
 */
export function servicePreconnectPlugin(serviceBaseAddress: string): Plugin {
  return {
    name: 'zelkor-service-preconnect',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preconnect', href: new URL(serviceBaseAddress).origin, crossorigin: '' },
        injectTo: 'head-prepend',
      },
    ],
  };
}
