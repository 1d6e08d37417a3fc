import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { pdfjsDataFolder, pdfjsDataKinds } from '../src/principal/pdf-viewer/pdfjs-data.ts';

const library = new URL('../node_modules/pdfjs-dist/', import.meta.url).pathname;

// The JavaScript sandbox for a document's own scripts: the viewer never runs them.
const unused = /^quickjs/;

/** The data files to ship, as paths under the data folder ("wasm/openjpeg.wasm", ...). */
export function pdfjsDataFiles(): string[] {
  return pdfjsDataKinds.flatMap((kind) =>
    readdirSync(join(library, kind))
      .filter((name) => !unused.test(name) && statSync(join(library, kind, name)).isFile())
      .map((name) => `${kind}/${name}`),
  );
}

/**
 * Ships pdf.js's data files under `pdfjs/` in the build, by their own names (pdf.js asks for them
 * by name under the folder it is given), and serves them from the package in development.
 */
export function pdfjsDataPlugin(): Plugin {
  const prefix = `/${pdfjsDataFolder}/`;
  return {
    name: 'zelkor-pdfjs-data',
    configureServer(server) {
      const files = new Set(pdfjsDataFiles());
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const file = path.startsWith(prefix) ? decodeURIComponent(path.slice(prefix.length)) : null;
        if (file === null || !files.has(file)) return next();
        response.setHeader(
          'content-type',
          file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream',
        );
        response.end(readFileSync(join(library, file)));
      });
    },
    generateBundle() {
      for (const file of pdfjsDataFiles()) {
        this.emitFile({
          type: 'asset',
          fileName: `${pdfjsDataFolder}/${file}`,
          source: readFileSync(join(library, file)),
        });
      }
    },
  };
}
