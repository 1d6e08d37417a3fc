/*
 * Proves that the project's linter settings report import circles and leave one-way imports alone.
 * beforeAll writes every group of small modules into one temporary tree, lints the tree once and
 * gathers the numbers of the reported groups in `inCircle`. The tests then only compare that set
 * with each group's expected answer, so they depend on beforeAll having finished.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Imports run one way: the linter refuses any circle, also one closed by a type-only import.
// Each group of files is linted by the project's own biome.json in a scratch tree.
const groups: [name: string, files: Record<string, string>, circle: boolean][] = [
  [
    'two modules importing each other',
    { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" },
    true,
  ],
  [
    'a circle closed by a type-only import',
    { 'a.ts': "import { b } from './b';", 'b.ts': "import type { a } from './a';" },
    true,
  ],
  [
    'a circle through a third module and a namespace import',
    {
      'a.ts': "import * as b from './b';",
      'b.ts': "import { c } from './c';",
      'c.ts': "import type { a } from './a';",
    },
    true,
  ],
  [
    'a state importing its capabilities, each declaring its own context',
    {
      'state.ts': "import * as b from './b';\nimport type { Context } from './c';",
      'b.ts': "import type { Context } from './c';",
      'c.ts': "import type { Shared } from './shared';",
      'shared.ts': '',
    },
    false,
  ],
];

let scratch: string;
/**
 * Group indexes as strings, such as "0", because they are cut out of file paths.
 */
let inCircle: Set<string>;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'zelkor-import-cycles-'));
  copyFileSync(new URL('../biome.json', import.meta.url), join(scratch, 'biome.json'));
  groups.forEach(([, files], index) => {
    for (const [name, imports] of Object.entries(files)) {
      // A folder per group keeps the repeated names apart: `./b` in group 0 can't resolve to group
      // 1's `b.ts`.
      const path = join(scratch, 'src', `group-${index}`, name);
      mkdirSync(dirname(path), { recursive: true });
      const stem = name.replace(/\.ts$/, '');
      // For `state.ts` the stem is `state`, so the module exports a constant `state` and a type
      // `State`; even `shared.ts`, with no imports, is then a module.
      writeFileSync(
        path,
        `${imports}\n\nexport const ${stem} = 1;\nexport type ${stem[0].toUpperCase()}${stem.slice(1)} = number;\n`,
      );
    }
  });
  const biome = new URL('../node_modules/.bin/biome', import.meta.url).pathname;
  let output: string;
  // Biome exits with an error status when it reports errors, which makes execFileSync throw. The
  // JSON report is then on the error's stdout.
  try {
    output = execFileSync(biome, ['lint', '--reporter=json', '.'], {
      cwd: scratch,
      encoding: 'utf8',
      stdio: 'pipe',
    });
  } catch (error) {
    output = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(output) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  // `src/group-2/b.ts` yields "2". Several reports from one circle collapse into one entry, and
  // findings of other lint rules are dropped.
  inCircle = new Set(
    report.diagnostics
      .filter((diagnostic) => diagnostic.category === 'lint/suspicious/noImportCycles')
      .map((diagnostic) => /group-(\d+)/.exec(diagnostic.location.path)?.[1] ?? diagnostic.location.path),
  );
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('import circles', () => {
  it.each(groups.map(([name, , circle], index) => [name, circle, index] as const))(
    '%s: refused %s',
    (_name, circle, index) => {
      expect(inCircle.has(String(index))).toBe(circle);
    },
  );
});
