import type { Order } from '../../shared/models/order.js';

/** The sort orders of the open orders. */
export type OrderSortType = 'time' | 'table' | 'diningOption';

/** Reads the stored sort order, exactly and case-sensitively; anything unknown sorts by time. */
export function parseSortType(text: string): OrderSortType {
  switch (text) {
    case 'table':
      return 'table';
    case 'dining_option':
    case 'diningOption':
      return 'diningOption';
    default:
      return 'time';
  }
}

/** Compares two orders for `sortType`; equal orders may end in either order. */
export function orderComparator(sortType: OrderSortType): (a: Order, b: Order) => number {
  const byTime = (a: Order, b: Order) => a.timestamp.compareTo(b.timestamp);
  switch (sortType) {
    case 'time':
      return byTime;
    case 'table':
      return (a, b) => compareText(a.customer.id, b.customer.id) || byTime(a, b);
    case 'diningOption':
      return (a, b) => compareText(a.diningOption, b.diningOption) || byTime(a, b);
  }
}

// Code unit by code unit, so letter case counts and "10" sorts before "9".
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
