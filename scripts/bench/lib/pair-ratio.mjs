// The ratio of two pages' times, taken pair by pair, and when enough pairs have been run: one pick
// of a receipt on a loaded machine moves by a frame or more, so a pair's ratio spreads by a quarter
// either way, and a median of a few dozen pairs cannot tell 1.00 from 1.05.

/**
 * The median of `values` with a distribution-free confidence interval: two order statistics, the
 * lower one the highest rank whose chance of lying above the true median is within (1 - confidence)
 * / 2 by the binomial law. No interval (null) when there are too few values for that confidence.
 * @param {number[]} values
 * @param {number} [confidence]
 * @returns {{ median: number; low: number; high: number } | null}
 */
export function medianInterval(values, confidence = 0.95) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return null;
  const median = n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  // P(X <= k) for X ~ Binomial(n, 1/2), summed in logarithms: 2^-n underflows past n = 1074.
  const tail = (/** @type {number} */ k) => {
    let logChoose = 0;
    let sum = 0;
    for (let i = 0; i <= k; i++) {
      if (i > 0) logChoose += Math.log(n - i + 1) - Math.log(i);
      sum += Math.exp(logChoose - n * Math.LN2);
    }
    return sum;
  };
  const allowed = (1 - confidence) / 2;
  // [sorted[j], sorted[n - 1 - j]] misses the median with chance 2 P(X <= j).
  let j = -1;
  while (j + 1 < n / 2 && tail(j + 1) <= allowed) j++;
  if (j < 0) return null;
  return { median, low: sorted[j], high: sorted[n - 1 - j] };
}

/**
 * @typedef {{
 *   minPairs: number;
 *   maxPairs: number;
 *   maxMs: number;
 *   halfWidth: number;
 *   goal: number;
 *   farBelow: number;
 * }} StopRule
 * halfWidth: the interval's reach either side of the median, as a share of it; farBelow: a row
 * whose whole interval lies below `goal * farBelow` needs no closer figure.
 */

/**
 * Whether the ratios so far settle the figure: 'settled' when the interval is within `halfWidth`
 * of the median either way, 'far below' when it lies wholly far under the goal, 'cap' at the most
 * pairs or once `elapsedMs` has reached the row's time, or null to go on.
 * @param {number[]} ratios
 * @param {StopRule} rule
 * @param {number} elapsedMs
 * @returns {'settled' | 'far below' | 'cap' | null}
 */
export function stopReason(ratios, rule, elapsedMs) {
  if (ratios.length < rule.minPairs) return null;
  const interval = medianInterval(ratios);
  if (interval) {
    const reach = Math.max(interval.high / interval.median - 1, 1 - interval.low / interval.median);
    if (reach <= rule.halfWidth) return 'settled';
    if (interval.high < rule.goal * rule.farBelow) return 'far below';
  }
  return ratios.length >= rule.maxPairs || elapsedMs >= rule.maxMs ? 'cap' : null;
}

/**
 * The figure against its goal (at most `goal`): met when the whole interval is within it, missed
 * when the whole interval is above it, open while it straddles the goal.
 * @param {{ low: number; high: number }} interval
 * @param {number} goal
 */
export const verdict = (interval, goal) =>
  interval.high <= goal ? 'met' : interval.low > goal ? 'missed' : 'open';
