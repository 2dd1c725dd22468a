import type { Order } from '../../shared/models/order.js';
import { isReusedOrderId } from '../../shared/utils/reused-order-id.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import type { DatabaseService } from '../storage/order-database.js';
import { OpenOrdersLoader, openOrdersProblemText } from './open-orders-loader.js';
import type { HeldOrder, OrderCollections } from './order-collections.js';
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
   * What the intake decision of a delivered order must see under its ID; changes nothing (its
   * commit does): an earlier completed order under its ID from another day is not that order
   * (it stays stored under its own key, and the new one takes its place in memory), and while
   * the load is pending the stored open order counts as held (`takenIn`), so that the
   * kitchen's ticks are updated, not replaced.
   */
  heldFor(order: Order): { held: HeldOrder | undefined; takenIn: Order | null } {
    const held = this.orders.heldOrder(order.orderId);
    const placedAt = order.timestamp.epochMilliseconds;
    if (
      held !== undefined &&
      isReusedOrderId(
        { placedAt: held.order.timestamp.epochMilliseconds, isCompleted: held.order.isCompleted },
        placedAt,
      )
    ) {
      return { held: undefined, takenIn: null };
    }
    if (this.loader.isPending && held === undefined) {
      try {
        const stored = this.database.storedOpenOrderNow(order.orderId);
        if (stored !== null) {
          return { held: { order: stored, place: 'open' }, takenIn: stored };
        }
      } catch {
        // The write that follows fails the same way and is answered 503.
      }
    }
    return { held, takenIn: null };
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
    const missing = loaded.filter((order) => this.orders.heldOrder(order.orderId) === undefined);
    writeLines(this.logger, loadLines(missing, this.orders.load(missing)));
    this.lateLoadListener(this.orders.allOrders());
    logActiveOrders(this.logger, this.orders.activeOrders);
    this.changed();
  }
}
