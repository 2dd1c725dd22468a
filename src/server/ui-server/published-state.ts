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

/** The store's open orders, with what tells an order changed in place. */
export interface OpenOrders {
  /** In the store's order, each ID once. */
  readonly list: readonly Order[];
  /** Grows whenever the order changes in place; a new order object counts as changed anyway. */
  versionOf(order: Order): number;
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
  readonly version: number;
  readonly json: OrderJson;
  // The step that last kept it unchanged.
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
    const orders = this.takeOrders(view.openOrders?.list ?? [], view.openOrders, base + 1);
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
  // told as changes (an unchanged order moved, or an ID twice).
  private takeOrders(
    list: readonly Order[],
    openOrders: OpenOrders | null,
    step: number,
  ): { changed: ChangedOrder[]; removed: string[] } | null {
    const next: PublishedOrder[] = new Array<PublishedOrder>(list.length);
    const nextById = new Map<string, PublishedOrder>();
    const changed: ChangedOrder[] = [];
    const kept: PublishedOrder[] = [];
    list.forEach((order, index) => {
      const id = order.orderId;
      const version = openOrders?.versionOf(order) ?? 0;
      const earlier = this.byId.get(id);
      let entry: PublishedOrder;
      if (earlier !== undefined && earlier.order === order && earlier.version === version) {
        entry = earlier;
        entry.keptAt = step;
        kept.push(entry);
      } else {
        entry = { id, order, version, json: order.toJson(), keptAt: 0 };
        changed.push({ index, order: entry.json });
      }
      next[index] = entry;
      nextById.set(id, entry);
    });
    const removed: string[] = [];
    let keptIndex = 0;
    let inOrder = nextById.size === list.length;
    for (const entry of this.orders) {
      if (!nextById.has(entry.id)) {
        removed.push(entry.id);
      } else if (entry.keptAt === step) {
        // The kept orders must come in the same order as before, or indices cannot place the rest.
        inOrder &&= kept[keptIndex] === entry;
        keptIndex += 1;
      }
    }
    this.orders = next;
    this.byId = nextById;
    return inOrder ? { changed, removed } : null;
  }
}
