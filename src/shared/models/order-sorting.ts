import type { Order } from './order.js';
import { byKitchenStart, DEFAULT_LEAD_MINUTES } from '../utils/order-schedule.js';

/** The sort orders of the open orders; rush orders come first in each. */
export type OrderSortType = 'time' | 'table' | 'diningOption' | 'priority';

/** Reads the stored sort order, exactly and case-sensitively; anything unknown sorts by time. */
export function parseSortType(text: string): OrderSortType {
  switch (text) {
    case 'priority':
      return 'priority';
    case 'table':
      return 'table';
    case 'dining_option':
    case 'diningOption':
      return 'diningOption';
    default:
      return 'time';
  }
}

/**
 * Compares two orders for `sortType`: rush orders before every other whatever the sort, then
 * by the sort; equal orders may end in either order. Time is the time the order came onto
 * the grid (a scheduled order's firing, `leadMinutes` before its fire time), less the time
 * it was held.
 */
export function orderComparator(
  sortType: OrderSortType,
  leadMinutes = DEFAULT_LEAD_MINUTES,
): (a: Order, b: Order) => number {
  const within = withinPriority(sortType, leadMinutes);
  return (a, b) => Number(b.isRush) - Number(a.isRush) || within(a, b);
}

function withinPriority(sortType: OrderSortType, lead: number): (a: Order, b: Order) => number {
  const byTime = byKitchenStart(lead);
  switch (sortType) {
    // "priority" is rush first, then by time: the rush rule above already makes it so.
    case 'time':
    case 'priority':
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

/**
 * Where `order` goes in `sorted` (sorted by `compare`) by binary search: after the orders it
 * equals, as appending and sorting stably would put it. With `near`, an order that was at
 * `near` stays there when it is still in place among its equals, as a stable sort keeps it.
 */
export function sortedIndex<T>(
  sorted: readonly T[],
  order: T,
  compare: (a: T, b: T) => number,
  near: number = sorted.length,
): number {
  const bound = (after: boolean) => {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const held = sorted[middle];
      const side = held === undefined ? 1 : compare(held, order);
      if (side < 0 || (after && side === 0)) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    return low;
  };
  return Math.min(Math.max(near, bound(false)), bound(true));
}
