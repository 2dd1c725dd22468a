import type { Order } from '../../shared/models/order.js';
import { isReusedOrderId } from '../../shared/utils/reused-order-id.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import type { DatabaseService } from '../storage/order-database.js';
import { OpenOrdersLoader, openOrdersProblemText } from './open-orders-loader.js';
import type { OrderCollections } from './order-collections.js';
import { loadLines, logActiveOrders, writeLines } from './store-log.js';

/**
 * The store's stored open orders when the database does not answer as it should: the load
 * retried until it succeeds (what arrived meanwhile stays as it is), the problem for the
 * kitchen's strip, and the stored order an intake decision must see first (one still to be
 * loaded, or an earlier order under a reused ID, which keeps its own row).
 */
export class OpenOrdersRecovery {
  private readonly loader: OpenOrdersLoader;
  private lateLoadListener: (open: readonly Order[]) => void = () => undefined;

  constructor(
    private readonly orders: OrderCollections,
    private readonly database: DatabaseService,
    private readonly logger: Logger,
    timers: Timers,
    private readonly changed: () => void,
  ) {
    this.loader = new OpenOrdersLoader(() => database.loadOpenOrders(), timers, logger, changed);
  }

  /** The stored open orders of the first attempt; none when it failed (the retries follow). */
  async load(): Promise<Order[]> {
    return (
      (await this.loader.load((late) => {
        this.mergeLateLoad(late);
      })) ?? []
    );
  }

  /** The strip's text ("Open orders could not be loaded: …", "Database damaged: …"); null when sound. */
  get problem(): string | null {
    const problem = this.loader.problem;
    return problem === null ? null : openOrdersProblemText(problem);
  }

  /** Hears every open order held once a late load has joined them. */
  onLateLoad(listener: (open: readonly Order[]) => void): void {
    this.lateLoadListener = listener;
  }

  /**
   * Readies the collections for a delivered order: an earlier completed order under its ID
   * from another day is let go (it stays stored under its own key), and while the load is
   * pending the stored order is taken in first, so that the kitchen's ticks are updated, not replaced.
   */
  beforeReceive(order: Order): void {
    const held = this.orders.orderCache.get(order.orderId);
    const placedAt = order.timestamp.epochMilliseconds;
    if (
      held !== undefined &&
      isReusedOrderId({ placedAt: held.timestamp.epochMilliseconds, isCompleted: held.isCompleted }, placedAt)
    ) {
      this.orders.forgetCompleted(order.orderId);
    }
    if (this.loader.isPending && held === undefined) {
      try {
        const stored = this.database.storedOpenOrderNow(order.orderId);
        if (stored !== null) {
          writeLines(this.logger, loadLines([stored], this.orders.load([stored])));
        }
      } catch {
        // The write that follows fails the same way and is answered 503.
      }
    }
  }

  /** The stored order with this ID, also one no longer held; null when none or unreadable now. */
  storedOrderNow(orderId: string): Order | null {
    try {
      return this.database.storedOrderNow(orderId);
    } catch {
      return null;
    }
  }

  /** Stops the retries. */
  cancel(): void {
    this.loader.cancel();
  }

  // What arrived while the load failed is newer than what is stored, so it stays as it is.
  private mergeLateLoad(loaded: readonly Order[]): void {
    const missing = loaded.filter((order) => !this.orders.orderCache.has(order.orderId));
    writeLines(this.logger, loadLines(missing, this.orders.load(missing)));
    this.lateLoadListener([...this.orders.orderCache.values()]);
    logActiveOrders(this.logger, this.orders.activeOrders);
    this.changed();
  }
}
