/*
 * Checks which executable ensureTestChromium picks, and how it fails, against a PATH holding
 * nothing but stub scripts. Each test makes its own folder in the shared `scratch`, points the
 * environment at stubs inside it and calls the real function; afterEach then undoes both. No stub
 * is named apt-get, so the install branch stays out of reach even for root.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureTestChromium } from './ensure.mjs';

let scratch = '';

/** A folder for PATH holding an executable stub of each name. */
function binWith(...names: string[]): string {
  // The names make the folder: two calls in one test get separate folders, and no names gives
  // `bin-empty`.
  const bin = join(scratch, `bin-${names.join('-') || 'empty'}`);
  mkdirSync(bin, { recursive: true });
  for (const name of names) {
    writeFileSync(join(bin, name), '#!/bin/sh\n');
    // writeFileSync sets no execute bit, and ensure.mjs skips a file without one.
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(scratch, { recursive: true, force: true });
});

describe("the tests' Chromium where nothing can be installed (no apt-get on PATH)", () => {
  it.each([
    ['the headless build first', ['chromium-headless-shell', 'chromium'], 'chromium-headless-shell'],
    ['else the full browser, the same engine', ['chromium'], 'chromium'],
  ])('%s', (_, stubs, expected) => {
    scratch = mkdtempSync(join(tmpdir(), 'zelkor-ensure-'));
    const bin = binWith(...stubs);
    vi.stubEnv('CHROMIUM_PATH', '');
    vi.stubEnv('PATH', bin);
    expect(ensureTestChromium()).toBe(join(bin, expected));
  });

  it('takes CHROMIUM_PATH over both, and refuses one that names no executable', () => {
    scratch = mkdtempSync(join(tmpdir(), 'zelkor-ensure-'));
    const own = join(binWith('my-chromium'), 'my-chromium');
    vi.stubEnv('PATH', binWith('chromium-headless-shell'));
    vi.stubEnv('CHROMIUM_PATH', own);
    expect(ensureTestChromium()).toBe(own);
    // The variable is read anew on each call. A bad setting throws although PATH still offers a
    // headless stub.
    vi.stubEnv('CHROMIUM_PATH', join(scratch, 'missing'));
    expect(() => ensureTestChromium()).toThrow(/CHROMIUM_PATH is set to .*not an executable/);
  });

  it('with none, fails with a message that names CHROMIUM_PATH', () => {
    scratch = mkdtempSync(join(tmpdir(), 'zelkor-ensure-'));
    vi.stubEnv('CHROMIUM_PATH', '');
    vi.stubEnv('PATH', binWith());
    expect(() => ensureTestChromium()).toThrow(/CHROMIUM_PATH/);
  });
});
