// Reply decoding benchmark: the validation reply's bytes to the parsed object, for replies of
// 1 KiB, 100 KiB and 1 MiB (the client's cap), with the JSON reader the client uses beside
// lossless-json (the reader it used before) and JSON.parse (which loses numbers' literal text) for
// scale. Time is the median of many runs; heap is what one decode allocates, measured in a child
// process whose young generation is large enough that no collection runs during it. Figures only.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const child = fileURLToPath(new URL('./lib/reply-decode-child.mjs', import.meta.url));

export async function run() {
  const output = execFileSync(process.execPath, ['--expose-gc', '--max-semi-space-size=1024', child], {
    encoding: 'utf8',
    cwd: fileURLToPath(new URL('../../', import.meta.url)),
  });
  process.stdout.write(output);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
