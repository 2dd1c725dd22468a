import type { Order } from '../../shared/models/order.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';

/** What the store needs of order intake. */
export interface OrderIntake {
  /** The store's listener returns whether it saved the order (the sender is told so). */
  readonly orderStream: { listen(listener: (order: Order) => boolean): () => void };
  /** Starts intake; true when it runs. */
  connect(): Promise<boolean>;
  /** Stops every channel that runs (the order server and the pollers), once what is under way has ended. */
  disconnect(): Promise<void>;
  /** Seeds the IDs intake has seen with the orders loaded from the database. */
  initializeFromExistingOrders(orders: readonly Order[]): void;
  /** Sends a cancellation made on the screen to the ordering side; fails with an error message. */
  cancelOrderItems(orderId: string, itemIds: readonly string[]): Promise<void>;
}

/**
 * The store's link to intake: its one subscription to the order stream and its connection
 * attempts, run one after another (two order servers starting at once would end on two
 * ports). A second initialization joins the initial attempt while that one is still queued or
 * running, so that start-up neither closes the server it is starting nor binds it twice.
 */
export class IntakeConnection {
  private connected = false;
  private subscription: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  private pendingInitial: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly intake: OrderIntake,
    private readonly logger: Logger,
    /** Called with each delivered order; true when it saved it. */
    private readonly onOrder: (order: Order) => boolean,
    /** Called when an attempt has ended, with `isConnected` set. */
    private readonly onChange: () => void,
  ) {}

  /** Whether intake runs: the result of the last attempt. */
  get isConnected(): boolean {
    return this.connected;
  }

  /** The initial attempt: listens whatever its result. Joins the one still pending. */
  connectInitially(): Promise<void> {
    if (this.pendingInitial !== null) {
      return this.pendingInitial;
    }
    const pending = this.enqueue(async () => {
      try {
        // Listening before intake starts, so that no order published while it starts is lost.
        this.subscribe();
        this.connected = await this.intake.connect();
      } catch (error) {
        this.logger.error(`Failed to start local server: ${describeError(error)}`);
        this.connected = false;
      }
      this.onChange();
    });
    this.pendingInitial = pending;
    const release = () => {
      if (this.pendingInitial === pending) {
        this.pendingInitial = null;
      }
    };
    pending.then(release, release);
    return pending;
  }

  /**
   * Restarts intake; true when it runs. Listens for orders only while it does: when the
   * attempt fails, every channel still running (also one of the other mode) is stopped first,
   * so that no sender is told an order was received that nobody stored.
   */
  reconnect(): Promise<boolean> {
    return this.enqueue(async () => {
      try {
        this.logger.info('Reconnecting to network service');
        this.subscribe();
        this.connected = await this.intake.connect();
        if (this.connected) {
          this.logger.info('Reconnected to network service; listening for orders');
        } else {
          await this.stopListening();
          this.logger.warn('Reconnecting to network service failed; not listening for orders');
        }
      } catch (error) {
        this.logger.error(`Error reconnecting to network service: ${describeError(error)}`);
        await this.stopListening();
        this.connected = false;
      }
      this.onChange();
      return this.connected;
    });
  }

  /** Settles when every attempt started so far has ended. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Stops listening for good; attempts still running subscribe no more. */
  close(): void {
    this.closed = true;
    this.unsubscribe();
  }

  private enqueue<T>(attempt: () => Promise<T>): Promise<T> {
    const result = this.queue.then(attempt);
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // Intake stops before the subscription ends, so that what it still delivers meanwhile is stored.
  private async stopListening(): Promise<void> {
    try {
      await this.intake.disconnect();
    } catch (error) {
      this.logger.error(`Error stopping network service: ${describeError(error)}`);
    }
    this.unsubscribe();
  }

  // Replaces the held subscription in one step, so that at most one is ever held and none is
  // missing in between.
  private subscribe(): void {
    this.unsubscribe();
    if (!this.closed) {
      this.subscription = this.intake.orderStream.listen(this.onOrder);
    }
  }

  private unsubscribe(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
