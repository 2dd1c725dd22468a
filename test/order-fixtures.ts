import type { JsonObject } from '../src/shared/utils/json.js';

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
