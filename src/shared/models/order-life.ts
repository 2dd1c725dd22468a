import { diningOptionThresholds } from '../utils/order-color-utils.js';
import type { OrderAgeThresholds } from '../utils/order-color-utils.js';
import {
  DEFAULT_LEAD_MINUTES,
  kitchenAgeMs,
  kitchenStartMs,
  orderPlacement,
} from '../utils/order-schedule.js';
import { StationPlan } from '../utils/stations.js';
import { DEFAULT_COLLECTED_DINING_OPTIONS } from './collected-options.js';
import type { Order, OrderItem } from './order.js';

export { collectedDiningOptions, DEFAULT_COLLECTED_DINING_OPTIONS } from './collected-options.js';

/**
 * Where an order is in its life. Every screen and every figure reads it from here:
 * - `scheduled`: waits in LATER for its firing;
 * - `held`: a cook holds it (HOLD), its clock stands still;
 * - `open`: on the grid, some line still to make;
 * - `ready`: on the grid, every line that counts is ticked; the expo completes it;
 * - `completed`: bumped, in the history;
 * - `cancelled`: every line cancelled (by the sender or the kitchen), open or cleared.
 */
export type OrderPhase = 'scheduled' | 'held' | 'open' | 'ready' | 'completed' | 'cancelled';

/** How a screen marks an order whose every line was cancelled. */
export const CANCELLED_MARK = 'CANCELLED';

/** The row of the expo that ticks the lines no station claims. */
export const UNCLAIMED_ROW = 'Other';
/** The name of the one row of an order while no stations are set up. */
export const ALL_ITEMS_ROW = 'Items';

/** What an order's life depends on besides the order: the settings, as every screen reads them. */
export interface LifeRules {
  readonly plan: StationPlan;
  /** `scheduled_lead_minutes`. */
  readonly leadMinutes: number;
  /** The age thresholds; "late" is the red of a card: at or past its dining option's `yellowThreshold`. */
  readonly thresholds: OrderAgeThresholds;
  /** The dining options guests collect (`pickup_dining_options`), as set; compared without case. */
  readonly collectedDiningOptions: readonly string[];
}

/** The rules with nothing set up: no stations, the default lead, 10/15 minutes, the default collected options. */
export function lifeRules(changes: Partial<LifeRules> = {}): LifeRules {
  return {
    plan: new StationPlan([]),
    leadMinutes: DEFAULT_LEAD_MINUTES,
    thresholds: { greenThreshold: 10, yellowThreshold: 15 },
    collectedDiningOptions: DEFAULT_COLLECTED_DINING_OPTIONS,
    ...changes,
  };
}

/**
 * Whether every line of the order is cancelled, by the sender or the kitchen: nothing of it is
 * left to make or to serve. An order without lines is not.
 */
export function isCancelledOrder(order: Order): boolean {
  return order.items.length > 0 && order.items.every((item) => item.isCanceled);
}

/** The lines that count: those not cancelled. */
export function countedLines(order: Order): OrderItem[] {
  return order.items.filter((item) => !item.isCanceled);
}

/**
 * The order's phase at `now` (epoch ms).
 * @example orderPhase(orderWithEveryLineCancelled, now, rules) // 'cancelled'
 */
export function orderPhase(order: Order, now: number, rules: Pick<LifeRules, 'leadMinutes'>): OrderPhase {
  if (isCancelledOrder(order)) {
    return 'cancelled';
  }
  if (order.isCompleted) {
    return 'completed';
  }
  const placement = orderPlacement(order.schedule, now, rules.leadMinutes);
  if (placement.place === 'later') {
    return placement.reason;
  }
  return countedLines(order).every((item) => item.isCompleted) ? 'ready' : 'open';
}

/** Whether the phase is one of the grid's: the kitchen works on it now. */
export function isOnGrid(phase: OrderPhase): boolean {
  return phase === 'open' || phase === 'ready';
}

/** Whether the phase is one of LATER's: the order waits for its firing or for FIRE. */
export function isInLater(phase: OrderPhase): boolean {
  return phase === 'scheduled' || phase === 'held';
}

/**
 * Whether the order has gone into the history: completed (COMPLETE ORDER, the expo's tap, the
 * sender), or cancelled and cleared (CLEAR). RECALL and UNDO bring it back.
 * @example isInHistory(completedOrder) // true; isInHistory(cancelledOrderNotCleared) // false
 */
export function isInHistory(order: Order): boolean {
  return order.isCompleted;
}

/** One station's share of an order (or the expo's "Other" row of the unclaimed lines). */
export interface StationWork {
  readonly station: string;
  /** The order's lines the station prepares, cancelled ones too, in the order's order. */
  readonly lines: readonly OrderItem[];
  /** Pieces of its lines that count, and of those the ticked ones. */
  readonly total: number;
  readonly done: number;
  /** Every line that counts is ticked. */
  readonly isDone: boolean;
  /** The expo's own row: the lines no station claims. */
  readonly isUnclaimedRow: boolean;
}

/**
 * The lines a station prepares: the categories it claims and, when the plan names it for
 * them (`unclaimed_station`), those no station claims.
 */
export function stationLines(order: Order, stationName: string, rules: Pick<LifeRules, 'plan'>): OrderItem[] {
  return rules.plan.itemsFor(order, stationName);
}

/** The lines nobody but the expo prepares: every line while there are no stations. */
export function expoLines(order: Order, rules: Pick<LifeRules, 'plan'>): OrderItem[] {
  return rules.plan.stations.length === 0
    ? [...order.items]
    : order.items.filter((item) => !rules.plan.isClaimed(item.category));
}

/**
 * Each station's work on the order, in the stations' order, then the expo's "Other" row of the
 * unclaimed lines (or one "Items" row while there are no stations). A station whose lines are
 * all cancelled has no work there and no row.
 */
export function stationWork(order: Order, rules: Pick<LifeRules, 'plan'>): StationWork[] {
  const rows: StationWork[] = [];
  const add = (station: string, lines: readonly OrderItem[], isUnclaimedRow: boolean): void => {
    const counted = lines.filter((item) => !item.isCanceled);
    if (counted.length === 0) {
      return;
    }
    let total = 0;
    let done = 0;
    for (const item of counted) {
      total += item.quantity;
      done += item.isCompleted ? item.quantity : 0;
    }
    rows.push({
      station,
      lines,
      total,
      done,
      isDone: counted.every((item) => item.isCompleted),
      isUnclaimedRow,
    });
  };
  for (const station of rules.plan.stations) {
    add(station.name, stationLines(order, station.name, rules), false);
  }
  if (rules.plan.stations.length === 0) {
    add(ALL_ITEMS_ROW, order.items, true);
  } else {
    add(UNCLAIMED_ROW, expoLines(order, rules), true);
  }
  return rows;
}

/** A row's text on the expo: "Grill 2/3", or "Fry done". */
export function workText(row: StationWork): string {
  return row.isDone ? `${row.station} done` : `${row.station} ${row.done}/${row.total}`;
}

/**
 * Whether the order stands on a station's screen: on the grid, with lines there not yet ticked.
 */
export function isOnStation(order: Order, stationName: string, now: number, rules: LifeRules): boolean {
  return (
    isOnGrid(orderPhase(order, now, rules)) &&
    stationLines(order, stationName, rules).some((item) => !item.isCanceled && !item.isCompleted)
  );
}

/**
 * Whether the guests' pickup board shows the order: of a dining option guests collect (the
 * name compared without regard to case or surrounding spaces), and never a cancelled one.
 */
export function isCollected(order: Order, rules: Pick<LifeRules, 'collectedDiningOptions'>): boolean {
  if (isCancelledOrder(order)) {
    return false;
  }
  const option = order.diningOption.trim().toLowerCase();
  return rules.collectedDiningOptions.some((name) => name.trim().toLowerCase() === option);
}

/** The line counts of "Items: N of M (2 cancelled)", in pieces. */
export interface LineCounts {
  /** Pieces not cancelled. */
  readonly total: number;
  /** Of those, not yet ticked. */
  readonly remaining: number;
  readonly cancelled: number;
}

export function lineCounts(order: { readonly items: readonly OrderItem[] }): LineCounts {
  let total = 0;
  let remaining = 0;
  let cancelled = 0;
  for (const item of order.items) {
    if (item.isCanceled) {
      cancelled += item.quantity;
    } else {
      total += item.quantity;
      remaining += item.isCompleted ? 0 : item.quantity;
    }
  }
  return { total, remaining, cancelled };
}

/**
 * "Items: N of M": the pieces left to make of those that count, with " (2 cancelled)" when any are.
 * @example lineCountText(orderOfFiveWithOneCancelled) // "Items: 4 of 4 (1 cancelled)"
 */
export function lineCountText(order: { readonly items: readonly OrderItem[] }): string {
  const counts = lineCounts(order);
  const cancelled = counts.cancelled > 0 ? ` (${counts.cancelled} cancelled)` : '';
  return `Items: ${counts.remaining} of ${counts.total}${cancelled}`;
}

/**
 * How far a sender's stamp may lag behind the display's receipt and still be believed: an
 * order may wait that long on its way (a poller's list while the display was off); a stamp
 * further behind is a clock set wrong (a time zone's whole hours).
 */
export const MAX_SENDER_LAG_MS = 60 * 60_000;
/** How far ahead of the display a sender's stamp may be before it counts as a clock that runs fast. */
export const SENDER_AHEAD_TOLERANCE_MS = 5_000;

/** The start an order's clock takes at its first receipt, and whether the sender's clock was off. */
export interface ClockStart {
  /** Epoch ms. */
  readonly startsAt: number;
  /** Why the sender's stamp was not taken: its clock runs ahead, or far behind; null when it was. */
  readonly correction: 'ahead' | 'behind' | null;
  /** The sender's stamp less the receipt, in ms (positive: ahead). */
  readonly skewMs: number;
}

/**
 * When an order's clock starts, chosen at its first receipt: the sender's stamp (the moment the
 * guest ordered), unless the sender's clock is plainly off. A stamp ahead of the receipt
 * would make a negative age; one more than `MAX_SENDER_LAG_MS` behind it is a clock set wrong,
 * not an order on its way: both start at the receipt.
 * @example clockStartAtReceipt(receivedAt + 600_000, receivedAt) // { startsAt: receivedAt, correction: 'ahead', ... }
 */
export function clockStartAtReceipt(stampedAt: number, receivedAt: number): ClockStart {
  const skewMs = stampedAt - receivedAt;
  if (skewMs > SENDER_AHEAD_TOLERANCE_MS) {
    return { startsAt: receivedAt, correction: 'ahead', skewMs };
  }
  if (skewMs < -MAX_SENDER_LAG_MS) {
    return { startsAt: receivedAt, correction: 'behind', skewMs };
  }
  return { startsAt: Math.min(stampedAt, receivedAt), correction: null, skewMs };
}

/**
 * When the order's clock starts (epoch ms): its start chosen at receipt (or its stamp, for an
 * order kept before the display chose one), moved to its firing for a scheduled order, plus the
 * time it was held before.
 */
export function clockStartMs(order: Order, rules: Pick<LifeRules, 'leadMinutes'>): number {
  return kitchenStartMs(order.schedule, rules.leadMinutes);
}

/**
 * The order's age in ms: from its clock start to `now`, or to its completion once completed
 * (the ticket time: what the history, Reports and the CSV read); the time held left out;
 * never below zero. A scheduled or held order in LATER counts what it had on the grid.
 */
export function orderAgeMs(order: Order, now: number, rules: Pick<LifeRules, 'leadMinutes'>): number {
  const until = order.isCompleted && order.completedAt !== null ? order.completedAt.epochMilliseconds : now;
  return kitchenAgeMs(order.schedule, until, rules.leadMinutes);
}

/** The minutes from which an order of this dining option is late: its red. */
export function lateMinutes(diningOption: string, rules: Pick<LifeRules, 'thresholds'>): number {
  return diningOptionThresholds(diningOption, rules.thresholds).yellowThreshold;
}

/**
 * Whether the order is late now: on the grid, and as old as its dining option's red minutes
 * or older. A scheduled or held order is nobody's late order yet; a cancelled one never is.
 */
export function isLateNow(
  order: Order,
  now: number,
  rules: Pick<LifeRules, 'leadMinutes' | 'thresholds'>,
): boolean {
  return isOnGrid(orderPhase(order, now, rules)) && isPastRed(order, orderAgeMs(order, now, rules), rules);
}

/** Whether the completed order ran late: its age at completion reached its red minutes. */
export function ranLate(order: Order, rules: Pick<LifeRules, 'leadMinutes' | 'thresholds'>): boolean {
  return (
    orderPhase(order, order.completedAt?.epochMilliseconds ?? 0, rules) === 'completed' &&
    isPastRed(order, orderAgeMs(order, 0, rules), rules)
  );
}

function isPastRed(order: Order, ageMs: number, rules: Pick<LifeRules, 'thresholds'>): boolean {
  return Math.trunc(ageMs / 60_000) >= lateMinutes(order.diningOption, rules);
}

/** The orders late now among these: the page bar's "22 late now". */
export function lateNowCount(
  orders: readonly Order[],
  now: number,
  rules: Pick<LifeRules, 'leadMinutes' | 'thresholds'>,
): number {
  let count = 0;
  for (const order of orders) {
    count += isLateNow(order, now, rules) ? 1 : 0;
  }
  return count;
}

/** "22 late now". */
export function lateNowText(count: number): string {
  return `${count} late now`;
}

/** How long a completion made on a screen can be undone (UNDO), in ms. */
export const UNDO_WINDOW_MS = 10_000;
/** What the store allows beyond the window for the UNDO's way from the screen. */
const UNDO_GRACE_MS = 5_000;

/** Whether an UNDO at `now` of a completion at `completedAt` is one, not a recall. */
export function isWithinUndo(completedAt: number, now: number): boolean {
  return now - completedAt <= UNDO_WINDOW_MS + UNDO_GRACE_MS;
}

/** An order on the expo: its rows and its phase. */
export interface ExpoEntry {
  readonly order: Order;
  readonly rows: readonly StationWork[];
  readonly phase: OrderPhase;
}

/**
 * The expo's three groups of these orders, each by the order's phase (`order-life.ts`): READY,
 * the cancelled ones apart, and those still in the making.
 */
export function expoGroups(
  orders: readonly Order[],
  plan: StationPlan,
  now: number,
  leadMinutes: number,
): { ready: ExpoEntry[]; cancelled: ExpoEntry[]; working: ExpoEntry[] } {
  const entries = orders.map((order): ExpoEntry => ({
    order,
    rows: stationWork(order, { plan }),
    phase: orderPhase(order, now, { leadMinutes }),
  }));
  return {
    ready: entries.filter((entry) => entry.phase === 'ready'),
    cancelled: entries.filter((entry) => entry.phase === 'cancelled'),
    working: entries.filter((entry) => entry.phase !== 'ready' && entry.phase !== 'cancelled'),
  };
}
