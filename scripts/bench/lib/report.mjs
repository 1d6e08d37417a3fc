// Prints figures as a table: by default what, its goal, the build before this round, and this build.

/**
 * @param {string} title
 * @param {unknown[][]} rows
 * @param {string[]} [head]
 */
export function table(title, rows, head = ['', 'goal', 'before', 'now']) {
  const widths = head.map((_, column) =>
    Math.max(head[column].length, ...rows.map((row) => String(row[column] ?? '').length)),
  );
  const line = (/** @type {unknown[]} */ cells) =>
    cells
      .map((cell, column) =>
        column === 0 ? String(cell ?? '').padEnd(widths[0]) : String(cell ?? '').padStart(widths[column]),
      )
      .join('  ');
  console.log(title);
  console.log(`  ${line(head)}`);
  for (const row of rows) console.log(`  ${line(row)}`);
}

export const median = (/** @type {number[]} */ values) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (/** @type {number} */ value) => `${Math.round(value)} ms`;
export const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * How many runs a figure takes: `full`, or one with ZELKOR_BENCH_QUICK=1, to see that a bench
 * runs and prints (the figures are then rough).
 * @param {number} full
 */
export const runsOf = (full) => (process.env.ZELKOR_BENCH_QUICK === '1' ? 1 : full);

/** The value below which `share` of the values lie. */
export const quantile = (/** @type {number[]} */ values, /** @type {number} */ share) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * share)];
