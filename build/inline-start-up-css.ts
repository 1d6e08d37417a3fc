// The start-up CSS written into the page.
// Buys: the gate and the open screen painted with no style sheet's round trip; `npm run bench
// startup` ("navigation start to the gate painted (FCP)") and `npm run bench slow-link`.
// Guarded by: build/inline-start-up-css.test.ts ("a sheet is written into the page and leaves the build").
import type { Plugin } from 'vite';

/**
 * Writes the page's own style sheets into index.html: the gate and the open screen are drawn
 * without waiting for a style sheet's round trip. The sheets then leave the build.
 */
export function inlineStartUpCssPlugin(): Plugin {
  return {
    name: 'zelkor-inline-start-up-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g,
          (link, fileName: string) => {
            const sheet = bundle[fileName];
            if (sheet?.type !== 'asset') return link;
            const css = String(sheet.source);
            // A sheet that could end the style element early stays a file.
            if (/<\/style/i.test(css)) return link;
            delete bundle[fileName];
            // Nor does a later chunk's load ask for it: the file is gone, and its failed
            // fetch would fail the load.
            for (const file of Object.values(bundle)) {
              if (file.type === 'chunk') file.viteMetadata?.importedCss.delete(fileName);
            }
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
