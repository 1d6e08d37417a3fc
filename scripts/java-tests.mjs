// The Android shell's plain-Java tests (android/app/src/test/java), compiled with the main sources
// they use and run by JUnit 4 on this machine's JVM. `node scripts/java-tests.mjs` runs them alone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { delimiter, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureJavaTests } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'android', 'app', 'src');
const testSources = join(app, 'test', 'java');

/** @param {string} dir */
function javaFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

// Short runs: the JVM's quick compiler alone and its simplest collector start faster than the defaults.
const quickJvm = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];
// The JVM's HTTP set as the e2e bridge sets it (HttpBridgeMain), as Android's client behaves: the
// app's "connection: close" sent, and no connection pooled for the next request.
const phoneLikeHttp = ['-Dsun.net.http.allowRestrictedHeaders=true', '-Dhttp.keepAlive=false'];

/** Compiles and runs every test class; answers the counts JUnit printed. */
export function runJavaTests() {
  const { javac, java, classPath } = ensureJavaTests();
  const out = join(root, '.tmp', 'java-tests');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const tests = javaFiles(testSources);
  // -sourcepath compiles only the main classes the tests use: those free of Android types.
  const compiled = spawnSync(
    javac,
    [
      ...quickJvm.map((option) => `-J${option}`),
      '-d',
      out,
      '-cp',
      classPath.join(delimiter),
      '-sourcepath',
      join(app, 'main', 'java'),
      ...tests,
    ],
    { stdio: 'inherit' },
  );
  if (compiled.status !== 0) return { passed: 0, failed: 1 };
  const classes = tests.map((file) =>
    relative(testSources, file)
      .replace(/\.java$/, '')
      .split('/')
      .join('.'),
  );
  const run = spawnSync(
    java,
    [
      ...quickJvm,
      ...phoneLikeHttp,
      '-cp',
      [out, ...classPath].join(delimiter),
      'org.junit.runner.JUnitCore',
      ...classes,
    ],
    {
      encoding: 'utf8',
    },
  );
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  const ok = /^OK \((\d+) tests?\)$/m.exec(run.stdout);
  if (ok && run.status === 0) return { passed: Number(ok[1]), failed: 0 };
  const counts = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout);
  if (!counts) return { passed: 0, failed: 1 };
  const failed = Number(counts[2]);
  return { passed: Number(counts[1]) - failed, failed: Math.max(failed, 1) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { passed, failed } = runJavaTests();
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
