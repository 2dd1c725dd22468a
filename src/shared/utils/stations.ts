import type { Order, OrderItem } from '../models/order.js';
import { parseStations } from './station-setting.js';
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
  /**
   * The station that prepares the categories no station claims (`unclaimed_station`, matched
   * without regard to case); null for the expo, which ticks them in its "Other" row.
   */
  readonly unclaimedStation: string | null;

  constructor(
    readonly stations: readonly Station[],
    unclaimedStation = '',
  ) {
    const named = unclaimedStation.trim().toLowerCase();
    this.unclaimedStation = stations.find((station) => station.name.toLowerCase() === named)?.name ?? null;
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
    const claimants = this.claims.get(categoryKey(category));
    return claimants === undefined ? this.unclaimedStation === stationName : claimants.has(stationName);
  }

  /** Whether some station prepares this category: one claims it, or one is named for the unclaimed. */
  isClaimed(category: string): boolean {
    return this.unclaimedStation !== null || this.claims.has(categoryKey(category));
  }

  /** The items of the order that the station's screen shows, in the order's order. */
  itemsFor(order: Order, stationName: string): OrderItem[] {
    return order.items.filter((item) => this.prepares(stationName, item.category));
  }
}

/** The plan of a `stations` text (none when it cannot be read) and an `unclaimed_station` name. */
export function stationPlanOf(stationsText: string, unclaimedStation = ''): StationPlan {
  const parsed = parseStations(stationsText);
  return new StationPlan(parsed.ok ? parsed.stations : [], unclaimedStation);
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
