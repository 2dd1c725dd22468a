import { Order } from '../models/order.js';
import type { WireOrderJson } from './order-wire.js';
import { orderComparator, sortedIndex } from '../models/order-sorting.js';
import type { JsonObject } from '../utils/json.js';
import type {
  OrderMarkSnapshot,
  ServiceMessage,
  SortOrder,
  StateChangesMessage,
  StateMessage,
  StateSnapshot,
} from './protocol.js';

/**
 * The open orders after a patch, placed as the store places them: the removed ones leave,
 * then each put order takes its place by `compare` (binary search), a changed one kept among
 * its equals where it stood, a new one after its equals. The store's list changed by the same
 * steps reads the same, which the service checks before it sends a patch.
 */
export function placeOrders<T>(
  orders: readonly T[],
  remove: readonly string[],
  put: readonly T[],
  idOf: (order: T) => string,
  compare: (a: T, b: T) => number,
): T[] {
  const leaving = new Set(remove);
  const next = leaving.size === 0 ? [...orders] : orders.filter((order) => !leaving.has(idOf(order)));
  placeOrdersInPlace(next, [], put, idOf, compare);
  return next;
}

/**
 * `placeOrders` on the list itself. With `heldOf`, which gives the very object the list holds
 * under an ID (null when it holds none), an order is found by identity, not by a walk.
 */
export function placeOrdersInPlace<T>(
  orders: T[],
  remove: readonly string[],
  put: readonly T[],
  idOf: (order: T) => string,
  compare: (a: T, b: T) => number,
  heldOf?: (orderId: string) => T | null,
): void {
  const indexOf = (orderId: string) => {
    if (heldOf === undefined) {
      return orders.findIndex((held) => idOf(held) === orderId);
    }
    const held = heldOf(orderId);
    return held === null ? -1 : orders.indexOf(held);
  };
  for (const orderId of remove) {
    const at = indexOf(orderId);
    if (at >= 0) {
      orders.splice(at, 1);
    }
  }
  for (const order of put) {
    const at = indexOf(idOf(order));
    if (at >= 0) {
      orders.splice(at, 1);
      orders.splice(sortedIndex(orders, order, compare, at), 0, order);
    } else {
      orders.splice(sortedIndex(orders, order, compare), 0, order);
    }
  }
}

/** The comparator of a state's sort order. */
export function sortOrderComparator(sortOrder: SortOrder): (a: Order, b: Order) => number {
  return orderComparator(sortOrder.type, sortOrder.leadMinutes);
}

/** An open order as a screen holds it: as received, and read into a record. */
export interface MirroredOrder {
  readonly json: WireOrderJson;
  readonly order: Order;
}

/** A screen's copy of the service's state at one revision. */
export interface Mirror {
  readonly revision: number;
  /** The whole state; its store's `activeOrders` and `orderMarks` follow `orders`. */
  readonly state: StateSnapshot;
  /** The open orders in the store's order; the same objects for orders that did not change. */
  readonly orders: readonly MirroredOrder[];
}

/** Reads an order of a message; null when it cannot be read (it is then left out, and said so). */
export type OrderReader = (json: WireOrderJson) => MirroredOrder | null;

/** The reader of plain clients: an order that does not read is left out. */
export const readOrder: OrderReader = (json) => {
  try {
    // It came off the wire as JSON, so it is a JSON object.
    return { json, order: Order.fromJson(json as unknown as JsonObject) };
  } catch {
    return null;
  }
};

/** The copy a `state` message makes. */
export function mirrorOfState(message: StateMessage, read: OrderReader = readOrder): Mirror {
  const orders: MirroredOrder[] = [];
  for (const json of message.state.store?.activeOrders ?? []) {
    const order = read(json);
    if (order !== null) {
      orders.push(order);
    }
  }
  return { revision: message.revision, state: message.state, orders };
}

/**
 * The copy after a `changes` message: the one function by which every screen and every test
 * follows the service. Null when the message does not follow the copy (another base, or
 * changes of a store the copy does not have): the screen is out of step and asks for the
 * whole state. Without order changes the very list of orders stays.
 */
export function mirrorOfChanges(
  mirror: Mirror,
  message: StateChangesMessage,
  read: OrderReader = readOrder,
): Mirror | null {
  if (message.base !== mirror.revision) {
    return null;
  }
  // A member the state has (but `store`) is the state's; any other is the store's.
  const next: StateSnapshot = { ...mirror.state };
  const storeMembers: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(message.members ?? {})) {
    if (key !== 'store' && Object.hasOwn(mirror.state, key)) {
      (next as unknown as Record<string, unknown>)[key] = value;
    } else {
      storeMembers[key] = value;
    }
  }
  const put = Object.entries(message.put ?? {});
  const remove = message.remove ?? [];
  const store = mirror.state.store;
  if (store === null) {
    const touchesStore = put.length > 0 || remove.length > 0 || Object.keys(storeMembers).length > 0;
    return touchesStore ? null : { revision: message.revision, state: next, orders: mirror.orders };
  }
  const nextStore = { ...store, ...(storeMembers as Partial<typeof store>) };
  let orders = mirror.orders;
  if (put.length > 0 || remove.length > 0) {
    const marks = new Map<string, OrderMarkSnapshot>(Object.entries(store.orderMarks));
    for (const id of remove) {
      marks.delete(id);
    }
    const placed: MirroredOrder[] = [];
    for (const [id, view] of put) {
      marks.delete(id);
      if (view.marks !== undefined) {
        marks.set(id, view.marks);
      }
      const order = read(view.order);
      if (order !== null) {
        placed.push(order);
      }
    }
    const compare = sortOrderComparator(nextStore.sortOrder);
    orders = placeOrders(
      orders,
      // An order put again that no longer reads leaves too.
      [
        ...remove,
        ...put.map(([id]) => id).filter((id) => !placed.some((order) => order.order.orderId === id)),
      ],
      placed,
      (order) => order.order.orderId,
      (a, b) => compare(a.order, b.order),
    );
    nextStore.orderMarks = Object.fromEntries(marks);
    nextStore.activeOrders = orders.map((order) => order.json);
  }
  next.store = nextStore;
  return { revision: message.revision, state: next, orders };
}

/**
 * A screen's copy of the service's state, for clients without their own records (tests,
 * benchmarks, scripts): takes every `state` and `changes` message, and says when a message
 * did not fit, so that the client asks for the whole state (`{"type": "state-request"}`).
 */
export class StateMirror {
  private current: Mirror | null = null;
  private asked = false;

  /** The latest state, or null before the first. */
  get state(): StateSnapshot | null {
    return this.current?.state ?? null;
  }

  /** The revision of the latest state, or null before the first. */
  get revision(): number | null {
    return this.current?.revision ?? null;
  }

  /**
   * Takes a message; false when it was a `changes` that did not fit and the client should ask
   * for the whole state. The copy stays as it was, and further changes that do not fit are
   * dropped quietly until the whole state comes.
   */
  take(message: ServiceMessage): boolean {
    if (message.type === 'state') {
      this.current = mirrorOfState(message);
      this.asked = false;
      return true;
    }
    if (message.type !== 'changes') {
      return true;
    }
    const next = this.current === null ? null : mirrorOfChanges(this.current, message);
    if (next === null) {
      const ask = !this.asked;
      this.asked = true;
      return !ask;
    }
    this.current = next;
    return true;
  }
}
