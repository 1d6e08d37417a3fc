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

describe('the build', () => {
  it('without settings stops, naming every one of them', () => {
    const result = build({});
    const output = `${result.stdout}${result.stderr}`;
    expect(result.status).not.toBe(0);
    for (const name of [
      'ZELKOR_SERVICE_BASE_ADDRESS',
      'ZELKOR_MAKER_SITE_ADDRESS',
      'ZELKOR_TUTORIAL_VIDEO_ADDRESS',
      'ZELKOR_API_KEY',
      'ZELKOR_APP_KEY',
      'ZELKOR_SUPPORT_PHONE',
    ]) {
      expect(output).toContain(`${name}: missing`);
    }
  }, 60_000);

  it.each([
    ['ZELKOR_SERVICE_BASE_ADDRESS', 'http://validacao.example.ao/'],
    ['ZELKOR_API_KEY', 'curta'],
  ])(
    'fails naming %s when its value has the wrong form',
    (name, value) => {
      const result = build({ ZELKOR_SETTINGS: 'development', [name]: value });
      expect(result.status).not.toBe(0);
      expect(`${result.stdout}${result.stderr}`).toContain(`${name}:`);
      expect(`${result.stdout}${result.stderr}`).not.toContain('curta');
    },
    60_000,
  );
});
