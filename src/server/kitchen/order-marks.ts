import { ADDED_ITEM_MARK_MS, NEW_ORDER_MARK_MS } from '../../shared/bridge/protocol.js';
import type { OrderMarkSnapshot } from '../../shared/bridge/protocol.js';
import type { OrderItem } from '../../shared/models/order.js';

/** What an update of an open order did to its lines. */
export interface ItemChanges {
  /** Lines the held order did not have. */
  readonly added: readonly string[];
  /** Lines the update left cancelled that were not cancelled before (new ones included). */
  readonly cancelled: readonly string[];
}

/** The lines `merged` added to `held`, and those it cancelled, by item ID. */
export function itemChanges(held: readonly OrderItem[], merged: readonly OrderItem[]): ItemChanges {
  const heldById = new Map(held.map((item) => [item.id, item]));
  const added: string[] = [];
  const cancelled: string[] = [];
  for (const item of merged) {
    const earlier = heldById.get(item.id);
    if (earlier === undefined) {
      added.push(item.id);
    }
    if (item.isCanceled && earlier?.isCanceled !== true) {
      cancelled.push(item.id);
    }
  }
  return { added, cancelled };
}

interface Mark {
  arrivedAt: number | null;
  recalled: boolean;
  readonly addedItems: Map<string, number>;
  readonly cancelledItems: Set<string>;
}

/**
 * The marks the store keeps in memory for the open orders of this run, so that every screen
 * can show what changed: a new arrival, a recall, the lines an update added or the ordering
 * system cancelled. Lost on a restart on purpose: they are about the last minutes.
 */
export class OrderMarks {
  private readonly marks = new Map<string, Mark>();
  // Each order's marks as last handed to the screens, the same object until they change.
  private readonly shown = new Map<string, OrderMarkSnapshot | null>();

  /** `changed` hears the ID of each order whose marks changed (not of those that ran out). */
  constructor(private readonly changed: (orderId: string) => void = () => undefined) {}

  /** The order arrived as new. */
  arrived(orderId: string, at: number): void {
    this.markOf(orderId).arrivedAt = at;
  }

  /** An update of the ordering system changed the order's lines. */
  updated(orderId: string, changes: ItemChanges, at: number): void {
    if (changes.added.length === 0 && changes.cancelled.length === 0) {
      return;
    }
    const mark = this.markOf(orderId);
    for (const itemId of changes.added) {
      mark.addedItems.set(itemId, at);
    }
    for (const itemId of changes.cancelled) {
      mark.cancelledItems.add(itemId);
    }
  }

  /** The ordering system cancelled these lines. */
  cancelledBySender(orderId: string, itemIds: readonly string[]): void {
    if (itemIds.length > 0) {
      const mark = this.markOf(orderId);
      for (const itemId of itemIds) {
        mark.cancelledItems.add(itemId);
      }
    }
  }

  /** These lines were ticked: an added line has been seen. */
  ticked(orderId: string, itemIds: readonly string[]): void {
    const mark = this.marks.get(orderId);
    if (mark !== undefined) {
      this.shown.delete(orderId);
      this.changed(orderId);
      for (const itemId of itemIds) {
        mark.addedItems.delete(itemId);
      }
    }
  }

  /** The order was recalled to the kitchen. */
  recalled(orderId: string): void {
    this.markOf(orderId).recalled = true;
  }

  /** The order was completed: every mark of it ends. */
  completed(orderId: string): void {
    if (this.marks.delete(orderId)) {
      this.changed(orderId);
    }
    this.shown.delete(orderId);
  }

  /** Forgets every mark. */
  clear(): void {
    this.marks.clear();
    this.shown.clear();
  }

  /**
   * Forgets the marks that have run out at `now` and those of orders `isOpen` refuses; the
   * snapshot reads them without changing them. Tells no one: a screen ends each mark by its
   * own clock, and an order whose marks ran out needs no message.
   */
  prune(isOpen: (orderId: string) => boolean, now: number): void {
    for (const [orderId, mark] of this.marks) {
      if (!isOpen(orderId) || markAt(mark, now) === null) {
        this.marks.delete(orderId);
        this.shown.delete(orderId);
      }
    }
  }

  /** The marks still in force at `now` of the orders `isOpen` accepts; changes nothing. */
  snapshot(isOpen: (orderId: string) => boolean, now: number): Record<string, OrderMarkSnapshot> {
    const result: Record<string, OrderMarkSnapshot> = {};
    for (const [orderId, mark] of this.marks) {
      const shown = isOpen(orderId) ? markAt(mark, now) : null;
      if (shown !== null) {
        result[orderId] = shown;
      }
    }
    return result;
  }

  /**
   * The marks of the orders `isOpen` accepts with their times, as the screens take them (each
   * ends NEW and ADDED by its own clock): the same object for an order whose marks did not
   * change, so that a screen is sent only the orders whose marks changed.
   */
  forScreens(isOpen: (orderId: string) => boolean): Record<string, OrderMarkSnapshot> {
    const result: Record<string, OrderMarkSnapshot> = {};
    for (const orderId of this.marks.keys()) {
      const shown = isOpen(orderId) ? this.shownFor(orderId) : undefined;
      if (shown !== undefined) {
        result[orderId] = shown;
      }
    }
    return result;
  }

  /** One order's marks as `forScreens` gives them; undefined when it has none. */
  shownFor(orderId: string): OrderMarkSnapshot | undefined {
    let shown = this.shown.get(orderId);
    if (shown === undefined) {
      const mark = this.marks.get(orderId);
      if (mark === undefined) {
        return undefined;
      }
      shown = markAt(mark, Number.NEGATIVE_INFINITY);
      this.shown.set(orderId, shown);
    }
    return shown ?? undefined;
  }

  private markOf(orderId: string): Mark {
    this.shown.delete(orderId);
    this.changed(orderId);
    let mark = this.marks.get(orderId);
    if (mark === undefined) {
      mark = { arrivedAt: null, recalled: false, addedItems: new Map(), cancelledItems: new Set() };
      this.marks.set(orderId, mark);
    }
    return mark;
  }
}

// What of a mark is still in force at `now`; null when nothing.
function markAt(mark: Mark, now: number): OrderMarkSnapshot | null {
  const shown: OrderMarkSnapshot = {};
  if (mark.arrivedAt !== null && now - mark.arrivedAt < NEW_ORDER_MARK_MS) {
    shown.arrivedAt = mark.arrivedAt;
  }
  if (mark.recalled) {
    shown.recalled = true;
  }
  const added = [...mark.addedItems].filter(([, at]) => now - at < ADDED_ITEM_MARK_MS);
  if (added.length > 0) {
    shown.addedItems = Object.fromEntries(added);
  }
  if (mark.cancelledItems.size > 0) {
    shown.cancelledItems = [...mark.cancelledItems];
  }
  return Object.keys(shown).length === 0 ? null : shown;
}
