import type { Order, OrderItemJson, OrderJson } from '../models/order.js';

/** A line as it travels to a screen: the fields that hold their defaults left out. */
export type WireItemJson = Omit<OrderItemJson, 'notes' | 'isCompleted' | 'isCanceled' | 'originalIds'> &
  Partial<Pick<OrderItemJson, 'notes' | 'isCompleted' | 'isCanceled' | 'originalIds'>>;

/**
 * An order as it travels to a screen: its JSON (`Order.toJson`) without the fields that hold
 * their defaults, which `Order.fromJson` reads back as they were. A new order then costs a
 * screen a fifth less; the stored form keeps every field.
 */
export type WireOrderJson = Omit<OrderJson, 'items' | 'isCompleted' | 'completedAt'> &
  Partial<Pick<OrderJson, 'isCompleted' | 'completedAt'>> & { items: WireItemJson[] };

/** The wire form of an order. */
export function wireOrderJson(order: Order): WireOrderJson {
  const { items, isCompleted, completedAt, ...rest } = order.toJson();
  return {
    ...rest,
    items: items.map(wireItemJson),
    ...(isCompleted ? { isCompleted } : {}),
    ...(completedAt === null ? {} : { completedAt }),
  };
}

function wireItemJson(item: OrderItemJson): WireItemJson {
  const { notes, isCompleted, isCanceled, originalIds, ...rest } = item;
  return {
    ...rest,
    ...(notes === '' ? {} : { notes }),
    ...(isCompleted ? { isCompleted } : {}),
    ...(isCanceled ? { isCanceled } : {}),
    ...(originalIds === null ? {} : { originalIds }),
  };
}
