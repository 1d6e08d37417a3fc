import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** A script's source for the policy: its text's hash. */
const hashSource = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * The page's policy: its own files, and the validation service for requests and images; of inline
 * scripts only `inlineScripts`, the page's own, each by its hash. Keeping other sites from framing
 * the app takes a header (deploy/), not a meta element.
 */
export function contentSecurityPolicy(serviceBaseAddress: string, inlineScripts: string[] = []): string {
  const service = new URL(serviceBaseAddress).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(hashSource)].join(' '),
    // Ionic's components add their style elements at run time; a style runs no code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${service} data: blob:`,
    `connect-src 'self' ${service}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Writes the policy into the built page, naming the configured service; the dev server has none. */
export function contentSecurityPolicyPlugin(serviceBaseAddress: string, inlineScripts: string[]): Plugin {
  return {
    name: 'zelkor-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy(serviceBaseAddress, inlineScripts),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
