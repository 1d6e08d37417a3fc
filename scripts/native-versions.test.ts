/*
 * Runs writeNativeVersions on scratch copies of the repository's own package.json and project
 * files, so its patterns meet the committed text while the committed files stay untouched.
 * projectAt makes the copy and leaves its path in the shared scratch, which afterEach removes.
 * buildNumber is checked apart, for the numbers it gives and the versions it refuses.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildNumber, writeNativeVersions } from './native-versions.mjs';

const repo = new URL('..', import.meta.url).pathname;
/**
 * The order counts: package.json first, then the projects in the order writeNativeVersions edits
 * them, because its answer is compared with files.slice(1).
 */
const files = ['package.json', 'android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj'];
let scratch = '';

/** The three files in a scratch folder, package.json's version set to `version`. */
function projectAt(version?: string): string {
  scratch = mkdtempSync(join(tmpdir(), 'zelkor-versions-'));
  for (const file of files) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(repo, file), join(scratch, file));
  }
  if (version) {
    const pkg = JSON.parse(readFileSync(join(scratch, 'package.json'), 'utf8'));
    writeFileSync(join(scratch, 'package.json'), JSON.stringify({ ...pkg, version }));
  }
  return scratch;
}

afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the apps’ versions', () => {
  it('are written from package.json into both projects, every build configuration', () => {
    const root = projectAt('3.12.7');
    expect(writeNativeVersions(root)).toEqual(files.slice(1));
    const gradle = readFileSync(join(root, files[1]), 'utf8');
    // 3 * 10000 + 12 * 100 + 7 = 31207.
    expect(gradle).toMatch(/^\s*versionCode 31207$/m);
    expect(gradle).toMatch(/^\s*versionName "3\.12\.7"$/m);
    const project = readFileSync(join(root, files[2]), 'utf8');
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([
      'MARKETING_VERSION = 3.12.7;',
      'MARKETING_VERSION = 3.12.7;',
    ]);
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 31207;',
      'CURRENT_PROJECT_VERSION = 31207;',
    ]);
  });

  it('stand in the committed projects as package.json says', () => {
    // An empty answer means that no file's text changed, so the committed projects already carry
    // package.json's version and its build number.
    expect(writeNativeVersions(projectAt())).toEqual([]);
  });

  it.each([
    ['2.0.0', 20000],
    ['2.0.1', 20001],
    ['2.10.0', 21000],
    ['10.0.0', 100000],
  ])('give %s the build number %i, which grows with each release', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  // Three digits would break the order: 2.100.0 would come to 20000 + 10000 = 30000, the number of
  // 3.0.0.
  it.each(['2.0', '2.100.0', '2.0.0-beta', ''])('refuse the version %j', (version) => {
    expect(() => buildNumber(version)).toThrow(/major\.minor\.patch/);
  });
});
