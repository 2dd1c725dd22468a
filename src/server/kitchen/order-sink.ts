import type { Order } from '../../shared/models/order.js';

/** What became of an order handed to the store: stored, or refused with the database's reason. */
export type SinkOutcome = { readonly stored: true } | { readonly stored: false; readonly reason: string };

/** The one road from intake to the store: the store implements it. */
export interface OrderSink {
  /** Stores the order (new or an update); refused when it could not be saved, and then nothing of it is kept. */
  receive(order: Order): Promise<SinkOutcome>;
  /** Applies a cancellation; fails (a `StorageError`) when it could not be saved: the sender must try again. */
  processExternalCancellation(orderId: string, itemIds: readonly string[]): Promise<void>;
  getOrderById(orderId: string): Order | null;
  /**
   * The stored order with this ID, also one the store no longer holds in memory; null when
   * there is none or it cannot be read now.
   */
  storedOrderNow?(orderId: string): Order | null;
}
