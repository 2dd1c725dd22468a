import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { isLockFailure } from './database-errors.js';

/** How often, at most, a write is let through to find out whether the lock is gone, in milliseconds. */
export const PROBE_INTERVAL_MS = 200;

/**
 * Lets database writes fail at once while another connection holds the file: after a write
 * failed for a busy or locked database, every write is refused with that reason until one let
 * through as a probe (at most every PROBE_INTERVAL_MS) succeeds. Each write would otherwise
 * wait out the busy timeout on the event loop, and the screens with it.
 */
export class WriteGate {
  private closedBy: string | null = null;
  private lastProbeAt = 0;

  constructor(
    private readonly clock: () => number,
    private readonly logger: Logger,
  ) {}

  /** Whether writes are being refused; a probe then waits for no lock. */
  get isClosed(): boolean {
    return this.closedBy !== null;
  }

  /**
   * Why a write must fail now without trying, or null when it may run (as a probe while the
   * gate is closed).
   */
  refusal(): string | null {
    if (this.closedBy === null) {
      return null;
    }
    const now = this.clock();
    if (now - this.lastProbeAt >= PROBE_INTERVAL_MS) {
      this.lastProbeAt = now;
      return null;
    }
    return this.closedBy;
  }

  /** Takes in how a write that ran ended: a lock failure closes the gate, a success opens it. */
  ran(failure: unknown): void {
    if (failure === null) {
      // Its end is logged with every other write failure's by the database.
      this.closedBy = null;
      return;
    }
    if (isLockFailure(failure) && this.closedBy === null) {
      this.closedBy = failure instanceof Error ? failure.message : describeError(failure);
      this.lastProbeAt = this.clock();
      this.logger.error(
        `What failed: writing to the database: ${this.closedBy}; further writes fail at once until one gets through`,
      );
    }
  }
}
