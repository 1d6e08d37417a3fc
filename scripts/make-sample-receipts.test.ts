/*
 * Holds the committed sample files to the bytes that sampleReceipts() makes now, matched by name;
 * a file in the folder that the script does not make goes unchecked.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sampleReceipts } from './make-sample-receipts.mjs';

describe('the committed sample receipts', () => {
  it('are what the script makes, so the stand-in knows the files that tests and demos send', async () => {
    for (const [name, bytes] of await sampleReceipts()) {
      const committed = readFileSync(new URL(`../dev-service/samples/${name}`, import.meta.url));
      expect(Buffer.from(bytes).equals(committed), name).toBe(true);
    }
  });
});
