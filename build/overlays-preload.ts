// The lazy app evaluates the menu's and the dialogs' code in a task of its own, after the open
// screen's elements are defined. Fetched only then, a dialog that is the first thing shown (the
// mandatory update) waited one round trip more on a slow link than when the toolkit was one chunk.
// The start-up app's fetch of the lazy app now also asks for the overlays' files: the browser
// fetches and compiles them beside the lazy app and evaluates them only when the lazy app imports them.
// Buys: one round trip (about 0.56 s on Slow 4G) for a dialog shown first; no bench prints it.
// Guarded by: build/start-up-split.test.ts ("fetches the menu's and the dialogs' files with the lazy
// app…") and e2e/lazy-app.e2e.ts ("…is asked for with the lazy app, while the lazy app is still on
// its way").
import type { Plugin, Rolldown } from 'vite';

/**
 * A plugin that sees the finished bundle, and the `build.modulePreload.resolveDependencies` that
 * adds, to the files fetched with `lazyAppModule`'s chunk, those of `overlaysModule`'s chunk: its
 * code, the chunks it imports and their style sheets, save those the importer already has.
 */
export function overlaysPreload(lazyAppModule: string, overlaysModule: string) {
  let bundle: Rolldown.OutputBundle | null = null;
  const plugin: Plugin = {
    name: 'zelkor-overlays-preload',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, finished) {
        bundle = finished;
      },
    },
  };
  const chunkOf = (id: string) =>
    Object.values(bundle ?? {}).find(
      (file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.facadeModuleId === id,
    );
  function resolveDependencies(fileName: string, deps: string[], { hostId }: { hostId: string }): string[] {
    const lazyApp = chunkOf(lazyAppModule);
    const overlays = chunkOf(overlaysModule);
    if (!bundle || !lazyApp || !overlays || fileName !== lazyApp.fileName) return deps;
    const files = bundle;
    // What the importer has already: itself and what it imports.
    const had = new Set<string>([hostId]);
    const add = (into: Set<string>, name: string, skip: Set<string>) => {
      const file = files[name];
      if (into.has(name) || skip.has(name) || file?.type !== 'chunk') return;
      into.add(name);
      for (const next of file.imports) add(into, next, skip);
    };
    const host = files[hostId];
    if (host?.type === 'chunk') for (const name of host.imports) add(had, name, new Set());
    const extra = new Set<string>();
    add(extra, overlays.fileName, new Set([...had, ...deps]));
    const sheets = [...extra].flatMap((name) => {
      const file = files[name];
      return file?.type === 'chunk' ? [...(file.viteMetadata?.importedCss ?? [])] : [];
    });
    return [...deps, ...extra, ...sheets];
  }
  return { plugin, resolveDependencies };
}
