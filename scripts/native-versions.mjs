// The apps' version numbers, written from package.json's "version" into the Android and iOS
// projects; `cap sync` runs it (package.json's "capacitor:sync:after"), so that a release is
// bumped in one place. `node scripts/native-versions.mjs` runs it alone.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The store's build number of a version: major, minor and patch in two digits each, so that it
 * grows with every release (2.0.0 gives 20000, 2.10.3 gives 21003).
 * @param {string} version
 */
export function buildNumber(version) {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match)
    throw new Error(
      `package.json's version must be major.minor.patch with minor and patch below 100: ${version}`,
    );
  const [major, minor, patch] = match.slice(1).map(Number);
  return major * 10_000 + minor * 100 + patch;
}

/**
 * Writes the version into the projects under `root`; answers the files it changed.
 * @param {string} root
 */
export function writeNativeVersions(root) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const build = buildNumber(version);
  const edits = [
    {
      file: 'android/app/build.gradle',
      changes: [
        [/^(\s*versionCode )\d+$/m, `$1${build}`],
        [/^(\s*versionName )"[^"]*"$/m, `$1"${version}"`],
      ],
    },
    {
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      changes: [
        [/(MARKETING_VERSION = )[^;]+;/g, `$1${version};`],
        [/(CURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${build};`],
      ],
    },
  ];
  const changed = [];
  for (const { file, changes } of edits) {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    let after = before;
    for (const [pattern, replacement] of /** @type {[RegExp, string][]} */ (changes)) {
      if (!pattern.test(after)) throw new Error(`${file} has no line that ${pattern} finds`);
      pattern.lastIndex = 0;
      after = after.replace(pattern, replacement);
    }
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const changed = writeNativeVersions(process.cwd());
  console.log(changed.length ? `Versions written: ${changed.join(', ')}` : 'Versions already up to date.');
}
