/*
 * Checks where a local day and a history range end, above all on the days when the clocks change.
 */
import { describe, expect, it } from 'vitest';
import { endOfHistoryRange, endOfLocalDay } from './local-day.js';

/**
 * A date and time without an offset is read as local time, so these cases depend on the time zone.
 */
const at = (text: string) => new Date(text).getTime();

// The test script runs in America/New_York.
describe('endOfLocalDay', () => {
  // Adding 24 hours would give 23:00 the same day on November 3 and 01:00 on March 11.
  it.each([
    ['an ordinary day', '2024-05-01T00:00:00', '2024-05-02T00:00:00'],
    ['the 25-hour day when the clocks go back', '2024-11-03T00:00:00', '2024-11-04T00:00:00'],
    ['the 23-hour day when the clocks go forward', '2024-03-10T00:00:00', '2024-03-11T00:00:00'],
    ['a time late in the day', '2024-11-03T23:30:00', '2024-11-04T00:00:00'],
  ])('ends %s at the next local midnight', (_, start, end) => {
    expect(endOfLocalDay(at(start))).toBe(at(end));
  });
});

describe('endOfHistoryRange', () => {
  it.each([
    ['a whole date on the 25-hour day', '2024-11-03T00:00:00', '2024-11-04T00:00:00'],
    ['a whole date on the 23-hour day', '2024-03-10T00:00:00', '2024-03-11T00:00:00'],
    ['a time of day: 24 hours on', '2024-05-02T15:30:00', '2024-05-03T15:30:00'],
  ])('ends %s at %s', (_, end, stop) => {
    expect(endOfHistoryRange(at(end))).toBe(at(stop));
  });
});
