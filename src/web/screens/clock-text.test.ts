/*
 * Checks both clock formatters in 12-hour and 24-hour form. The dates are built from local parts
 * and read back with local getters, so no offset from UTC enters the expected texts.
 */
import { describe, expect, it } from 'vitest';
import { clockMinutesText, clockText } from './clock-text.js';

describe('the clock', () => {
  // Midnight and noon are the edge cases: hour 0 reads as 12 AM and hour 12 as 12 PM. Only the
  // 24-hour form pads the hour, 9 to 09.
  it.each([
    [new Date(2024, 2, 10, 15, 7, 9), false, '3:07:09 PM'],
    [new Date(2024, 2, 10, 15, 7, 9), true, '15:07:09'],
    [new Date(2024, 2, 10, 0, 0, 5), false, '12:00:05 AM'],
    [new Date(2024, 2, 10, 0, 0, 5), true, '00:00:05'],
    [new Date(2024, 2, 10, 12, 30, 0), false, '12:30:00 PM'],
    [new Date(2024, 2, 10, 9, 5, 0), false, '9:05:00 AM'],
    [new Date(2024, 2, 10, 23, 59, 59), false, '11:59:59 PM'],
    [new Date(2024, 2, 10, 9, 5, 0), true, '09:05:00'],
  ])('shows %s as %j in 24-hour form %j', (now, use24HourFormat, text) => {
    expect(clockText(now, use24HourFormat)).toBe(text);
  });
});

describe('the clock to the minute', () => {
  // Seconds are dropped, not rounded: 15:07:59 stays 3:07 PM.
  it.each([
    [new Date(2024, 2, 10, 15, 7, 59), false, '3:07 PM'],
    [new Date(2024, 2, 10, 15, 7, 59), true, '15:07'],
    [new Date(2024, 2, 10, 0, 5, 0), true, '00:05'],
    [new Date(2024, 2, 10, 0, 5, 0), false, '12:05 AM'],
    [new Date(2024, 2, 10, 12, 0, 0), false, '12:00 PM'],
  ])('shows %s as %j in 24-hour form %j', (time, use24HourFormat, text) => {
    expect(clockMinutesText(time, use24HourFormat)).toBe(text);
  });
});
