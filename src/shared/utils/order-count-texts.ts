import type { OrderItem } from '../models/order.js';

/** What the count texts read of an order: all its lines, unmerged. */
interface CountedOrder {
  readonly items: readonly OrderItem[];
}

/**
 * The order card's count line, "Items: " remaining " of " total, in pieces over the whole
 * order. Only completed lines are done; a cancelled line that is not completed remains.
 */
export function getCardRemainingItemsText(order: CountedOrder): string {
  let total = 0;
  let done = 0;
  for (const item of order.items) {
    total += item.quantity;
    if (item.isCompleted) {
      done += item.quantity;
    }
  }
  return `Items: ${total - done} of ${total}`;
}

/**
 * The list view's count text, in pieces over the whole order: "Items remaining: " R " of " A
 * while nothing is cancelled, else "Items: " R " active, " D " done, " C " canceled".
 */
export function getListRemainingItemsText(order: CountedOrder): string {
  let active = 0;
  let done = 0;
  let canceled = 0;
  for (const item of order.items) {
    if (item.isCanceled) {
      canceled += item.quantity;
    } else {
      active += item.quantity;
      if (item.isCompleted) {
        done += item.quantity;
      }
    }
  }
  if (canceled < 1) {
    return `Items remaining: ${active - done} of ${active}`;
  }
  return `Items: ${active - done} active, ${done} done, ${canceled} canceled`;
}
