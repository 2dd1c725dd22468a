import type { Order, OrderItem } from '../../shared/models/order.js';

/** A tick made on the detail screen: the line and the state the tick gave it. */
export interface DetailTick {
  readonly orderId: string;
  readonly itemId: string;
  readonly completed: boolean;
}

/** The tick a tap on `item` makes now. */
export function tickOf(order: Order, item: OrderItem): DetailTick {
  return { orderId: order.orderId, itemId: item.id, completed: !item.isCompleted };
}

/**
 * The line whose last tick Undo takes back, or null when there is none to take back: no tick
 * yet, the order completed, or the line changed since (the tick refused, or another screen
 * ticked it again), so that an undo never unticks what the cook did not tick.
 * @example tickToUndo({ orderId: 'A', itemId: '1', completed: true }, orderWithLine1Done) // line 1
 */
export function tickToUndo(last: DetailTick | null, order: Order): OrderItem | null {
  if (last === null || last.orderId !== order.orderId || order.isCompleted) {
    return null;
  }
  const item = order.items.find((candidate) => candidate.id === last.itemId);
  if (item === undefined || item.isCanceled || item.isCompleted !== last.completed) {
    return null;
  }
  return item;
}
