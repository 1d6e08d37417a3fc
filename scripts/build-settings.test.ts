import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

// The build as whoever ships it runs it, with none of this machine's ZELKOR_* settings.
const cleanEnvironment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('ZELKOR_')),
);

function build(env: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), 'zelkor-build-'));
  try {
    return spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error'], {
      cwd: root,
      env: { ...cleanEnvironment, ...env },
      encoding: 'utf8',
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// The settings check's cases are build/settings-check.test.ts's; this build proves the wiring: the
// check runs on the environment of `vite build`, fails it, and its message reaches the output.
describe('the build', () => {
  it('with a malformed key and no other setting stops, naming every one and echoing no key', () => {
    const key = 'curtaQx7';
    const result = build({ ZELKOR_API_KEY: key });
    const output = `${result.stdout}${result.stderr}`;
    expect(result.status).not.toBe(0);
    for (const name of [
      'ZELKOR_SERVICE_BASE_ADDRESS',
      'ZELKOR_MAKER_SITE_ADDRESS',
      'ZELKOR_TUTORIAL_VIDEO_ADDRESS',
      'ZELKOR_APP_KEY',
      'ZELKOR_SUPPORT_PHONE',
    ]) {
      expect(output).toContain(`${name}: missing`);
    }
    expect(output).toContain('ZELKOR_API_KEY: must be 66 letters');
    expect(output).not.toContain(key);
  }, 60_000);
});
