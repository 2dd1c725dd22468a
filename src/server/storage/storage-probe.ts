import type { Timers } from '../../shared/utils/timers.js';
import type { WriteResult } from './order-database.js';

/** How often a failing database is tried again with a write of its own, in milliseconds. */
export const STORAGE_PROBE_INTERVAL_MS = 1_000;

/**
 * While writes fail, tries one of its own every interval, so that a failure shown on the
 * screens and in the health ends when the database takes writes again, not only at the next
 * order. Stops at the first that succeeds, or when a write of the store's succeeds.
 */
export class StorageProbe {
  private handle: unknown = null;
  private stopped = false;

  constructor(
    private readonly probe: () => WriteResult,
    private readonly recovered: () => void,
    private readonly timers: Timers,
    private readonly intervalMs = STORAGE_PROBE_INTERVAL_MS,
  ) {}

  /** Takes in the outcome of a write: null when written, else why it failed. */
  outcome(failure: string | null): void {
    if (failure === null) {
      this.cancel();
    } else if (this.handle === null && !this.stopped) {
      this.handle = this.timers.setInterval(() => {
        if (this.probe().written) {
          this.cancel();
          this.recovered();
        }
      }, this.intervalMs);
    }
  }

  /** Ends probing for good. */
  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.handle !== null) {
      this.timers.clearInterval(this.handle);
      this.handle = null;
    }
  }
}
