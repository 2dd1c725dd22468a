/** A listener of an observable state; called after every change. */
export type Listener = () => void;

/**
 * The notification half of an observable state: subscribers are told after each change and
 * `revision` counts the notifications, so a mirror can tell whether it is behind.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private revisionCount = 0;

  constructor(private readonly onListenerError: (error: unknown) => void = () => undefined) {}

  /** Number of notifications so far. */
  get revision(): number {
    return this.revisionCount;
  }

  /** Adds a listener; returns the function that removes it again. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.unsubscribe(listener);
    };
  }

  unsubscribe(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Tells every listener; one that fails does not keep the others from hearing it. */
  protected notifyListeners(): void {
    this.revisionCount += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
