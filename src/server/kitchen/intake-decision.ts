import { mergedUpdate } from '../../shared/models/order-changes.js';
import type { Order } from '../../shared/models/order.js';
import { outsideText } from '../platform/outside-text.js';
import { itemChanges } from './order-marks.js';
import type { ItemChanges } from './order-marks.js';
import { info } from './store-log.js';
import type { LogLine } from './store-log.js';
import type { HeldOrder } from './order-collections.js';

/** The cases of a delivered order that is not an update of an open one. */
export type PlacementCase =
  'newCompleted' | 'newOpen' | 'completedBySender' | 'reopened' | 'completedUpdated' | 'storedUpdated';

/**
 * How the delivered order itself is placed: where it enters, in place of whatever the store
 * holds under its ID (among the open orders in sort position, at the front of the completed
 * orders, or in place of the completed one), and the sound it makes.
 */
export interface Placement {
  readonly enters: 'active' | 'completedFront' | 'completedInPlace';
  readonly sound: 'newOrderAlert' | 'completedChime' | null;
}

const PLACEMENTS: Readonly<Record<PlacementCase, Placement>> = {
  newCompleted: { enters: 'completedFront', sound: null },
  newOpen: { enters: 'active', sound: 'newOrderAlert' },
  completedBySender: { enters: 'completedFront', sound: 'completedChime' },
  reopened: { enters: 'active', sound: null },
  completedUpdated: { enters: 'completedInPlace', sound: null },
  storedUpdated: { enters: 'completedFront', sound: null },
};

/** What the store does with a delivered order, and the lines it logs for it. */
export type IntakeDecision =
  /**
   * An update of an open order: `merged` takes its place; `changes` are the lines it added
   * and cancelled.
   */
  | { kind: 'merge'; merged: Order; changes: ItemChanges; log: LogLine[] }
  | { kind: 'place'; case: PlacementCase; placement: Placement; log: LogLine[] };

export { mergeItems } from '../../shared/models/order-changes.js';

/**
 * Decides what a delivered order is, given what the store holds under its ID (undefined for
 * nothing); changes nothing.
 */
export function decideIntake(held: HeldOrder | undefined, delivered: Order): IntakeDecision {
  // The ID as the log lines carry it: it comes from outside.
  const id = outsideText(delivered.orderId);
  if (held?.place === 'open' && !delivered.isCompleted) {
    const earlier = held.order;
    const merged = mergedUpdate(earlier, delivered);
    const counts = `Original items: ${earlier.items.length}, New items: ${delivered.items.length}, Merged items: ${merged.items.length}`;
    const changes = itemChanges(earlier.items, merged.items);
    const log = [
      info(`Order ${id} already exists in active orders. Merging new items instead of replacing.`),
      info(`Successfully merged order. ${counts}`),
    ];
    return { kind: 'merge', merged, changes, log };
  }
  if (held === undefined) {
    const placementCase = delivered.isCompleted ? 'newCompleted' : 'newOpen';
    const log = [info(`New order: ${id}, completed: ${delivered.isCompleted}`)];
    return { kind: 'place', case: placementCase, placement: PLACEMENTS[placementCase], log };
  }
  const placementCase = caseOfHeldOrder(held, delivered);
  const log = [
    info(`Order ${id} exists in cache. Completed: ${held.order.isCompleted} -> ${delivered.isCompleted}`),
    HELD_ORDER_LINES[placementCase](id),
  ];
  return { kind: 'place', case: placementCase, placement: PLACEMENTS[placementCase], log };
}

function caseOfHeldOrder(held: HeldOrder, delivered: Order): HeldOrderCase {
  if (held.place === 'open') {
    return 'completedBySender';
  }
  if (!delivered.isCompleted) {
    return 'reopened';
  }
  return held.place === 'completed' ? 'completedUpdated' : 'storedUpdated';
}

type HeldOrderCase = Exclude<PlacementCase, 'newCompleted' | 'newOpen'>;

const HELD_ORDER_LINES: Readonly<Record<HeldOrderCase, (id: string) => LogLine>> = {
  completedBySender: (id) => info(`Order ${id} was completed`),
  reopened: (id) => info(`Order ${id} was reactivated`),
  completedUpdated: (id) => info(`Updating completed order ${id}`),
  storedUpdated: (id) => info(`Updating completed order ${id}, read back from the database`),
};
