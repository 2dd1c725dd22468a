import type { DateTime } from './date-time.js';

/**
 * The limits an order or a cancellation from the ordering side is held to, beyond its JSON
 * shape. The display's own JSON (stored orders, the screens' copies) is read without them, so
 * that nothing stored before they existed becomes unreadable.
 */

/** The longest order ID taken, in characters: longer is a sender's fault, not an ID. */
export const ORDER_ID_MAX_LENGTH = 100;

/** The years an order's date-times may fall in: outside them a sender's clock or data is wrong. */
export const ORDER_YEARS = { min: 2000, max: 2100 } as const;

// C0, DEL and C1: no screen can show them, and escape sequences would reach the log.
const CONTROL_CHARACTER = /\p{Cc}/u;

/** An order ID from outside, or why it is not one; the ID is taken without surrounding white space. */
export type OrderIdCheck = { ok: true; orderId: string } | { ok: false; problem: string };

/**
 * Checks an order ID from the ordering side.
 *
 * @example
 * checkIncomingOrderId(' R1 ') // { ok: true, orderId: 'R1' }
 * checkIncomingOrderId('   ') // { ok: false, problem: '"orderId" must not be empty' }
 */
export function checkIncomingOrderId(text: string): OrderIdCheck {
  const orderId = text.trim();
  if (orderId === '') {
    return { ok: false, problem: '"orderId" must not be empty' };
  }
  // Characters as a reader counts them (code points), not UTF-16 units.
  const length = Array.from(orderId).length;
  if (length > ORDER_ID_MAX_LENGTH) {
    return {
      ok: false,
      problem: `"orderId" must be at most ${ORDER_ID_MAX_LENGTH} characters, got ${length}`,
    };
  }
  if (CONTROL_CHARACTER.test(orderId)) {
    return { ok: false, problem: '"orderId" must not contain control characters' };
  }
  return { ok: true, orderId };
}

/**
 * Why an item's quantity from outside is not taken, or null: a whole number from 1 (a fraction
 * is cut before).
 *
 * @example
 * quantityProblem(-5) // '"quantity" must be a whole number from 1, got -5'
 */
export function quantityProblem(quantity: number): string | null {
  return quantity >= 1 ? null : `"quantity" must be a whole number from 1, got ${quantity}`;
}

/**
 * Why a date-time from outside under `key` is not taken, or null.
 *
 * @example
 * yearProblem('timestamp', DateTime.parse('-9999-01-01')) // '"timestamp" must be in the years 2000 to 2100, got -9999'
 */
export function yearProblem(key: string, value: DateTime): string | null {
  return value.year >= ORDER_YEARS.min && value.year <= ORDER_YEARS.max
    ? null
    : `"${key}" must be in the years ${ORDER_YEARS.min} to ${ORDER_YEARS.max}, got ${value.year}`;
}
