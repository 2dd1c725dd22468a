import type { Order } from '../../shared/models/order.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { OpenOrdersRead } from '../storage/order-database.js';

/** How long after a failed load of the open orders the next attempt starts, in milliseconds. */
export const LOAD_RETRY_MS = 3000;

/** What the kitchen must know about the stored open orders, or null while nothing is wrong. */
export type OpenOrdersProblem =
  | { readonly kind: 'loadFailed'; readonly reason: string }
  | { readonly kind: 'damaged'; readonly unreadable: number };

/** The strip's text for a problem. */
export function openOrdersProblemText(problem: OpenOrdersProblem): string {
  switch (problem.kind) {
    case 'loadFailed':
      return `Open orders could not be loaded: ${problem.reason} – retrying`;
    case 'damaged':
      return `Database damaged: ${problem.unreadable} stored orders could not be read`;
  }
}

/**
 * Loads the stored open orders at start and, while that fails, again every LOAD_RETRY_MS
 * until it succeeds. The failure is kept as a problem to show (never taken for "no open
 * orders"), and so is a damaged file's count of orders lost.
 */
export class OpenOrdersLoader {
  private current: OpenOrdersProblem | null = null;
  private attempt = 0;
  private retry: unknown = null;

  constructor(
    private readonly read: () => Promise<OpenOrdersRead>,
    private readonly timers: Timers,
    private readonly logger: Logger,
    /** Told of each change of the problem. */
    private readonly changed: () => void,
  ) {}

  /** Whether the stored open orders have not been loaded yet (the first load failed, retries run). */
  get isPending(): boolean {
    return this.current?.kind === 'loadFailed';
  }

  /** What is wrong with the stored open orders now; null when they loaded from a sound file. */
  get problem(): OpenOrdersProblem | null {
    return this.current;
  }

  /**
   * Starts loading afresh (cancelling any retry): resolves with the orders of the first attempt,
   * or null when it failed. Then `lateLoad` gets the orders of the first retry that succeeds.
   */
  async load(lateLoad: (orders: readonly Order[]) => void): Promise<Order[] | null> {
    this.cancel();
    const attempt = ++this.attempt;
    const orders = await this.tryOnce();
    if (orders === null && attempt === this.attempt) {
      this.retryLater(attempt, lateLoad);
    }
    return orders;
  }

  /** Stops retrying. */
  cancel(): void {
    if (this.retry !== null) {
      this.timers.clearTimeout(this.retry);
      this.retry = null;
    }
  }

  private retryLater(attempt: number, lateLoad: (orders: readonly Order[]) => void): void {
    this.retry = this.timers.setTimeout(() => {
      this.retry = null;
      void this.tryOnce().then((orders) => {
        if (attempt !== this.attempt) {
          return;
        }
        if (orders === null) {
          this.retryLater(attempt, lateLoad);
          return;
        }
        this.logger.info(`Loaded ${orders.length} active orders from database after retrying`);
        lateLoad(orders);
      });
    }, LOAD_RETRY_MS);
  }

  private async tryOnce(): Promise<Order[] | null> {
    try {
      const read = await this.read();
      this.set(read.damaged ? { kind: 'damaged', unreadable: read.unreadable } : null);
      return read.orders;
    } catch (error) {
      const reason = error instanceof Error ? error.message : describeError(error);
      if (this.current?.kind !== 'loadFailed' || this.current.reason !== reason) {
        this.logger.error(`What failed: loading the open orders: ${describeError(error)}`);
      }
      this.set({ kind: 'loadFailed', reason });
      return null;
    }
  }

  private set(problem: OpenOrdersProblem | null): void {
    const same =
      problem === this.current ||
      (problem !== null &&
        this.current !== null &&
        openOrdersProblemText(problem) === openOrdersProblemText(this.current));
    this.current = problem;
    if (!same) {
      this.changed();
    }
  }
}
