import type { OrderProvider } from '../kitchen/kitchen-store.js';
import { ChangeCollector } from '../kitchen/store-change.js';
import type { StateView } from './published-state.js';

// Orders told changed and not yet read, past which a read takes the whole list instead: no
// screen reads while none is connected.
const CHANGED_ORDERS_LIMIT = 500;

/** The open orders of a view, as the publisher reads them. */
export type OrdersView = Pick<StateView, 'openOrders' | 'change' | 'openOrder' | 'marksOf'>;

/**
 * The store's open orders as the publisher reads them: what the store told of its changes
 * since the last read, so that only those orders are looked at. One publisher reads it.
 */
export class StoreOrdersView {
  private readonly changes = new ChangeCollector(CHANGED_ORDERS_LIMIT);
  // The store whose changes are gathered, and the one the last read was of.
  private heard: OrderProvider | null = null;
  private read: OrderProvider | null = null;

  /** Gathers the changes of `store` from now on, telling `listener` of each; returns the function that stops. */
  hear(store: OrderProvider | null, listener: () => void): () => void {
    this.heard = store;
    this.changes.reorder();
    return (
      store?.onChange((change) => {
        this.changes.add(change);
        listener();
      }) ?? (() => undefined)
    );
  }

  /** The open orders of `store` and what changed since the last read; the change is null for another store. */
  of(store: OrderProvider | null): OrdersView {
    const known = store !== null && store === this.read && store === this.heard;
    this.read = store;
    const change = this.changes.take((orderId) => store?.openOrder(orderId) !== undefined);
    return {
      openOrders: store === null ? null : store.activeOrders,
      change: known ? change : null,
      openOrder: (orderId) => store?.openOrder(orderId),
      marksOf: (orderId) => store?.marksOf(orderId),
    };
  }
}
