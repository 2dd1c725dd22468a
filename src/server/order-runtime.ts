import type { OrderMarkSnapshot, SortOrder } from '../shared/bridge/protocol.js';
import { DateTime } from '../shared/models/date-time.js';
import type { Order } from '../shared/models/order.js';
import type { ReadyOrder } from '../shared/utils/pickup-board.js';
import { latestCompleted } from '../shared/utils/latest-completed.js';
import { Observable } from '../shared/utils/observable.js';
import type { Timers } from '../shared/utils/timers.js';
import type { Logger } from './platform/logger.js';
import { describeError } from './platform/logger.js';
import { IntakeConnection } from './providers/intake-connection.js';
import { OrderProvider } from './providers/order-provider.js';
import { ChangeRefusedError, ReusedOrderIdError } from './providers/store-errors.js';
import type { DateRange, StoreSettings } from './providers/order-provider.js';
import type { DatabaseService, OrderSearchTerms } from './services/database-service.js';
import { queryCompletedOrders } from './providers/order-history.js';
import { ringFeedAlarm } from './services/feed-alarm.js';
import { ticketRecorder } from './services/ticket-recorder.js';
import type { FeedHealthView } from './services/feed-health.js';
import { NetworkService } from './services/network-service.js';
import type { IntakeSettings } from './services/network-service.js';
import type { AllowedOriginsAccess, IntakeKeyAccess } from './services/order-server.js';
import type { MetricsRecorder } from './operations/service-metrics.js';
import type { HostedListAccess } from './services/polling-intake.js';
import type { SoundService } from './services/sound-service.js';
import type { StatusDelivery } from './services/status-delivery.js';
import type { OrderStoreForScreens } from './ui-server/display-bridge-source.js';

// The pickup screen's reach (the most `pickup_ready_minutes` allows) and its longest column.
const PICKUP_REACH_MINUTES = 120;
const PICKUP_READY_LIMIT = 60;

export interface OrderRuntimeParts {
  databaseService: DatabaseService;
  /** With `stations`, the tickets' stations; none without. */
  settings: StoreSettings & IntakeSettings & { readonly stations?: string };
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
 * What the screens use of them is this object itself.
 */
export class OrderRuntime extends Observable implements OrderStoreForScreens {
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

  constructor(parts: OrderRuntimeParts) {
    const { logger } = parts;
    super((error) => {
      logger.error(`Error notifying order store listener: ${describeError(error)}`);
    });
    this.database = parts.databaseService;
    this.logger = logger;
    this.clock = parts.clock ?? Date.now;
    const ticketsChanged = parts.ticketsChanged ?? (() => undefined);
    const recorder = ticketRecorder(
      parts.clock ?? Date.now,
      () => parts.settings.stations ?? '',
      () => parts.settings.scheduledLeadMinutes,
    );
    parts.databaseService.recordTickets((tickets, orders) => {
      recorder(tickets, orders);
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
    this.store.subscribe(changed);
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
  pickupReady(withinMinutes: number): ReadyOrder[] {
    return latestCompleted(this.completedCandidates(), this.store.activeOrders, this.clock(), withinMinutes)
      .filter((order) => !order.isClearedFromPickup)
      .slice(0, PICKUP_READY_LIMIT)
      .map((order) => ({
        orderId: order.orderId,
        customerName: order.customer.name,
        completedAt: order.completedAt?.epochMilliseconds ?? 0,
      }));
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

  /** CLEAR FROM PICKUP; refused, saying why, for an order that is open (it is not Ready). */
  async clearFromPickup(orderId: string): Promise<void> {
    await this.store.clearFromPickup(orderId);
    if (this.store.getOrderById(orderId)?.isClearedFromPickup === false) {
      throw new ChangeRefusedError(`Order ${orderId} is not completed: it is not on the pickup screen`);
    }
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
    } catch (error) {
      this.logger.error(
        `What failed: reading the orders completed before the start: ${describeError(error)}`,
      );
    }
  }

  /** Stops intake (once a server still binding has bound), the feed alarm and notifications. */
  async stop(): Promise<void> {
    await this.connection.settled();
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

  // What the screens read and call: the store's, and the connection's.
  get isConnected(): boolean {
    return this.connection.isConnected;
  }
  reconnect(): Promise<boolean> {
    return this.connection.reconnect();
  }
  get activeOrders(): readonly Order[] {
    return this.store.activeOrders;
  }
  get orderMarks(): Record<string, OrderMarkSnapshot> {
    return this.store.orderMarks;
  }
  get sortOrder(): SortOrder {
    return this.store.sortOrder;
  }
  get marksForScreens(): Record<string, OrderMarkSnapshot> {
    return this.store.marksForScreens;
  }
  get isAlertActive(): boolean {
    return this.store.isAlertActive;
  }
  get storageFailure(): string | null {
    return this.store.storageFailure;
  }
  get openOrdersProblem(): string | null {
    return this.store.recovery.problem;
  }
  storedOrderNow(orderId: string): Order | null {
    return this.store.storedOrderNow(orderId);
  }
  toggleItemCompletion(orderId: string, itemId: string, completesOrder?: boolean): Promise<void> {
    return this.store.toggleItemCompletion(orderId, itemId, completesOrder);
  }
  completeItems(orderId: string, itemIds: readonly string[]): Promise<void> {
    return this.store.completeItems(orderId, itemIds);
  }
  markOrderAsCompleted(orderId: string): Promise<void> {
    return this.store.markOrderAsCompleted(orderId);
  }
  /**
   * Recalls the order; with `placedAt`, only when the order the display holds under this ID is
   * the one placed then: an earlier order whose ID was used again keeps its row under another
   * key, and recalling by the ID would reopen the later one (or, when that is open, nothing).
   */
  async markOrderAsIncomplete(orderId: string, placedAt?: number): Promise<void> {
    if (placedAt !== undefined) {
      const held = this.store.getOrderById(orderId) ?? (await this.database.getOrderById(orderId));
      if (held !== null && held.timestamp.epochMilliseconds !== placedAt) {
        throw new ReusedOrderIdError(orderId, placedAt);
      }
    }
    return this.store.markOrderAsIncomplete(orderId);
  }
  cancelItems(orderId: string, itemIds: readonly string[]): Promise<void> {
    return this.store.cancelItems(orderId, itemIds);
  }
  setOrderRush(orderId: string, rush: boolean): Promise<void> {
    return this.store.setOrderRush(orderId, rush);
  }
  /** HOLD or FIRE; refused, saying why, for a completed order (nothing to hold or fire). */
  async setOrderHeld(orderId: string, held: boolean): Promise<void> {
    if (this.store.getOrderById(orderId)?.isCompleted === true) {
      throw new ChangeRefusedError(`Order ${orderId} is completed: it cannot be ${held ? 'held' : 'fired'}`);
    }
    await this.store.setOrderHeld(orderId, held);
    // Completed meanwhile (from another screen): the hold did not take.
    if (held && this.store.getOrderById(orderId)?.isHeld === false) {
      throw new ChangeRefusedError(`Order ${orderId} is completed: it cannot be held`);
    }
  }
  getOrderById(orderId: string): Order | null {
    return this.store.getOrderById(orderId);
  }
  dismissAlert(): Promise<void> {
    return this.store.dismissAlert();
  }
  /**
   * The completed orders of a range of whole dates: those completed in this run first, then
   * stored ones, each once; only orders placed after `start` and before the end of the local
   * calendar day of `end`.
   */
  getCompletedOrdersForDateRange(range: DateRange): Promise<Order[]> {
    return queryCompletedOrders(range, this.store.completedOrders, this.database, this.logger);
  }
  /** The stored orders matching the search terms, as the database finds them. */
  searchOrders(terms: OrderSearchTerms): Promise<Order[]> {
    return this.database.searchOrders(terms);
  }
  clearAllLocalData(): Promise<void> {
    return this.store.clearAllLocalData();
  }
}
