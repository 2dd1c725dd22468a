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

/** The largest quantity of one line: more is a sender's slip (a price or a code in its place). */
export const QUANTITY_MAX = 9_999;

/** The most lines of one order: a ticket no kitchen could cook, and a card no screen could lay out. */
export const ORDER_ITEMS_MAX = 500;

/** The longest text of an order (names, notes, categories, modifiers), in characters. */
export const ORDER_TEXT_MAX_LENGTH = 2_000;

// C0, DEL and C1: no screen can show them, and escape sequences would reach the log.
const CONTROL_CHARACTER = /\p{Cc}/u;

// Format characters (bidi overrides and isolates, zero-width spaces and joiners, the BOM): an ID
// holding one reads as another ID, or looks the same as one that differs.
const FORMAT_CHARACTER = /\p{Cf}/u;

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
  if (FORMAT_CHARACTER.test(orderId)) {
    return {
      ok: false,
      problem: '"orderId" must not contain invisible formatting characters (bidi controls, zero-width)',
    };
  }
  return { ok: true, orderId };
}

/**
 * Why an item's quantity from outside is not taken, or null: a whole number from 1 to
 * `QUANTITY_MAX` (a fraction is cut before).
 *
 * @example
 * quantityProblem(-5) // '"quantity" must be a whole number from 1 to 9999, got -5'
 */
export function quantityProblem(quantity: number): string | null {
  return quantity >= 1 && quantity <= QUANTITY_MAX
    ? null
    : `"quantity" must be a whole number from 1 to ${QUANTITY_MAX}, got ${quantity}`;
}

/**
 * Why a text of an order from outside under `key` is not taken (too long), or null.
 *
 * @example
 * textLengthProblem('notes', 'x'.repeat(3000)) // '"notes" must be at most 2000 characters, got 3000'
 */
export function textLengthProblem(key: string, text: string): string | null {
  // A UTF-16 length within the limit holds at most as many characters, so counting is rare.
  if (text.length <= ORDER_TEXT_MAX_LENGTH) {
    return null;
  }
  const length = Array.from(text).length;
  return length <= ORDER_TEXT_MAX_LENGTH
    ? null
    : `"${key}" must be at most ${ORDER_TEXT_MAX_LENGTH} characters, got ${length}`;
}

/** Why an order from outside with `count` lines is not taken, or null. */
export function itemCountProblem(count: number): string | null {
  return count <= ORDER_ITEMS_MAX ? null : `"items" must hold at most ${ORDER_ITEMS_MAX} lines, got ${count}`;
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
