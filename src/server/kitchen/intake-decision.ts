import { mergedUpdate } from '../../shared/models/order-changes.js';
import type { Order } from '../../shared/models/order.js';
import { outsideText } from '../platform/outside-text.js';
import { itemChanges } from './order-marks.js';
import type { ItemChanges } from './order-marks.js';
import { info, warn } from './store-log.js';
import type { LogLine } from './store-log.js';

/** What the store holds, as the intake decision reads it. */
export interface HeldOrders {
  readonly activeOrders: readonly Order[];
  readonly activeOrderIds: ReadonlySet<string>;
  readonly completedOrders: readonly Order[];
  readonly orderCache: ReadonlyMap<string, Order>;
}

/** The cases of a delivered order that is not an update of an open one. */
export type PlacementCase =
  | 'newCompleted'
  | 'newOpen'
  | 'completedBySender'
  | 'reopened'
  | 'completedUpdated'
  | 'completedOutOfPlace'
  | 'openOutOfPlace';

/**
 * How the delivered order itself is placed: the list that every order with its ID leaves
 * (the open orders with their IDs, or the completed orders), where it enters (appended to the
 * open orders and sorted, at the front of the completed orders, or in place of the completed
 * one), and the sound it makes. An order that enters anywhere is also put into the cache.
 */
export interface Placement {
  readonly leaves: 'active' | 'completed' | null;
  readonly enters: 'active' | 'completedFront' | 'completedInPlace' | null;
  readonly sound: 'newOrderAlert' | 'completedChime' | null;
}

const PLACEMENTS: Readonly<Record<PlacementCase, Placement>> = {
  newCompleted: { leaves: null, enters: 'completedFront', sound: null },
  newOpen: { leaves: null, enters: 'active', sound: 'newOrderAlert' },
  completedBySender: { leaves: 'active', enters: 'completedFront', sound: 'completedChime' },
  reopened: { leaves: 'completed', enters: 'active', sound: null },
  completedUpdated: { leaves: null, enters: 'completedInPlace', sound: null },
  completedOutOfPlace: { leaves: 'active', enters: 'completedFront', sound: null },
  openOutOfPlace: { leaves: null, enters: null, sound: null },
};

/** What the store does with a delivered order, and the lines it logs for it. */
export type IntakeDecision =
  /**
   * An update of an open order: `merged` replaces the one at `index` of the open orders;
   * `changes` are the lines it added and cancelled.
   */
  | { kind: 'merge'; index: number; merged: Order; changes: ItemChanges; log: LogLine[] }
  /** The ID is marked open but no open order has it: drop the mark and decide again. */
  | { kind: 'staleActiveId'; log: LogLine[] }
  | { kind: 'place'; case: PlacementCase; placement: Placement; log: LogLine[] };

export { mergeItems } from '../../shared/models/order-changes.js';

/** Decides what a delivered order is, given what the store holds; changes nothing. */
export function decideIntake(held: HeldOrders, delivered: Order): IntakeDecision {
  const orderId = delivered.orderId;
  // The ID as the log lines carry it: it comes from outside.
  const id = outsideText(orderId);
  if (held.activeOrderIds.has(orderId) && !delivered.isCompleted) {
    const merging = info(
      `Order ${id} already exists in active orders. Merging new items instead of replacing.`,
    );
    const index = held.activeOrders.findIndex((order) => order.orderId === orderId);
    const earlier = held.activeOrders[index];
    if (earlier === undefined) {
      return {
        kind: 'staleActiveId',
        log: [merging, warn(`Order ${id} is marked active but not in the active list; handling it anew`)],
      };
    }
    const merged = mergedUpdate(earlier, delivered);
    const counts = `Original items: ${earlier.items.length}, New items: ${delivered.items.length}, Merged items: ${merged.items.length}`;
    const changes = itemChanges(earlier.items, merged.items);
    const log = [merging, info(`Successfully merged order. ${counts}`)];
    return { kind: 'merge', index, merged, changes, log };
  }

  const cached = held.orderCache.get(orderId);
  if (cached === undefined) {
    const placementCase = delivered.isCompleted ? 'newCompleted' : 'newOpen';
    const log = [info(`New order: ${id}, completed: ${delivered.isCompleted}`)];
    return { kind: 'place', case: placementCase, placement: PLACEMENTS[placementCase], log };
  }
  const placementCase = caseOfHeldOrder(cached, delivered, held.completedOrders);
  const log = [
    info(`Order ${id} exists in cache. Completed: ${cached.isCompleted} -> ${delivered.isCompleted}`),
    HELD_ORDER_LINES[placementCase](id),
  ];
  return { kind: 'place', case: placementCase, placement: PLACEMENTS[placementCase], log };
}

function caseOfHeldOrder(cached: Order, delivered: Order, completedOrders: readonly Order[]): HeldOrderCase {
  if (!cached.isCompleted) {
    return delivered.isCompleted ? 'completedBySender' : 'openOutOfPlace';
  }
  if (!delivered.isCompleted) {
    return 'reopened';
  }
  return completedOrders.some((order) => order.orderId === delivered.orderId)
    ? 'completedUpdated'
    : 'completedOutOfPlace';
}

type HeldOrderCase = Exclude<PlacementCase, 'newCompleted' | 'newOpen'>;

const HELD_ORDER_LINES: Readonly<Record<HeldOrderCase, (id: string) => LogLine>> = {
  completedBySender: (id) => info(`Order ${id} was completed`),
  reopened: (id) => info(`Order ${id} was reactivated`),
  completedUpdated: (id) => info(`Updating completed order ${id}`),
  completedOutOfPlace: (id) => warn(`Inconsistency: Order ${id} is completed but not in completed list`),
  openOutOfPlace: (id) => warn(`Unexpected flow: Order ${id} should have been handled by the first check`),
};
