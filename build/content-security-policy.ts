import type { Plugin } from 'vite';

/**
 * The page's policy: its own files, and the validation service for requests and images; no inline
 * script. Keeping other sites from framing the app takes a header (deploy/), not a meta element.
 */
export function contentSecurityPolicy(serviceBaseAddress: string): string {
  const service = new URL(serviceBaseAddress).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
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
export function contentSecurityPolicyPlugin(serviceBaseAddress: string): Plugin {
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
              content: contentSecurityPolicy(serviceBaseAddress),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
