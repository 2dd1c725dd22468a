import { endOfLocalDay } from './local-day.js';

/** Orders placed further apart than this are two orders, whatever their IDs. */
export const REUSED_ID_GAP_MS = 12 * 60 * 60 * 1000;

/** What the rule reads of an order: its placement time (epoch milliseconds) and whether it is completed. */
export interface PlacedOrder {
  readonly placedAt: number;
  readonly isCompleted: boolean;
}

/**
 * Whether an order sent with the ID of `held` is another order: `held` is completed and the
 * two were placed on different local calendar days, or more than 12 hours apart (an ordering
 * system that starts its numbering again). Otherwise it is a re-send of `held`.
 *
 * @example
 * isReusedOrderId({ placedAt: dec20at18h, isCompleted: true }, dec21at09h) // true: another day
 * isReusedOrderId({ placedAt: dec21at09h, isCompleted: false }, dec22at09h) // false: still open
 */
export function isReusedOrderId(held: PlacedOrder, placedAt: number): boolean {
  return held.isCompleted && placedApart(placedAt, held.placedAt);
}

/**
 * Whether an order sent with the ID of `held` and placed at `placedAt` belongs to an earlier
 * order of that ID: placed before `held`, as far apart as two orders are. A late re-send of
 * yesterday's payload must not change today's order.
 *
 * @example
 * isEarlierOrderOf({ placedAt: dec21at09h, isCompleted: false }, dec20at18h) // true
 */
export function isEarlierOrderOf(held: PlacedOrder, placedAt: number): boolean {
  return placedAt < held.placedAt && placedApart(placedAt, held.placedAt);
}

function placedApart(first: number, second: number): boolean {
  return Math.abs(first - second) > REUSED_ID_GAP_MS || endOfLocalDay(first) !== endOfLocalDay(second);
}

/** The key an earlier order keeps its row under once its ID is used again: the ID and its placement time. */
export function earlierOrderKey(orderId: string, placedAt: number): string {
  return `${orderId}@${new Date(placedAt).toISOString()}`;
}
