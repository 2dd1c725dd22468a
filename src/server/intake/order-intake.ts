import type { Order } from '../../shared/models/order.js';
import { BroadcastStream } from '../../shared/utils/broadcast-stream.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { DuplicateWindow } from './duplicate-window.js';
import { FeedHealth } from './feed-health.js';
import type { FeedHealthView } from './feed-health.js';
import type { OrderSink } from '../kitchen/order-sink.js';
import type { IntakeSink, Receipt } from './intake-sink.js';
import { DEFAULT_ORDER_PORTS, OrderServer } from './order-server.js';
import type { AllowedOriginsAccess, IntakeKeyAccess } from './order-server.js';
import { PollingIntake } from './polling-intake.js';
import { INTAKE_SENDERS } from '../../shared/utils/intake-senders.js';
import type { IntakeSenders } from '../../shared/utils/intake-senders.js';
import { isUnchangedResend } from './resent-order.js';
import { earlierOrderKey, isEarlierOrderOf } from '../../shared/utils/reused-order-id.js';
import { NO_METRICS } from '../operations/service-metrics.js';
import type { IntakeChannel, MetricsRecorder } from '../operations/service-metrics.js';
import type { HostedListAccess, PollingSettings } from './polling-intake.js';

export { DEFAULT_ORDER_PORTS } from './order-server.js';

// The registry has checked the stored text; an unknown one keeps the order server closed.
function intakeSendersOf(text: string | undefined): IntakeSenders {
  if (text === undefined) {
    return 'legacy';
  }
  return (INTAKE_SENDERS as readonly string[]).includes(text) ? (text as IntakeSenders) : 'key';
}

/** The settings intake reads, as they are in memory when it connects. */
export interface IntakeSettings extends PollingSettings {
  /** Polling mode (the hosted lists) rather than server mode (the local order server). */
  readonly usePollingMode: boolean;
  /** Who the order server takes posts from (`intake_senders`); as before the choice when absent. */
  readonly intakeSenders?: string;
}

export interface NetworkServiceOptions {
  logger: Logger;
  settings: IntakeSettings;
  hostedList: HostedListAccess;
  /** The key the order server asks POSTs for, read when it starts; none unless given. */
  intakeKey?: IntakeKeyAccess;
  /** The web origins whose pages the order server takes POSTs from, read when it starts; any unless given. */
  allowedOrigins?: AllowedOriginsAccess;
  /** The order store: every order and cancellation goes to it. */
  store: OrderSink;
  /** Ports the order server tries in order (default 8090 to 8095); 0 asks for any free port. */
  ports?: readonly number[];
  /** The HTTP client of the pollers. */
  fetch?: typeof fetch;
  /** The initial-load window's timer and the pollers' periodic ones. */
  timers?: Timers;
  /** The signal that aborts a poll after the given milliseconds. */
  timeoutSignal?: (ms: number) => AbortSignal;
  /** Milliseconds since the epoch, for the pollers' log lines. */
  clock?: () => number;
  /** Hears the orders each channel received, stored and refused, and the failed polls. */
  metrics?: MetricsRecorder;
}

/**
 * The single source of incoming orders: publishes every received order on `orderStream`,
 * from the local order server (server mode) or the hosted lists (polling mode), and tells new
 * orders from updates by the IDs it has already seen.
 */
export class NetworkService {
  private readonly stream: BroadcastStream<Order>;
  private readonly store: OrderSink;
  private readonly window: DuplicateWindow;
  private readonly orderServer: OrderServer;
  private readonly polling: PollingIntake;
  private readonly logger: Logger;
  private readonly settings: IntakeSettings;
  private readonly fetch: typeof fetch;
  private readonly feedHealth: FeedHealth;

  constructor(options: NetworkServiceOptions) {
    this.logger = options.logger;
    this.settings = options.settings;
    this.fetch = options.fetch ?? globalThis.fetch;
    const timers = options.timers ?? systemTimers;
    const clock = options.clock ?? Date.now;
    this.feedHealth = new FeedHealth(clock, timers);
    this.stream = new BroadcastStream<Order>((error) => {
      this.logger.error(`Error delivering order: ${describeError(error)}`);
    });
    this.window = new DuplicateWindow(timers, this.logger);
    const { store } = options;
    this.store = store;
    const metrics = options.metrics ?? NO_METRICS;
    const counted = async (channel: IntakeChannel, order: Order): Promise<Receipt> => {
      metrics.orderReceived(channel);
      const receivedAt = performance.now();
      const receipt = await this.receiveOrder(order);
      if (receipt.stored) {
        metrics.orderStored(channel, order.orderId, performance.now() - receivedAt);
      } else {
        metrics.orderRefused(channel, 'not-stored');
      }
      return receipt;
    };
    const sink: IntakeSink = {
      receiveOrder: (order) => counted('polling', order),
      processExternalCancellation: (orderId, itemIds) => store.processExternalCancellation(orderId, itemIds),
      getOrderById: (orderId) => store.getOrderById(orderId),
      storedOrderNow: (orderId) => store.storedOrderNow?.(orderId) ?? null,
    };
    const serverSink: IntakeSink = {
      ...sink,
      receiveOrder: (order) => {
        this.feedHealth.orderReceived();
        return counted('server', order);
      },
    };
    this.orderServer = new OrderServer(serverSink, {
      logger: this.logger,
      ports: options.ports ?? DEFAULT_ORDER_PORTS,
      ...(options.intakeKey === undefined ? {} : { intakeKey: options.intakeKey }),
      ...(options.allowedOrigins === undefined ? {} : { allowedOrigins: options.allowedOrigins }),
      intakeSenders: { intakeSenders: () => Promise.resolve(intakeSendersOf(this.settings.intakeSenders)) },
      onOrderRefused: (reason) => {
        metrics.orderRefused('server', reason);
      },
    });
    this.polling = new PollingIntake(sink, {
      logger: this.logger,
      settings: options.settings,
      hostedList: options.hostedList,
      fetch: this.fetch,
      timers,
      timeoutSignal: options.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms)),
      clock,
      health: {
        pollSucceeded: (list) => {
          this.feedHealth.pollSucceeded(list);
        },
        pollFailed: (list, reason) => {
          metrics.pollFailed(list);
          this.feedHealth.pollFailed(list, reason);
        },
        elementReceived: (list) => {
          this.feedHealth.elementReceived(list);
        },
      },
    });
  }

  /** How each intake channel fares: the polls of each hosted list, the order server's last order. */
  get health(): FeedHealthView {
    return this.feedHealth;
  }

  /** Every order stored (new ones and updates), for any number of observers. */
  get orderStream(): BroadcastStream<Order> {
    return this.stream;
  }

  /** Whether the order server runs and takes posts from web pages of any origin without a key. */
  get openToAnyPage(): boolean {
    return this.orderServer.openToAnyPage;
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

  /**
   * Hands the order to the store as new or as an update, or drops an unchanged repeat inside
   * the initial-load window; observers hear of it once it is stored. A new ID that was not
   * stored is forgotten, so that the sender's retry is new again.
   */
  private async receiveOrder(order: Order): Promise<Receipt> {
    const { orderId } = order;
    // Whatever the kitchen did since (ticked, completed): a re-send saying nothing new changes
    // nothing. A stored open order not held yet (its load pending) goes to the store, which
    // takes it in first and keeps the kitchen's marks.
    const inMemory = this.store.getOrderById(orderId);
    const stored = inMemory === null ? (this.store.storedOrderNow?.(orderId) ?? null) : null;
    const current = inMemory ?? stored;
    if (current !== null) {
      const placement = { placedAt: current.timestamp.epochMilliseconds, isCompleted: current.isCompleted };
      if (isEarlierOrderOf(placement, order.timestamp.epochMilliseconds)) {
        return this.earlierOrderResend(order, current);
      }
      if ((inMemory !== null || current.isCompleted) && isUnchangedResend(current, order)) {
        this.window.admit(orderId, () => true);
        return { admission: 'repeat', stored: true };
      }
    }
    const admission = this.window.admit(orderId, () => {
      const held = this.store.getOrderById(orderId);
      return held !== null && isUnchangedResend(held, order);
    });
    if (admission === 'repeat') {
      return { admission, stored: true };
    }
    const outcome = await this.store.receive(order);
    if (!outcome.stored) {
      if (admission === 'new') {
        this.window.forget(orderId);
      }
      return { admission, stored: false };
    }
    this.stream.publish(order);
    return { admission, stored: true };
  }

  // The earlier order keeps its own row under its own key: a repeat of it changes nothing, and
  // a change of it is refused rather than applied to the order that holds the ID now.
  private earlierOrderResend(order: Order, held: Order): Receipt {
    const earlier = this.store.storedOrderNow?.(
      earlierOrderKey(order.orderId, order.timestamp.epochMilliseconds),
    );
    if (earlier !== null && earlier !== undefined && isUnchangedResend(earlier, order)) {
      return { admission: 'repeat', stored: true };
    }
    return {
      admission: 'update',
      stored: false,
      refused:
        `Order ${order.orderId} placed at ${order.timestamp.toString()} belongs to an earlier order of this ID; ` +
        `the order now under it was placed at ${held.timestamp.toString()} and is not changed`,
    };
  }
}
