import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layers' import rules, as the linter sees them: each case is one file at a path of the tree
// with one import, linted by the project's own biome.json in a scratch copy of the tree.
const cases: [path: string, specifier: string, refused: boolean][] = [
  ['src/principal/core/probe.ts', 'react', true],
  ['src/principal/core/probe.ts', '@ionic/core/components', true],
  ['src/principal/core/probe.ts', 'ionicons/icons', true],
  ['src/principal/core/probe.ts', '@capacitor/core', true],
  ['src/principal/core/probe.ts', 'pdfjs-dist', true],
  ['src/principal/core/probe.ts', '../../platform', true],
  ['src/principal/core/probe.ts', '../../platform/web-platform', true],
  ['src/principal/core/probe.ts', '../../platform/native-platform', true],
  ['src/principal/core/probe.ts', '../views/gate', true],
  ['src/principal/core/probe.ts', '../pdf-viewer/open-preview', true],
  ['src/principal/core/probe.ts', '../../development-settings', true],
  ['src/principal/core/probe.ts', '../../platform/platform', false],
  ['src/principal/core/probe.ts', '../service/zelkor-client', false],
  ['src/principal/core/probe.ts', 'lossless-json', false],
  ['src/principal/core/probe.test.ts', '../../platform/web-http', false],
  ['src/principal/service/probe.ts', 'react-dom/client', true],
  ['src/principal/service/probe.ts', '../core/tela-state', true],
  ['src/principal/service/probe.ts', '../../platform/index', true],
  ['src/principal/service/probe.ts', '../../platform/network-failure', false],
  ['src/principal/views/probe.ts', 'react', false],
  ['src/principal/views/probe.ts', '../core/tela-state', false],
  ['src/principal/views/probe.ts', '../../development-settings', true],
  ['src/principal/views/probe.ts', '../../platform', true],
  ['src/principal/views/probe.ts', '../../platform/web-platform', true],
  ['src/principal/views/probe.ts', '../../platform/share-target', false],
  ['src/principal/pdf-viewer/probe.ts', 'pdfjs-dist', false],
  ['src/main.ts', './platform', false],
  ['src/main.ts', './development-settings', true],
  ['src/principal/core/fake-probe.ts', '../../development-settings', false],
];

let scratch: string;
let refused: Set<string>;
const key = (path: string, specifier: string) => `${path} ${specifier}`;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'zelkor-import-rules-'));
  copyFileSync(new URL('../biome.json', import.meta.url), join(scratch, 'biome.json'));
  const files = new Map<string, string>();
  cases.forEach(([path, specifier], index) => {
    // One probe file per case, beside the path it stands for.
    const probe = path.replace(/(\.test)?\.ts$/, (ending) => `-${index}${ending}`);
    files.set(probe, key(path, specifier));
    mkdirSync(dirname(join(scratch, probe)), { recursive: true });
    writeFileSync(
      join(scratch, probe),
      `import { probe } from '${specifier}';\n\nexport const used = probe;\n`,
    );
  });
  const biome = new URL('../node_modules/.bin/biome', import.meta.url).pathname;
  let output: string;
  try {
    output = execFileSync(biome, ['lint', '--reporter=json', '.'], { cwd: scratch, encoding: 'utf8' });
  } catch (error) {
    output = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(output) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  refused = new Set(
    report.diagnostics
      .filter((diagnostic) => diagnostic.category === 'lint/style/noRestrictedImports')
      .map((diagnostic) => files.get(diagnostic.location.path) ?? diagnostic.location.path),
  );
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the import rules of the layers', () => {
  it.each(cases)('%s importing %s: refused %s', (path, specifier, expected) => {
    expect(refused.has(key(path, specifier))).toBe(expected);
  });
});
