import type { Order } from '../../shared/models/order.js';
import type { OrderSink } from '../kitchen/order-sink.js';
import type { Admission } from './duplicate-window.js';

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
