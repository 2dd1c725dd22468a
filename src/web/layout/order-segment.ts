import type { Order } from '../../shared/models/order.js';
import type { OrderCategory } from '../../shared/models/order-category.js';

/** The part of one order that one card shows. */
export class OrderSegment {
  constructor(
    /** The order this part belongs to. */
    readonly order: Order,
    /** Only the items placed in this part; a category cut in two appears in both parts. */
    readonly categories: readonly OrderCategory[],
    /** More of the order follows: the card ends with the continuation bar. */
    readonly continuesOnNext: boolean,
    /** This part carries on an earlier one: the card starts with the continuation bar. */
    readonly continuedFromPrevious: boolean,
  ) {}
}
