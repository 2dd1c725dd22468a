import { fired } from '../utils/order-schedule.js';
import { DateTime } from './date-time.js';
import {
  selectExternalCancelTargets,
  selectScreenCancelTargets,
  selectToggleTargets,
} from './item-targets.js';
import type { ToggleSelection } from './item-targets.js';
import { clockStartAtReceipt } from './order-life.js';
import type { Order, OrderItem } from './order.js';

// Every change of an order is one of these: each returns a new order, or the very same order
// when it changes nothing, so that identity alone tells a reader (the bridge, a screen's
// memoised card) which orders changed.

/**
 * The order with `change` applied to each item; the same order when every item came back as it was.
 * @example withEachItem(order, (item) => item) === order // true
 */
export function withEachItem(order: Order, change: (item: OrderItem) => OrderItem): Order {
  const items = order.items.map(change);
  return items.some((item, index) => item !== order.items[index]) ? order.with({ items }) : order;
}

/**
 * The order with these items (the very objects) ticked or unticked by hand.
 * @example withItemsTicked(order, [order.items[0]], true).items[0].isCompleted // true
 */
export function withItemsTicked(order: Order, targets: readonly OrderItem[], ticked: boolean): Order {
  const chosen = new Set(targets);
  return withEachItem(order, (item) =>
    chosen.has(item) && (item.isCompleted !== ticked || item.tickedByCompletion)
      ? item.copyWith({ isCompleted: ticked })
      : item,
  );
}

/**
 * The order with the items of these IDs ticked by hand (a station's DONE HERE) or, with
 * `ticked` false, open again (its UNDO); cancelled ones passed over.
 * @example withItemIdsTicked(order, ['i1']).items.find((i) => i.id === 'i1').isCompleted // true
 */
export function withItemIdsTicked(order: Order, itemIds: readonly string[], ticked = true): Order {
  const wanted = new Set(itemIds);
  return withItemsTicked(
    order,
    order.items.filter((item) => wanted.has(item.id) && !item.isCanceled),
    ticked,
  );
}

/**
 * The order with these items (the very objects) cancelled; a cancelled line is never ticked.
 * @example withItemsCancelled(order, [order.items[0]]).items[0].isCanceled // true
 */
export function withItemsCancelled(order: Order, targets: readonly OrderItem[]): Order {
  const chosen = new Set(targets);
  return withEachItem(order, (item) =>
    chosen.has(item) && (!item.isCanceled || item.isCompleted)
      ? item.copyWith({ isCompleted: false, isCanceled: true })
      : item,
  );
}

/** What a tick on a screen does: the order after it, and the selection behind it. */
export interface Toggle {
  readonly order: Order;
  readonly selection: ToggleSelection;
  /** Whether the tick leaves every item ticked, so that it completes the open order. */
  readonly completesOrder: boolean;
}

/**
 * Ticks `itemId` off or on: the item, or the merged line whose group holds it, flipped; with
 * merging on also its similar items and its line's group.
 * @example toggled(order, 'i1', false).order.items[0].isCompleted // true for an open i1
 */
export function toggled(order: Order, itemId: string, mergeSimilarItems: boolean): Toggle {
  const selection = selectToggleTargets(order, itemId, mergeSimilarItems);
  if (selection.kind === 'refused') {
    return { order, selection, completesOrder: false };
  }
  const next = withItemsTicked(order, selection.changed, selection.completed);
  const completesOrder =
    selection.completed && !order.isCompleted && next.items.every((item) => item.isCompleted);
  return { order: next, selection, completesOrder };
}

/**
 * Whether ticking `itemId` completes the open order: the one rule the store completes by and
 * the screen foresees a completion by (its undo bar, its tap guard).
 * @example tickCompletesOrder(orderWithOneOpenItem, thatItemId, false) // true
 */
export function tickCompletesOrder(order: Order, itemId: string, mergeSimilarItems: boolean): boolean {
  return toggled(order, itemId, mergeSimilarItems).completesOrder;
}

/**
 * The order cancelled from a screen: the named items (or the merged lines holding them) and,
 * with merging on, their similar items.
 * @example cancelledFromScreen(order, ['i1'], false).items[0].isCanceled // true
 */
export function cancelledFromScreen(
  order: Order,
  itemIds: readonly string[],
  mergeSimilarItems: boolean,
): Order {
  return withItemsCancelled(order, selectScreenCancelTargets(order, itemIds, mergeSimilarItems));
}

/**
 * The order cancelled by the ordering side: the named items or the merged lines holding
 * them, no similar items; with the IDs of the lines it newly cancelled.
 * @example cancelledBySender(order, ['i1']).cancelledIds // ['i1']
 */
export function cancelledBySender(
  order: Order,
  itemIds: readonly string[],
): { order: Order; cancelledIds: string[] } {
  const targets = selectExternalCancelTargets(order, itemIds);
  return { order: withItemsCancelled(order, targets), cancelledIds: targets.map((item) => item.id) };
}

/**
 * The order completed at `now`: every line not cancelled ticked, those the cook had not
 * ticked marked as ticked by the completion, so that a recall can open them again.
 * @example completed(order, now).items.every((i) => i.isCompleted || i.isCanceled) // true
 */
export function completed(order: Order, now: DateTime): Order {
  const items = order.items.map((item) =>
    item.isCanceled || item.isCompleted
      ? item
      : item.copyWith({ isCompleted: true, tickedByCompletion: true }),
  );
  // A completion ends a hold: its time counts as held, out of the ticket time.
  const heldSince = order.heldSince?.epochMilliseconds ?? null;
  return order.with({
    items,
    isCompleted: true,
    completedAt: now,
    ...(heldSince === null
      ? {}
      : { heldSince: null, heldMs: order.heldMs + Math.max(0, now.epochMilliseconds - heldSince) }),
  });
}

/**
 * The order given back to the kitchen: open again, with the lines the cook had ticked by
 * hand ticked and those the completion ticked open; the same order when it is open.
 * @example recalled(completed(order, now)).items // as in `order`
 */
export function recalled(order: Order): Order {
  if (!order.isCompleted) {
    return order;
  }
  const reopened = withEachItem(order, (item) =>
    item.tickedByCompletion ? item.copyWith({ isCompleted: false }) : item,
  );
  return reopened.with({ isCompleted: false, completedAt: null });
}

/**
 * A sender's order completed without its time, stamped `now` so that the history lists it;
 * any other order as it is.
 * @example stampedOnReceipt(order, now) === order // true for an open order
 */
export function stampedOnReceipt(order: Order, now: DateTime): Order {
  return order.isCompleted && order.completedAt === null ? order.with({ completedAt: now }) : order;
}

/**
 * The order as the display keeps it from its first receipt at `now`: its clock start chosen
 * then (`clockStartAtReceipt`) and kept through every later copy the sender sends (`earlier`).
 * The start is written only where it is not the order's own stamp.
 * @example withClockStart(order, null, now) === order // for a stamp in line with the display's clock
 */
export function withClockStart(order: Order, earlier: Order | null, now: DateTime): Order {
  const startsAt =
    earlier === null
      ? clockStartAtReceipt(order.timestamp.epochMilliseconds, now.epochMilliseconds).startsAt
      : (earlier.clockStart ?? earlier.timestamp).epochMilliseconds;
  const clockStart =
    startsAt === order.timestamp.epochMilliseconds ? null : DateTime.fromEpochMilliseconds(startsAt, true);
  return clockStart?.epochMilliseconds === order.clockStart?.epochMilliseconds
    ? order
    : order.with({ clockStart });
}

/**
 * An update of an open order merged into the held one: the update's fields with
 * `mergeItems`'s lines. Only a fire time other than the sender's last one moves the firing.
 * @example mergedUpdate(held, delivered).items.length >= delivered.items.length // true
 */
export function mergedUpdate(held: Order, delivered: Order): Order {
  // An update that names no fire time, or the one the sender sent last (a re-send), keeps the
  // order's, the kitchen's FIRE with it.
  const lastSent = held.sentFireAt ?? held.fireAt;
  const keepsFire =
    delivered.fireAt === null || delivered.fireAt.epochMilliseconds === lastSent?.epochMilliseconds;
  return delivered.with({
    items: mergeItems(held.items, delivered.items),
    // An update that says nothing of the priority keeps the kitchen's rush. The hold is the kitchen's.
    priority: delivered.priority ?? held.priority,
    fireAt: keepsFire ? held.fireAt : delivered.fireAt,
    sentFireAt: keepsFire ? held.sentFireAt : null,
    heldSince: held.heldSince,
    heldMs: held.heldMs,
    pickupClearedAt: held.pickupClearedAt,
    clockStart: held.clockStart,
  });
}

/**
 * The order marked rush or not; the same order when it already is.
 * @example withRush(order, true).isRush // true
 */
export function withRush(order: Order, rush: boolean): Order {
  return order.isRush === rush ? order : order.with({ priority: rush ? 'rush' : 'normal' });
}

/** Why a cook's change does not apply to the order as it is: nothing changes, and the screen says why. */
export interface Refusal {
  readonly refused: string;
}

/** Whether `change` was refused. */
export function isRefusal(change: Order | Refusal): change is Refusal {
  return 'refused' in change;
}

/**
 * The completed order taken off the pickup screen at `now` (CLEAR FROM PICKUP), until a recall
 * and the next completion; the same order when already cleared; refused for an open order,
 * which is not on the pickup screen.
 * @example clearedFromPickup(completedOrder, now).isClearedFromPickup // true
 */
export function clearedFromPickup(order: Order, now: DateTime): Order | Refusal {
  if (!order.isCompleted) {
    return { refused: `Order ${order.orderId} is not completed: it is not on the pickup screen` };
  }
  return order.isClearedFromPickup ? order : order.with({ pickupClearedAt: now });
}

/**
 * HOLD (`held`) or FIRE from a screen; refused for a completed order, which has nothing to hold
 * or fire.
 */
export function heldOrFired(
  order: Order,
  held: boolean,
  now: DateTime,
  leadMinutes: number,
): Order | Refusal {
  if (order.isCompleted) {
    return { refused: `Order ${order.orderId} is completed: it cannot be ${held ? 'held' : 'fired'}` };
  }
  return held ? withHold(order, now) : withFire(order, now, leadMinutes);
}

/**
 * The order held by a cook at `now` (HOLD): it waits in LATER and its age stands still; the
 * same order when it already is held or is completed.
 * @example withHold(order, now).isHeld // true
 */
export function withHold(order: Order, now: DateTime): Order {
  return order.isHeld || order.isCompleted ? order : order.with({ heldSince: now });
}

/**
 * The order fired at `now` (FIRE): a hold ends and its time is added to `heldMs`; a scheduled
 * order still waiting comes onto the grid now. The same order when neither applies.
 * @example withFire(withHold(order, t0), t1, 15).heldMs // t1 - t0 in milliseconds
 */
export function withFire(order: Order, now: DateTime, leadMinutes: number): Order {
  const before = order.schedule;
  const after = fired(before, now.epochMilliseconds, leadMinutes);
  if (after === before) {
    return order;
  }
  if (after.fireAt === before.fireAt) {
    return order.with({ heldSince: null, heldMs: after.heldMs });
  }
  return order.with({
    heldSince: null,
    heldMs: after.heldMs,
    fireAt: after.fireAt === null ? null : DateTime.fromEpochMilliseconds(after.fireAt, true),
    // The sender's time is kept beside the kitchen's, so that a re-send of it leaves the FIRE.
    sentFireAt: order.sentFireAt ?? order.fireAt,
  });
}

/**
 * The items of an update merged into the held ones: held items the update leaves out first,
 * then the update's items, each repeated one keeping the kitchen's tick and cancellation. An
 * update may cancel a line, never bring a cancelled one back.
 * @example mergeItems([a], [b]) // [a, b] for different IDs
 */
export function mergeItems(held: readonly OrderItem[], delivered: readonly OrderItem[]): OrderItem[] {
  const deliveredIds = new Set(delivered.map((item) => item.id));
  const heldById = new Map<string, OrderItem>();
  for (const item of held) {
    if (!heldById.has(item.id)) {
      heldById.set(item.id, item);
    }
  }
  return [
    ...held.filter((item) => !deliveredIds.has(item.id)),
    ...delivered.map((item) => {
      const earlier = heldById.get(item.id);
      if (earlier === undefined) {
        return item;
      }
      const isCanceled = earlier.isCanceled || item.isCanceled;
      return item.copyWith({ isCompleted: isCanceled ? false : earlier.isCompleted, isCanceled });
    }),
  ];
}
