import type { Order } from '../../shared/models/order.js';
import type { Admission } from './duplicate-window.js';

/** What intake needs of the order store: applying cancellations and finding orders. */
export interface OrderStoreLink {
  /** Applies a cancellation; false when it could not be saved (the sender must try again). */
  processExternalCancellation(orderId: string, itemIds: readonly string[]): Promise<boolean>;
  getOrderById(orderId: string): Order | null;
  /**
   * The stored order with this ID, also one the store no longer holds in memory; null when
   * there is none or it cannot be read now.
   */
  storedOrderNow?(orderId: string): Order | null;
}

/** Where an intake channel hands what it receives. */
export interface IntakeSink extends OrderStoreLink {
  /** Publishes the order as new or as an update, or drops a repeat; says which, and whether it is stored. */
  receiveOrder(order: Order): Receipt;
}

/** What became of a received order. */
export interface Receipt {
  /** New, an update, or a repeat dropped in the start-up window. */
  readonly admission: Admission;
  /** False when the order could not be saved: it is not kept, and the sender must try again. */
  readonly stored: boolean;
}

/**
 * A link to an order store that is made after the intake (each needs the other): it reaches
 * whatever `store` yields at the moment of each call; while that is null, no order is found.
 */
export function linkToStore(store: () => OrderStoreLink | null): OrderStoreLink {
  return {
    processExternalCancellation: async (orderId, itemIds) =>
      (await store()?.processExternalCancellation(orderId, itemIds)) ?? true,
    getOrderById: (orderId) => store()?.getOrderById(orderId) ?? null,
    storedOrderNow: (orderId) => store()?.storedOrderNow?.(orderId) ?? null,
  };
}
