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

/** The store's open orders, and those of them changed in place since the last view. */
export interface OpenOrders {
  /** In the store's order, each ID once. */
  readonly list: readonly Order[];
  /**
   * The orders changed in place (ticks, cancellations) since the last view; a new order object
   * counts as changed anyway. Null when that cannot be told: then every order counts as changed.
   */
  readonly changedInPlace: readonly Order[] | null;
}

/** The state a screen shows, as the bridge reads it for each revision. */
export interface StateView {
  readonly parts: StateParts;
  /** Null exactly while `parts.store` is null. */
  readonly openOrders: OpenOrders | null;
}

/** One step from the last revision to the next. */
export interface PublishedStep {
  readonly base: number;
  readonly revision: number;
  /** The `changes` message from `base`, or null when only a whole state can say what changed. */
  readonly changesText: string | null;
}

// An open order as last published: the object and version it was read from, and its JSON.
interface PublishedOrder {
  readonly id: string;
  readonly order: Order;
  readonly json: OrderJson;
  // Its place in the list last published, and the walk that last published it.
  index: number;
  keptAt: number;
}

/**
 * The state as last sent to the screens, one revision after another, and what changed from
 * one to the next. Only orders that are new or changed are turned into JSON: the work of a
 * step grows with the change, not with the open orders (beyond a walk comparing objects).
 */
export class PublishedState {
  private currentRevision = 0;
  private parts: StateParts | null = null;
  private readonly partTexts = new Map<string, string | undefined>();
  private orders: PublishedOrder[] = [];
  private byId = new Map<string, PublishedOrder>();
  private fullText: string | null = null;
  // Counts the walks over the open orders, also those that found nothing changed.
  private walks = 0;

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
    this.walks += 1;
    const orders = this.takeOrders(
      view.openOrders?.list ?? [],
      view.openOrders?.changedInPlace ?? null,
      this.walks,
    );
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
  // told as changes (an unchanged order moved, or an ID twice). The list is walked beside the
  // last one, so that an order in the same place costs a comparison, not a look-up.
  private takeOrders(
    list: readonly Order[],
    changedInPlace: readonly Order[] | null,
    walk: number,
  ): { changed: ChangedOrder[]; removed: string[] } | null {
    const previous = this.orders;
    const next = new Array<PublishedOrder>(list.length);
    const fresh: PublishedOrder[] = [];
    // Earlier orders passed over: removed, or changed (then also among the fresh ones).
    const passed: PublishedOrder[] = [];
    let inOrder = true;
    let cursor = 0;
    let index = 0;
    const pass = (from: number, to: number) => {
      for (let at = from; at < to; at += 1) {
        const entry = previous[at];
        if (entry !== undefined) {
          passed.push(entry);
        }
      }
    };
    const publish = (order: Order): PublishedOrder => {
      const entry = { id: order.orderId, order, json: order.toJson(), index, keptAt: walk };
      fresh.push(entry);
      return entry;
    };
    const changedHere = new Set(changedInPlace ?? []);
    for (const order of list) {
      let earlier: PublishedOrder | undefined = previous[cursor];
      if (earlier?.order === order) {
        cursor += 1;
      } else {
        earlier = this.byId.get(order.orderId);
        if (earlier?.order !== order) {
          earlier = undefined;
        } else if (earlier.index >= cursor) {
          pass(cursor, earlier.index);
          cursor = earlier.index + 1;
        } else if (!changedHere.has(order)) {
          // Unchanged, yet before orders that were before it.
          inOrder = false;
        }
      }
      let entry: PublishedOrder;
      if (earlier !== undefined && earlier.keptAt !== walk && changedInPlace !== null) {
        entry = earlier;
        entry.keptAt = walk;
        entry.index = index;
      } else {
        // Twice in the list, or a new object.
        inOrder &&= earlier?.keptAt !== walk;
        entry = publish(order);
      }
      next[index] = entry;
      index += 1;
    }
    pass(cursor, previous.length);
    // Orders kept in their place that changed in place are sent again, where they stand.
    for (const order of changedInPlace ?? []) {
      const entry = this.byId.get(order.orderId);
      if (entry?.order === order && entry.keptAt === walk && next[entry.index] === entry) {
        index = entry.index;
        next[index] = publish(order);
        entry.keptAt = 0;
      }
    }
    const freshIds = new Set(fresh.map((entry) => entry.id));
    inOrder &&= freshIds.size === fresh.length;
    const removed: string[] = [];
    for (const entry of passed) {
      if (!freshIds.has(entry.id) && entry.keptAt !== walk) {
        removed.push(entry.id);
        this.byId.delete(entry.id);
      }
    }
    for (const entry of fresh) {
      inOrder &&= this.byId.get(entry.id)?.keptAt !== walk;
      this.byId.set(entry.id, entry);
    }
    this.orders = next;
    if (!inOrder) {
      return null;
    }
    const changed = fresh.map(({ index: at, json }) => ({ index: at, order: json }));
    return { changed: changed.sort((a, b) => a.index - b.index), removed };
  }
}
