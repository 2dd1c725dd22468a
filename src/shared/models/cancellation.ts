import { isJsonObject, jsonTypeName } from '../utils/json.js';
import type { JsonValue } from '../utils/json.js';
import { checkIncomingOrderId } from './incoming-limits.js';

/** A cancellation request of the ordering side, read from its JSON object. */
export interface Cancellation {
  /** The order whose items are cancelled. */
  readonly orderId: string;
  /** The "itemIds" member as sent (not yet checked to be texts); null when left out: the whole order. */
  readonly itemIds: readonly JsonValue[] | null;
}

/** Why a cancellation cannot be read. */
export type CancellationFault = 'notAnObject' | 'missingFields' | 'wrongType' | 'badValue';

/** The message of a cancellation without an order ID, or (where they are required) without item IDs. */
export const MISSING_FIELDS_MESSAGE = 'Missing required fields: orderId or itemIds';

/** A value that is not a readable cancellation; `fault` says how. */
export class CancellationFormatError extends Error {
  override name = 'CancellationFormatError';

  constructor(
    message: string,
    readonly fault: CancellationFault,
  ) {
    super(message);
  }
}

/** A cancellation that names its items. */
export interface NamedItemsCancellation extends Cancellation {
  readonly itemIds: readonly JsonValue[];
}

/**
 * Reads a cancellation: a JSON object with a text "orderId" (held to the order IDs' limits and
 * taken without surrounding white space) and an array "itemIds". A member
 * that is absent or null is missing. A missing "itemIds" means the whole order where
 * `allowWholeOrder` is set and is refused otherwise. Throws `CancellationFormatError`.
 */
export function parseCancellation(
  value: JsonValue,
  options: { allowWholeOrder: false },
): NamedItemsCancellation;
export function parseCancellation(value: JsonValue, options: { allowWholeOrder: boolean }): Cancellation;
export function parseCancellation(value: JsonValue, options: { allowWholeOrder: boolean }): Cancellation {
  if (!isJsonObject(value)) {
    throw new CancellationFormatError(
      `the cancellation must be a JSON object, got ${jsonTypeName(value)}`,
      'notAnObject',
    );
  }
  const orderId = value['orderId'] ?? null;
  const itemIds = value['itemIds'] ?? null;
  if (orderId === null || (itemIds === null && !options.allowWholeOrder)) {
    throw new CancellationFormatError(MISSING_FIELDS_MESSAGE, 'missingFields');
  }
  if (typeof orderId !== 'string') {
    throw new CancellationFormatError(
      `"orderId" must be a string, got ${jsonTypeName(orderId)}`,
      'wrongType',
    );
  }
  const checkedId = checkIncomingOrderId(orderId);
  if (!checkedId.ok) {
    throw new CancellationFormatError(checkedId.problem, 'badValue');
  }
  if (itemIds !== null && !Array.isArray(itemIds)) {
    throw new CancellationFormatError(
      `"itemIds" must be an array, got ${jsonTypeName(itemIds)}`,
      'wrongType',
    );
  }
  return { orderId: checkedId.orderId, itemIds };
}

/** The item IDs as texts; throws `CancellationFormatError` at the first that is not one. */
export function itemIdTexts(itemIds: readonly JsonValue[]): string[] {
  return itemIds.map((id) => {
    if (typeof id !== 'string') {
      throw new CancellationFormatError(`item ID ${JSON.stringify(id)} is not a string`, 'wrongType');
    }
    return id;
  });
}
