import type { Rolldown } from 'vite';

/**
 * What a start fetches before anything else can run: the entry chunks, every chunk they import
 * statically, and the CSS those chunks bring; with `assets`, the files they import too (images,
 * fonts). Dynamically imported chunks are not in it.
 */
export function startUpFiles(bundle: Rolldown.OutputBundle, { assets = false } = {}): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const output = bundle[fileName];
    if (output?.type !== 'chunk' || files.has(fileName)) return;
    files.add(fileName);
    for (const css of output.viteMetadata?.importedCss ?? []) files.add(css);
    if (assets) for (const asset of output.viteMetadata?.importedAssets ?? []) files.add(asset);
    for (const imported of output.imports) visit(imported);
  };
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
  }
  return files;
}
