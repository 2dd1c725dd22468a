import type { Order, OrderItem } from '../models/order.js';
import type { Station } from './station-setting.js';

/**
 * Which station prepares which item. A category is matched by its name without regard to
 * case or surrounding spaces; a category claimed by two stations shows on both. An item of a
 * category that no station claims (an empty category too) belongs to no station: it shows on
 * the expo (in its "Other" row) and on the All screen only, so that no station's DONE HERE
 * ticks what it never made.
 */
export class StationPlan {
  private readonly claims = new Map<string, Set<string>>();

  constructor(readonly stations: readonly Station[]) {
    for (const station of stations) {
      for (const category of station.categories) {
        const key = categoryKey(category);
        const claimants = this.claims.get(key) ?? new Set<string>();
        claimants.add(station.name);
        this.claims.set(key, claimants);
      }
    }
  }

  /** Whether a station prepares items of this category: it claims it. */
  prepares(stationName: string, category: string): boolean {
    return this.claims.get(categoryKey(category))?.has(stationName) === true;
  }

  /** Whether some station claims this category. */
  isClaimed(category: string): boolean {
    return this.claims.has(categoryKey(category));
  }

  /** The items of the order that the station's screen shows, in the order's order. */
  itemsFor(order: Order, stationName: string): OrderItem[] {
    return order.items.filter((item) => this.prepares(stationName, item.category));
  }
}

function categoryKey(category: string): string {
  return category.trim().toLowerCase();
}

/** The order as the station sees it: a copy with the station's items only, or null when it has none. */
export function orderForStation(order: Order, stationName: string, plan: StationPlan): Order | null {
  const items = plan.itemsFor(order, stationName);
  return items.length === 0 ? null : order.copyWith(items);
}

/** Whether every one of these items is ticked or cancelled: the station is done with them. */
export function areItemsDone(items: readonly OrderItem[]): boolean {
  return items.every((item) => item.isCompleted || item.isCanceled);
}

/** Whether the station is done with the order: all its items there ticked or cancelled (or none). */
export function isStationDone(order: Order, stationName: string, plan: StationPlan): boolean {
  return areItemsDone(plan.itemsFor(order, stationName));
}

/**
 * The orders a station's screen shows, in the given order: each open order that has items of
 * the station not yet all ticked or cancelled, holding those items only. An order the station
 * is done with has left its screen ("station bump"). With `views`, each order's view is kept
 * while the order object stays the same, so an unchanged order keeps its copy.
 */
export function stationOrders(
  orders: readonly Order[],
  stationName: string,
  plan: StationPlan,
  views?: WeakMap<Order, Order | null>,
): Order[] {
  const shown: Order[] = [];
  for (const order of orders) {
    let seen = views?.get(order);
    if (seen === undefined) {
      seen = orderForStation(order, stationName, plan);
      views?.set(order, seen);
    }
    if (seen !== null && !areItemsDone(seen.items)) {
      shown.push(seen);
    }
  }
  return shown;
}

/** One station's row on an expo card: "Grill 2/3", or "Fry done". */
export interface StationProgress {
  readonly station: string;
  /** Pieces ticked, of the station's items that are not cancelled. */
  readonly done: number;
  readonly total: number;
  readonly isDone: boolean;
  readonly text: string;
}

/** The expo's view of one order: a row per station it involves, and whether it is ready. */
export interface ExpoProgress {
  readonly rows: readonly StationProgress[];
  /** Every station is done with it: every item is ticked or cancelled. */
  readonly isReady: boolean;
}

/** The name of the one row of an order while no stations are set up. */
export const ALL_ITEMS_ROW = 'Items';

/** The expo's row of the items that no station claims. */
export const UNCLAIMED_ROW = 'Other';

/**
 * The order's progress per station, in the stations' order, then an "Other" row of the items
 * no station claims: READY waits for them too. A station is involved when it prepares any of
 * the order's items. Counts are pieces (quantities); cancelled items count in no total.
 * Without stations the order has one row over all its items.
 */
export function expoProgress(order: Order, plan: StationPlan): ExpoProgress {
  const rows: StationProgress[] = [];
  for (const station of plan.stations) {
    const items = plan.itemsFor(order, station.name);
    if (items.length > 0) {
      rows.push(progressRow(station.name, items));
    }
  }
  if (plan.stations.length === 0) {
    rows.push(progressRow(ALL_ITEMS_ROW, order.items));
  } else {
    const unclaimed = order.items.filter((item) => !plan.isClaimed(item.category));
    if (unclaimed.length > 0) {
      rows.push(progressRow(UNCLAIMED_ROW, unclaimed));
    }
  }
  return { rows, isReady: areItemsDone(order.items) };
}

function progressRow(station: string, items: readonly OrderItem[]): StationProgress {
  let done = 0;
  let total = 0;
  for (const item of items) {
    if (item.isCanceled) {
      continue;
    }
    total += item.quantity;
    if (item.isCompleted) {
      done += item.quantity;
    }
  }
  const isDone = areItemsDone(items);
  return { station, done, total, isDone, text: isDone ? `${station} done` : `${station} ${done}/${total}` };
}

/**
 * Whether a station's screen should ring for a new order with items of these categories:
 * when any of them is one the station prepares.
 */
export function stationWantsAlert(
  categories: readonly string[],
  stationName: string,
  plan: StationPlan,
): boolean {
  return categories.some((category) => plan.prepares(stationName, category));
}

/**
 * The categories of these orders' open items that no station claims, as the first item
 * spelled each, in order of first appearance: the Stations section warns of them. None
 * while no stations are set up.
 */
export function unclaimedCategories(orders: readonly Order[], plan: StationPlan): string[] {
  if (plan.stations.length === 0) {
    return [];
  }
  const found = new Map<string, string>();
  for (const order of orders) {
    for (const item of order.items) {
      const key = categoryKey(item.category);
      if (!item.isCompleted && !item.isCanceled && !plan.isClaimed(item.category) && !found.has(key)) {
        found.set(key, item.category.trim() === '' ? '(no category)' : item.category.trim());
      }
    }
  }
  return [...found.values()];
}
