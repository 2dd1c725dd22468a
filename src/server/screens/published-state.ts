import type {
  OrderMarkSnapshot,
  OrderStoreSnapshot,
  OrderView,
  StateChangesMessage,
  StateMembers,
  StateSnapshot,
  StoreParts,
} from '../../shared/bridge/protocol.js';
import { PROTOCOL_VERSION } from '../../shared/bridge/protocol.js';
import { placeOrders, placeOrdersInPlace, sortOrderComparator } from '../../shared/bridge/state-changes.js';
import type { Order } from '../../shared/models/order.js';
import { wireOrderJson } from '../../shared/bridge/order-wire.js';
import type { WireOrderJson } from '../../shared/bridge/order-wire.js';
import type { StoreChange } from '../kitchen/store-change.js';

/** The state without the open orders and their marks: members small enough to compare whole, by their JSON. */
export type StateParts = Omit<StateSnapshot, 'store'> & { store: StoreParts | null };

/** The state a screen shows, as the bridge reads it for each revision. */
export interface StateView {
  readonly parts: StateParts;
  /**
   * The store's open orders in its order, each ID once; null exactly while `parts.store` is
   * null. An order changes by being replaced with a new object, so identity tells what changed.
   * Read whole only for a whole state, or when `change` is null.
   */
  readonly openOrders: readonly Order[] | null;
  /**
   * What the store told of its changes since the last view; null when it cannot say (the first
   * view of a store): then every open order is looked at.
   */
  readonly change: StoreChange | null;
  /** The open order with this ID, or undefined when it is not open. */
  openOrder(orderId: string): Order | undefined;
  /** An open order's marks; undefined when it has none. Marks change by a new object, like orders. */
  marksOf(orderId: string): OrderMarkSnapshot | undefined;
}

/** One step from the last revision to the next. */
export interface PublishedStep {
  readonly base: number;
  readonly revision: number;
  /** The `changes` message from `base`, or null when only a whole state can say what changed. */
  readonly changesText: string | null;
}

// An open order as last published: the object it was read from, its JSON and its marks.
interface PublishedOrder {
  readonly order: Order;
  readonly json: WireOrderJson;
  readonly marks: OrderMarkSnapshot | undefined;
}

/**
 * The state as last sent to the screens, one revision after another, and what changed from
 * one to the next: per order (an order put with its marks, or removed), and the small members
 * that changed. Orders are values, so an order object published before is that order as it
 * was: only new objects are turned into JSON. A patch is sent only when a screen that places
 * its put orders as the store does (`placeOrders`) ends with the store's list; else the whole state.
 */
export class PublishedState {
  private currentRevision = 0;
  private parts: StateParts | null = null;
  private readonly partValues = new Map<string, unknown>();
  private readonly partTexts = new Map<string, string | undefined>();
  // The open orders as published, in the store's order: a copy, placed as a screen places them.
  private orders: Order[] = [];
  private byId = new Map<string, PublishedOrder>();
  private fullText: string | null = null;
  // The orders of the last change as they stood in the published list before it, by ID.
  private published = new Map<string, Order>();

  /** The revision last published; 0 before the first. */
  get revision(): number {
    return this.currentRevision;
  }

  /** Takes the state now: the step to it, or null when nothing changed since the last revision. */
  advance(view: StateView): PublishedStep | null {
    const base = this.currentRevision;
    const first = this.parts === null;
    const storeCameOrWent = first || (this.parts?.store == null) !== (view.parts.store == null);
    const members: Partial<StateMembers> = {
      ...this.changedMembers('state.', view.parts, 'store'),
      ...(view.parts.store == null ? {} : this.changedMembers('store.', view.parts.store)),
    };
    const list = view.openOrders ?? [];
    const change = view.change;
    const wholeList = storeCameOrWent || change === null || change.reordered;
    const { put, remove } = wholeList ? this.takeOrders(list, view) : this.takeChange(change, view);
    const before = this.orders;
    // The same orders in another order: only a whole state says so.
    const moved = wholeList && put.length === 0 && remove.length === 0 && !sameIds(before, list);
    const changed =
      storeCameOrWent || moved || Object.keys(members).length > 0 || put.length > 0 || remove.length > 0;
    this.parts = view.parts;
    const placed = !wholeList && this.placesAsStore(put, remove, list, view.parts.store, null);
    if (wholeList || !placed) {
      this.orders = [...list];
    }
    if (!changed) {
      return null;
    }
    this.currentRevision = base + 1;
    this.fullText = null;
    if (
      storeCameOrWent ||
      moved ||
      (wholeList ? !this.placesAsStore(put, remove, list, view.parts.store, before) : !placed)
    ) {
      return { base, revision: this.currentRevision, changesText: null };
    }
    const message: StateChangesMessage = { type: 'changes', revision: this.currentRevision, base };
    if (put.length > 0) {
      message.put = Object.fromEntries(put.map((order) => [order.orderId, this.viewOf(order)]));
    }
    if (remove.length > 0) {
      message.remove = remove;
    }
    if (Object.keys(members).length > 0) {
      message.members = members;
    }
    return { base, revision: this.currentRevision, changesText: JSON.stringify(message) };
  }

  /** The whole state of the last revision as a `state` message; made once per revision. */
  stateText(): string {
    if (this.fullText === null) {
      this.fullText = JSON.stringify(this.stateMessage(this.parts?.store ?? null));
    }
    return this.fullText;
  }

  /** The whole state of the last revision with the store's problem strip saying `problem`, for an old screen. */
  stateTextWithProblem(problem: string): string {
    const store = this.parts?.store ?? null;
    return JSON.stringify(
      this.stateMessage(store === null ? null : { ...store, openOrdersProblem: problem }),
    );
  }

  private stateMessage(storeParts: StoreParts | null): object {
    const parts = this.parts;
    if (parts === null) {
      throw new Error('No state has been published yet');
    }
    const orderMarks: Record<string, OrderMarkSnapshot> = {};
    const activeOrders: WireOrderJson[] = [];
    for (const order of this.orders) {
      const published = this.byId.get(order.orderId);
      if (published !== undefined) {
        activeOrders.push(published.json);
        if (published.marks !== undefined) {
          orderMarks[order.orderId] = published.marks;
        }
      }
    }
    const store: OrderStoreSnapshot | null =
      storeParts === null ? null : { ...storeParts, activeOrders, orderMarks };
    return {
      type: 'state',
      protocol: PROTOCOL_VERSION,
      revision: this.currentRevision,
      state: { ...parts, store },
    };
  }

  private viewOf(order: Order): OrderView {
    const published = this.byId.get(order.orderId);
    if (published === undefined) {
      return { order: wireOrderJson(order) };
    }
    return published.marks === undefined
      ? { order: published.json }
      : { order: published.json, marks: published.marks };
  }

  // Whether a screen that removes `remove` and places `put` ends with the store's `list`. From
  // `before` (the orders compared whole), on a copy and all of it compared, for the orders may
  // have moved among themselves; else on the published list itself, and only the put orders
  // compared, each where the store has it (the others keep their order among themselves in
  // both, the store moving only the orders it changed).
  private placesAsStore(
    put: readonly Order[],
    remove: readonly string[],
    list: readonly Order[],
    store: StoreParts | null,
    before: readonly Order[] | null,
  ): boolean {
    if (store === null) {
      return list.length === 0;
    }
    if (put.length === 0 && remove.length === 0) {
      return true;
    }
    const idOf = (order: Order) => order.orderId;
    const compare = sortOrderComparator(store.sortOrder);
    if (before !== null) {
      return sameIds(placeOrders(before, remove, put, idOf, compare), list);
    }
    placeOrdersInPlace(
      this.orders,
      remove,
      put,
      idOf,
      compare,
      (orderId) => this.published.get(orderId) ?? null,
    );
    return (
      this.orders.length === list.length &&
      put.every((order) => this.orders.indexOf(order) === list.indexOf(order))
    );
  }

  // The members that differ from the last revision's: the same value is the same member (its
  // source keeps it until it changes); another value of the same JSON is too.
  private changedMembers(prefix: string, members: object, skipped?: string): Record<string, unknown> {
    const changed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(members)) {
      const name = prefix + key;
      if (key === skipped || (this.partValues.has(name) && this.partValues.get(name) === value)) {
        continue;
      }
      this.partValues.set(name, value);
      const text = JSON.stringify(value);
      if (!this.partTexts.has(name) || this.partTexts.get(name) !== text) {
        this.partTexts.set(name, text);
        changed[key] = value;
      }
    }
    return changed;
  }

  // The orders the store told of: those open put when new, changed or newly marked, the
  // others removed when published; the published orders from now on.
  private takeChange(change: StoreChange, view: StateView): { put: Order[]; remove: string[] } {
    const put: Order[] = [];
    const remove: string[] = [];
    const published = new Map<string, Order>();
    const leave = (orderId: string) => {
      const earlier = this.byId.get(orderId);
      if (earlier !== undefined) {
        published.set(orderId, earlier.order);
        this.byId.delete(orderId);
        remove.push(orderId);
      }
    };
    for (const orderId of change.removed) {
      leave(orderId);
    }
    for (const orderId of change.put) {
      const order = view.openOrder(orderId);
      if (order === undefined) {
        leave(orderId);
        continue;
      }
      const earlier = this.byId.get(orderId);
      const mark = view.marksOf(orderId);
      if (earlier?.order === order && earlier.marks === mark) {
        continue;
      }
      if (earlier !== undefined) {
        published.set(orderId, earlier.order);
      }
      const json = earlier?.order === order ? earlier.json : wireOrderJson(order);
      this.byId.set(orderId, { order, json, marks: mark });
      put.push(order);
    }
    this.published = published;
    return { put, remove };
  }

  // The open orders that are new, changed or newly marked (in the list's order), and those
  // gone, by ID; the published orders from now on. An ID twice in the list puts it once.
  private takeOrders(list: readonly Order[], view: StateView): { put: Order[]; remove: string[] } {
    const nextById = new Map<string, PublishedOrder>();
    const put: Order[] = [];
    for (const order of list) {
      const id = order.orderId;
      if (nextById.has(id)) {
        continue;
      }
      const earlier = this.byId.get(id);
      const mark = view.marksOf(id);
      if (earlier?.order === order && earlier.marks === mark) {
        nextById.set(id, earlier);
        continue;
      }
      const json = earlier?.order === order ? earlier.json : wireOrderJson(order);
      nextById.set(id, { order, json, marks: mark });
      put.push(order);
    }
    const remove: string[] = [];
    for (const id of this.byId.keys()) {
      if (!nextById.has(id)) {
        remove.push(id);
      }
    }
    this.byId = nextById;
    return { put, remove };
  }
}

function sameIds(a: readonly Order[], b: readonly Order[]): boolean {
  return a.length === b.length && a.every((order, index) => order.orderId === b[index]?.orderId);
}
