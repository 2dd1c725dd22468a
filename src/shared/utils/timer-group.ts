import type { Timers } from './timers.js';

/** One-shot timers that are cancelled together; once cancelled, the group starts no more. */
export class TimerGroup {
  private readonly pending = new Set<unknown>();
  private cancelled = false;

  constructor(private readonly timers: Timers) {}

  /** Runs `task` once after `ms`, unless the group is cancelled first. */
  later(ms: number, task: () => void): void {
    if (this.cancelled) {
      return;
    }
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      task();
    }, ms);
    this.pending.add(handle);
  }

  /** Cancels every pending timer and every later one. */
  cancelAll(): void {
    this.cancelled = true;
    for (const handle of this.pending) {
      this.timers.clearTimeout(handle);
    }
    this.pending.clear();
  }
}
