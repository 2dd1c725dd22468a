import { TimerGroup } from '../../shared/utils/timer-group.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';

/** How long after seeding an unchanged re-send of an order is dropped instead of published as an update. */
export const INITIAL_LOAD_WINDOW_MS = 5000;

/** What becomes of a received order: published as new, published as an update, or dropped as an unchanged repeat. */
export type Admission = 'new' | 'update' | 'repeat';

/**
 * The order IDs intake has seen, shared by both intake channels, and the window after start in
 * which an unchanged repeat of one is dropped rather than published as an update: the sender
 * re-sends at start what the display already holds. A changed one is an update even then. The
 * window is open from construction until the first seeding's timer fires, and never opens again.
 */
export class DuplicateWindow {
  private readonly seenIds = new Set<string>();
  private isInitialLoad = true;
  private readonly windowTimers: TimerGroup;

  constructor(
    timers: Timers,
    private readonly logger: Logger,
  ) {
    this.windowTimers = new TimerGroup(timers);
  }

  /** Replaces the seen IDs with those of the orders loaded from the database, and starts the window's timer. */
  seed(orderIds: readonly string[]): void {
    this.seenIds.clear();
    this.logger.info(`Existing orders count: ${orderIds.length}`);
    orderIds.forEach((orderId, index) => {
      this.seenIds.add(orderId);
      this.logger.info(`[${index}] Added order ID to processed set: ${orderId}`);
    });
    this.logger.info(`Processed order IDs set size: ${this.seenIds.size}`);
    this.windowTimers.later(INITIAL_LOAD_WINDOW_MS, () => {
      this.isInitialLoad = false;
      this.logger.info('Initial load window closed; repeated orders are now published as updates');
    });
  }

  /**
   * Decides what becomes of an order with this ID and records the ID as seen, in one step, so
   * that of two receipts of one new ID only the first is new. `isUnchanged` says whether the
   * order is what the display already holds; it is asked only inside the window (left out,
   * every repeat counts as unchanged).
   */
  admit(orderId: string, isUnchanged: () => boolean): Admission {
    if (!this.seenIds.has(orderId)) {
      this.seenIds.add(orderId);
      return 'new';
    }
    return this.isInitialLoad && isUnchanged() ? 'repeat' : 'update';
  }

  /** Forgets a new ID whose order was not stored, so that the sender's retry is new again. */
  forget(orderId: string): void {
    this.seenIds.delete(orderId);
  }

  /** Stops the window's timers. */
  close(): void {
    this.windowTimers.cancelAll();
  }
}
