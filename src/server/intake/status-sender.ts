import type { Timers } from '../../shared/utils/timers.js';
import { systemTimers } from '../../shared/utils/timers.js';
import { ConditionLog } from '../platform/condition-log.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { WriteResult } from '../storage/order-database.js';
import type { OutboxCounts, OutboxEvent, StatusOutbox } from '../storage/status-outbox.js';
import type { StatusSink } from './status-sinks.js';

/** The first wait after a failed delivery, and the longest, in milliseconds. */
export interface Backoff {
  readonly firstMs: number;
  readonly longestMs: number;
}

/** The waits of the running service. */
export const BACKOFF: Backoff = { firstMs: 1_000, longestMs: 5 * 60_000 };

/** How many events (of different orders) are delivered at once. */
export const PARALLEL_DELIVERIES = 8;

// Never asleep longer than this: a setting or a clock change is seen within it.
const LONGEST_SLEEP_MS = 60_000;
const HOUR_MS = 3_600_000;

/**
 * The wait before attempt `failures + 1`: doubling from `firstMs` up to `longestMs`, then a
 * random half of it taken off, so that displays that failed together do not retry together.
 * @example backoffMs(3, 0.5) // 6_000 (8 s, less a quarter)
 */
export function backoffMs(failures: number, random: number, backoff: Backoff = BACKOFF): number {
  const full = Math.min(backoff.longestMs, backoff.firstMs * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (1 - random / 2));
}

/** The outbox as the sender uses it: read freely, marked through the database's write road. */
export interface OutboxAccess {
  outbox(): StatusOutbox;
  /** `lazy`: the write need not reach the disk before it returns (a later one takes it along). */
  writeOutboxNow(what: string, run: (outbox: StatusOutbox) => void, lazy?: boolean): WriteResult;
}

export interface StatusSenderParts {
  readonly database: OutboxAccess;
  /** Where events go now; null when nowhere (then they wait, and die after the window). */
  readonly sink: () => StatusSink | null;
  /** `status_retry_hours`: how long an event is tried before it is kept as dead. */
  readonly retryHours: () => number;
  readonly logger: Logger;
  readonly clock?: () => number;
  readonly timers?: Timers;
  readonly random?: () => number;
  readonly backoff?: Backoff;
  /** Told of each delivery and each failed attempt. */
  readonly delivered?: (event: OutboxEvent, deliveredAt: number) => void;
  readonly failed?: (event: OutboxEvent) => void;
}

/** What the sender has done, for health, metrics and the Server settings. */
export interface StatusSenderView extends OutboxCounts {
  /** Failed attempts since the start. */
  readonly failures: number;
  /** Where events go now: "webhook", "status list", or null. */
  readonly target: StatusSink['name'] | null;
}

/**
 * Delivers the outbox: each order's events one after another in their order, different
 * orders side by side; a failed delivery is tried again after a growing, jittered wait until
 * the retry window has passed, then kept as dead until retried. Delivery is at least once: a
 * delivery whose mark cannot be written (a locked file) is marked later, and one cut off by a
 * crash is sent again after the restart, under the same event ID.
 */
export class StatusSender {
  private readonly clock: () => number;
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly backoff: Backoff;
  private readonly log: ConditionLog;
  private readonly readLog: ConditionLog;
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = true;
  private failures = 0;
  // Delivered, but the mark did not get written: never sent again by this run.
  private readonly unmarked = new Map<number, number>();
  // Failed: not tried again before this time, whether or not the mark got written.
  private readonly waitUntil = new Map<number, number>();
  private cached: OutboxCounts = {
    waiting: 0,
    delivered: 0,
    dead: 0,
    lastDeliveredAt: null,
    lastError: null,
  };

  constructor(private readonly parts: StatusSenderParts) {
    this.clock = parts.clock ?? Date.now;
    this.timers = parts.timers ?? systemTimers;
    this.random = parts.random ?? Math.random;
    this.backoff = parts.backoff ?? BACKOFF;
    this.log = new ConditionLog(
      parts.logger,
      'What failed: delivering status events',
      'Status events are delivered again',
    );
    this.readLog = new ConditionLog(
      parts.logger,
      'What failed: reading the status outbox',
      'The status outbox is read again',
    );
  }

  /** Starts delivering what the outbox holds, and whatever is appended later (`wake`). */
  start(): void {
    this.stopped = false;
    this.wake();
  }

  /** Looks at the outbox now (events were appended, a setting changed). */
  wake(): void {
    if (this.stopped) {
      return;
    }
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.clearTimer();
    this.running = this.run().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
  }

  /** Stops, once deliveries under way have ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.clearTimer();
    await this.running;
  }

  /** Settles when the current look at the outbox is over (for tests and the bench). */
  async idle(): Promise<void> {
    while (this.running !== null) {
      await this.running;
    }
  }

  /** Puts the dead events back to waiting, with a fresh window; returns how many. */
  retryDead(): number {
    let count = 0;
    const result = this.parts.database.writeOutboxNow('retrying dead status events', (outbox) => {
      count = outbox.retryDead(this.clock());
    });
    if (!result.written) {
      throw new Error(result.reason);
    }
    this.waitUntil.clear();
    this.refreshCounts();
    this.wake();
    return count;
  }

  /** The counts as last read, the failures since the start and the target. */
  get view(): StatusSenderView {
    return { ...this.cached, failures: this.failures, target: this.parts.sink()?.name ?? null };
  }

  /** Reads the counts again now. */
  refreshCounts(): OutboxCounts {
    try {
      this.cached = this.parts.database.outbox().counts();
    } catch (error) {
      this.readLog.failed(error);
    }
    return this.cached;
  }

  private async run(): Promise<void> {
    this.markDelivered();
    for (;;) {
      if (this.stopped) {
        return;
      }
      const sink = this.parts.sink();
      let due: OutboxEvent[];
      try {
        due = this.dueNow();
        this.readLog.succeeded();
      } catch (error) {
        this.readLog.failed(error);
        this.sleep(this.backoff.firstMs * 5);
        return;
      }
      if (due.length === 0) {
        break;
      }
      await Promise.all(due.map((event) => this.deliver(sink, event)));
      // One write marks the whole batch.
      this.markDelivered();
    }
    this.refreshCounts();
    this.sleepUntilNextDue();
  }

  private dueNow(): OutboxEvent[] {
    const now = this.clock();
    // More than one batch's worth, since some are held back in memory.
    return this.parts.database
      .outbox()
      .due(now, PARALLEL_DELIVERIES * 4)
      .filter((event) => !this.unmarked.has(event.seq) && (this.waitUntil.get(event.seq) ?? 0) <= now)
      .slice(0, PARALLEL_DELIVERIES);
  }

  private async deliver(sink: StatusSink | null, event: OutboxEvent): Promise<void> {
    try {
      if (sink === null) {
        throw new Error('no receiver is configured (status_webhook_url, or the polling mode)');
      }
      await sink.deliver(event);
    } catch (error) {
      this.failedAttempt(event, sink, error);
      return;
    }
    this.log.succeeded();
    const now = this.clock();
    this.waitUntil.delete(event.seq);
    this.unmarked.set(event.seq, now);
    this.parts.delivered?.(event, now);
  }

  private failedAttempt(event: OutboxEvent, sink: StatusSink | null, error: unknown): void {
    this.failures += 1;
    this.parts.failed?.(event);
    const reason = describeError(error);
    this.log.failed(`${sink?.name ?? 'nowhere'}: ${reason}`);
    const now = this.clock();
    const expired = now - event.retryFrom >= this.parts.retryHours() * HOUR_MS;
    const next = expired ? null : now + backoffMs(event.attempts + 1, this.random(), this.backoff);
    this.waitUntil.set(event.seq, next ?? Infinity);
    if (expired) {
      this.parts.logger.warn({ eventId: event.eventId, orderId: event.orderId }, 'Status event kept as dead');
    }
    // Lazy too: a lost failure mark only brings the next attempt forward.
    this.parts.database.writeOutboxNow(
      'recording a failed status delivery',
      (outbox) => {
        outbox.failed(event.seq, reason, next);
      },
      true,
    );
  }

  // The marks of deliveries not yet written, written now (all, or none while the file is locked).
  private markDelivered(): void {
    if (this.unmarked.size === 0) {
      return;
    }
    const marks = [...this.unmarked];
    // Lazy: a mark lost to a power cut only sends its event once more, which a receiver drops
    // by its ID, and a sync to disk per batch would slow the order writes beside it.
    const result = this.parts.database.writeOutboxNow(
      'marking status events delivered',
      (outbox) => {
        for (const [seq, at] of marks) {
          outbox.delivered(seq, at);
        }
      },
      true,
    );
    if (result.written) {
      for (const [seq] of marks) {
        this.unmarked.delete(seq);
      }
    }
  }

  private sleepUntilNextDue(): void {
    let next: number | null;
    try {
      next = this.parts.database.outbox().nextDueAt();
    } catch (error) {
      this.readLog.failed(error);
      next = this.clock() + this.backoff.firstMs * 5;
    }
    // Due but not taken: held back in memory, whose own times follow.
    if (next !== null && next <= this.clock()) {
      next = null;
    }
    const held = [...this.waitUntil.values()].filter((at) => Number.isFinite(at));
    const candidates = [
      next,
      ...held,
      this.unmarked.size > 0 ? this.clock() + this.backoff.firstMs : null,
    ].filter((at): at is number => at !== null);
    if (candidates.length === 0) {
      return;
    }
    this.sleep(Math.min(...candidates) - this.clock());
  }

  private sleep(ms: number): void {
    if (this.stopped) {
      return;
    }
    this.clearTimer();
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        this.wake();
      },
      Math.min(LONGEST_SLEEP_MS, Math.max(0, ms)),
    );
  }

  private clearTimer(): void {
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
