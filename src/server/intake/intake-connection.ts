import type { Order } from '../../shared/models/order.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';

/** What the runtime needs of order intake. */
export interface OrderIntake {
  /** Starts intake; true when it runs. */
  connect(): Promise<boolean>;
  /** Stops every channel that runs (the order server and the pollers), once what is under way has ended. */
  disconnect(): Promise<void>;
  /** Seeds the IDs intake has seen with the orders loaded from the database. */
  initializeFromExistingOrders(orders: readonly Order[]): void;
}

/**
 * Intake's connection attempts, run one after another (two order servers starting at once would end on two
 * ports). A second initialization joins the initial attempt while that one is still queued or
 * running, so that start-up neither closes the server it is starting nor binds it twice.
 */
export class IntakeConnection {
  private connected = false;
  private queue: Promise<void> = Promise.resolve();
  private pendingInitial: Promise<void> | null = null;

  constructor(
    private readonly intake: OrderIntake,
    private readonly logger: Logger,
    /** Called when an attempt has ended, with `isConnected` set. */
    private readonly onChange: () => void,
  ) {}

  /** Whether intake runs: the result of the last attempt. */
  get isConnected(): boolean {
    return this.connected;
  }

  /** The initial attempt. Joins the one still pending. */
  connectInitially(): Promise<void> {
    if (this.pendingInitial !== null) {
      return this.pendingInitial;
    }
    const pending = this.enqueue(async () => {
      try {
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
   * Restarts intake; true when it runs. When the attempt fails, every channel still running
   * (also one of the other mode) is stopped, so that intake runs only while it says so.
   */
  reconnect(): Promise<boolean> {
    return this.enqueue(async () => {
      try {
        this.logger.info('Reconnecting to network service');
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

  private enqueue<T>(attempt: () => Promise<T>): Promise<T> {
    const result = this.queue.then(attempt);
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async stopListening(): Promise<void> {
    try {
      await this.intake.disconnect();
    } catch (error) {
      this.logger.error(`Error stopping network service: ${describeError(error)}`);
    }
  }
}
