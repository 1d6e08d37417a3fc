// V8 compiles a function on its first call, on the main thread; a file marked as called on load is
// compiled whole while it streams in, off the main thread. The start-up script and the toolkit's
// open-screen chunk run nearly all their functions as the screen opens (at CPU x4 their first calls
// held the main thread 50-100 ms a task); the other chunks run few of theirs, and stay lazy.
// Engines without the hint read a comment.
// Buys: at CPU x4 the toolkit's evaluation from about 33 ms to 15; `npm run bench lighthouse`
// (blocking time, tasks over 50 ms).
// Guarded by: build/start-up-split.test.ts ("marks only the chunks the open screen runs through…").
import type { Rolldown } from 'vite';

export const compiledOnLoad = '//# allFunctionsCalledOnLoad';

/** Rolldown's `postBanner` (after the minifier, which drops comments). */
export function compileHint(chunk: Rolldown.RenderedChunk): string {
  return chunk.isEntry || chunk.name === 'toolkit' ? compiledOnLoad : '';
}
