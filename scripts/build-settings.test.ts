import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

function build(env: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), 'zelkor-build-'));
  try {
    return spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

describe('the build', () => {
  it.each([
    ['ZELKOR_SERVICE_BASE_ADDRESS', 'http://validacao.example.ao/'],
    ['ZELKOR_API_KEY', 'curta'],
  ])(
    'fails naming %s when its value has the wrong form',
    (name, value) => {
      const result = build({ [name]: value });
      expect(result.status).not.toBe(0);
      expect(`${result.stdout}${result.stderr}`).toContain(`${name}:`);
      expect(`${result.stdout}${result.stderr}`).not.toContain('curta');
    },
    60_000,
  );
});
