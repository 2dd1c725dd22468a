/** One-shot timers that fire only when the test says so; hands out plain numbers as handles. */
export class ManualTimers {
  private readonly tasks = new Map<number, { callback: () => void; ms: number }>();
  private nextHandle = 1;

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.tasks.set(handle, { callback, ms });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.tasks.delete(handle as number);
  }

  /** The delays of the timers still pending, in the order they were set. */
  get pending(): number[] {
    return [...this.tasks.values()].map((task) => task.ms);
  }

  /** Fires every pending timer, in the order they were set. */
  runAll(): void {
    const due = [...this.tasks.entries()];
    this.tasks.clear();
    for (const [, task] of due) {
      task.callback();
    }
  }
}
