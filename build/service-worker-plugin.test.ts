import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { checkPageReferences, describeBuild } from './service-worker-plugin.ts';

const chunk = (fileName: string, name: string, change: Partial<Rolldown.OutputChunk> = {}) =>
  ({
    type: 'chunk',
    fileName,
    name,
    isEntry: false,
    imports: [],
    code: fileName,
    ...change,
  }) as Rolldown.OutputChunk;
const asset = (fileName: string, name = fileName) =>
  ({ type: 'asset', fileName, names: [name], source: fileName }) as unknown as Rolldown.OutputAsset;

// A bundle as the build gives it: an entry with a static import and CSS, a lazy part, pdf.js.
const bundle = {
  'index.html': asset('index.html'),
  'assets/index-AAAAAAAA.js': chunk('assets/index-AAAAAAAA.js', 'index', {
    isEntry: true,
    imports: ['assets/shared-BBBBBBBB.js'],
    viteMetadata: { importedCss: new Set(['assets/index-CCCCCCCC.css']), importedAssets: new Set() },
  } as Partial<Rolldown.OutputChunk>),
  'assets/shared-BBBBBBBB.js': chunk('assets/shared-BBBBBBBB.js', 'shared'),
  'assets/index-CCCCCCCC.css': asset('assets/index-CCCCCCCC.css', 'index.css'),
  'assets/lazy-DDDDDDDD.js': chunk('assets/lazy-DDDDDDDD.js', 'lazy'),
  'assets/pdf.worker.min-EEEEEEEE.mjs': asset('assets/pdf.worker.min-EEEEEEEE.mjs', 'pdf.worker.min.mjs'),
  'assets/index-AAAAAAAA.js.map': asset('assets/index-AAAAAAAA.js.map'),
} as unknown as Rolldown.OutputBundle;
const publicFiles = [
  'manifest.webmanifest',
  'icons/icon-192.png',
  'pdfjs/wasm/openjpeg.wasm',
  'pdfjs/cmaps/UniJIS-UTF16-H.bcmap',
];
const read = (path: string) => new TextEncoder().encode(`bytes of ${path}`);

describe('describeBuild', () => {
  const description = describeBuild(bundle, publicFiles, read, {
    serviceBaseAddress: 'https://service.example/',
    dataFolders: ['pdfjs'],
  });
  const byPath = Object.fromEntries(description.files.map((file) => [file.path, file]));

  it('puts what the entry loads first, the lazy parts later and pdf.js’s data after them', () => {
    const groups = Object.fromEntries(description.files.map((file) => [file.path, file.group]));
    expect(groups).toEqual({
      'index.html': 'start',
      'assets/index-AAAAAAAA.js': 'start',
      'assets/shared-BBBBBBBB.js': 'start',
      'assets/index-CCCCCCCC.css': 'start',
      'manifest.webmanifest': 'start',
      'icons/icon-192.png': 'start',
      'assets/lazy-DDDDDDDD.js': 'later',
      'assets/pdf.worker.min-EEEEEEEE.mjs': 'later',
      'pdfjs/wasm/openjpeg.wasm': 'data',
      'pdfjs/cmaps/UniJIS-UTF16-H.bcmap': 'data',
    });
    expect(description.serviceBaseAddress).toBe('https://service.example/');
  });

  it('tells content-hashed names from names that stay, and digests the bytes written', () => {
    expect(byPath['assets/lazy-DDDDDDDD.js'].hashedName).toBe(true);
    expect(byPath['assets/pdf.worker.min-EEEEEEEE.mjs'].hashedName).toBe(true);
    expect(byPath['index.html'].hashedName).toBe(false);
    expect(byPath['icons/icon-192.png'].hashedName).toBe(false);
    expect(byPath['index.html'].sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(byPath['index.html'].sha256).not.toBe(byPath['manifest.webmanifest'].sha256);
  });

  it('accepts a page that names only files stored first, and fails the build for one that names more', () => {
    const page = (extra: string) =>
      `<link rel="manifest" href="./manifest.webmanifest"><script type="module" src="./assets/index-AAAAAAAA.js"></script>
       <link rel="stylesheet" href="./assets/index-CCCCCCCC.css"><link rel="modulepreload" href="./assets/shared-BBBBBBBB.js">
       <link rel="preconnect" href="https://app.invalid" crossorigin><a href="https://elsewhere.example/x">${extra}`;
    expect(() => checkPageReferences(page(''), description)).not.toThrow();
    expect(() =>
      checkPageReferences(page('<script src="./assets/lazy-DDDDDDDD.js"></script>'), description),
    ).toThrow(/lazy-DDDDDDDD\.js/);
  });
});
