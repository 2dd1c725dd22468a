import type { Order } from '../../shared/models/order.js';
import { describeError } from '../platform/logger.js';
import { StorageError } from './store-errors.js';
import type { WriteResult } from './order-database.js';

/** One order written: inserted or replaced whole (`save`), or its stored row rewritten (`update`). */
export interface OrderWrite {
  readonly kind: 'save' | 'update';
  readonly order: Order;
  /** An UNDO of the order's completion: its ticket counts no recall. */
  readonly undo?: boolean;
}

/** Where a batch goes: every write of it in one transaction, all or none. */
export interface BatchTarget {
  writeOrdersNow(writes: readonly OrderWrite[]): WriteResult;
}

interface Entry {
  readonly write: OrderWrite;
  readonly committed: () => void;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Group commit: the writes of one event-loop turn go to the database in one transaction, so
 * that a busy turn pays one sync to disk, not one per order. Each write's `committed` runs
 * right after the commit, in the order of the writes and before anything else runs, so that
 * memory takes the changes in the order they were made, then `turnCommitted` once (the store
 * tells what the turn changed in one go); then each caller is answered, whatever
 * the target or a step did: a target that throws refuses the turn like one that says it failed.
 */
export class WriteBatch {
  private pending: Entry[] = [];
  private readonly orderIds = new Set<string>();
  private turn: Promise<void> | null = null;
  private endTurn: () => void = () => undefined;

  constructor(
    private readonly target: BatchTarget,
    /** Runs the commit after the current turn's other work (`setImmediate`). */
    private readonly afterTurn: (run: () => void) => void = setImmediate,
    /** Told the outcome of every commit: null when written, else the database's reason. */
    private readonly outcome: (failure: string | null) => void = () => undefined,
    /** Told of a `committed` step that threw: the write is stored, and its caller told so. */
    private readonly stepFailed: (error: unknown) => void = () => undefined,
    /** Runs once after the steps of a written turn, before its callers are answered. */
    private readonly turnCommitted: () => void = () => undefined,
  ) {}

  /**
   * Writes the order with the others of this turn; resolves once committed, after
   * `committed` has run (also when it threw: the order is stored); rejects with a
   * `StorageError` when the transaction failed, and then `committed` never runs.
   */
  write(write: OrderWrite, committed: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ write, committed, resolve, reject });
      this.orderIds.add(write.order.orderId);
      if (this.turn === null) {
        this.turn = new Promise<void>((end) => {
          this.endTurn = end;
        });
        this.afterTurn(() => {
          this.commit();
        });
      }
    });
  }

  /** Whether a write of this order waits for the commit: a change of it must wait too. */
  holds(orderId: string): boolean {
    return this.orderIds.has(orderId);
  }

  /** Settles once the writes pending now have been committed or refused. */
  settled(): Promise<void> {
    return this.turn ?? Promise.resolve();
  }

  private commit(): void {
    const entries = this.pending;
    const endTurn = this.endTurn;
    this.pending = [];
    this.orderIds.clear();
    this.turn = null;
    try {
      const result = this.written(entries);
      this.outcome(result.written ? null : result.reason);
      if (!result.written) {
        for (const entry of entries) {
          entry.reject(new StorageError(result.reason));
        }
        return;
      }
      // A step after the commit that throws is reported and passed over: the write is
      // stored, the others' steps run, and every caller hears that it is stored.
      for (const entry of entries) {
        try {
          entry.committed();
        } catch (error) {
          this.stepFailed(error);
        }
      }
      try {
        this.turnCommitted();
      } catch (error) {
        this.stepFailed(error);
      }
      for (const entry of entries) {
        entry.resolve();
      }
    } finally {
      endTurn();
    }
  }

  // The transaction's outcome; a target that throws is a failed transaction, not a lost turn.
  private written(entries: readonly Entry[]): WriteResult {
    try {
      return this.target.writeOrdersNow(entries.map((entry) => entry.write));
    } catch (error) {
      return { written: false, reason: describeError(error) };
    }
  }
}
