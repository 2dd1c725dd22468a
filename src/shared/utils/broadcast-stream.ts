/** A listener of a broadcast stream. */
export type StreamListener<T> = (value: T) => void;

/**
 * A stream that any number of listeners can subscribe to. Each published value reaches the
 * listeners subscribed at the moment of publishing, on a later microtask, so the publisher
 * never runs listener code. A value published while nobody listens is dropped.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  constructor(private readonly onListenerError: (error: unknown) => void = () => undefined) {}

  /** Adds a listener; returns the function that removes it again. */
  listen(listener: StreamListener<T>): () => void {
    const wrapped: StreamListener<T> = (value) => {
      listener(value);
    };
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  /** Number of current listeners. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sends `value` to the current listeners, after the publisher's own step has finished. */
  publish(value: T): void {
    const recipients = [...this.listeners];
    if (recipients.length === 0) {
      return;
    }
    queueMicrotask(() => {
      for (const listener of recipients) {
        try {
          listener(value);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    });
  }
}
