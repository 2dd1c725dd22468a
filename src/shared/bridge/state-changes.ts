import { Order } from '../models/order.js';
import type { WireOrderJson } from './order-wire.js';
import { orderComparator, sortedIndex } from '../models/order-sorting.js';
import type { JsonObject } from '../utils/json.js';
import type {
  OrderMarkSnapshot,
  OrderStoreSnapshot,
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

/** A store as a screen mirrors it: every member but the open orders, which the mirror holds read. */
export type MirroredStore = Omit<OrderStoreSnapshot, 'activeOrders'>;

/** The state as a screen mirrors it: the open orders are the mirror's `orders`. */
export type MirroredState = Omit<StateSnapshot, 'store'> & { store: MirroredStore | null };

/** A screen's copy of the service's state at one revision. */
export interface Mirror {
  readonly revision: number;
  /** The state but the open orders; its store's `orderMarks` follow `orders`. */
  readonly state: MirroredState;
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
  const whole = message.state.store;
  for (const json of whole?.activeOrders ?? []) {
    const order = read(json);
    if (order !== null) {
      orders.push(order);
    }
  }
  let store: MirroredStore | null = null;
  if (whole !== null) {
    const parts: Partial<OrderStoreSnapshot> = { ...whole };
    delete parts.activeOrders;
    store = parts as MirroredStore;
  }
  return { revision: message.revision, state: { ...message.state, store }, orders };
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
  const next: MirroredState = { ...mirror.state };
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
    // Copied only when an order's marks change: the marks of the others stay the same object.
    let marks = store.orderMarks;
    const changeMarks = (): Record<string, OrderMarkSnapshot> => {
      if (marks === store.orderMarks) {
        marks = { ...marks };
      }
      return marks;
    };
    for (const id of [...remove, ...put.map(([id]) => id)]) {
      if (Object.hasOwn(marks, id)) {
        Reflect.deleteProperty(changeMarks(), id);
      }
    }
    const placed: MirroredOrder[] = [];
    for (const [id, view] of put) {
      if (view.marks !== undefined) {
        changeMarks()[id] = view.marks;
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
    nextStore.orderMarks = marks;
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
  private whole: { of: Mirror; state: StateSnapshot } | null = null;

  /**
   * The latest state as a whole, its store's open orders as received, or null before the
   * first; made when read (the mirror itself keeps them read into records only).
   */
  get state(): StateSnapshot | null {
    const current = this.current;
    if (current === null) {
      return null;
    }
    if (this.whole?.of !== current) {
      const store = current.state.store;
      this.whole = {
        of: current,
        state: {
          ...current.state,
          store:
            store === null ? null : { ...store, activeOrders: current.orders.map((order) => order.json) },
        },
      };
    }
    return this.whole.state;
  }

  /** The latest state but the open orders, or null before the first: costs nothing to read. */
  get parts(): MirroredState | null {
    return this.current?.state ?? null;
  }

  /** The open orders of the latest state, in the store's order. */
  get orders(): readonly MirroredOrder[] {
    return this.current?.orders ?? [];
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
