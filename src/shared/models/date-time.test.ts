/*
 * Checks that `DateTime` reads ISO 8601 text, writes it back in one fixed form, and compares
 * points by instant. Expected values of local times depend on the host's zone, so these tests hold
 * only under the New York zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.js';

describe('DateTime text round trip', () => {
  // A zone's offset is subtracted to reach UTC: 12:00 at -0130 is 12:00 + 1:30 = 13:30Z. Fractions
  // are padded or cut to six digits, never rounded, so ",5" gives 500 ms and ".1234567" ends in
  // 123456.
  it.each([
    ['2024-05-01T12:00:00Z', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01T12:00:00.123456+02:00', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T12:00:00,5-0130', '2024-05-01T13:30:00.500Z'],
    ['2024-05-01 12:00 z', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01T00:30:00+05', '2024-04-30T19:30:00.000Z'],
    ['2024-05-01 12:00', '2024-05-01T12:00:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['20240501T1205', '2024-05-01T12:05:00.000'],
    ['20240501T120530.1234567', '2024-05-01T12:05:30.123456'],
    ['2024-05-01T12:00:00.000001', '2024-05-01T12:00:00.000001'],
    // Local wall-clock text survives a time that the host's daylight saving skips.
    ['2024-03-10T02:30:00', '2024-03-10T02:30:00.000'],
    ['+012024-01-02T03:04:05Z', '+012024-01-02T03:04:05.000Z'],
    ['0042-06-07T08:09:10Z', '0042-06-07T08:09:10.000Z'],
  ])('%s is written back as %s', (input, output) => {
    const value = DateTime.parse(input);
    expect(value.toString()).toBe(output);
    // The written form must itself be readable and stay unchanged when read again.
    expect(DateTime.parse(value.toString()).toString()).toBe(output);
  });

  // Some texts fail the pattern, such as a zone without a time; others fit it but fail the range
  // checks, such as 29 February 2023, hour 24 or an offset with 75 minutes.
  it.each([
    '',
    '2024-5-1',
    '2024-05-01T',
    '2024-05-01Z',
    '2024-05-01T12:00:00 +02:00x',
    '2024-13-01',
    '2023-02-29',
    '2024-05-01T24:00',
    '2024-05-01T12:60',
    '2024-05-01T12:00+02:75',
    'May 1, 2024',
    ' 2024-05-01',
  ])('refuses %j', (input) => {
    expect(() => DateTime.parse(input)).toThrow(/date|time|zone/);
  });

  it('accepts 29 February of a leap year', () => {
    expect(DateTime.parse('2024-02-29').day).toBe(29);
  });
});

describe('DateTime instants', () => {
  it('reads a local value in the host zone and a zoned one as that instant', () => {
    // The tests run in America/New_York, four hours behind UTC in May.
    const local = DateTime.parse('2024-05-01T08:00:00');
    const utc = DateTime.parse('2024-05-01T12:00:00Z');
    expect(local.isUtc).toBe(false);
    expect(local.compareTo(utc)).toBe(0);
    expect(local.toUtc().toString()).toBe('2024-05-01T12:00:00.000Z');
    expect(utc.toLocal().toString()).toBe('2024-05-01T08:00:00.000');
  });

  it('orders by microseconds', () => {
    const earlier = DateTime.parse('2024-05-01T12:00:00.000001Z');
    const later = DateTime.parse('2024-05-01T12:00:00.000002Z');
    expect(earlier.isBefore(later)).toBe(true);
    expect(later.isAfter(earlier)).toBe(true);
    // Epoch microseconds for 2024 are about 1.7e15, below 2^53, so the difference is exact.
    expect(later.epochMicroseconds - earlier.epochMicroseconds).toBe(1);
  });

  it('now is local time from the given clock', () => {
    // `Date.UTC` counts months from 0, so this is 15 January; New York is then five hours behind
    // UTC, making 17:00 read 12:00.
    const now = DateTime.now(() => Date.UTC(2024, 0, 15, 17, 0, 0));
    expect(now.isUtc).toBe(false);
    expect(now.toString()).toBe('2024-01-15T12:00:00.000');
  });
});
