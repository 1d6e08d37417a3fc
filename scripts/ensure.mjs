// Set-up shared by `npm start`, `npm test` and `npm run bench`: dependencies from the lockfile, and Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** Installs the dependencies from the lockfile when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies from package-lock.json (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm ci failed');
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * The executable an environment variable names; undefined when it is unset, an error when what it
 * names is no executable file.
 * @param {string} name
 */
function executableSetting(name) {
  const setting = process.env[name];
  if (!setting) return undefined;
  if (!isExecutable(setting))
    throw new Error(`${name} is set to "${setting}", which is not an executable file.`);
  return setting;
}

/** The Chromium to test with: CHROMIUM_PATH, else chromium on PATH; null when there is none. */
export function findChromium() {
  return executableSetting('CHROMIUM_PATH') ?? onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * The Chromium the tests drive: CHROMIUM_PATH, else Debian's chromium-headless-shell (the same
 * engine without the browser's own windows, whose toolbar pages took about 0.8 s of CPU for each
 * test's new context), else chromium; null when there is none.
 */
export function findTestChromium() {
  return executableSetting('CHROMIUM_PATH') ?? onPath('chromium-headless-shell') ?? findChromium();
}

/** @param {string[]} packages */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

/**
 * What `find` gives; when it gives nothing and this is root with apt-get, Debian's `packages`
 * installed (after the line `installing`) and `find` again; else an error saying `missing`.
 * @template T
 * @param {() => T | null} find
 * @param {string[]} packages
 * @param {string} installing
 * @param {string} missing
 * @returns {T}
 */
function findOrInstall(find, packages, installing, missing) {
  const found = find();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(installing);
    aptInstall(packages);
    const installed = find();
    if (installed) return installed;
  }
  throw new Error(missing);
}

/** Finds Chromium, installing Debian's package when it is missing and this is root; else a clear message. */
export function ensureChromium() {
  return findOrInstall(
    findChromium,
    ['chromium'],
    'Chromium is missing: installing Debian\'s package "chromium" with apt-get...',
    "Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to the browser's executable.",
  );
}

/** The tests' Chromium, installing Debian's headless build when it is missing and this is root. */
export function ensureTestChromium() {
  // Where nothing can be installed, the full browser is the same engine, only dearer.
  const canInstall = process.getuid?.() === 0 && onPath('apt-get');
  return findOrInstall(
    () =>
      executableSetting('CHROMIUM_PATH') ??
      onPath('chromium-headless-shell') ??
      (canInstall ? null : findChromium()),
    ['chromium-headless-shell'],
    'Chromium\'s headless build is missing: installing Debian\'s package "chromium-headless-shell" with apt-get...',
    "The tests' Chromium was not found. Install it (Debian: apt-get install chromium-headless-shell) or set CHROMIUM_PATH to a Chromium executable.",
  );
}

const javaLibraries = '/usr/share/java';

function javaTools() {
  const javac = onPath('javac');
  const java = onPath('java');
  const junit = join(javaLibraries, 'junit4.jar');
  const hamcrest = join(javaLibraries, 'hamcrest-core.jar');
  if (!javac || !java || !existsSync(junit) || !existsSync(hamcrest)) return null;
  return { javac, java, classPath: [junit, hamcrest] };
}

/**
 * The JDK and JUnit 4 for the Android shell's plain-Java tests, from Debian's packages
 * (default-jdk-headless, junit4), installed when missing and this is root; else a clear message.
 */
export function ensureJavaTests() {
  return findOrInstall(
    javaTools,
    ['default-jdk-headless', 'junit4'],
    'A JDK or JUnit 4 is missing: installing Debian\'s "default-jdk-headless" and "junit4" with apt-get...',
    'The Java tests need a JDK and JUnit 4 (Debian: apt-get install default-jdk-headless junit4).',
  );
}

// Debian installs nginx under sbin, which is not on every user's PATH.
const systemSbin = ['/usr/sbin', '/usr/local/sbin'];

/** The nginx for the deploy test: NGINX_PATH, else nginx on PATH or in the system's sbin; else null. */
export function findNginx() {
  return (
    executableSetting('NGINX_PATH') ??
    onPath('nginx') ??
    systemSbin.map((dir) => join(dir, 'nginx')).find(isExecutable) ??
    null
  );
}

/** Finds nginx, installing Debian's package when it is missing and this is root; else a clear message. */
export function ensureNginx() {
  return findOrInstall(
    findNginx,
    ['nginx'],
    'nginx is missing: installing Debian\'s package "nginx" with apt-get...',
    'The deploy test and the benchmarks need nginx (Debian: apt-get install nginx), or NGINX_PATH set to its executable.',
  );
}

const dejaVuFolder = '/usr/share/fonts/truetype/dejavu';

/**
 * What the benchmarks' real-world receipts are made with: Debian's DejaVu TrueType fonts
 * (fonts-dejavu-core) and OpenJPEG's encoder (libopenjp2-tools), installed when missing and this
 * is root; else a clear message.
 */
export function ensureReceiptTools() {
  return findOrInstall(
    () => {
      const opjCompress = onPath('opj_compress');
      const fonts = {
        sans: join(dejaVuFolder, 'DejaVuSans.ttf'),
        sansBold: join(dejaVuFolder, 'DejaVuSans-Bold.ttf'),
        mono: join(dejaVuFolder, 'DejaVuSansMono.ttf'),
      };
      return opjCompress && Object.values(fonts).every((path) => existsSync(path))
        ? { opjCompress, fonts }
        : null;
    },
    ['fonts-dejavu-core', 'libopenjp2-tools'],
    'The receipts\' fonts or JPEG 2000 encoder are missing: installing Debian\'s "fonts-dejavu-core" and "libopenjp2-tools" with apt-get...',
    'The benchmark receipts need DejaVu fonts and opj_compress (Debian: apt-get install fonts-dejavu-core libopenjp2-tools).',
  );
}

// Debian's WebKitGTK keeps MiniBrowser in its library folder, not on PATH.
const webKitLibraries = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'].flatMap(
  (dir) => ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((name) => join(dir, name, 'MiniBrowser')),
);

/**
 * WebKit for the WebKit layer: WebKitWebDriver, the MiniBrowser it drives and Xvfb for its window;
 * null when any is missing. WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH name others.
 */
export function findWebKit() {
  const driver = executableSetting('WEBKIT_DRIVER_PATH') ?? onPath('WebKitWebDriver');
  const browser = executableSetting('WEBKIT_BROWSER_PATH') ?? webKitLibraries.find(isExecutable);
  const xvfb = onPath('Xvfb');
  return driver && browser && xvfb ? { driver, browser, xvfb } : null;
}

/** Finds WebKit's driver, browser and Xvfb, installing Debian's packages when missing and this is root. */
export function ensureWebKit() {
  return findOrInstall(
    findWebKit,
    ['webkit2gtk-driver', 'xvfb'],
    'WebKit is missing: installing Debian\'s "webkit2gtk-driver" and "xvfb" with apt-get...',
    'The WebKit tests need WebKitWebDriver, its MiniBrowser and Xvfb (Debian: apt-get install webkit2gtk-driver xvfb), or WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH set.',
  );
}
