import type { Timers } from '../src/shared/utils/timers.js';

/**
 * Timers that fire only when the test says so; hands out plain numbers as handles. One-shot
 * timers run once with `runAll`; periodic ones run on every `tick`, which waits for what
 * they started.
 */
export class ManualTimers implements Timers {
  private readonly tasks = new Map<number, { callback: () => void; ms: number }>();
  /** The periodic timers running, by handle. */
  readonly active = new Map<number, { callback: () => unknown; ms: number }>();
  private nextHandle = 1;

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.tasks.set(handle, { callback, ms });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.tasks.delete(handle as number);
  }

  setInterval(callback: () => unknown, ms: number): unknown {
    const handle = this.nextHandle++;
    this.active.set(handle, { callback, ms });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.active.delete(handle as number);
  }

  /** The delays of the one-shot timers still pending, in the order they were set. */
  get pending(): number[] {
    return [...this.tasks.values()].map((task) => task.ms);
  }

  /** Fires every pending one-shot timer, in the order they were set. */
  runAll(): void {
    const due = [...this.tasks.entries()];
    this.tasks.clear();
    for (const [, task] of due) {
      task.callback();
    }
  }

  /** Fires every periodic timer once and waits for what the callbacks started. */
  async tick(): Promise<void> {
    await Promise.all([...this.active.values()].map(({ callback }) => callback()));
  }
}
