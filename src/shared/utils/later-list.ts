import type { Order } from '../models/order.js';
import { orderPlacement } from './order-schedule.js';
import { wallClockText } from './wall-clock-text.js';

/**
 * An open order waiting in LATER: until `firesAt` (epoch milliseconds, its fire time less the
 * lead), or held (null) until FIRE.
 */
export interface LaterEntry {
  readonly order: Order;
  readonly firesAt: number | null;
}

/** The open orders split by where they are at a moment. */
export interface PlacedOrders {
  /** The orders on the grid, in the store's order; the very array given when none waits. */
  readonly grid: readonly Order[];
  /** The orders in LATER: the scheduled ones by fire time, then the held ones in the store's order. */
  readonly later: readonly LaterEntry[];
  /** When the next scheduled order comes onto the grid; null when none waits for a time. */
  readonly nextFiring: number | null;
}

/**
 * Where each open order is at `now`, with `leadMinutes` of `scheduled_lead_minutes`.
 * @example placedOrders([now, scheduledAt20h], at19h, 15).later // [{ order: scheduledAt20h, firesAt: at19h45 }]
 */
export function placedOrders(orders: readonly Order[], now: number, leadMinutes: number): PlacedOrders {
  const grid: Order[] = [];
  const scheduled: { order: Order; firesAt: number }[] = [];
  const held: LaterEntry[] = [];
  for (const order of orders) {
    const placement = orderPlacement(order.schedule, now, leadMinutes);
    if (placement.place === 'grid') {
      grid.push(order);
    } else if (placement.reason === 'held') {
      held.push({ order, firesAt: null });
    } else {
      scheduled.push({ order, firesAt: placement.firesAt });
    }
  }
  scheduled.sort((a, b) => a.firesAt - b.firesAt);
  return {
    grid: grid.length === orders.length ? orders : grid,
    later: [...scheduled, ...held],
    nextFiring: scheduled[0]?.firesAt ?? null,
  };
}

/**
 * The last moment up to `now` at which one of these orders left LATER by its time (its fire
 * time less the lead), or 0 when none did: the orders are placed at it exactly as at `now`,
 * and it changes only when a firing passes, so that a screen places them again only then.
 * @example placementMoment([scheduledAt20h], at19h50, 15) // at19h45
 */
export function placementMoment(orders: readonly Order[], now: number, leadMinutes: number): number {
  let moment = 0;
  for (const order of orders) {
    if (order.fireAt !== null && order.heldSince === null) {
      const boundary = order.fireAt.epochMilliseconds - leadMinutes * 60_000;
      if (boundary <= now && boundary > moment) {
        moment = boundary;
      }
    }
  }
  return moment;
}

/**
 * A LATER row's time: the order's fire time ("fireAt"), local, as every time on the screen
 * ("7:00 PM", or "19:00" in 24-hour form), or "Held".
 * @example laterTimeText({ order: scheduledFor19h, firesAt: at18h45 }, true) // "19:00"
 */
export function laterTimeText(entry: LaterEntry, use24HourFormat: boolean): string {
  if (entry.firesAt === null) {
    return 'Held';
  }
  const time = new Date(entry.order.fireAt?.epochMilliseconds ?? entry.firesAt);
  return wallClockText(time.getHours(), time.getMinutes(), null, use24HourFormat);
}
