/*
 * Weighs the start-up files once a build's bundle is generated, each gzipped by itself, and stops
 * the build when their sum passes the limit.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import { startUpFiles } from './start-up-files.ts';

const gzipBytes = (output: Rolldown.OutputBundle[string]) =>
  gzipSync(output.type === 'chunk' ? output.code : output.source).length;

/** Fails the build when the start-up files pass `limitBytes` gzipped; the message names them. */
export function startUpBudgetPlugin(limitBytes: number): Plugin {
  return {
    name: 'zelkor-start-up-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Sorting by name keeps the message's order independent of the order in which the set was
      // filled.
      const files = [...startUpFiles(bundle)].sort();
      const sizes = files.map((fileName) => [fileName, gzipBytes(bundle[fileName])] as const);
      const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
      // A total equal to the limit still passes.
      if (total <= limitBytes) return;
      // A limit of 200 bytes gives 200 / 1024 = 0.195, shown as "0.2 KB".
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      this.error(
        `The start-up JS and CSS weigh ${kb(total)} gzipped, past the budget of ${kb(limitBytes)}: ` +
          sizes.map(([fileName, bytes]) => `${fileName} ${kb(bytes)}`).join(', '),
      );
    },
  };
}
