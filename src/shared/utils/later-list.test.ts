/*
 * Checks how open orders are split between the grid and LATER, which past firing stands in for the
 * current moment, and what time a LATER row shows. Most moments lie around the night the clocks go
 * forward, so the lead has to be subtracted in elapsed time and not on the clock face. The
 * expected texts and instants are local, so they hold only in the time zone the test script sets.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/order-fixtures.js';
import { DateTime } from '../models/date-time.js';
import { Customer, Order } from '../models/order.js';
import { laterTimeText, placedOrders, placementMoment } from './later-list.js';

// The test script runs in America/New_York: 2026-03-08 has 23 hours.
const at = (text: string) => DateTime.parse(text);
/**
 * With no fields given, the order has neither a fire time nor a hold, and so belongs on the grid
 * at any moment.
 */
const order = (orderId: string, fields: { fireAt?: string; heldSince?: string } = {}) =>
  new Order(orderId, at('2026-03-07T20:00:00'), 'Takeout', new Customer('Ana', 'T1'), [item()]).with({
    fireAt: fields.fireAt === undefined ? null : at(fields.fireAt),
    heldSince: fields.heldSince === undefined ? null : at(fields.heldSince),
  });

describe('placedOrders', () => {
  // 'late' stands before 'soon' on purpose: LATER must sort them by firing time, while the grid
  // must keep the order given here.
  const orders = [
    order('now'),
    order('held', { heldSince: '2026-03-07T20:05:00' }),
    order('late', { fireAt: '2026-03-08T04:00:00' }),
    order('soon', { fireAt: '2026-03-08T03:30:00' }),
  ];

  // The last two rows sit exactly on a firing (03:30 and 04:00, each less 15 minutes), so an order
  // counts as fired at that very millisecond.
  it.each([
    // At 01:59 the clocks go to 03:00: 03:15, the firing of the one due 03:30, is 16 minutes away.
    ['01:59, before the clocks go forward', '2026-03-08T01:59:00', ['now'], ['soon', 'late', 'held']],
    ['03:15, the first one fires', '2026-03-08T03:15:00', ['now', 'soon'], ['late', 'held']],
    ['03:45, both fired', '2026-03-08T03:45:00', ['now', 'late', 'soon'], ['held']],
  ])('at %s', (_case, now, grid, later) => {
    const placed = placedOrders(orders, at(now).epochMilliseconds, 15);
    expect(placed.grid.map((o) => o.orderId)).toEqual(grid);
    expect(placed.later.map((entry) => entry.order.orderId)).toEqual(later);
  });

  it('names the next firing, and gives the same array back when nothing waits', () => {
    const placed = placedOrders(orders, at('2026-03-08T01:00:00').epochMilliseconds, 15);
    // The earliest firing wins, not the first listed: 'soon' at 03:15 comes before 'late' at
    // 03:45.
    expect(placed.nextFiring).toBe(at('2026-03-08T03:15:00').epochMilliseconds);
    const none = [order('a'), order('b')];
    expect(placedOrders(none, 0, 15)).toEqual({ grid: none, later: [], nextFiring: null });
    // `toEqual` above would also accept a copy; `toBe` demands the same array, so callers can
    // compare by reference.
    expect(placedOrders(none, 0, 15).grid).toBe(none);
  });
});

describe('laterTimeText', () => {
  const scheduled = (fireAt: string) => order('s', { fireAt });
  // A `firesAt` of 1 is an instant in 1969, so the expected texts can come only from the order's
  // own fire time; null is what selects "Held".
  it.each([
    ['a scheduled order: its fire time, local', scheduled('2026-03-08T03:30:00'), 1, true, '03:30'],
    ['in 12-hour form', scheduled('2026-03-08T03:30:00'), 1, false, '3:30 AM'],
    ['in 12-hour form, the evening', scheduled('2026-03-08T19:05:00'), 1, false, '7:05 PM'],
    ['in 12-hour form, noon', scheduled('2026-03-08T12:00:00'), 1, false, '12:00 PM'],
    ['in 24-hour form, the evening', scheduled('2026-03-08T19:05:00'), 1, true, '19:05'],
    ['a held order', order('h', { heldSince: '2026-03-07T20:05:00' }), null, false, 'Held'],
  ])('%s', (_case, held, firesAt, use24HourFormat, text) => {
    expect(laterTimeText({ order: held, firesAt }, use24HourFormat)).toBe(text);
  });
});

describe('placementMoment', () => {
  it('is the last firing up to now, and places the orders as now does', () => {
    const orders = [
      order('a', { fireAt: '2026-03-08T03:30:00' }),
      order('b', { fireAt: '2026-03-08T05:00:00' }),
      order('held', { fireAt: '2026-03-08T03:20:00', heldSince: '2026-03-07T21:00:00' }),
    ];
    const now = at('2026-03-08T04:00:00').epochMilliseconds;
    // With the 15-minute lead, 'a' fired at 03:15 and 'b' fires at 04:45, still ahead of 04:00;
    // the held order is passed over despite its fire time.
    const moment = placementMoment(orders, now, 15);
    expect(moment).toBe(at('2026-03-08T03:15:00').epochMilliseconds);
    expect(placedOrders(orders, moment, 15).grid).toEqual(placedOrders(orders, now, 15).grid);
    expect(placementMoment([order('plain')], now, 15)).toBe(0);
  });
});
