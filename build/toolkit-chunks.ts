// The toolkit's code in two chunks: what the open screen's components need, and the rest (the
// menu's, the dialogs' and the snack bar's), fetched with the lazy app (overlays-preload.ts) and
// evaluated in a task of its own once the first are defined. In one chunk, its evaluation held a
// slow phone's main thread for 52-89 ms at CPU x4.
// Buys: no evaluation task past 50 ms in most runs; `npm run bench lighthouse` (applied throttling,
// "tasks over 50 ms after the first paint").
// Guarded by: build/start-up-split.test.ts (the chunks, their style sheet, their preload list).
import type { Rolldown } from 'vite';

/** The toolkit's own modules: Ionic's components and ionicons' element. */
export const toolkitModule = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons[\\/]components)[\\/].*\.js$/;

type ChunkingContext = { getModuleInfo(id: string): Rolldown.ModuleInfo | null };

/**
 * The group's name for each of the toolkit's modules: 'toolkit' for those the module
 * `openScreenSetUp` reaches, through its imports and the toolkit's own later ones (its taps, the back
 * button: in hand before the first tap), 'toolkit-overlays' for the rest.
 */
export function toolkitChunkName(openScreenSetUp: string): (id: string, context: ChunkingContext) => string {
  let openScreen: Set<string> | null = null;
  return (id, context) => {
    openScreen ??= reached(openScreenSetUp, context);
    return openScreen.has(id) ? 'toolkit' : 'toolkit-overlays';
  };
}

function reached(start: string, context: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const waiting = [start];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const info = context.getModuleInfo(id);
    if (!info) continue;
    const later = toolkitModule.test(id) ? info.dynamicallyImportedIds : [];
    waiting.push(...info.importedIds.filter((next) => toolkitModule.test(next)), ...later);
  }
  return seen;
}
