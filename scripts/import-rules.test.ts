/*
 * Tests the linter's import and global restrictions folder by folder, with the project's real
 * configuration. Both tables become one list of cases, each with the source of a tiny probe file.
 * beforeAll writes the probes to a temporary tree, lints them in a single run and turns the
 * reported paths back into case keys in `refused`. Each test looks up its own key there, so a row
 * marked false guards against a rule that is too broad just as a true row guards against one that
 * is missing.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The folders' rules, as the linter sees them: each case is one file at a path of the tree with one
// import, or one use of a global, linted by the project's own biome.json in a scratch copy of the tree.
const importCases: [path: string, specifier: string, refused: boolean][] = [
  ['src/principal/core/probe.ts', 'react', true],
  ['src/principal/core/probe.ts', '@ionic/core/components', true],
  ['src/principal/core/probe.ts', 'ionicons/icons', true],
  ['src/principal/core/probe.ts', '@capacitor/core', true],
  ['src/principal/core/probe.ts', 'pdfjs-dist', true],
  ['src/principal/core/probe.ts', '../../platform', true],
  ['src/principal/core/probe.ts', '../../platform/web/web-http', true],
  ['src/principal/core/probe.ts', '../../platform/native/native-start', true],
  ['src/principal/core/probe.ts', '../views/gate', true],
  ['src/principal/core/probe.ts', '../pdf-viewer/open-preview', true],
  ['src/principal/core/probe.ts', '../../development-settings', true],
  ['src/principal/core/probe.ts', '../../platform/platform', false],
  ['src/principal/core/probe.ts', '../service/zelkor-client', false],
  ['src/principal/core/probe.ts', 'lossless-json', false],
  ['src/principal/core/probe.test.ts', '../../platform/web/web-http', false],
  ['src/principal/core/probe.test.ts', '../../testing/fake-tela', false],
  ['src/principal/core/probe.ts', '../../testing/fake-tela', true],
  ['src/principal/service/probe.ts', 'react-dom/client', true],
  ['src/principal/service/probe.ts', '../core/tela-state', true],
  ['src/principal/service/probe.ts', '../../platform/index', true],
  ['src/principal/service/probe.ts', '../../platform/network-failure', false],
  ['src/principal/views/probe.ts', 'react', false],
  ['src/principal/views/probe.ts', '../core/tela-state', false],
  ['src/principal/views/probe.ts', '../../development-settings', true],
  ['src/principal/views/probe.ts', '../../platform', true],
  ['src/principal/views/probe.ts', '../../platform/web/web-platform', true],
  ['src/principal/views/probe.ts', '../../platform/share-target', false],
  ['src/principal/pdf-viewer/probe.ts', 'pdfjs-dist', false],
  ['src/main.ts', './platform', false],
  ['src/main.ts', './development-settings', true],
  ['src/main.ts', './testing/fake-platform', true],
  ['src/testing/probe.ts', '../development-settings', false],
  ['src/testing/probe.ts', '../platform/web/web-http', false],
  ['src/principal/views/probe.ts', '../../platform/native/native-platform', true],
  ['src/principal/views/startup/probe.ts', '../lazy/lazy-app', true],
  ['src/principal/views/startup/probe.ts', '@ionic/core/components', true],
  ['src/principal/views/startup/probe.ts', 'ionicons/icons', true],
  ['src/principal/views/startup/probe.ts', '../../pdf-viewer/pdf-viewer', true],
  ['src/principal/views/startup/probe.ts', '../../core/tela-state', false],
  ['src/principal/views/startup/probe.ts', '../../../testing/fake-platform', true],
  ['src/principal/views/startup/probe.browser.test.tsx', '../../../testing/fake-platform', false],
  ['src/principal/views/startup/lazy-app.ts', '../lazy/lazy-app', false],
  ['src/principal/views/lazy/probe.ts', '@capacitor/core', true],
  ['src/principal/views/lazy/probe.ts', '@ionic/core/components', false],
  ['src/principal/pdf-viewer/probe.ts', '../views/startup/tela', true],
  ['src/principal/pdf-viewer/probe.ts', '@capacitor/core', true],
  ['src/principal/pdf-viewer/probe.ts', '../core/preview-controller', false],
  ['src/principal/pdf-viewer/probe.test.tsx', '../../testing/render-in-app', false],
  ['src/platform/probe.ts', '../principal/core/tela-state', true],
  ['src/platform/probe.ts', '../principal/service/zelkor-response', true],
  ['src/platform/probe.ts', '@capacitor/core', false],
  ['src/platform/probe.ts', '../sw/worker-contract', false],
  ['src/platform/web/probe.ts', '../../testing/fake-platform', true],
  ['src/sw/worker/probe.ts', '../../principal/core/tela-state', true],
  ['src/sw/worker/probe.ts', '../../platform/platform', true],
  ['src/sw/worker/probe.ts', '../worker-contract', false],
  ['src/sw/worker/probe.ts', '../../testing/fake-platform', true],
];

/**
 * What is allowed depends on the folder: `Blob` is refused in core but accepted in service, and
 * `document` is refused in core's modules but accepted in its tests.
 */
const globalCases: [path: string, global: string, refused: boolean][] = [
  ['src/principal/core/probe.ts', 'document', true],
  ['src/principal/core/probe.ts', 'window', true],
  ['src/principal/core/probe.ts', 'navigator', true],
  ['src/principal/core/probe.ts', 'HTMLImageElement', true],
  ['src/principal/core/probe.ts', 'Blob', true],
  ['src/principal/core/probe.ts', 'fetch', true],
  ['src/principal/core/probe.ts', 'TextDecoder', false],
  ['src/principal/service/probe.ts', 'document', true],
  ['src/principal/service/probe.ts', 'localStorage', true],
  ['src/principal/service/probe.ts', 'Blob', false],
  ['src/principal/core/probe.test.ts', 'document', false],
  ['src/principal/views/probe.ts', 'document', false],
];

/**
 * Gives both tables one shape, so that one loop can write all the probes. A case's position in
 * this joined list becomes the number in its file name, which keeps import and global probes in
 * the same folder from overwriting each other.
 */
const cases = [
  ...importCases.map(([path, specifier, refused]) => ({
    path,
    used: specifier,
    refused,
    source: `import { probe } from '${specifier}';\n\nexport const used = probe;\n`,
  })),
  ...globalCases.map(([path, global, refused]) => ({
    path,
    used: global,
    refused,
    source: `export const used = ${global};\n`,
  })),
];

let scratch: string;
/**
 * Keys of the cases the linter reported. It is filled in beforeAll, after the test tables have
 * been expanded, so read it only inside a test's body.
 */
let refused: Set<string>;
/**
 * The path alone can't identify a case, since many rows share one. beforeAll and the tests must
 * both build keys here, or the lookups would miss.
 */
const key = (path: string, specifier: string) => `${path} ${specifier}`;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'zelkor-import-rules-'));
  copyFileSync(new URL('../biome.json', import.meta.url), join(scratch, 'biome.json'));
  // From the probe's path, relative to the scratch folder, to its case key: the way back from a
  // diagnostic to its row.
  const files = new Map<string, string>();
  cases.forEach(({ path, used, source }, index) => {
    // One probe file per case, beside the path it stands for; at the path itself where one file's rule is probed.
    const alone = cases.filter((other) => other.path === path).length === 1 && !/\bprobe\b/.test(path);
    // Case 0 at `src/principal/core/probe.ts` is written as `probe-0.ts`, and case 14 at
    // `probe.test.ts` as `probe-14.test.ts`: the number goes before the whole ending, so path
    // patterns for test files still match. `startup/lazy-app.ts` has a single row and no `probe`
    // in its path, so it keeps its exact name, which its rule depends on.
    const probe = alone ? path : path.replace(/(\.test)?\.tsx?$/, (ending) => `-${index}${ending}`);
    files.set(probe, key(path, used));
    mkdirSync(dirname(join(scratch, probe)), { recursive: true });
    // The modules that the probes import are not created in the scratch tree: these rules judge
    // the specifier as it is written, together with the importing file's path.
    writeFileSync(join(scratch, probe), source);
  });
  const biome = new URL('../node_modules/.bin/biome', import.meta.url).pathname;
  let output: string;
  // Refused cases are expected, and lint errors give Biome a failing exit status, so the catch is
  // the usual route: the report is read from the thrown error's stdout.
  try {
    output = execFileSync(biome, ['lint', '--reporter=json', '.'], { cwd: scratch, encoding: 'utf8' });
  } catch (error) {
    output = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(output) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  // Only the two restriction rules count, so another finding in a probe, whatever its cause, can't
  // pass for a refusal. A path missing from `files` is kept as it is and matches no key.
  refused = new Set(
    report.diagnostics
      .filter((diagnostic) =>
        ['lint/style/noRestrictedImports', 'lint/style/noRestrictedGlobals'].includes(diagnostic.category),
      )
      .map((diagnostic) => files.get(diagnostic.location.path) ?? diagnostic.location.path),
  );
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the rules of the folders', () => {
  it.each(importCases)('%s importing %s: refused %s', (path, specifier, expected) => {
    expect(refused.has(key(path, specifier))).toBe(expected);
  });

  it.each(globalCases)('%s using the global %s: refused %s', (path, global, expected) => {
    expect(refused.has(key(path, global))).toBe(expected);
  });
});
