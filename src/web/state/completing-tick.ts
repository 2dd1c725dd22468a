import { mergeKey } from '../../shared/models/order-category.js';
import type { Order, OrderItem } from '../../shared/models/order.js';

function mergedIds(item: OrderItem): string[] {
  return item.originalIds === null || item.originalIds === '' ? [] : item.originalIds.split(',');
}

/**
 * Whether ticking `itemId` completes the open order: the store ticks the item (or the merged
 * line holding it), with merging on also its similar items and its line's group, and completes
 * an order once every item is ticked. Unticking, or a cancelled item, never completes one.
 */
export function tickCompletesOrder(order: Order, itemId: string, mergeSimilarItems: boolean): boolean {
  if (order.isCompleted || order.items.some((item) => item.id === itemId && item.isCanceled)) {
    return false;
  }
  const target =
    order.items.find((item) => item.id === itemId) ??
    order.items.find((item) => mergedIds(item).includes(itemId));
  if (target === undefined || target.isCompleted) {
    return false;
  }
  const ticked = new Set<OrderItem>([target]);
  if (mergeSimilarItems) {
    const key = mergeKey(target);
    const group = mergedIds(target);
    for (const item of order.items) {
      if (mergeKey(item) === key || group.includes(item.id)) {
        ticked.add(item);
      }
    }
  }
  return order.items.every((item) => item.isCompleted || ticked.has(item));
}
