// Android's side of the native e2e tests: the app's own HttpCalls and RawHttp
// (android/app/src/main/java) on this machine's JVM, behind the fake bridge, through the small
// entry android/app/src/jvm/java/com/zelkor/app/HttpBridgeMain.java. The Playwright set-up compiles
// the sources once per run (`compileJavaBridge`); a process without it compiles them itself, once.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureJavaTests } from '../../scripts/ensure.mjs';

const root = new URL('../..', import.meta.url).pathname;
const sources = [join(root, 'android/app/src/main/java'), join(root, 'android/app/src/jvm/java')];
// The folder of the compiled classes, handed from the set-up to the test workers.
const compiledSetting = 'ZELKOR_E2E_JAVA_BRIDGE';
// Short runs: the JVM's quick compiler alone and its simplest collector start faster.
const quickJvm = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

/** @param {string} classes */
function javacArguments(classes) {
  const entry = join(sources[1], 'com/zelkor/app/HttpBridgeMain.java');
  // -sourcepath: only the classes the entry uses, those free of Android types.
  return [...quickJvm.map((option) => `-J${option}`), '-d', classes, '-sourcepath', sources.join(':'), entry];
}

/** @param {string} classes */
function checkCompiled(classes) {
  if (readdirSync(classes).length === 0) throw new Error('javac wrote nothing');
}

/**
 * Compiles the bridge once for every worker of the run, beside the run's other set-up.
 * @returns {Promise<void>}
 */
export async function compileJavaBridge() {
  const { javac } = ensureJavaTests();
  const classes = mkdtempSync(join(tmpdir(), 'zelkor-java-bridge-'));
  const child = spawn(javac, javacArguments(classes), { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  const status = await new Promise((resolve) => child.on('close', resolve));
  if (status !== 0) throw new Error(`javac failed:\n${errors}`);
  checkCompiled(classes);
  process.once('exit', () => rmSync(classes, { recursive: true, force: true }));
  process.env[compiledSetting] = classes;
}

/** @type {{ java: string; classes: string } | null} */
let compiled = null;

function compile() {
  if (compiled) return compiled;
  const { javac, java } = ensureJavaTests();
  const given = process.env[compiledSetting];
  if (given) {
    compiled = { java, classes: given };
    return compiled;
  }
  const classes = mkdtempSync(join(tmpdir(), 'zelkor-java-bridge-'));
  const done = spawnSync(javac, javacArguments(classes), { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`javac failed:\n${done.stderr}`);
  checkCompiled(classes);
  process.once('exit', () => rmSync(classes, { recursive: true, force: true }));
  compiled = { java, classes };
  return compiled;
}

/** @param {string | null | undefined} text */
const field = (text) => (text ? Buffer.from(text, 'utf8').toString('base64') : '-');
/** @param {string} value */
const text = (value) => (value === '-' ? '' : Buffer.from(value, 'base64').toString('utf8'));

class PluginError extends Error {
  /**
   * @param {string} code
   * @param {string} phase
   * @param {string} message
   */
  constructor(code, phase, message) {
    super(message);
    this.code = code;
    this.data = { phase };
  }
}

/** One JVM running the plugin's request code; calls are told apart by a number. */
export class JavaHttpBridge {
  constructor() {
    const { java, classes } = compile();
    this.child = spawn(java, [...quickJvm, '-cp', classes, 'com.zelkor.app.HttpBridgeMain'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    /** @type {Map<string, { resolve: (value: any) => void; reject: (error: Error) => void }>} */
    this.pending = new Map();
    this.next = 0;
    createInterface({ input: this.child.stdout }).on('line', (line) => this.answer(line));
    this.child.on('exit', () => {
      for (const { reject } of this.pending.values())
        reject(new PluginError('Failed', 'connecting', 'the JVM ended'));
      this.pending.clear();
    });
  }

  /** @param {string} line */
  answer(line) {
    const [kind, n, ...rest] = line.split(' ');
    const waiting = this.pending.get(n);
    if (!waiting) return;
    this.pending.delete(n);
    if (kind === 'done') waiting.resolve(undefined);
    else if (kind === 'error') waiting.reject(new PluginError(rest[0], rest[1], text(rest[2])));
    else {
      const pairs = text(rest[1]).split('\n');
      /** @type {Record<string, string>} */
      const headers = {};
      for (let i = 0; i + 1 < pairs.length; i += 2) headers[pairs[i]] = pairs[i + 1];
      waiting.resolve({ status: Number(rest[0]), headers, data: rest[2] === '-' ? '' : rest[2] });
    }
  }

  /** @param {string} line */
  send(line) {
    const n = String(++this.next);
    return new Promise((resolve, reject) => {
      this.pending.set(n, { resolve, reject });
      this.child.stdin.write(`${line.replace('N', n)}\n`);
    });
  }

  /**
   * The plugin's request (src/platform/native/native-http-contract.ts's options).
   * @param {{ id?: string; url: string; method?: string; headers?: Record<string, string>; data?: string;
   *   connectTimeout?: number; readTimeout?: number; totalTimeout?: number; maxBodyBytes?: number }} options
   */
  request(options) {
    const headers = Object.entries(options.headers ?? {})
      .map(([name, value]) => `${name}\n${value}`)
      .join('\n');
    const numbers = [options.connectTimeout, options.readTimeout, options.totalTimeout, options.maxBodyBytes];
    return this.send(
      [
        'request N',
        field(options.id),
        field(options.url),
        options.method ?? 'GET',
        field(headers),
        options.data || '-',
        ...numbers.map((value) => String(Math.trunc(value ?? 0))),
      ].join(' '),
    );
  }

  /** @param {string} id */
  cancel(id) {
    return this.send(`cancel N ${field(id)}`);
  }

  close() {
    this.child.stdin.end();
  }
}
