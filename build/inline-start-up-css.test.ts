/*
 * Runs the plugin's page hook on a one-line page and a made-up bundle, without a build. The hook
 * has two results, the page it returns and the entries it deletes from the bundle it was given, so
 * the helper reads the remaining keys only after the call.
 */
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineStartUpCssPlugin } from './inline-start-up-css.ts';

function transform(html: string, sheets: Record<string, string>) {
  const bundle = Object.fromEntries(
    Object.entries(sheets).map(([fileName, source]) => [fileName, { type: 'asset', fileName, source }]),
  );
  // The plugin declares this hook as an object, so its handler is reached through a cast.
  const hook = inlineStartUpCssPlugin().transformIndexHtml as {
    handler: (html: string, context: IndexHtmlTransformContext) => string;
  };
  const out = hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext);
  return { html: out, left: Object.keys(bundle) };
}

/**
 * Must keep the attribute order and the leading "./" that the plugin's pattern expects, or no
 * sheet is inlined.
 */
const link = (name: string) => `<link rel="stylesheet" crossorigin href="./assets/${name}">`;

describe('the page carries its own style sheets', () => {
  it.each([
    {
      case: 'a sheet is written into the page and leaves the build',
      css: '.a{color:red}',
      html: '<head><style>.a{color:red}</style></head>',
      left: [],
    },
    {
      case: 'a sheet that would close the style element stays a file',
      css: '.a{content:"</style><script>x()</script>"}',
      html: `<head>${link('index.css')}</head>`,
      left: ['assets/index.css'],
    },
  ])('$case', ({ css, html, left }) => {
    const result = transform(`<head>${link('index.css')}</head>`, { 'assets/index.css': css });
    expect(result.html).toBe(html);
    expect(result.left).toEqual(left);
  });

  it('leaves a link to a file it does not have as it is', () => {
    const page = `<head>${link('other.css')}</head>`;
    expect(transform(page, {}).html).toBe(page);
  });
});
