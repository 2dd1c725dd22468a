import type { Order } from '../../shared/models/order.js';
import { StorageError } from '../providers/store-errors.js';
import type { WriteResult } from './database-service.js';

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
 * memory takes the changes in the order they were made; then each caller is answered.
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
  ) {}

  /**
   * Writes the order with the others of this turn; resolves once committed, after
   * `committed` has run; rejects with a `StorageError` when the transaction failed, and then
   * `committed` never runs, or with what `committed` threw.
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
      const result = this.target.writeOrdersNow(entries.map((entry) => entry.write));
      this.outcome(result.written ? null : result.reason);
      if (!result.written) {
        for (const entry of entries) {
          entry.reject(new StorageError(result.reason));
        }
        return;
      }
      // A step after the commit that throws fails its own caller only: the others are
      // stored and answered, and the next turn's writes are not left waiting.
      const failures = new Map<Entry, unknown>();
      for (const entry of entries) {
        try {
          entry.committed();
        } catch (error) {
          failures.set(entry, error);
        }
      }
      for (const entry of entries) {
        if (failures.has(entry)) {
          entry.reject(failures.get(entry));
        } else {
          entry.resolve();
        }
      }
    } finally {
      endTurn();
    }
  }
}
