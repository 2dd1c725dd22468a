import type { Order } from '../../shared/models/order.js';

/**
 * Whether `sent` says nothing that `held` does not: the same order, customer and items (each
 * item's texts, quantity, modifiers, category and original IDs, in the same order). The
 * kitchen's own marks are not compared: item ticks and cancellations, and a completion by the
 * kitchen, a FIRE. A completion by the sender is: a completed order sent for an open one is a change,
 * as is a time to fire it at other than the one it last sent.
 */
export function isUnchangedResend(held: Order, sent: Order): boolean {
  if (sent.isCompleted && !held.isCompleted) {
    return false;
  }
  // A priority the sender names is its own word; one it leaves out keeps the kitchen's.
  if (sent.priority !== null && sent.isRush !== held.isRush) {
    return false;
  }
  // The time the sender last named, not the kitchen's FIRE.
  const heldFireAt = held.sentFireAt ?? held.fireAt;
  if (heldFireAt?.epochMilliseconds !== sent.fireAt?.epochMilliseconds) {
    return false;
  }
  return JSON.stringify(sentContent(held)) === JSON.stringify(sentContent(sent));
}

function sentContent(order: Order) {
  const { orderId, timestamp, diningOption, customer, items } = order.toJson();
  return {
    orderId,
    timestamp,
    diningOption,
    customer,
    items: items.map(({ id, name, quantity, notes, modifiers, category, originalIds }) => ({
      id,
      name,
      quantity,
      notes,
      modifiers,
      category,
      originalIds,
    })),
  };
}
