import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserslistQuery, supportedFloor } from './supported-floor.ts';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
let outDir = '';

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zelkor-floor-'));
  const previous = { settings: process.env.ZELKOR_SETTINGS, nodeEnv: process.env.NODE_ENV };
  process.env.ZELKOR_SETTINGS = 'development';
  // The test runner's NODE_ENV would give the libraries' development builds.
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous.settings === undefined) delete process.env.ZELKOR_SETTINGS;
    else process.env.ZELKOR_SETTINGS = previous.settings;
    process.env.NODE_ENV = previous.nodeEnv;
  }
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** es-check's verdict on `files` for the floor's browsers: syntax and the language's built-ins. */
async function esCheck(files: string[], options: string[] = []): Promise<string> {
  const command = new URL('../node_modules/.bin/es-check', import.meta.url).pathname;
  const args = ['checkBrowser', '--files', files.join(','), '--module', '--checkFeatures', ...options];
  args.push(`--browserslistQuery=${browserslistQuery}`, '--noColor');
  try {
    return (await promisify(execFile)(command, args)).stdout;
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string };
    return `${failure.stdout ?? ''}\n${failure.stderr ?? ''}`;
  }
}

describe('the supported floor', () => {
  // pdf.js's page-side file and its worker; the rest is the app's own code with the toolkit and Capacitor.
  const isLibrary = (name: string) => /^pdf\.(min|worker)-/.test(name);

  it("the app's bundles use no syntax or built-in the floor's WebViews lack", async () => {
    const files = readdirSync(join(outDir, 'assets')).filter(
      (name) => /\.m?js$/.test(name) && !isLibrary(name),
    );
    expect(await esCheck(files.map((name) => join(outDir, 'assets', name)))).toContain('ES-Check passed');
  }, 120_000);

  it("pdf.js's files use no syntax the floor lacks, and fill the built-ins it lacks", async () => {
    const files = readdirSync(join(outDir, 'assets')).filter(
      (name) => /\.m?js$/.test(name) && isLibrary(name),
    );
    expect(files).toHaveLength(2);
    // What the legacy build's core-js fills is allowed where core-js is in the file (its shared store).
    for (const name of files)
      expect(readFileSync(join(outDir, 'assets', name), 'utf8')).toContain('__core-js_shared__');
    const checked = await esCheck(
      files.map((name) => join(outDir, 'assets', name)),
      // pdf.js takes Float16Array only where its feature test finds it.
      ['--ignorePolyfillable=core-js', '--ignore=Float16Array'],
    );
    expect(checked).toContain('ES-Check passed');
    // Shipped as pdf.js ships them: lowered to the floor, their private fields would be WeakMaps.
    // The floor lowers class fields only for V8's fault before Chrome 98, a static field that
    // redefines a class's own name or length; the library has none.
    for (const name of files) {
      const code = readFileSync(join(outDir, 'assets', name), 'utf8');
      expect(code).toMatch(/this\.#[A-Za-z_$]/);
      expect(code).not.toMatch(/static\s+(name|length)\s*[=;]/);
    }
  }, 120_000);

  it('the native projects say the same floor', () => {
    expect(read('android/variables.gradle')).toMatch(
      new RegExp(`minSdkVersion = ${supportedFloor.androidApiLevel}\\b`),
    );
    const targets = read('ios/App/App.xcodeproj/project.pbxproj').match(
      /IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g,
    );
    expect(new Set(targets)).toEqual(new Set([`IPHONEOS_DEPLOYMENT_TARGET = ${supportedFloor.ios};`]));
    expect(read('ios/App/Podfile')).toContain(`platform :ios, '${supportedFloor.ios}'`);
  });
});
