/*
 * Checks the two halves of order sorting apart: how stored text becomes a sort type, and how the
 * comparator ranks orders under each type.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/order-fixtures.js';
import { DateTime } from '../../shared/models/date-time.js';
import { Customer, Order } from '../../shared/models/order.js';
import { orderComparator, parseSortType } from './order-sorting.js';
import type { OrderSortType } from './order-sorting.js';

/**
 * Only the ID, table, dining option and time vary between orders, so nothing else can explain a
 * difference in rank.
 */
function placed(orderId: string, customerId: string, diningOption: string, at: string): Order {
  return new Order(orderId, DateTime.parse(at), diningOption, new Customer('Ana', customerId), [item()]);
}

describe('parseSortType', () => {
  it.each([
    ['time', 'time'],
    ['priority', 'time'],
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
  // Under 'table', "T10" comes before "T9" because "1" sorts before "9"; within T10, b at 12:30
  // precedes late at 13:00.
  it.each<[OrderSortType, string[]]>([
    ['time', ['early', 'a', 'b', 'late']],
    ['table', ['b', 'late', 'early', 'a']],
    ['diningOption', ['early', 'late', 'a', 'b']],
  ])('orders by %s, equal keys by time', (sortType, expected) => {
    // The input is in none of the expected orders, so a comparator that left it alone would fail.
    const orders = [
      placed('a', 'T9', 'Takeout', '2024-05-01T12:00:00'),
      placed('late', 'T10', 'Dine in', '2024-05-01T13:00:00'),
      placed('b', 'T10', 'Takeout', '2024-05-01T12:30:00'),
      placed('early', 'T9', 'Dine in', '2024-05-01T11:00:00'),
    ];
    expect(orders.sort(orderComparator(sortType)).map((order) => order.orderId)).toEqual(expected);
  });
});
