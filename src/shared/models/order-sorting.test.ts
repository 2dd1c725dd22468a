/*
 * Checks how the open orders are sorted: reading the stored sort name, comparing orders under each
 * sort type, and finding one order's place by binary search. The comparator cases share four small
 * orders that differ in ID, table, dining option and time, and compare the resulting order IDs.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/order-fixtures.js';
import { DateTime } from './date-time.js';
import { Customer, Order } from './order.js';
import { withRush } from './order-changes.js';
import { orderComparator, parseSortType, sortedIndex } from './order-sorting.js';
import type { OrderSortType } from './order-sorting.js';

function placed(orderId: string, customerId: string, diningOption: string, at: string): Order {
  return new Order(orderId, DateTime.parse(at), diningOption, new Customer('Ana', customerId), [item()]);
}

/**
 * Builds new orders on each call, so the in-place `sort` of one case can't affect another. The
 * list starts as a, late, b, early, which no case expects, so a comparator that moved nothing
 * would fail.
 */
function fourOrders(rushed: readonly string[] = []): Order[] {
  return [
    placed('a', 'T9', 'Takeout', '2024-05-01T12:00:00'),
    placed('late', 'T10', 'Dine in', '2024-05-01T13:00:00'),
    placed('b', 'T10', 'Takeout', '2024-05-01T12:30:00'),
    placed('early', 'T9', 'Dine in', '2024-05-01T11:00:00'),
  ].map((order) => withRush(order, rushed.includes(order.orderId)));
}

describe('parseSortType', () => {
  // Matching is exact: "Time" gives time only through the fallback, as does "DiningOption", whose
  // capital D matches neither accepted spelling.
  it.each([
    ['time', 'time'],
    ['priority', 'priority'],
    ['Time', 'time'],
    ['table', 'table'],
    ['dining_option', 'diningOption'],
    ['diningOption', 'diningOption'],
    ['DiningOption', 'time'],
    ['', 'time'],
  ])('reads the stored text %j as %s', (text, expected) => {
    expect(parseSortType(text)).toBe(expected);
  });
});

describe('orderComparator', () => {
  // Each row gives the sort, the rushed IDs and the expected IDs. Tables compare as text, so "T10"
  // comes before "T9". With a and early both rushed at T9, time decides: 11:00 before 12:00.
  it.each<[OrderSortType, string[], string[]]>([
    ['time', [], ['early', 'a', 'b', 'late']],
    ['table', [], ['b', 'late', 'early', 'a']],
    ['diningOption', [], ['early', 'late', 'a', 'b']],
    ['priority', [], ['early', 'a', 'b', 'late']],
    ['time', ['late'], ['late', 'early', 'a', 'b']],
    ['time', ['late', 'a'], ['a', 'late', 'early', 'b']],
    ['table', ['a'], ['a', 'b', 'late', 'early']],
    ['table', ['a', 'early'], ['early', 'a', 'b', 'late']],
    ['diningOption', ['b'], ['b', 'early', 'late', 'a']],
    ['diningOption', ['b', 'late'], ['late', 'b', 'early', 'a']],
    ['priority', ['b'], ['b', 'early', 'a', 'late']],
    ['priority', ['late', 'b'], ['b', 'late', 'early', 'a']],
  ])(
    'orders by %s with %j rushed: rush first, then the sort, equal keys by time',
    (sortType, rushed, expected) => {
      const orders = fourOrders(rushed);
      expect(orders.sort(orderComparator(sortType)).map((order) => order.orderId)).toEqual(expected);
    },
  );

  // Only the lead differs between the rows: 13:30 less 15 minutes is 13:15, after late at 13:00,
  // while less 60 it is 12:30, before it.
  it.each<[string, number, string[]]>([
    // Placed 11:00, 12:00 (rush), 12:30, 13:00; "early" scheduled for 13:30, "b" held 45 minutes
    // (as if placed 13:15).
    ['a 15-minute lead: fired 13:15, equal to the held one, placed first', 15, ['a', 'late', 'early', 'b']],
    ['a 60-minute lead: fired 12:30', 60, ['a', 'early', 'late', 'b']],
  ])('sorts by time from the firing, less the time held, rush first still (%s)', (_case, lead, expected) => {
    const orders = fourOrders(['a']).map((order) =>
      order.orderId === 'early'
        ? order.with({ fireAt: DateTime.parse('2024-05-01T13:30:00') })
        : order.orderId === 'b'
          ? order.with({ heldMs: 45 * 60_000 })
          : order,
    );
    expect(orders.sort(orderComparator('time', lead)).map((order) => order.orderId)).toEqual(expected);
  });

  it.each<OrderSortType>(['time', 'table', 'diningOption', 'priority'])(
    'finds a rushed order its place before the others by binary search (%s)',
    (sortType) => {
      const compare = orderComparator(sortType);
      const sorted = fourOrders().sort(compare);
      const last = sorted.length - 1;
      const rushed = withRush(sorted[last] as Order, true);
      // The last index, 3, is passed as the old position. No remaining order equals the rushed
      // one, so both search bounds are 0 and the old position is overruled.
      expect(sortedIndex(sorted.slice(0, last), rushed, compare, last)).toBe(0);
    },
  );
});
