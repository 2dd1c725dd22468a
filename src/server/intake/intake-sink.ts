import type { Order } from '../../shared/models/order.js';
import type { Admission } from './duplicate-window.js';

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

/** Where an intake channel hands what it receives. */
export interface IntakeSink extends Omit<OrderSink, 'receive'> {
  /** Hands the order to the store as new or as an update, or drops a repeat; says which, and whether it is stored. */
  receiveOrder(order: Order): Promise<Receipt>;
}

/** What became of a received order. */
export interface Receipt {
  /** New, an update, or a repeat dropped in the start-up window. */
  readonly admission: Admission;
  /** False when the order could not be saved: it is not kept, and the sender must try again. */
  readonly stored: boolean;
  /**
   * Why the order is refused for good (a retry cannot change it), when it is: it names an
   * earlier order of its ID that it does not repeat. `stored` is then false.
   */
  readonly refused?: string;
}
