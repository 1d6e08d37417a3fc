import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative, sep } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import type { BuildDescription, BuildFile, FileGroup } from '../src/sw/build-description.ts';
import { serviceWorkerFileName, sharedFileField, shareTargetAction } from '../src/sw/worker-contract.ts';
import { startUpFiles } from './start-up-files.ts';

const workerEntry = new URL('../src/sw/worker/service-worker.ts', import.meta.url).pathname;

export interface ServiceWorkerOptions {
  serviceBaseAddress: string;
  /** Folders (pdf.js's data) whose files only some documents need: stored after the rest. */
  dataFolders?: string[];
}

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  } catch {
    return [];
  }
}

const stem = (name: string) => basename(name, extname(name));

/** Whether the bundler wrote the content hash into the name (index.html and public files keep theirs). */
function hasHashedName(output: Rolldown.OutputChunk | Rolldown.OutputAsset): boolean {
  const original = output.type === 'chunk' ? output.name : (output.names[0] ?? output.fileName);
  return stem(output.fileName) !== stem(original);
}

/**
 * Describes every file of the build for its service worker: the bundle's outputs and the public
 * folder's copies, each with the digest of the bytes written. A public file is stored at install
 * only when the page or a start-up script names it: the dialogs' pictures and the manifest's icons
 * come with the rest, so the install fetches little beyond what the page itself has just loaded.
 */
export function describeBuild(
  bundle: Rolldown.OutputBundle,
  publicFiles: string[],
  read: (fileName: string) => Uint8Array,
  options: ServiceWorkerOptions,
): BuildDescription {
  const start = startUpFiles(bundle, { assets: true });
  const decoder = new TextDecoder();
  const startTexts = ['index.html', ...start]
    .filter((path) => path in bundle && /\.(?:html|js|css)$/.test(path))
    .map((path) => decoder.decode(read(path)));
  const namedAtStart = (path: string) => startTexts.some((text) => text.includes(path));
  const dataFolders = new Set(options.dataFolders ?? []);
  const isData = (path: string) =>
    path
      .split('/')
      .slice(0, -1)
      .some((folder) => dataFolders.has(folder));
  const files: BuildFile[] = [];
  const add = (path: string, group: FileGroup, hashedName: boolean) =>
    files.push({
      path,
      sha256: createHash('sha256').update(read(path)).digest('hex'),
      group: isData(path) ? 'data' : group,
      hashedName,
    });
  for (const output of Object.values(bundle)) {
    const path = output.fileName;
    if (path.endsWith('.map') || path === serviceWorkerFileName) continue;
    const isPage = path.endsWith('.html');
    add(path, isPage || start.has(path) ? 'start' : 'later', !isPage && hasHashedName(output));
  }
  for (const path of publicFiles) {
    if (!(path in bundle)) add(path, namedAtStart(path) ? 'start' : 'later', false);
  }
  files.sort((a, b) => a.path.localeCompare(b.path));
  return { files, serviceBaseAddress: options.serviceBaseAddress };
}

// Links that name a server to get ready for, not a file to load.
const connectionHints = /\brel="(?:preconnect|dns-prefetch)"/;

/** The page must name only files the worker stores before it takes over, or an offline start breaks. */
export function checkPageReferences(html: string, description: BuildDescription): void {
  const start = new Set(description.files.filter((f) => f.group === 'start').map((f) => f.path));
  const base = new URL('https://app.invalid/');
  for (const [tag] of html.matchAll(/<[a-z]+\s[^>]*>/g)) {
    if (connectionHints.test(tag)) continue;
    for (const [, reference] of tag.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
      const url = new URL(reference, base);
      if (url.origin !== base.origin) continue;
      const path = decodeURIComponent(url.pathname.slice(1));
      if (!start.has(path)) {
        throw new Error(`index.html names ${reference}, which the service worker does not store first`);
      }
    }
  }
}

/** The manifest's share target must post where, and as, the worker takes it. */
function checkShareTarget(manifestText: string): void {
  const target = JSON.parse(manifestText).share_target;
  const field = target?.params?.files?.[0]?.name;
  if (target?.action !== `./${shareTargetAction}` || target?.method !== 'POST' || field !== sharedFileField) {
    throw new Error(
      `manifest.webmanifest: share_target must POST the field "${sharedFileField}" to ./${shareTargetAction}`,
    );
  }
}

async function bundleWorker(description: BuildDescription): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __ZELKOR_BUILD__: JSON.stringify(description) },
    build: {
      write: false,
      target: 'es2022',
      lib: {
        entry: workerEntry,
        formats: ['iife'],
        name: 'zelkorServiceWorker',
        fileName: () => serviceWorkerFileName,
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((output) => output.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the service worker did not build');
  return chunk.code;
}

/**
 * Writes sw.js once the build is on disk: the worker's own module, bundled from TypeScript, with
 * the build's files and their digests. Any change of a file makes a new worker.
 */
export function serviceWorkerPlugin(options: ServiceWorkerOptions): Plugin {
  let publicDir = '';
  return {
    name: 'zelkor-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(outputOptions, bundle) {
        const outDir = outputOptions.dir;
        if (!outDir) throw new Error('the build has no output folder');
        const read = (path: string) => readFileSync(join(outDir, path));
        const description = describeBuild(bundle, filesUnder(publicDir), read, options);
        checkPageReferences(read('index.html').toString('utf8'), description);
        checkShareTarget(read('manifest.webmanifest').toString('utf8'));
        writeFileSync(join(outDir, serviceWorkerFileName), await bundleWorker(description));
      },
    },
  };
}
