import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { type Plugin, transformWithOxc } from 'vite';
import { serviceWorkerFileName } from '../src/sw/service-worker-name.ts';

const source = new URL('../src/sw/service-worker.ts', import.meta.url);

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
}

/**
 * Writes sw.js at the build's end with the list of the shell's files: their names are hashed, so
 * only the bundle knows them. The version is a digest of every file, so any change makes a new worker.
 */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'zelkor-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // After the HTML plugin, so index.html is in the bundle.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const digest = createHash('sha256');
        const files: string[] = [];
        for (const [fileName, output] of Object.entries(bundle)) {
          if (fileName.endsWith('.map')) continue;
          files.push(fileName);
          digest.update(fileName).update(output.type === 'chunk' ? output.code : output.source);
        }
        for (const path of filesUnder(publicDir)) {
          const fileName = relative(publicDir, path).split(sep).join('/');
          files.push(fileName);
          digest.update(fileName).update(readFileSync(path));
        }
        files.sort();
        const { code } = await transformWithOxc(readFileSync(source, 'utf8'), source.pathname, {
          lang: 'ts',
        });
        const header =
          `const __SHELL_FILES__ = ${JSON.stringify(files)};\n` +
          `const __SHELL_VERSION__ = ${JSON.stringify(digest.digest('hex').slice(0, 16))};\n`;
        this.emitFile({ type: 'asset', fileName: serviceWorkerFileName, source: header + code });
      },
    },
  };
}
