import { lineCountText } from '../../shared/models/order-life.js';
import type { OrderItem } from '../../shared/models/order.js';

/** What the count texts read of an order: all its lines, unmerged. */
interface CountedOrder {
  readonly items: readonly OrderItem[];
}

/**
 * The order card's count line: "Items: " remaining " of " the pieces that count, with
 * " (2 cancelled)" when any are (`lineCountText`).
 */
export function getCardRemainingItemsText(order: CountedOrder): string {
  return lineCountText(order);
}

/** The list view's count text: the card's. */
export function getListRemainingItemsText(order: CountedOrder): string {
  return lineCountText(order);
}
