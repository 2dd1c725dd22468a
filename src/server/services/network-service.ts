import { networkInterfaces } from 'node:os';
import type { Order } from '../../shared/models/order.js';
import { BroadcastStream } from '../../shared/utils/broadcast-stream.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { DuplicateWindow } from './duplicate-window.js';
import { FeedHealth } from './feed-health.js';
import type { FeedHealthView } from './feed-health.js';
import type { IntakeSink, OrderStoreLink, Receipt } from './intake-sink.js';
import { DEFAULT_ORDER_PORTS, OrderServer } from './order-server.js';
import type { IntakeKeyAccess } from './order-server.js';
import { PollingIntake } from './polling-intake.js';
import { isUnchangedResend } from './resent-order.js';
import type { HostedListAccess, PollingSettings } from './polling-intake.js';

export { DEFAULT_ORDER_PORTS } from './order-server.js';

/**
 * What a listener of the order stream returns: the store returns true when it saved the order;
 * anything else (an observer's nothing, the store's false) does not make the order stored.
 */
export type OrderListenerResult = unknown;

/** The settings intake reads, as they are in memory when it connects. */
export interface IntakeSettings extends PollingSettings {
  /** Polling mode (the hosted lists) rather than server mode (the local order server). */
  readonly usePollingMode: boolean;
}

export interface NetworkServiceOptions {
  logger: Logger;
  settings: IntakeSettings;
  hostedList: HostedListAccess;
  /** The key the order server asks POSTs for, read when it starts; none unless given. */
  intakeKey?: IntakeKeyAccess;
  /** The order store, which applies cancellations; see `linkToStore`. */
  store: OrderStoreLink;
  /** Ports the order server tries in order (default 8090 to 8095); 0 asks for any free port. */
  ports?: readonly number[];
  /** The HTTP client of the pollers and of sent cancellations. */
  fetch?: typeof fetch;
  /** Whether the device has any network connection. */
  hasNetworkConnection?: () => boolean | Promise<boolean>;
  /** The initial-load window's timer and the pollers' periodic ones. */
  timers?: Timers;
  /** The signal that aborts a poll after the given milliseconds. */
  timeoutSignal?: (ms: number) => AbortSignal;
  /** Milliseconds since the epoch, for the pollers' log lines. */
  clock?: () => number;
}

/**
 * The single source of incoming orders: publishes every received order on `orderStream`,
 * from the local order server (server mode) or the hosted lists (polling mode), and tells new
 * orders from updates by the IDs it has already seen.
 */
export class NetworkService {
  private readonly stream: BroadcastStream<Order, OrderListenerResult>;
  private readonly store: OrderStoreLink;
  private readonly window: DuplicateWindow;
  private readonly orderServer: OrderServer;
  private readonly polling: PollingIntake;
  private readonly logger: Logger;
  private readonly settings: IntakeSettings;
  private readonly fetch: typeof fetch;
  private readonly hasNetworkConnection: () => boolean | Promise<boolean>;
  private readonly feedHealth: FeedHealth;

  constructor(options: NetworkServiceOptions) {
    this.logger = options.logger;
    this.settings = options.settings;
    this.fetch = options.fetch ?? globalThis.fetch;
    this.hasNetworkConnection = options.hasNetworkConnection ?? hasAnyNetworkInterface;
    const timers = options.timers ?? systemTimers;
    const clock = options.clock ?? Date.now;
    this.feedHealth = new FeedHealth(clock, timers);
    // Synchronous, so that the store has said whether it saved an order before the server answers.
    this.stream = new BroadcastStream<Order, OrderListenerResult>(
      (error) => {
        this.logger.error(`Error delivering order: ${describeError(error)}`);
      },
      { synchronous: true },
    );
    this.window = new DuplicateWindow(timers, this.logger);
    const { store } = options;
    this.store = store;
    const sink: IntakeSink = {
      receiveOrder: (order) => this.receiveOrder(order),
      processExternalCancellation: (orderId, itemIds) => store.processExternalCancellation(orderId, itemIds),
      getOrderById: (orderId) => store.getOrderById(orderId),
      storedOrderNow: (orderId) => store.storedOrderNow?.(orderId) ?? null,
    };
    const serverSink: IntakeSink = {
      ...sink,
      receiveOrder: (order) => {
        this.feedHealth.orderReceived();
        return this.receiveOrder(order);
      },
    };
    this.orderServer = new OrderServer(serverSink, {
      logger: this.logger,
      ports: options.ports ?? DEFAULT_ORDER_PORTS,
      ...(options.intakeKey === undefined ? {} : { intakeKey: options.intakeKey }),
    });
    this.polling = new PollingIntake(sink, {
      logger: this.logger,
      settings: options.settings,
      hostedList: options.hostedList,
      fetch: this.fetch,
      timers,
      timeoutSignal: options.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms)),
      clock,
      health: this.feedHealth,
    });
  }

  /** How each intake channel fares: the polls of each hosted list, the order server's last order. */
  get health(): FeedHealthView {
    return this.feedHealth;
  }

  /**
   * The stream of every received order (new ones and updates), for any number of listeners.
   * The store's listener returns whether it saved the order; an observer returns nothing.
   */
  get orderStream(): BroadcastStream<Order, OrderListenerResult> {
    return this.stream;
  }

  /** The port of the local order server: the first it tries, then the one it bound. */
  get port(): number {
    return this.orderServer.port;
  }

  /**
   * Starts intake in the mode the settings choose; true when it runs. Does not stop what an
   * earlier connect started in the other mode.
   */
  connect(): Promise<boolean> {
    return this.settings.usePollingMode ? this.polling.connect() : this.orderServer.start();
  }

  /** Stops the order server and the pollers, once the requests and polls under way have ended. */
  async disconnect(): Promise<void> {
    this.polling.stop();
    await Promise.all([this.polling.idle(), this.orderServer.stop()]);
  }

  /** Stops everything this service runs (server and timers), for a clean process exit. */
  async close(): Promise<void> {
    this.window.close();
    this.polling.stop();
    await this.polling.idle();
    this.feedHealth.dispose();
    await this.orderServer.stop();
  }

  /**
   * Seeds the seen IDs with the orders loaded from the database and starts the window in
   * which repeats of them are dropped.
   */
  initializeFromExistingOrders(orders: readonly Order[]): void {
    this.window.seed(orders.map((order) => order.orderId));
  }

  /** Sends a cancellation to this device's own order server; fails with an error message. */
  async cancelOrderItems(orderId: string, itemIds: readonly string[]): Promise<void> {
    this.logger.info(`Sending cancellation request for order ${orderId}, items: ${itemIds.join(', ')}`);
    try {
      if (!(await this.hasNetworkConnection())) {
        this.logger.warn('No network connectivity; cancellation not sent');
        throw new Error('No network connectivity');
      }
      const response = await this.fetch(`http://localhost:${this.port}/cancel-items`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...this.orderServer.ownRequestHeaders() },
        body: JSON.stringify({ orderId, itemIds }),
      });
      const body = await response.text();
      if (response.status === 200) {
        this.logger.info(`Cancellation request for order ${orderId} accepted`);
        return;
      }
      this.logger.error(`Error sending cancellation request: ${response.status} - ${body}`);
      throw new Error(`Failed to send cancellation request: ${response.status}`);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this.logger.error(`Error sending cancellation request: ${text}`);
      throw new Error(`Failed to send cancellation request: ${text}`, { cause: error });
    }
  }

  /**
   * Publishes the order as new or as an update, or drops an unchanged repeat inside the
   * initial-load window. Stored only when a listener (the store) says it saved the order; a new
   * ID that was not stored is forgotten, so that the sender's retry is new again.
   */
  private receiveOrder(order: Order): Receipt {
    const { orderId } = order;
    const admission = this.window.admit(orderId, () => {
      const held = this.store.getOrderById(orderId);
      return held !== null && isUnchangedResend(held, order);
    });
    if (admission === 'repeat') {
      return { admission, stored: true };
    }
    const stored = this.stream.publish(order).includes(true);
    if (!stored && admission === 'new') {
      this.window.forget(orderId);
    }
    return { admission, stored };
  }
}

function hasAnyNetworkInterface(): boolean {
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((address) => !address.internal),
  );
}
