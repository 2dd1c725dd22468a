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
import { placeOrders, sortOrderComparator } from '../../shared/bridge/state-changes.js';
import type { Order, OrderJson } from '../../shared/models/order.js';

/** The state without the open orders and their marks: members small enough to compare whole, by their JSON. */
export type StateParts = Omit<StateSnapshot, 'store'> & { store: StoreParts | null };

/** The state a screen shows, as the bridge reads it for each revision. */
export interface StateView {
  readonly parts: StateParts;
  /**
   * The store's open orders in its order, each ID once; null exactly while `parts.store` is
   * null. An order changes by being replaced with a new object, so identity tells what changed.
   */
  readonly openOrders: readonly Order[] | null;
  /** The open orders' marks by ID; only orders that have marks. Marks change by a new object, like orders. */
  readonly marks: Readonly<Record<string, OrderMarkSnapshot>>;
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
  readonly json: OrderJson;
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
  private orders: readonly Order[] = [];
  private byId = new Map<string, PublishedOrder>();
  private fullText: string | null = null;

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
    const { put, remove } = this.takeOrders(list, view.marks);
    const before = this.orders;
    // The same orders in another order: only a whole state says so.
    const moved = put.length === 0 && remove.length === 0 && !sameIds(before, list);
    const changed =
      storeCameOrWent || moved || Object.keys(members).length > 0 || put.length > 0 || remove.length > 0;
    this.parts = view.parts;
    this.orders = list;
    if (!changed) {
      return null;
    }
    this.currentRevision = base + 1;
    this.fullText = null;
    if (storeCameOrWent || moved || !this.placesAsStore(before, remove, put, list, view.parts.store)) {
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
    const activeOrders: OrderJson[] = [];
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
      return { order: order.toJson() };
    }
    return published.marks === undefined
      ? { order: published.json }
      : { order: published.json, marks: published.marks };
  }

  // Whether a screen holding `before` that removes `remove` and places `put` ends with `list`.
  private placesAsStore(
    before: readonly Order[],
    remove: readonly string[],
    put: readonly Order[],
    list: readonly Order[],
    store: StoreParts | null,
  ): boolean {
    if (store === null) {
      return list.length === 0;
    }
    if (put.length === 0 && remove.length === 0) {
      return true;
    }
    return sameIds(
      placeOrders(before, remove, put, (order) => order.orderId, sortOrderComparator(store.sortOrder)),
      list,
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

  // The open orders that are new, changed or newly marked (in the list's order), and those
  // gone, by ID; the published orders from now on. An ID twice in the list puts it once.
  private takeOrders(
    list: readonly Order[],
    marks: Readonly<Record<string, OrderMarkSnapshot>>,
  ): { put: Order[]; remove: string[] } {
    const nextById = new Map<string, PublishedOrder>();
    const put: Order[] = [];
    for (const order of list) {
      const id = order.orderId;
      if (nextById.has(id)) {
        continue;
      }
      const earlier = this.byId.get(id);
      const mark = marks[id];
      if (earlier?.order === order && earlier.marks === mark) {
        nextById.set(id, earlier);
        continue;
      }
      const json = earlier?.order === order ? earlier.json : order.toJson();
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
