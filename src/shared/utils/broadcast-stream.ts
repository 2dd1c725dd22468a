/** A listener of a broadcast stream; what it returns reaches the publisher of a synchronous stream. */
export type StreamListener<T, R = void> = (value: T) => R;

/** How a broadcast stream hands a published value to its listeners. */
export interface BroadcastStreamOptions {
  /**
   * When true, `publish` calls the listeners before it returns, so the publisher knows they
   * have run and gets what they returned (the order server answers only after the store has
   * said whether it saved the order).
   */
  synchronous?: boolean;
}

/**
 * A stream that any number of listeners can subscribe to. Each published value reaches the
 * listeners subscribed at the moment of publishing: by default on a later microtask, so the
 * publisher never runs listener code; with `synchronous`, within `publish`. A value published
 * while nobody listens is dropped. A failing listener never reaches the publisher.
 */
export class BroadcastStream<T, R = void> {
  private readonly listeners = new Set<StreamListener<T, R>>();
  private readonly synchronous: boolean;

  constructor(
    private readonly onListenerError: (error: unknown) => void = () => undefined,
    options: BroadcastStreamOptions = {},
  ) {
    this.synchronous = options.synchronous ?? false;
  }

  /** Adds a listener; returns the function that removes it again. */
  listen(listener: StreamListener<T, R>): () => void {
    const wrapped: StreamListener<T, R> = (value) => listener(value);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  /** Number of current listeners. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Sends `value` to the current listeners: at once when synchronous, else after the
   * publisher's step. Returns, when synchronous, what each listener that did not fail returned,
   * in the order they were added; otherwise nothing.
   */
  publish(value: T): R[] {
    const recipients = [...this.listeners];
    const results: R[] = [];
    if (recipients.length === 0) {
      return results;
    }
    const deliver = () => {
      for (const listener of recipients) {
        try {
          results.push(listener(value));
        } catch (error) {
          this.onListenerError(error);
        }
      }
    };
    if (this.synchronous) {
      deliver();
      return results;
    }
    queueMicrotask(deliver);
    return [];
  }
}
