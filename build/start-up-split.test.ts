import { readFileSync } from 'node:fs';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { compiledOnLoad } from './compile-hints.ts';
import { startUpFiles } from './start-up-files.ts';

// The app's real build, kept in memory: which modules the start-up files carry, and which the rest.
let built: ReturnType<typeof buildOnce> | null = null;
const buildApp = () => (built ??= buildOnce());

async function buildOnce() {
  const previous = { settings: process.env.ZELKOR_SETTINGS, nodeEnv: process.env.NODE_ENV };
  process.env.ZELKOR_SETTINGS = 'development';
  // The test runner's NODE_ENV would give the libraries' development builds.
  process.env.NODE_ENV = 'production';
  try {
    const result = await build({ mode: 'production', logLevel: 'silent', build: { write: false } });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    return Object.fromEntries(
      outputs.flatMap((output) => output.output.map((file) => [file.fileName, file])),
    );
  } finally {
    if (previous.settings === undefined) delete process.env.ZELKOR_SETTINGS;
    else process.env.ZELKOR_SETTINGS = previous.settings;
    process.env.NODE_ENV = previous.nodeEnv;
  }
}

// Ionic's own modules for animations and gestures, as its entry names them.
const ionicEntry = readFileSync(
  new URL('../node_modules/@ionic/core/components/index.js', import.meta.url),
  'utf8',
);
const ionicModule = (name: string) => ionicEntry.match(new RegExp(`${name}[^;]*?from"\\./([^"]+)"`))![1];

// The files a chunk's code asks for before it imports the next one (the bundler's preload list).
function namedFiles(code: string): string[] {
  const named = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=\[([^\]]*)\]/.exec(code);
  return (named?.[1].match(/"[^"]+"/g) ?? []).map(
    (name) => `assets/${name.slice(1, -1).replace(/^\.\//, '')}`,
  );
}

describe('the start-up app and the lazy app', () => {
  it('start with no toolkit code; the toolkit, its animations and gestures come with the lazy app', {
    timeout: 120_000,
  }, async () => {
    const bundle = await buildApp();
    const startUp = startUpFiles(bundle as never);
    const modulesOf = (files: string[]) =>
      files.flatMap((fileName) => {
        const file = bundle[fileName];
        return file?.type === 'chunk' ? file.moduleIds : [];
      });
    const chunks = Object.keys(bundle).filter((fileName) => bundle[fileName].type === 'chunk');
    const first = modulesOf([...startUp]);
    const later = modulesOf(chunks.filter((fileName) => !startUp.has(fileName)));

    // The toolkit's global styles are the start-up app's own; none of its code is.
    expect(
      first.filter((id) => /node_modules[\\/](@ionic[\\/]core|ionicons[\\/]components)[\\/].*\.js$/.test(id)),
    ).toEqual([]);
    expect(first.some((id) => id.includes('views/startup/main-layout'))).toBe(true);
    // Capacitor and the native adapter come only inside the apps, as a file of their own.
    expect(first.filter((id) => /@capacitor[\\/]|platform[\\/]native-/.test(id))).toEqual([]);
    expect(later.some((id) => id.includes('platform/native/native-start'))).toBe(true);
    for (const module of [ionicModule('createAnimation'), ionicModule('createGesture')]) {
      expect(later.some((id) => id.endsWith(`@ionic/core/components/${module}`))).toBe(true);
    }
    expect(later.some((id) => id.includes('views/lazy/side-menu'))).toBe(true);
    expect(later.some((id) => id.includes('views/lazy/dialog-host'))).toBe(true);

    // The start-up styles ride in the page; the lazy app's stay a file of their own.
    const page = bundle['index.html'];
    const html = page?.type === 'asset' ? String(page.source) : '';
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<style>[^<]*\.zelkor-[^<]*<\/style>/);
    const sheets = Object.keys(bundle).filter((fileName) => fileName.endsWith('.css'));
    expect(sheets).toEqual([expect.stringMatching(/^assets\/lazy-overlays-.*\.css$/)]);
  });
  // A chunk's load first asks for the files it names (its chunks and their style sheets); one that
  // is not in the build fails the load. The start-up sheets leave it for the page's own styles.
  it("asks, at each later chunk's load, only for files the build has", { timeout: 120_000 }, async () => {
    const bundle = await buildApp();
    const asked = Object.values(bundle).flatMap((file) =>
      file.type === 'chunk' ? namedFiles(file.code) : [],
    );
    expect(asked).toContainEqual(expect.stringMatching(/\.css$/));
    expect(asked.filter((fileName) => !(fileName in bundle))).toEqual([]);
  });
  // Fetched only when the lazy app imports them, a dialog shown first (the mandatory update) would
  // wait a round trip more than the open screen's elements.
  it("fetches the menu's and the dialogs' files with the lazy app, for the start-up script", {
    timeout: 120_000,
  }, async () => {
    const bundle = await buildApp();
    const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
    const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === 'index')!;
    const named = (name: string) =>
      chunks.filter((chunk) => chunk.name === name).map((chunk) => chunk.fileName);
    const overlaysSheets = Object.keys(bundle).filter((fileName) => /lazy-overlays-.*\.css$/.test(fileName));
    expect(namedFiles(entry.code)).toEqual(
      expect.arrayContaining([
        ...named('lazy-app'),
        ...named('toolkit'),
        ...named('lazy-overlays'),
        ...named('toolkit-overlays'),
        ...overlaysSheets,
      ]),
    );
    expect(overlaysSheets).toHaveLength(1);
  });
  // Compiled whole as it streams in: the start-up script and the toolkit's open-screen chunk. The
  // hint counts only ahead of the code, and the minifier drops comments.
  it('marks only the chunks the open screen runs through as compiled on load', {
    timeout: 120_000,
  }, async () => {
    const bundle = await buildApp();
    const startUp = startUpFiles(bundle as never);
    const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
    const hinted = (code: string) => code.split('\n', 2).includes(compiledOnLoad);
    const cases = [
      ['the start-up script', chunks.filter((chunk) => startUp.has(chunk.fileName) && chunk.isEntry), true],
      ["the toolkit's open-screen chunk", chunks.filter((chunk) => chunk.name === 'toolkit'), true],
      [
        "the menu's and the dialogs' toolkit chunk",
        chunks.filter((chunk) => chunk.name === 'toolkit-overlays'),
        false,
      ],
      ["the lazy app's overlays", chunks.filter((chunk) => chunk.name === 'lazy-overlays'), false],
    ] as const;
    for (const [what, found, expected] of cases) {
      expect(found.map((chunk) => [what, hinted(chunk.code)])).toEqual([[what, expected]]);
    }
  });
});
