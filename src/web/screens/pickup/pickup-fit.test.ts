/*
 * Checks the sizes a column tries and, for names that overflow even the smallest, where its pages
 * start; plain boxes stand for the browser's layout.
 */
import { describe, expect, it } from 'vitest';
import { pageStarts, pickupFontSteps } from './pickup-fit.js';
import type { EntryBox } from './pickup-fit.js';

describe('pickupFontSteps', () => {
  // At 4K, 5% of the width is 192, capped at 128; the floor is also 128, so the list holds that
  // one size.
  it.each<[string, number, number, number, number]>([
    ['1080p: from 5% of the width down to 64 px', 1920, 1080, 96, 64],
    ['4K: capped at 128 px, the floor in proportion', 3840, 2160, 128, 128],
    ['1280×800: from 64 px down to the floor in proportion', 1280, 800, 64, (64 * 800) / 1080],
  ])('%s', (_case, width, height, first, last) => {
    const steps = pickupFontSteps(width, height);
    expect(steps[0]).toBeCloseTo(first);
    expect(steps.at(-1)).toBeCloseTo(last);
    // Sorts a copy, as `sort` works in place and would otherwise compare the list with itself.
    expect([...steps].sort((a, b) => b - a)).toEqual(steps);
  });
});

// Rows of three names, 70 px tall, 86 px apart.
const rows = (count: number): EntryBox[] =>
  Array.from({ length: count }, (_, index) => {
    const top = Math.floor(index / 3) * 86;
    return { top, bottom: top + 70 };
  });

describe('pageStarts', () => {
  // In 430 px the fifth row ends at 4 × 86 + 70 = 414 and the sixth at 500, so name 15 opens the
  // next page. At 156 px the second row ends exactly on the limit and stays.
  it.each<[string, EntryBox[], number, number[]]>([
    ['none', [], 500, [0]],
    ['all fit', rows(9), 500, [0]],
    ['whole rows per page: 5 rows of 3 in 430 px', rows(31), 430, [0, 15, 30]],
    ['a row that only just fits stays', rows(6), 156, [0]],
    [
      'a name taller than the list still has its page',
      [
        { top: 0, bottom: 300 },
        { top: 310, bottom: 610 },
      ],
      200,
      [0, 1],
    ],
  ])('%s', (_case, boxes, height, starts) => {
    expect(pageStarts(boxes, height)).toEqual(starts);
  });
});
