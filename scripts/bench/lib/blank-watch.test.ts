/*
 * Checks the longest blank stretch in a list of timed frames against a window from 1000 to 2000.
 * Each table row supplies frames in time order and the expected length.
 */
import { describe, expect, it } from 'vitest';
import { longestBlank } from './blank-watch.mjs';

describe('longestBlank', () => {
  const frame = (at: number, blank: boolean) => ({ at, blank });
  it.each([
    { name: 'no frame: nothing known blank', frames: [], longest: 0 },
    {
      name: 'a frame lasts until the next one',
      frames: [
        frame(1100, false),
        frame(1200, true),
        frame(1250, false),
        frame(1300, true),
        frame(1700, false),
      ],
      longest: 400,
    },
    {
      name: 'blank on screen at the start counts from the start',
      frames: [frame(0, true), frame(1150, false)],
      longest: 150,
    },
    {
      name: 'blank until the end counts to the end',
      frames: [frame(1000, false), frame(1800, true)],
      longest: 200,
    },
    {
      name: 'frames outside the window do not count',
      frames: [frame(500, false), frame(600, true), frame(900, false), frame(2100, true)],
      longest: 0,
    },
    {
      name: 'blank frames in a row make one stretch',
      frames: [frame(1000, false), frame(1100, true), frame(1150, true), frame(1400, false)],
      longest: 300,
    },
  ])('$name', ({ frames, longest }) => {
    // Stretches are cut to the window: blank from 0 to 1150 gives 150, and blank from 1800 with no
    // later frame gives 200. Separate stretches are not added: 1200–1250 and 1300–1700 give 400,
    // not 450.
    expect(longestBlank(frames, 1000, 2000)).toBe(longest);
  });
});
