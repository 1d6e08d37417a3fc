import { readdirSync, readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import compat from 'eslint-plugin-compat';
import { transformSync } from 'rolldown/utils';
import { describe, expect, it } from 'vitest';
import { browserslistQuery } from './supported-floor.ts';

// Web APIs past the floor that a file uses only behind its own feature test, each with why; allowed
// in that file alone, so a new use elsewhere is still refused.
const featureTested: Record<string, Record<string, string>> = {
  'src/sw/register.ts': {
    requestIdleCallback: 'falls back to setTimeout where window.requestIdleCallback is missing (Safari)',
  },
};

const root = new URL('../', import.meta.url);
// The lint reads plain JavaScript: the types are stripped first, the JSX kept.
const linter = new ESLint({
  cwd: root.pathname,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: {
        ecmaVersion: 'latest',
        sourceType: 'module',
        parserOptions: { ecmaFeatures: { jsx: true } },
      },
      plugins: { compat },
      settings: { lintAllEsApis: true, polyfills: [] },
      rules: { 'compat/compat': ['error', browserslistQuery] },
    },
    ...Object.entries(featureTested).map(([path, names]) => ({
      files: [path],
      settings: { polyfills: Object.keys(names) },
    })),
  ],
});

/** What the lint says of `source`, one line per finding with the stripped code it points at. */
async function webApiFindings(path: string, source: string): Promise<string[]> {
  const { code, errors } = transformSync(path, source, { jsx: 'preserve' });
  expect(errors).toEqual([]);
  const [result] = await linter.lintText(code, { filePath: path });
  const lines = code.split('\n');
  return result!.messages.map(
    (message) => `${path}:${message.line} ${message.message}: ${lines[message.line - 1]?.trim()}`,
  );
}

// The app's own code; its tests and their fakes never reach a phone.
const appSources = readdirSync(new URL('src/', root), { recursive: true, encoding: 'utf8' })
  .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$|\.d\.ts$|^testing\//.test(name))
  .map((name) => `src/${name}`);

describe("the web APIs the app's code calls", () => {
  it('are all in the floor, or used only behind a feature test', async () => {
    expect(appSources).toContain('src/main.tsx');
    const findings = await Promise.all(
      appSources.map((path) => webApiFindings(path, readFileSync(new URL(path, root), 'utf8'))),
    );
    expect(findings.flat()).toEqual([]);
  });

  it.each([
    ['structuredClone(value);', 'structuredClone is not supported in Chrome 94'],
    ['new ImageDecoder({ data, type });', 'ImageDecoder is not supported in Safari 16.4'],
    // Allowed in one file only, behind its test.
    ['requestIdleCallback(work);', 'requestIdleCallback is not supported in Safari 16.4'],
  ])('a call past the floor is refused: %s', async (source, refusal) => {
    const findings = await webApiFindings('src/probe.ts', source);
    expect(findings.join('\n')).toContain(refusal);
  });

  it('a call behind a feature test passes', async () => {
    const source = "if ('ImageDecoder' in window) new ImageDecoder({ data, type });";
    expect(await webApiFindings('src/probe.ts', source)).toEqual([]);
  });

  it('every allowed API is still used where it is allowed', () => {
    for (const [path, names] of Object.entries(featureTested)) {
      const code = readFileSync(new URL(path, root), 'utf8');
      for (const name of Object.keys(names)) expect(code, path).toContain(name);
    }
  });
});
