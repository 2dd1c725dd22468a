import type {
  ChangedOrder,
  OrderStoreSnapshot,
  StateChangesMessage,
  StateSnapshot,
  StoreParts,
} from '../../shared/bridge/protocol.js';
import type { Order, OrderJson } from '../../shared/models/order.js';

/** The state without the open orders: members small enough to compare whole, by their JSON. */
export type StateParts = Omit<StateSnapshot, 'store'> & { store: StoreParts | null };

/** The state a screen shows, as the bridge reads it for each revision. */
export interface StateView {
  readonly parts: StateParts;
  /**
   * The store's open orders in its order, each ID once; null exactly while `parts.store` is
   * null. An order changes by being replaced with a new object, so identity tells what changed.
   */
  readonly openOrders: readonly Order[] | null;
}

/** One step from the last revision to the next. */
export interface PublishedStep {
  readonly base: number;
  readonly revision: number;
  /** The `changes` message from `base`, or null when only a whole state can say what changed. */
  readonly changesText: string | null;
}

// An open order as last published: the object it was read from, its JSON and its place.
interface PublishedOrder {
  readonly order: Order;
  readonly json: OrderJson;
  readonly index: number;
}

/**
 * The state as last sent to the screens, one revision after another, and what changed from
 * one to the next. Orders are values, so an order object published before is that order as
 * it was: only new objects are turned into JSON, and the work of a step grows with the
 * change, not with the open orders (beyond one look-up per order).
 */
export class PublishedState {
  private currentRevision = 0;
  private parts: StateParts | null = null;
  private readonly partTexts = new Map<string, string | undefined>();
  private orders: PublishedOrder[] = [];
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
    const state = this.changedMembers('state.', view.parts, 'store');
    const store = view.parts.store == null ? {} : this.changedMembers('store.', view.parts.store);
    const orders = this.takeOrders(view.openOrders ?? []);
    const changed =
      storeCameOrWent ||
      orders === null ||
      Object.keys(state).length > 0 ||
      Object.keys(store).length > 0 ||
      orders.changed.length > 0 ||
      orders.removed.length > 0;
    this.parts = view.parts;
    if (!changed) {
      return null;
    }
    this.currentRevision = base + 1;
    this.fullText = null;
    if (storeCameOrWent || orders === null) {
      return { base, revision: this.currentRevision, changesText: null };
    }
    const message: StateChangesMessage = { type: 'changes', revision: this.currentRevision, base };
    if (Object.keys(state).length > 0) {
      message.state = state;
    }
    if (Object.keys(store).length > 0) {
      message.store = store;
    }
    if (orders.removed.length > 0) {
      message.removed = orders.removed;
    }
    if (orders.changed.length > 0) {
      message.orders = orders.changed;
    }
    return { base, revision: this.currentRevision, changesText: JSON.stringify(message) };
  }

  /** The whole state of the last revision as a `state` message; made once per revision. */
  stateText(): string {
    if (this.fullText === null) {
      const parts = this.parts;
      if (parts === null) {
        throw new Error('No state has been published yet');
      }
      const store: OrderStoreSnapshot | null =
        parts.store == null ? null : { ...parts.store, activeOrders: this.orders.map((entry) => entry.json) };
      const state = { ...parts, store };
      this.fullText = JSON.stringify({ type: 'state', revision: this.currentRevision, state });
    }
    return this.fullText;
  }

  // The members whose JSON differs from the last revision's, remembering the new texts.
  private changedMembers(prefix: string, members: object, skipped?: string): Record<string, unknown> {
    const changed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(members)) {
      if (key === skipped) {
        continue;
      }
      const text = JSON.stringify(value);
      const name = prefix + key;
      if (!this.partTexts.has(name) || this.partTexts.get(name) !== text) {
        this.partTexts.set(name, text);
        changed[key] = value;
      }
    }
    return changed;
  }

  // The open orders' changes, and the list published from now on; null when they cannot be
  // told as changes (an unchanged order moved before another, or an ID twice).
  private takeOrders(list: readonly Order[]): { changed: ChangedOrder[]; removed: string[] } | null {
    const next: PublishedOrder[] = [];
    const nextById = new Map<string, PublishedOrder>();
    const changed: ChangedOrder[] = [];
    let inOrder = true;
    // The last published place of the orders kept so far: a screen keeps them in that order.
    let lastKept = -1;
    for (const [index, order] of list.entries()) {
      inOrder &&= !nextById.has(order.orderId);
      const earlier = this.byId.get(order.orderId);
      let entry: PublishedOrder;
      if (earlier?.order === order) {
        inOrder &&= earlier.index > lastKept;
        lastKept = earlier.index;
        entry = earlier.index === index ? earlier : { order, json: earlier.json, index };
      } else {
        entry = { order, json: order.toJson(), index };
        changed.push({ index, order: entry.json });
      }
      next.push(entry);
      nextById.set(order.orderId, entry);
    }
    const removed: string[] = [];
    for (const id of this.byId.keys()) {
      if (!nextById.has(id)) {
        removed.push(id);
      }
    }
    this.orders = next;
    this.byId = nextById;
    return inOrder ? { changed, removed } : null;
  }
}
