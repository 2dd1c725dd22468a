import { DEFAULT_COLLECTED_DINING_OPTIONS, isCollected } from '../models/order-life.js';
import type { Order } from '../models/order.js';

/** How the pickup screen names an order: by its ID, or by the customer's first name. */
export type PickupNameMode = 'id' | 'first_name';

/** An order the kitchen completed, as the pickup screen needs it. Times are epoch milliseconds. */
export interface ReadyOrder {
  readonly orderId: string;
  readonly customerName: string | null;
  readonly completedAt: number;
}

/** One name on the pickup screen, keyed by its order. */
export interface PickupEntry {
  readonly orderId: string;
  readonly label: string;
}

/** The two columns of the pickup screen. */
export interface PickupBoard {
  readonly preparing: readonly PickupEntry[];
  readonly ready: readonly PickupEntry[];
}

/**
 * How an order is called out: its ID, or the first word of the customer's name (the ID when
 * the order names nobody). Nothing else of the customer is shown to the room.
 * @example pickupLabel('A-12', 'Ana María López', 'first_name') // "Ana"
 */
export function pickupLabel(orderId: string, customerName: string | null, mode: PickupNameMode): string {
  if (mode === 'first_name') {
    const first = (customerName ?? '').trim().split(/\s+/u)[0] ?? '';
    if (first !== '') {
      return first;
    }
  }
  return orderId;
}

/**
 * The pickup screen's columns: the open orders being prepared that guests collect (of a
 * dining option in `collected`, never a cancelled one: `isCollected`), oldest first as given,
 * and the orders completed within the last `readyMinutes` (not cleared; the service lists only
 * collected ones), latest first. An order that is both (recalled after completion) shows as
 * being prepared.
 */
export function pickupBoard(
  open: readonly Order[],
  ready: readonly ReadyOrder[],
  mode: PickupNameMode,
  now: number,
  readyMinutes: number,
  collected: readonly string[] = DEFAULT_COLLECTED_DINING_OPTIONS,
): PickupBoard {
  const rules = { collectedDiningOptions: collected };
  const preparing = open
    .filter((order) => isCollected(order, rules))
    .map((order) => ({
      orderId: order.orderId,
      label: pickupLabel(order.orderId, order.customer.name, mode),
    }));
  const openIds = new Set(preparing.map((entry) => entry.orderId));
  const since = now - readyMinutes * 60_000;
  const shown = ready
    .filter((order) => order.completedAt >= since && order.completedAt <= now && !openIds.has(order.orderId))
    .sort((a, b) => b.completedAt - a.completedAt)
    .map((order) => ({
      orderId: order.orderId,
      label: pickupLabel(order.orderId, order.customerName, mode),
    }));
  return { preparing, ready: shown };
}

/** The orders that turned ready between two boards: the chime rings for them. */
export function newlyReady(before: PickupBoard | null, after: PickupBoard): PickupEntry[] {
  if (before === null) {
    return [];
  }
  const seen = new Set(before.ready.map((entry) => entry.orderId));
  return after.ready.filter((entry) => !seen.has(entry.orderId));
}
