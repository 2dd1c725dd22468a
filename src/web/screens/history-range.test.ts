/*
 * Checks the pure functions that turn a range into text, pick orders by completion time and cut
 * orders into cards. Ranges come from the same two constructors the screen state can use, one for
 * a fresh screen and one for a pick, and are then fed to the text and filter functions.
 */
import { completed as completedOrder } from '../../shared/models/order-changes.js';
import { describe, expect, it } from 'vitest';
import { item, items, order } from '../../../test/order-fixtures.js';
import { DateTime } from '../../shared/models/date-time.js';
import {
  completedWithin,
  firstSelectableDate,
  historySegments,
  initialHistoryRange,
  orderCountText,
  pickedHistoryRange,
  rangeText,
} from './history-range.js';

describe('the range line', () => {
  it('covers the last 24 hours of a fresh screen: yesterday and today', () => {
    expect(rangeText(initialHistoryRange(new Date(2024, 4, 2, 9, 15).getTime()))).toBe(
      'May 1, 2024 - May 2, 2024',
    );
  });

  // The first row has no end date, so the end falls back to the start; its 18:05 must be cut to
  // midnight, as must the 23:59 of the second row.
  it.each([
    [new Date(2024, 4, 1, 18, 5), undefined, 'May 1, 2024 - May 1, 2024'],
    [new Date(2024, 2, 9), new Date(2024, 2, 11, 23, 59), 'Mar 9, 2024 - Mar 11, 2024'],
  ])('shows a pick from %s to %s as %j, both at midnight', (from, to, text) => {
    const range = pickedHistoryRange(from, to);
    expect(rangeText(range)).toBe(text);
    expect([range.start.getHours(), range.end.getHours(), range.end.getMinutes()]).toEqual([0, 0, 0]);
  });

  it.each([
    [0, '0 orders'],
    [1, '1 orders'],
    [12, '12 orders'],
  ])('counts %i orders as %j', (count, text) => {
    expect(orderCountText(count)).toBe(text);
  });
});

describe('the orders completed within a range', () => {
  function completedAt(time: Date) {
    return completedOrder(
      order([], { isCompleted: true }),
      DateTime.fromEpochMilliseconds(time.getTime(), false),
    );
  }

  // The days of the daylight-saving changes last 25 and 23 hours in this time zone; the times
  // are local.
  it.each([
    ['2024-11-03', '2024-11-03T23:30', true],
    ['2024-11-03', '2024-11-04T00:30', false],
    ['2024-03-10', '2024-03-10T23:30', true],
    ['2024-03-10', '2024-03-11T00:30', false],
  ])('a pick of the single day %s lists an order completed at %s: %j', (day, time, listed) => {
    // Start and end are the same midnight here, so the listing depends on how far the end is
    // extended. A fixed 24 hours would stop at 23:00 on November 3 and lose the 23:30 order, and
    // would reach 01:00 on March 11 and wrongly take the 00:30 one.
    const range = pickedHistoryRange(new Date(`${day}T00:00`), undefined);
    expect(completedWithin([completedAt(new Date(time))], range)).toHaveLength(listed ? 1 : 0);
  });
});

describe('the picker', () => {
  it('reaches back 365 days', () => {
    // The 365 days cross February 29, 2024, so the date is May 3, not May 2, and 9:15 is cut to
    // midnight.
    expect(firstSelectableDate(new Date(2024, 4, 2, 9, 15).getTime())).toEqual(new Date(2023, 4, 3));
  });
});

describe('the history cards', () => {
  // The 16 items need three cards at the history height. The flags chain them: the first only
  // continues, the middle does both, the last is only continued. The short order stays first, as
  // listed.
  it('cuts a tall order into several cards and keeps the orders in list order', () => {
    const tall = order(items(16, 'Mains'), { orderId: 'TALL' });
    const short = order(items(1), { orderId: 'SHORT' });
    const segments = historySegments([short, tall], false);
    expect(segments.map((segment) => segment.order.orderId)).toEqual(['SHORT', 'TALL', 'TALL', 'TALL']);
    expect(segments.map((segment) => [segment.continuedFromPrevious, segment.continuesOnNext])).toEqual([
      [false, false],
      [false, true],
      [true, true],
      [true, false],
    ]);
  });

  // Counts rows over all categories, so the result does not depend on how the items are grouped.
  it.each([
    [true, 1],
    [false, 2],
  ])('with merging %j shows two identical lines as %i rows', (merge, rows) => {
    const twice = order([item({ name: 'Tea' }), item({ name: 'Tea' })]);
    const [segment] = historySegments([twice], merge);
    expect(segment?.categories.flatMap((category) => category.items)).toHaveLength(rows);
  });
});
