import type { OrderJson } from '../models/order.js';
import type { ChangedOrder, ServiceMessage, StateChangesMessage, StateSnapshot } from './protocol.js';

/**
 * The open orders after a `changes` message: those not removed nor changed keep their order
 * (and their objects), the changed and added ones are put at their indices. `read` turns an
 * order's JSON into the list's element, or null when it cannot (the order is then left out).
 * Null when the changes do not fit the list: the screen is out of step and needs the whole state.
 */
export function applyOrderChanges<T>(
  orders: readonly T[],
  idOf: (order: T) => string,
  removed: readonly string[],
  changed: readonly ChangedOrder[],
  read: (json: OrderJson) => T | null,
): T[] | null {
  if (removed.length === 0 && changed.length === 0) {
    return [...orders];
  }
  const leaving = new Set(removed);
  for (const { order } of changed) {
    leaving.add(order.orderId);
  }
  const next = orders.filter((order) => !leaving.has(idOf(order)));
  let lastIndex = -1;
  for (const { index, order } of changed) {
    if (!Number.isInteger(index) || index <= lastIndex) {
      return null;
    }
    lastIndex = index;
    const element = read(order);
    if (element !== null) {
      // An order left out before (unreadable here) shifts the rest; they stay in their order.
      next.splice(Math.min(index, next.length), 0, element);
    }
  }
  return next;
}

/** The state after a `changes` message whose base is the state's revision; null when they do not fit. */
export function applyStateChanges(state: StateSnapshot, changes: StateChangesMessage): StateSnapshot | null {
  const next: StateSnapshot = { ...state, ...changes.state };
  if (state.store === null) {
    return changes.store === undefined && changes.orders === undefined && changes.removed === undefined
      ? next
      : null;
  }
  const activeOrders = applyOrderChanges(
    state.store.activeOrders,
    (order) => order.orderId,
    changes.removed ?? [],
    changes.orders ?? [],
    (order) => order,
  );
  if (activeOrders === null) {
    return null;
  }
  next.store = { ...state.store, ...changes.store, activeOrders };
  return next;
}

/**
 * A screen's copy of the service's state, for clients without their own records (tests,
 * benchmarks, scripts): takes every `state` and `changes` message, and says when a message
 * did not fit, so that the client asks for the whole state (`{"type": "state-request"}`).
 */
export class StateMirror {
  private current: StateSnapshot | null = null;
  private currentRevision: number | null = null;
  private asked = false;

  /** The latest state, or null before the first. */
  get state(): StateSnapshot | null {
    return this.current;
  }

  /** The revision of the latest state, or null before the first. */
  get revision(): number | null {
    return this.currentRevision;
  }

  /**
   * Takes a message; false when it was a `changes` that did not fit and the client should ask
   * for the whole state. The copy stays as it was, and further changes that do not fit are
   * dropped quietly until the whole state comes.
   */
  take(message: ServiceMessage): boolean {
    if (message.type === 'state') {
      this.current = message.state;
      this.currentRevision = message.revision;
      this.asked = false;
      return true;
    }
    if (message.type !== 'changes') {
      return true;
    }
    const next =
      this.current === null || message.base !== this.currentRevision
        ? null
        : applyStateChanges(this.current, message);
    if (next === null) {
      const ask = !this.asked;
      this.asked = true;
      return !ask;
    }
    this.current = next;
    this.currentRevision = message.revision;
    return true;
  }
}
