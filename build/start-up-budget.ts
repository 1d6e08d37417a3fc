import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];

/**
 * The JS and CSS that a start fetches before anything else can run: the entry chunks, every chunk
 * they import statically, and the CSS those chunks bring. Dynamically imported chunks are not in it.
 */
export function startUpFiles(bundle: Bundle): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const output = bundle[fileName];
    if (output?.type !== 'chunk' || files.has(fileName)) return;
    files.add(fileName);
    for (const css of output.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of output.imports) visit(imported);
  };
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
  }
  return [...files].sort();
}

const gzipBytes = (output: Bundle[string]) =>
  gzipSync(output.type === 'chunk' ? output.code : output.source).length;

/** Fails the build when the start-up files pass `limitBytes` gzipped; the message names them. */
export function startUpBudgetPlugin(limitBytes: number): Plugin {
  return {
    name: 'zelkor-start-up-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = startUpFiles(bundle);
      const sizes = files.map((fileName) => [fileName, gzipBytes(bundle[fileName])] as const);
      const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
      if (total <= limitBytes) return;
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      this.error(
        `The start-up JS and CSS weigh ${kb(total)} gzipped, past the budget of ${kb(limitBytes)}: ` +
          sizes.map(([fileName, bytes]) => `${fileName} ${kb(bytes)}`).join(', '),
      );
    },
  };
}
