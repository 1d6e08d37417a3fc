// `npm run bench`: runs every benchmark in scripts/bench/ and prints its figures. Nothing is asserted.
import { readdirSync } from 'node:fs';
import { ensureChromium, ensureDependencies, ensureNginx } from './ensure.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
ensureNginx();
const only = process.argv[2];
const dir = new URL('./bench/', import.meta.url);
try {
  for (const name of readdirSync(dir)
    .filter((file) => file.endsWith('.mjs'))
    .sort()) {
    if (only && !name.includes(only)) continue;
    console.log(`\n=== ${name.replace(/\.mjs$/, '')} ===`);
    const bench = await import(new URL(name, dir).href);
    await bench.run();
  }
} finally {
  // The builds that the benchmarks share, made at the first one's need.
  const { closeBuilds } = await import('./bench/lib/builds.mjs');
  await closeBuilds();
}
