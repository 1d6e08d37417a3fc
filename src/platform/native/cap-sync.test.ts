/*
 * Runs a production web build and `npx cap sync` once in a scratch copy of the tracked native
 * projects, then checks what landed there. The setup leaves two shared values, the scratch
 * folder's path and the sync's result, and the tests only read them, so their order does not
 * matter. A failed build stops the setup, while a failed sync is reported by the first test. Most
 * checks read the synced files as text or JSON; the machine-path check also reads the repo's own
 * tracked files.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder, resolved as a URL, so the path ends in a slash.
 */
const repo = new URL('../../..', import.meta.url).pathname;
let project = '';
let sync: ReturnType<typeof spawnSync>;

// A fresh clone's native projects, a fresh build, then `npx cap sync`, all in a scratch copy.
beforeAll(() => {
  // Inside the repo's scratch folder, so node_modules is found the way a clone finds it.
  mkdirSync(join(repo, '.tmp'), { recursive: true });
  project = mkdtempSync(join(repo, '.tmp', 'cap-sync-'));
  // Git names the files but the copy takes their present contents: uncommitted edits to tracked
  // files are tested, while untracked files stay out.
  const committed = execFileSync(
    'git',
    ['ls-files', 'android', 'ios', 'package.json', 'capacitor.config.json', 'scripts/native-versions.mjs'],
    {
      cwd: repo,
      encoding: 'utf8',
    },
  );
  for (const file of committed.split('\n').filter(Boolean)) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(join(repo, file), join(project, file));
  }
  // A release of another number: the sync writes it into both projects.
  const pkg = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8'));
  writeFileSync(join(project, 'package.json'), JSON.stringify({ ...pkg, version: '2.3.4' }));
  // The release build, not the test run's: Vitest's own variables (NODE_ENV=test, DEV, MODE, …)
  // would build the development form, which names the source files' paths.
  const vitestOnly = new Set(['TEST', 'NODE_ENV', 'PROD', 'DEV', 'BASE_URL', 'MODE', 'SSR']);
  const env = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !vitestOnly.has(name) && !name.startsWith('VITEST')),
    ),
    // A test build: the development values, asked for by name.
    ZELKOR_SETTINGS: 'development',
  };
  // Built from the repo's sources but written to the scratch folder, so the repo's own dist is
  // left alone.
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', join(project, 'dist'), '--logLevel', 'error'],
    {
      cwd: repo,
      encoding: 'utf8',
      env,
    },
  );
  // spawnSync does not throw on a failing exit code, so without this check the sync would run on a
  // missing or partial build.
  expect(build.status, build.stderr).toBe(0);
  sync = spawnSync('npx', ['cap', 'sync'], { cwd: project, encoding: 'utf8', env: { ...env, CI: '1' } });
}, 180_000);

afterAll(() => {
  // The path is still empty if the setup failed before making the folder; then there is nothing to
  // remove.
  if (project) rmSync(project, { recursive: true, force: true });
});

const read = (path: string) => readFileSync(join(project, path), 'utf8');

/**
 * Returns absolute paths, since parentPath starts with the absolute folder given to readdirSync.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(join(project, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('npx cap sync', () => {
  it('succeeds and copies the build into both native projects', () => {
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    for (const publicDir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      for (const file of ['index.html', 'sw.js', 'manifest.webmanifest']) {
        expect(read(`${publicDir}/${file}`)).toBe(readFileSync(join(project, 'dist', file), 'utf8'));
      }
    }
    expect(read('android/app/src/main/assets/capacitor.plugins.json')).toContain('@capacitor/app');
  });

  it('writes package.json’s version into both projects', () => {
    // The code is major * 10000 + minor * 100 + patch: 2.3.4 gives 20000 + 300 + 4 = 20304.
    expect(read('android/app/build.gradle')).toMatch(/versionCode 20304\n\s*versionName "2\.3\.4"/);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('MARKETING_VERSION = 2.3.4;');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('CURRENT_PROJECT_VERSION = 20304;');
  });

  it('keeps the Android WebView clear of the system bars where Android 15 draws it edge to edge', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto');
    // Dark icons on the light page, on the page's own colour.
    const styles = read('android/app/src/main/res/values/styles.xml');
    // The lazy match ends at the first closing tag, so another style's items cannot satisfy the
    // checks. A missing style gives an empty text, which fails them.
    const theme = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(theme).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(theme).toContain('<item name="android:windowBackground">@color/zelkor_page</item>');
  });

  it('ships a config without the fetch patch, bridge logging, cleartext or WebView debugging forced on', () => {
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      // An absent key reads as undefined: that fails the two exact checks below but passes the
      // cleartext one, which rejects only true.
      const config = JSON.parse(read(path));
      // The app's requests go through its own plugin; the patch of fetch would change every request.
      expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
      // A logged bridge call would carry the validation address, API key included.
      expect(config.loggingBehavior).toBe('none');
      expect(config.server?.cleartext).not.toBe(true);
      // Unset, Capacitor turns debugging on for debug builds only.
      expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
      expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
    }
  });

  it('writes no path of this machine into the native projects', () => {
    // Without its trailing slash the repo's path also matches where a file names the folder alone.
    // The scratch project lies inside the repo, so its path is caught too.
    const paths = [repo.replace(/\/$/, ''), homedir()];
    const committed = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: repo, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map((file) => join(repo, file));
    // The tracked files are read from the repo itself, the others from the scratch copy after the
    // sync.
    for (const file of [...committed, ...filesUnder('android'), ...filesUnder('ios')]) {
      if (!/\.(json|gradle|xml|java|swift|plist|pbxproj|properties|rb|js)$|Podfile$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      for (const path of paths) expect(text.includes(path), `${file} names ${path}`).toBe(false);
    }
  });

  it('keeps the Android app on HTTPS and open to PDFs from other apps', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      'cleartextTrafficPermitted="false"',
    );
    for (const action of ['SEND', 'VIEW']) {
      // The repeated lookahead keeps the match inside one intent-filter: SEND in one filter and
      // the PDF type in the next do not count. The action must come before the type.
      const filter = new RegExp(
        `<intent-filter>(?:(?!</intent-filter>)[\\s\\S])*android\\.intent\\.action\\.${action}"(?:(?!</intent-filter>)[\\s\\S])*android:mimeType="application/pdf"`,
      );
      expect(manifest).toMatch(filter);
    }
    expect(
      existsSync(join(project, 'android/app/src/main/java/com/zelkor/app/ZelkorIntentPlugin.java')),
    ).toBe(true);
  });

  it('lets the Android app keep nothing for backups and expose none of its files', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).not.toMatch(/<provider|FileProvider/);
    expect(existsSync(join(project, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });
});
