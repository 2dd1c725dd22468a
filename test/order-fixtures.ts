import { DateTime } from '../src/shared/models/date-time.js';
import { Customer, Modifier, Order, OrderItem } from '../src/shared/models/order.js';
import type { JsonObject } from '../src/shared/utils/json.js';

/** A modifier of `name`; group ID and name default to a "Sauce" group 1. */
export function modifier(name: string, groupId = '1', groupName = 'Sauce'): Modifier {
  return new Modifier(`m-${name}`, name, groupId, groupName);
}

/** Fields of a test item; anything left out takes a plain default. */
export interface ItemFields {
  id?: string;
  name?: string;
  quantity?: number;
  notes?: string;
  modifiers?: readonly Modifier[];
  category?: string;
  isCompleted?: boolean;
  isCanceled?: boolean;
  originalIds?: string | null;
}

let nextItemId = 1;

/** An order line: quantity 1, no modifiers, no notes, no category unless given. */
export function item(fields: ItemFields = {}): OrderItem {
  return new OrderItem(
    fields.id ?? `i${nextItemId++}`,
    fields.name ?? 'Burger',
    fields.quantity ?? 1,
    fields.notes ?? '',
    fields.modifiers ?? [],
    fields.category ?? '',
    fields.isCompleted ?? false,
    fields.isCanceled ?? false,
    fields.originalIds ?? null,
  );
}

/** `count` plain items of one category, each with `modifierCount` modifiers. */
export function items(count: number, category = 'Mains', modifierCount = 0): OrderItem[] {
  return Array.from({ length: count }, (_, index) =>
    item({
      name: `Dish ${index}`,
      category,
      modifiers: Array.from({ length: modifierCount }, (__, m) => modifier(`Mod ${m}`)),
    }),
  );
}

/** A fixed local "now" for ages. */
export const NOW = DateTime.parse('2024-05-01T12:00:00');

/** An order placed at `placedAt`, or `ageSeconds` before `NOW`. */
export function order(
  lines: readonly OrderItem[] = [],
  options: { orderId?: string; ageSeconds?: number; placedAt?: DateTime; isCompleted?: boolean } = {},
): Order {
  const placed =
    options.placedAt ??
    DateTime.fromEpochMilliseconds(NOW.epochMilliseconds - (options.ageSeconds ?? 0) * 1000, false);
  return new Order(
    options.orderId ?? 'A1',
    placed,
    'Dine in',
    Customer.guest(),
    lines,
    options.isCompleted ?? false,
  );
}

/** Order JSON as the ordering system sends it, with one item; `overrides` replace members. */
export function orderJson(orderId: string, overrides: Record<string, unknown> = {}): JsonObject {
  return {
    orderId,
    timestamp: '2024-05-01T12:00:00Z',
    diningOption: 'Dine In',
    customer: { name: 'Ana', id: 'Table 4' },
    items: [{ id: `${orderId}-1`, name: 'Burger', quantity: 1, category: 'Mains' }],
    ...overrides,
  };
}

/** The same term for the order ID, the customer's name and the customer's ID. */
export function searchEverywhere(text: string): {
  customerNameTerm: string;
  orderIdTerm: string;
  customerIdTerm: string;
} {
  return { customerNameTerm: text, orderIdTerm: text, customerIdTerm: text };
}
