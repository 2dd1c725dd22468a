import { info, warn } from '../utils/log-line.js';
import type { LogLine } from '../utils/log-line.js';
import { mergeKey } from './order-category.js';
import type { Order, OrderItem } from './order.js';

/** The IDs a merged line stands for; empty for a plain line. */
export function mergedGroup(item: OrderItem): string[] {
  return item.originalIds === null || item.originalIds === '' ? [] : item.originalIds.split(',');
}

/**
 * Whether two items of one order are similar: the likeness by which the screens merge lines,
 * so that an action on a merged line reaches exactly the items shown behind it.
 */
export function isSimilar(a: OrderItem, b: OrderItem): boolean {
  return a.id !== b.id && mergeKey(a) === mergeKey(b);
}

/** What ticking an item changes: every item in `changed` (the target first) gets `completed`. */
export type ToggleSelection =
  | { kind: 'refused'; log: LogLine[] }
  | { kind: 'toggle'; target: OrderItem; completed: boolean; changed: OrderItem[]; log: LogLine[] };

/**
 * The items that ticking `itemId` changes: the item with that ID, or else the merged line whose
 * group holds it, flipped; with merging on, also its similar items and the items of its group.
 * A cancelled item is not ticked through its own ID. Changes nothing itself.
 */
export function selectToggleTargets(
  order: Order,
  itemId: string,
  mergeSimilarItems: boolean,
): ToggleSelection {
  if (order.items.some((item) => item.id === itemId && item.isCanceled)) {
    return { kind: 'refused', log: [info(`Item ${itemId} is canceled, cannot toggle completion`)] };
  }
  const log: LogLine[] = [];
  let target = order.items.find((item) => item.id === itemId);
  if (target !== undefined) {
    log.push(info(`Found item directly: ${target.name} (ID: ${target.id})`));
    if (mergedGroup(target).length > 0) {
      log.push(info(`This is a merged item with original IDs: ${target.originalIds ?? ''}`));
    }
  } else {
    log.push(info(`Item ${itemId} not found directly; searching merged groups`));
    target = order.items.find((item) => mergedGroup(item).includes(itemId));
    if (target !== undefined) {
      log.push(info(`Found item in merged group: ${target.name} (merged IDs: ${target.originalIds ?? ''})`));
    }
  }
  if (target === undefined) {
    log.push(warn(`Item ${itemId} not found in order ${order.orderId}`));
    return { kind: 'refused', log };
  }

  const completed = !target.isCompleted;
  const changed = [target];
  log.push(info(`Toggled item ${target.id} to ${completed ? 'completed' : 'incomplete'}`));
  log.push(info(`mergeSimilarItems setting is: ${mergeSimilarItems}`));
  if (mergeSimilarItems) {
    for (const other of order.items) {
      if (other !== target && isSimilar(target, other)) {
        changed.push(other);
        log.push(info(`Setting matching item ${other.id} to ${completed}`));
      }
    }
    for (const originalId of mergedGroup(target)) {
      const original = order.items.find((item) => item.id === originalId);
      if (original === undefined) {
        log.push(info(`Original item ${originalId} not found individually in the order`));
      } else if (original !== target) {
        changed.push(original);
        log.push(info(`Setting original item ${original.id} to ${completed}`));
      }
    }
  }
  return { kind: 'toggle', target, completed, changed, log };
}

/**
 * The items that cancelling `itemIds` from the screen cancels, in order: each named item (by
 * its ID, or the merged line whose group holds it) and, with merging on, its similar items not
 * yet cancelled. An item named twice is listed twice. Changes nothing itself.
 */
export function selectScreenCancelTargets(
  order: Order,
  itemIds: readonly string[],
  mergeSimilarItems: boolean,
): OrderItem[] {
  const targets: OrderItem[] = [];
  const cancelled = new Set<OrderItem>();
  const isCanceled = (item: OrderItem) => item.isCanceled || cancelled.has(item);
  const cancel = (item: OrderItem) => {
    targets.push(item);
    cancelled.add(item);
  };
  const handled = new Set<string>();
  for (const itemId of itemIds) {
    if (handled.has(itemId)) {
      continue;
    }
    handled.add(itemId);
    const item =
      order.items.find((candidate) => candidate.id === itemId) ??
      order.items.find((candidate) => mergedGroup(candidate).includes(itemId));
    if (item === undefined) {
      continue;
    }
    cancel(item);
    if (!mergeSimilarItems) {
      continue;
    }
    addAll(handled, mergedGroup(item));
    for (const other of order.items) {
      if (other !== item && !isCanceled(other) && !handled.has(other.id) && isSimilar(item, other)) {
        cancel(other);
        handled.add(other.id);
        addAll(handled, mergedGroup(other));
      }
    }
  }
  return targets;
}

/**
 * The items that a cancellation from the ordering side cancels: those not yet cancelled whose
 * ID is named or whose merged group holds a named ID; no similar items. Changes nothing itself.
 */
export function selectExternalCancelTargets(order: Order, itemIds: readonly string[]): OrderItem[] {
  const targets = new Set<OrderItem>();
  const handled = new Set<string>();
  for (const itemId of itemIds) {
    if (handled.has(itemId)) {
      continue;
    }
    for (const item of order.items) {
      if (
        !item.isCanceled &&
        !targets.has(item) &&
        (item.id === itemId || mergedGroup(item).includes(itemId))
      ) {
        targets.add(item);
        handled.add(item.id);
        addAll(handled, mergedGroup(item));
      }
    }
  }
  return [...targets];
}

function addAll(set: Set<string>, values: readonly string[]): void {
  for (const value of values) {
    set.add(value);
  }
}
