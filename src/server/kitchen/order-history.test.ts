/*
 * Checks which orders a history query lists for a range of whole dates. The cases run from the
 * instant a range ends, through the completion span asked of the database, to the merge of memory
 * and stored orders. Days of 23 and 25 hours recur because adding a fixed 24 hours to midnight
 * would give the wrong end there.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/order-fixtures.js';
import { DateTime } from '../../shared/models/date-time.js';
import { Customer, Order } from '../../shared/models/order.js';
import { completedOrdersOfRange, endOfRange, storedCompletionSpan } from './order-history.js';

const at = (text: string) => DateTime.parse(text);
/**
 * Start and end are the same midnight, so a range of one day covers any time only because
 * `endOfRange` carries its end to the next midnight.
 */
const dayRange = (day: string) => ({ start: at(`${day}T00:00:00`), end: at(`${day}T00:00:00`) });
const placed = (orderId: string, text: string) =>
  new Order(orderId, at(text), 'Dine in', Customer.guest(), [item()], true);

// The test script runs in America/New_York: 2024-11-03 has 25 hours, 2024-03-10 has 23.
describe('the end of a range', () => {
  it.each([
    ['an ordinary day', '2024-05-01', '2024-05-02T00:00:00.000'],
    ['the day the clocks go back', '2024-11-03', '2024-11-04T00:00:00.000'],
    ['the day the clocks go forward', '2024-03-10', '2024-03-11T00:00:00.000'],
  ])('is the next local midnight after %s', (_case, day, end) => {
    expect(endOfRange(dayRange(day)).toString()).toBe(end);
  });

  it('asks the database for completions up to the last millisecond of the day', () => {
    const span = storedCompletionSpan(dayRange('2024-11-03'));
    expect([span.start.toString(), span.end.toString()]).toEqual([
      '2024-11-03T00:00:00.000',
      '2024-11-03T23:59:59.999',
    ]);
  });
});

describe('completedOrdersOfRange', () => {
  it('lists the orders in memory first, then the stored ones not among them', () => {
    const memory = [placed('M2', '2024-05-01T10:00:00'), placed('M1', '2024-05-01T09:00:00')];
    const stored = [placed('S1', '2024-05-01T11:00:00'), placed('M2', '2024-05-01T10:00:00')];
    const result = completedOrdersOfRange(memory, stored, dayRange('2024-05-01'));
    expect(result.map((order) => order.orderId)).toEqual(['M2', 'M1', 'S1']);
    // M2 is in both lists with the same placement time; identity, not equality, shows that the
    // memory object is the one kept.
    expect(result[0]).toBe(memory[0]);
  });

  // Both bounds are exclusive. On the 25-hour day 23:30 is 24.5 hours after midnight, so a 24-hour
  // end would drop it; after the 23-hour day 00:30 is only 23.5 hours on, so the same end would
  // keep it.
  it.each([
    ['placed exactly at the start', '2024-05-01T00:00:00', '2024-05-01', false],
    ['placed the day before', '2024-04-30T23:00:00', '2024-05-01', false],
    ['placed late on the 25-hour day', '2024-11-03T23:30:00', '2024-11-03', true],
    ['placed after midnight following the 23-hour day', '2024-03-11T00:30:00', '2024-03-10', false],
    ['placed at the next midnight', '2024-05-02T00:00:00', '2024-05-01', false],
  ])('keeps an order %s: %s', (_case, placedAt, day, kept) => {
    const result = completedOrdersOfRange([placed('A', placedAt)], [], dayRange(day));
    expect(result.length === 1).toBe(kept);
  });
});
