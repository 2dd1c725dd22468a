/*
 * Pins the range button's wording for today, another single day and a longer range; today is
 * passed in, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { reportRangeText } from './report-range-text.js';

describe('reportRangeText', () => {
  it.each([
    ['2026-12-20', '2026-12-20', 'Today, Dec 20, 2026'],
    ['2026-12-19', '2026-12-19', 'Dec 19, 2026'],
    ['2026-11-21', '2026-12-20', 'Nov 21, 2026 - Dec 20, 2026'],
    ['2026-03-08', '2026-03-08', 'Mar 8, 2026'],
  ])('%s to %s, today 2026-12-20: %s', (from, to, text) => {
    expect(reportRangeText(from, to, '2026-12-20')).toBe(text);
  });
});
