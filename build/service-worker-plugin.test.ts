/*
 * Checks how a finished build is sorted for the service worker, using a small made-up bundle and a
 * reader that answers from memory. One description is built from them when the suite is set up;
 * the tests then look at its groups, its name flags and digests, and finally use it to judge a
 * page. They share that description and only read it.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { checkPageReferences, describeBuild } from './service-worker-plugin.ts';

/**
 * The name carries no hash, and the comparison of its stem with the file's decides hashedName:
 * "lazy" against "lazy-DDDDDDDD" gives true.
 */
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
/**
 * Without a second argument the original name equals the file name, so the asset counts as not
 * hashed.
 */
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
/**
 * The pdfjs paths become data because one of their folders is listed in dataFolders; a file's own
 * name is not compared.
 */
const publicFiles = [
  'manifest.webmanifest',
  'icons/favicon-32.png',
  'icons/icon-192.png',
  'assets/placeholder.gif',
  'assets/dialog.gif',
  'pdfjs/wasm/openjpeg.wasm',
  'pdfjs/cmaps/UniJIS-UTF16-H.bcmap',
];
// The page names the manifest and an icon, the start-up script a picture, the lazy part another.
const texts: Record<string, string> = {
  'index.html':
    '<link rel="manifest" href="./manifest.webmanifest"><link rel="icon" href="./icons/favicon-32.png">',
  'assets/index-AAAAAAAA.js': 'img.src="assets/placeholder.gif"',
  'assets/lazy-DDDDDDDD.js': 'img.src="assets/dialog.gif"',
  'manifest.webmanifest': '{"icons":[{"src":"icons/icon-192.png"}]}',
};
/**
 * Paths without a text get bytes that contain the path, so their digests differ from one another.
 */
const read = (path: string) => new TextEncoder().encode(texts[path] ?? `bytes of ${path}`);

describe('describeBuild', () => {
  const description = describeBuild(bundle, publicFiles, read, {
    serviceBaseAddress: 'https://service.example/',
    dataFolders: ['pdfjs'],
  });
  const byPath = Object.fromEntries(description.files.map((file) => [file.path, file]));

  it('puts what the entry loads and what the page or a start-up script names first, the rest later and pdf.js’s data after it', () => {
    const groups = Object.fromEntries(description.files.map((file) => [file.path, file.group]));
    // The whole object is compared, so this also proves that the source map is left out. The
    // manifest is stored first, yet its text is not searched for names: only html, js and css
    // files of the bundle are, which leaves icon-192.png for later.
    expect(groups).toEqual({
      'index.html': 'start',
      'assets/index-AAAAAAAA.js': 'start',
      'assets/shared-BBBBBBBB.js': 'start',
      'assets/index-CCCCCCCC.css': 'start',
      'manifest.webmanifest': 'start',
      'icons/favicon-32.png': 'start',
      'assets/placeholder.gif': 'start',
      // Named only by the lazy part and by the manifest: not needed to draw the first screen.
      'assets/dialog.gif': 'later',
      'icons/icon-192.png': 'later',
      'assets/lazy-DDDDDDDD.js': 'later',
      'assets/pdf.worker.min-EEEEEEEE.mjs': 'later',
      'pdfjs/wasm/openjpeg.wasm': 'data',
      'pdfjs/cmaps/UniJIS-UTF16-H.bcmap': 'data',
    });
    expect(description.serviceBaseAddress).toBe('https://service.example/');
  });

  it('tells content-hashed names from names that stay, and digests the bytes written', () => {
    expect(byPath['assets/lazy-DDDDDDDD.js'].hashedName).toBe(true);
    // Only the last extension is cut off, so "pdf.worker.min-EEEEEEEE" is compared with
    // "pdf.worker.min".
    expect(byPath['assets/pdf.worker.min-EEEEEEEE.mjs'].hashedName).toBe(true);
    expect(byPath['index.html'].hashedName).toBe(false);
    expect(byPath['icons/icon-192.png'].hashedName).toBe(false);
    expect(byPath['index.html'].sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(byPath['index.html'].sha256).not.toBe(byPath['manifest.webmanifest'].sha256);
  });

  it('accepts a page that names only files stored first, and fails the build for one that names more', () => {
    // The preconnect link has the same origin the check resolves against, so only its rel spares
    // it from being looked up as an empty path. The anchor is passed over because its origin
    // differs.
    const page = (extra: string) =>
      `<link rel="manifest" href="./manifest.webmanifest"><script type="module" src="./assets/index-AAAAAAAA.js"></script>
       <link rel="stylesheet" href="./assets/index-CCCCCCCC.css"><link rel="modulepreload" href="./assets/shared-BBBBBBBB.js">
       <link rel="preconnect" href="https://app.invalid" crossorigin><a href="https://elsewhere.example/x">${extra}`;
    expect(() => checkPageReferences(page(''), description)).not.toThrow();
    // The lazy part is in the build but in the later group, which is enough to fail.
    expect(() =>
      checkPageReferences(page('<script src="./assets/lazy-DDDDDDDD.js"></script>'), description),
    ).toThrow(/lazy-DDDDDDDD\.js/);
  });
});
