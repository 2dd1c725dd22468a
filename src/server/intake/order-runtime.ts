import { DEFAULT_COLLECTED_DINING_OPTIONS, isCollected } from '../../shared/models/order-life.js';
import { DateTime } from '../../shared/models/date-time.js';
import type { Order } from '../../shared/models/order.js';
import type { ReadyOrder } from '../../shared/utils/pickup-board.js';
import { latestCompleted } from '../../shared/utils/latest-completed.js';
import { Observable } from '../../shared/utils/observable.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { IntakeConnection } from './intake-connection.js';
import { OrderProvider } from '../kitchen/kitchen-store.js';
import type { StoreSettings } from '../kitchen/kitchen-store.js';
import type { DatabaseService } from '../storage/order-database.js';
import { ringFeedAlarm } from './feed-alarm.js';
import { ticketRecorder } from '../storage/ticket-recorder.js';
import type { FeedHealthView } from './feed-health.js';
import { NetworkService } from './order-intake.js';
import type { IntakeSettings } from './order-intake.js';
import type { AllowedOriginsAccess, IntakeKeyAccess } from './order-server.js';
import type { MetricsRecorder } from '../operations/service-metrics.js';
import type { HostedListAccess } from './polling-intake.js';
import type { SoundService } from '../kitchen/sound-service.js';
import type { StatusDelivery } from './status-delivery.js';

// The pickup screen's reach (the most `pickup_ready_minutes` allows) and its longest column.
const PICKUP_REACH_MINUTES = 120;
const PICKUP_READY_LIMIT = 60;

export interface OrderRuntimeParts {
  databaseService: DatabaseService;
  /** With `stations`, the tickets' stations; none without. */
  settings: StoreSettings &
    IntakeSettings & { readonly stations?: string; readonly unclaimedStation?: string };
  soundService: SoundService;
  logger: Logger;
  hostedList: HostedListAccess;
  intakeKey: IntakeKeyAccess;
  allowedOrigins?: AllowedOriginsAccess;
  metrics?: MetricsRecorder;
  orderPorts: readonly number[];
  /** Milliseconds since the epoch, for the store; `Date.now` unless given. */
  clock?: () => number;
  /** The intake's timers (its start-up window, the pollers); the system's unless given. */
  intakeTimers?: Timers;
  /** The store's timers (the retries of a failed load); the system's unless given. */
  storeTimers?: Timers;
  /** Tells the ordering system of each order change; none unless given. */
  statusEvents?: StatusDelivery;
  /** Told when today's completed tickets may read otherwise: a batch completed or recalled one, or a late load read the database again. */
  ticketsChanged?: () => void;
}

/**
 * The order store and its intake as one running part, built in their order: the store, then
 * the intake that hands it every order (the store is its sink), then the intake's connection.
 * The screens read and hear the store itself; this object tells them when the connection or
 * the pickup screen's list changed, and holds that list's completed orders.
 */
export class OrderRuntime extends Observable {
  readonly store: OrderProvider;
  readonly network: NetworkService;
  private readonly connection: IntakeConnection;
  private stopFeedAlarm: () => void = () => undefined;
  private readonly statusEvents: StatusDelivery | null;

  private readonly database: DatabaseService;
  private readonly logger: Logger;
  private readonly clock: () => number;
  // Completed before this start within the pickup screen's longest reach: the store holds only
  // what it completes itself, and a restart must not empty the guests' Ready column.
  private completedBeforeStart: readonly Order[] = [];
  private readonly completedBeforeStartIds = new Set<string>();
  // The pickup list as last made, for its minutes and dining options; null when it may read otherwise.
  private pickup: { key: string; list: ReadyOrder[] } | null = null;
  private pickupTimer: unknown = null;
  private readonly timers: Timers;

  constructor(parts: OrderRuntimeParts) {
    const { logger } = parts;
    super((error) => {
      logger.error(`Error notifying order store listener: ${describeError(error)}`);
    });
    this.database = parts.databaseService;
    this.logger = logger;
    this.clock = parts.clock ?? Date.now;
    this.timers = parts.storeTimers ?? systemTimers;
    const ticketsChanged = parts.ticketsChanged ?? (() => undefined);
    const recorder = ticketRecorder(
      parts.clock ?? Date.now,
      () => parts.settings.stations ?? '',
      () => parts.settings.scheduledLeadMinutes,
      () => parts.settings.unclaimedStation ?? '',
    );
    parts.databaseService.recordTickets((tickets, writes) => {
      recorder(tickets, writes);
      const orders = writes.map((write) => write.order);
      // Only completed tickets count in the figures: a completion, or a recall of one (memory
      // still holds the order as it was until the commit).
      if (orders.some((order) => order.isCompleted || this.store.getOrderById(order.orderId)?.isCompleted)) {
        ticketsChanged();
      }
    });
    this.store = new OrderProvider(parts.databaseService, parts.settings, {
      soundService: parts.soundService,
      logger,
      ...(parts.clock === undefined ? {} : { clock: parts.clock }),
      ...(parts.storeTimers === undefined ? {} : { timers: parts.storeTimers }),
      ...(parts.statusEvents === undefined
        ? {}
        : {
            firedByTime: (orders: readonly Order[]) => {
              parts.statusEvents?.firedByTime(orders);
            },
          }),
    });
    this.statusEvents = parts.statusEvents ?? null;
    parts.databaseService.recordStatusEvents(
      this.statusEvents?.recorder(
        (orderId) => this.store.getOrderById(orderId),
        () => parts.settings.scheduledLeadMinutes,
      ) ?? null,
    );
    this.network = new NetworkService({
      logger,
      ports: parts.orderPorts,
      settings: parts.settings,
      hostedList: parts.hostedList,
      intakeKey: parts.intakeKey,
      ...(parts.allowedOrigins === undefined ? {} : { allowedOrigins: parts.allowedOrigins }),
      ...(parts.metrics === undefined ? {} : { metrics: parts.metrics }),
      store: this.store,
      ...(parts.intakeTimers === undefined ? {} : { timers: parts.intakeTimers }),
    });
    this.store.recovery.onLateLoad((open) => {
      this.network.initializeFromExistingOrders(open);
      ticketsChanged();
    });
    const changed = () => {
      this.notifyListeners();
    };
    this.store.onChange((change) => {
      // The list reads the completed orders and whether each is open again.
      if (
        change.reordered ||
        change.members.has('completedOrders') ||
        change.removed.size > 0 ||
        [...change.put].some((orderId) => this.completedBeforeStartIds.has(orderId))
      ) {
        this.pickupChanged(false);
      }
    });
    this.connection = new IntakeConnection(this.network, logger, changed);
    this.stopFeedAlarm = ringFeedAlarm(this.network.health, parts.soundService);
  }

  /** Loads the open orders, then starts intake; completes when loaded, before intake is connected. */
  async start(): Promise<void> {
    await this.loadRecentlyCompleted();
    const loaded = await this.store.initialize();
    // Events stored before a stop (or a crash) go out now, before new orders come in.
    await this.statusEvents?.start();
    this.network.initializeFromExistingOrders(loaded);
    void this.connection.connectInitially();
  }

  /**
   * The orders completed within the last `withinMinutes`, latest first, for the pickup screen:
   * those this run completed and those completed before its start; none that is open again or
   * that the kitchen cleared from it.
   */
  pickupReady(
    withinMinutes: number,
    collected: readonly string[] = DEFAULT_COLLECTED_DINING_OPTIONS,
  ): ReadyOrder[] {
    const key = JSON.stringify([withinMinutes, collected]);
    if (this.pickup?.key === key) {
      return this.pickup.list;
    }
    const rules = { collectedDiningOptions: collected };
    const now = this.clock();
    const list = latestCompleted(this.completedCandidates(), [], now, withinMinutes)
      .filter((order) => !order.isClearedFromPickup && isCollected(order, rules))
      .slice(0, PICKUP_READY_LIMIT)
      .map((order) => ({
        orderId: order.orderId,
        customerName: order.customer.name,
        completedAt: order.completedAt?.epochMilliseconds ?? 0,
      }));
    this.pickup = { key, list };
    // The list reads otherwise once its oldest order has been ready for its minutes.
    this.timers.clearTimeout(this.pickupTimer);
    this.pickupTimer = null;
    const oldest = list.at(-1);
    if (oldest !== undefined) {
      this.pickupTimer = this.timers.setTimeout(
        () => {
          this.pickupTimer = null;
          this.pickupChanged(true);
        },
        Math.max(0, oldest.completedAt + withinMinutes * 60_000 - now + 1),
      );
    }
    return list;
  }

  // The pickup list reads otherwise: made again when next read; by the clock alone, told here
  // (a change of the store is told by the store).
  private pickupChanged(byClock: boolean): void {
    this.pickup = null;
    if (byClock) {
      this.notifyListeners();
    }
  }

  /**
   * Recalls the order completed last (this run's, or one completed before the start), whatever
   * screen completed it and however long ago; answers its ID, or null when there is none.
   */
  async recallLastCompleted(): Promise<string | null> {
    const [last] = latestCompleted(
      this.completedCandidates(),
      this.store.activeOrders,
      this.clock(),
      Infinity,
    );
    if (last === undefined) {
      return null;
    }
    await this.store.markOrderAsIncomplete(last.orderId);
    return last.orderId;
  }

  // The store's copy first: an order completed before the start that a change reached since
  // (a CLEAR) is held again, newer than the one read at the start.
  private completedCandidates(): Order[] {
    return [
      ...this.store.completedOrders,
      ...this.completedBeforeStart.map((order) => this.store.getOrderById(order.orderId) ?? order),
    ];
  }

  private async loadRecentlyCompleted(): Promise<void> {
    const now = this.clock();
    try {
      this.completedBeforeStart = await this.database.getCompletedOrders({
        start: DateTime.fromEpochMilliseconds(now - PICKUP_REACH_MINUTES * 60_000, true),
        end: DateTime.fromEpochMilliseconds(now, true),
      });
      for (const order of this.completedBeforeStart) {
        this.completedBeforeStartIds.add(order.orderId);
      }
      this.pickupChanged(false);
    } catch (error) {
      this.logger.error(
        `What failed: reading the orders completed before the start: ${describeError(error)}`,
      );
    }
  }

  /** Stops intake (once a server still binding has bound), the feed alarm and notifications. */
  async stop(): Promise<void> {
    await this.connection.settled();
    this.timers.clearTimeout(this.pickupTimer);
    this.pickupTimer = null;
    this.store.dispose();
    this.stopFeedAlarm();
    await this.network.close();
    await this.statusEvents?.stop();
  }

  /** Settles when every connection attempt started so far has ended. */
  whenConnectionSettled(): Promise<void> {
    return this.connection.settled();
  }

  /** The intake's health per channel. */
  get feedHealth(): FeedHealthView {
    return this.network.health;
  }

  get port(): number {
    return this.network.port;
  }

  /** Whether intake runs. */
  get isConnected(): boolean {
    return this.connection.isConnected;
  }

  /** Connects intake again; answers whether it runs. */
  reconnect(): Promise<boolean> {
    return this.connection.reconnect();
  }
}
