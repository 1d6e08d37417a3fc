/*
 * Checks the chain that ends a paired benchmark: the interval around the median, the stop decision
 * built on it, and the reading of an interval against a goal. The inputs are computed without
 * randomness, so each expected rank or reason can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { medianInterval, stopReason, verdict } from './pair-ratio.mjs';

/**
 * Each value equals its 1-based rank, so an expected low or high names the order statistic picked:
 * for 20 values, index 5 holds 6 and index 14 holds 15.
 */
const ranks = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/** `n` values spread evenly over centre ± spread, shuffled so that order cannot help. */
const spread = (n: number, centre: number, reach: number) =>
  Array.from({ length: n }, (_, i) => centre - reach + (2 * reach * ((i * 7) % n)) / (n - 1));

describe('medianInterval', () => {
  it.each([
    { name: 'too few values for 95 %', values: ranks(5), expected: null },
    { name: 'six values: the extremes', values: ranks(6), expected: { median: 3.5, low: 1, high: 6 } },
    // Binomial(20, 1/2): P(X <= 5) = 0.021, P(X <= 6) = 0.058.
    {
      name: 'twenty values: the 6th and 15th',
      values: ranks(20),
      expected: { median: 10.5, low: 6, high: 15 },
    },
    // Binomial(100, 1/2): P(X <= 39) = 0.018, P(X <= 40) = 0.028.
    {
      name: 'a hundred values: the 40th and 61st',
      values: ranks(100),
      expected: { median: 50.5, low: 40, high: 61 },
    },
    {
      name: 'order of the input does not matter',
      values: [9, 1, 5, 3, 7, 2, 8],
      expected: { median: 5, low: 1, high: 9 },
    },
  ])('$name', ({ values, expected }) => {
    // Each tail may hold 0.025. Five values give 1/32 = 0.031 even at the extremes, hence null;
    // six give 1/64 = 0.016, which fits.
    expect(medianInterval(values)).toEqual(expected);
  });

  it('keeps its ranks past the point where 2^-n underflows', () => {
    // The normal approximation: n/2 ± 1.96 √n / 2, about 956 and 1045 of 2000.
    const interval = medianInterval(ranks(2000));
    expect(interval?.low).toBeGreaterThanOrEqual(954);
    expect(interval?.low).toBeLessThanOrEqual(958);
    // The two ranks mirror each other, so they add up to n + 1.
    expect(interval?.high).toBe(2001 - (interval?.low ?? 0));
  });
});

describe('stopReason', () => {
  // The bar for 'far below' is 1.05 × 0.9 = 0.945; ratios of 0.7 ± 0.2 reach 0.9 at most.
  const rule = { minPairs: 30, maxPairs: 300, maxMs: 120_000, halfWidth: 0.02, goal: 1.05, farBelow: 0.9 };
  // The step of 7 in `spread` shares no factor with 20, 40 or 300, so each value occurs once; a
  // multiple of 7 would repeat some.
  it.each([
    { name: 'too few pairs, however tight', ratios: spread(20, 1, 0.001), elapsed: 0, reason: null },
    { name: 'tight around the median', ratios: spread(40, 1.03, 0.01), elapsed: 0, reason: 'settled' },
    {
      name: 'wide but wholly far below the goal',
      ratios: spread(40, 0.7, 0.2),
      elapsed: 0,
      reason: 'far below',
    },
    { name: 'wide and near the goal: on', ratios: spread(40, 1.04, 0.3), elapsed: 0, reason: null },
    { name: 'wide near the goal at the most pairs', ratios: spread(300, 1.04, 1), elapsed: 0, reason: 'cap' },
    {
      name: 'wide near the goal past the row’s time',
      ratios: spread(40, 1.04, 0.3),
      elapsed: 120_000,
      reason: 'cap',
    },
  ])('$name', ({ ratios, elapsed, reason }) => {
    expect(stopReason(ratios, rule, elapsed)).toBe(reason);
  });
});

describe('verdict', () => {
  it.each([
    { interval: { low: 0.98, high: 1.05 }, expected: 'met' },
    { interval: { low: 1.051, high: 1.1 }, expected: 'missed' },
    { interval: { low: 1.02, high: 1.08 }, expected: 'open' },
  ])('$interval.low–$interval.high against 1.05: $expected', ({ interval, expected }) => {
    // A high equal to the goal still counts as met.
    expect(verdict(interval, 1.05)).toBe(expected);
  });
});
