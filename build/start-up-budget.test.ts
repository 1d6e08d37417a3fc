import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { startUpBudgetPlugin } from './start-up-budget.ts';

// A small app: an entry with a static import and its CSS, and a large module loaded with import().
const app = mkdtempSync(join(tmpdir(), 'zelkor-budget-'));
afterAll(() => rmSync(app, { recursive: true, force: true }));
writeFileSync(join(app, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
writeFileSync(
  join(app, 'main.js'),
  "import './main.css';\nimport { start } from './start.js';\nstart();\nimport('./later.js');\n",
);
writeFileSync(join(app, 'main.css'), 'body { color: rebeccapurple; }\n');
writeFileSync(join(app, 'start.js'), "export const start = () => document.body.append('start');\n");
// Random-looking text that gzip cannot shrink much: about 40 KB gzipped.
let noise = '';
let seed = 7;
for (let i = 0; i < 6000; i++) {
  seed = (seed * 48271) % 2147483647;
  noise += seed.toString(36);
}
writeFileSync(join(app, 'later.js'), `export const later = ${JSON.stringify(noise)};\n`);

const buildWith = (limitBytes: number) =>
  build({
    root: app,
    configFile: false,
    logLevel: 'silent',
    plugins: [startUpBudgetPlugin(limitBytes)],
    build: { outDir: join(app, `dist-${limitBytes}`), write: false },
  });

describe('the start-up budget', () => {
  it('passes a build whose start-up files fit, whatever its lazy chunks weigh', async () => {
    await expect(buildWith(4 * 1024)).resolves.toBeDefined();
  });

  it('fails a build whose start-up files pass it, naming the weight and the files', async () => {
    // The files come sorted by name, and their hashes decide which comes first.
    await expect(buildWith(200)).rejects.toThrow(
      /start-up JS and CSS weigh [\d.]+ KB gzipped, past the budget of 0\.2 KB: (?=.*assets\/index-[\w-]+\.css [\d.]+ KB)(?=.*assets\/index-[\w-]+\.js [\d.]+ KB)/,
    );
  });
});
