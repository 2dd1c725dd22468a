/**
 * What decides where an open order waits and how old it is: when it was placed, when it is
 * to be fired (a scheduled order), and the time the kitchen held it. Times are epoch
 * milliseconds, so a lead time or a hold spans a daylight-saving change at its true length.
 */
export interface ScheduleFacts {
  readonly placedAt: number;
  /** When the guest wants it; null for an order to cook now. */
  readonly fireAt: number | null;
  /** Since when a cook holds it (HOLD); null when not held. */
  readonly heldSince: number | null;
  /** The time it was held before, in all. */
  readonly heldMs: number;
}

/** Where an open order is: waiting in LATER (and until when), or on the grid (and since when). */
export type OrderPlacement =
  | { readonly place: 'later'; readonly reason: 'scheduled'; readonly firesAt: number }
  | { readonly place: 'later'; readonly reason: 'held' }
  | { readonly place: 'grid'; readonly since: number };

/** How long before its `fireAt` a scheduled order comes onto the grid, by default. */
export const DEFAULT_LEAD_MINUTES = 15;

const MINUTE_MS = 60_000;

/**
 * Where the order is at `now`: held orders wait until FIRE; a scheduled one waits until its
 * `fireAt` minus the lead time, then is on the grid from that moment.
 * @example orderPlacement({ placedAt: 0, fireAt: 3_600_000, heldSince: null, heldMs: 0 }, 0, 15)
 * // { place: 'later', reason: 'scheduled', firesAt: 2_700_000 }
 */
export function orderPlacement(facts: ScheduleFacts, now: number, leadMinutes: number): OrderPlacement {
  if (facts.heldSince !== null) {
    return { place: 'later', reason: 'held' };
  }
  const firesAt = firingTime(facts, leadMinutes);
  // Only a fire time keeps an order waiting: one stamped ahead of this clock (a sender's clock
  // running fast) is on the grid at once.
  const waits = facts.fireAt !== null && now < facts.fireAt - leadMinutes * MINUTE_MS;
  return waits ? { place: 'later', reason: 'scheduled', firesAt } : { place: 'grid', since: firesAt };
}

/** When the order comes onto the grid: placed, or its scheduled fire time minus the lead, whichever is later. */
export function firingTime(facts: ScheduleFacts, leadMinutes: number): number {
  return facts.fireAt === null
    ? facts.placedAt
    : Math.max(facts.placedAt, facts.fireAt - leadMinutes * MINUTE_MS);
}

/**
 * When the order's age on the grid began, were it never held: its firing time plus the time
 * it was held before. Orders sort by time on it, so that one fired now sorts as new.
 * @example kitchenStartMs({ placedAt: 0, fireAt: null, heldSince: null, heldMs: 60_000 }, 15) // 60_000
 */
export function kitchenStartMs(facts: ScheduleFacts, leadMinutes: number): number {
  return firingTime(facts, leadMinutes) + facts.heldMs;
}

/** What the sort by time reads of an order: its schedule, then its placing stamp on a tie. */
export interface TimedOrder {
  readonly schedule: ScheduleFacts;
  readonly timestamp: { compareTo(other: TimedOrder['timestamp']): number };
}

/**
 * Oldest first by the time each order came onto the grid (`kitchenStartMs`), then by its
 * placing stamp: the store's sort by time and the card grid's order.
 */
export function byKitchenStart(leadMinutes: number): (a: TimedOrder, b: TimedOrder) => number {
  return (a, b) =>
    kitchenStartMs(a.schedule, leadMinutes) - kitchenStartMs(b.schedule, leadMinutes) ||
    a.timestamp.compareTo(b.timestamp);
}

/**
 * The order's age on the grid at `now`: from its firing time, less the time it was held (a
 * hold under way counts up to `now`). Never below zero.
 * @example kitchenAgeMs({ placedAt: 0, fireAt: null, heldSince: null, heldMs: 60_000 }, 300_000, 15) // 240_000
 */
export function kitchenAgeMs(facts: ScheduleFacts, now: number, leadMinutes: number): number {
  const holding = facts.heldSince === null ? 0 : Math.max(0, now - facts.heldSince);
  return Math.max(0, now - firingTime(facts, leadMinutes) - facts.heldMs - holding);
}

/**
 * When the ticket of an order starts, seen at a change at `now`: at its receipt (`received`),
 * or, for a scheduled order, at its firing once that has passed (no change marks the firing
 * itself, so the next change, at the latest its completion, moves the start there). One
 * completed before it ever fired (`completing`) starts at its completion: it never waited.
 * @example ticketStart(receivedAt17h, { ...facts, fireAt: at19h }, at19h10, 15, true) // at18h45
 */
export function ticketStart(
  received: number,
  facts: ScheduleFacts,
  now: number,
  leadMinutes: number,
  completing: boolean,
): number {
  if (facts.fireAt === null) {
    return received;
  }
  const firing = firingTime(facts, leadMinutes);
  return now >= firing ? Math.max(received, firing) : completing ? Math.max(received, now) : received;
}

/**
 * The next moment after `now` when one of these orders leaves LATER by its schedule (for a
 * timer that moves it onto the grid), or null when none waits for a time.
 */
export function nextFiring(orders: Iterable<ScheduleFacts>, now: number, leadMinutes: number): number | null {
  let next: number | null = null;
  for (const facts of orders) {
    const placement = orderPlacement(facts, now, leadMinutes);
    if (placement.place === 'later' && placement.reason === 'scheduled') {
      next = next === null ? placement.firesAt : Math.min(next, placement.firesAt);
    }
  }
  return next;
}

/** The facts after HOLD at `now`: unchanged when already held. */
export function held<T extends ScheduleFacts>(facts: T, now: number): T {
  return facts.heldSince !== null ? facts : { ...facts, heldSince: now };
}

/**
 * The facts after FIRE at `now`: a hold ends and its time is added up; a scheduled order that
 * still waits comes onto the grid now, its age counted from now.
 */
export function fired<T extends ScheduleFacts>(facts: T, now: number, leadMinutes: number): T {
  const waitsForTime = facts.heldSince === null && orderPlacement(facts, now, leadMinutes).place === 'later';
  if (facts.heldSince === null && !waitsForTime) {
    return facts;
  }
  const heldMs = facts.heldMs + (facts.heldSince === null ? 0 : Math.max(0, now - facts.heldSince));
  const fireAt =
    waitsForTime || (facts.fireAt !== null && firingTime(facts, leadMinutes) > now)
      ? now + leadMinutes * MINUTE_MS
      : facts.fireAt;
  return { ...facts, heldSince: null, heldMs, fireAt };
}
