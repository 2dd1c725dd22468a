import type { OrderSegment } from '../layout/order-segment.js';
import type { Order, OrderItem } from '../../shared/models/order.js';

// Every snapshot of the service brings every open order as a new record, which the screen
// never changes; so a record's text is made once. A view that has shown an order compares
// these texts to tell whether there is anything new to draw.
const signatures = new WeakMap<object, string>();

function remembered(key: object, make: () => string): string {
  let signature = signatures.get(key);
  if (signature === undefined) {
    signature = make();
    signatures.set(key, signature);
  }
  return signature;
}

function itemSignature(item: OrderItem): string {
  const modifiers = item.modifiers.map(
    (modifier) => `${modifier.groupId}/${modifier.groupName}/${modifier.name}`,
  );
  return JSON.stringify([
    item.id,
    item.name,
    item.quantity,
    item.notes,
    item.category,
    item.isCompleted,
    item.isCanceled,
    item.originalIds,
    modifiers,
  ]);
}

/** Everything an order's views show of it, as one text: equal texts draw the same. */
export function orderSignature(order: Order): string {
  return remembered(order, () =>
    JSON.stringify([
      order.orderId,
      order.timestamp.toString(),
      order.diningOption,
      order.customer.name,
      order.isCompleted,
      order.isRush,
      order.items.map(itemSignature),
    ]),
  );
}

/** Everything a card shows of its segment (the whole order's counts included), as one text. */
export function segmentSignature(segment: OrderSegment): string {
  return remembered(segment, () =>
    JSON.stringify([
      orderSignature(segment.order),
      segment.continuedFromPrevious,
      segment.continuesOnNext,
      segment.categories.map((category) => [category.name, category.items.map(itemSignature)]),
    ]),
  );
}
