import type { PollingTimers } from '../src/server/services/network-polling.js';

/** Periodic poll timers that fire only when the test says so, and wait for what they started. */
export class ManualPollTimers implements PollingTimers {
  readonly active = new Map<number, { callback: () => unknown; ms: number }>();
  private next = 1;

  setInterval(callback: () => unknown, ms: number): number {
    const handle = this.next++;
    this.active.set(handle, { callback, ms });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.active.delete(handle as number);
  }

  /** Fires every running timer once and waits for the polls to finish. */
  async tick(): Promise<void> {
    await Promise.all([...this.active.values()].map(({ callback }) => callback()));
  }
}
