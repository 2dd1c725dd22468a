import { DateTime } from '../../shared/models/date-time.js';
import { mergeKey } from '../../shared/models/order-category.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { Observable } from '../../shared/utils/observable.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { DatabaseService, OrderSearchTerms } from '../services/database-service.js';
import type { NetworkService, OrderStoreLink } from '../services/network-service.js';
import type { SettingsService } from '../services/settings-service.js';
import type { SoundService } from '../services/sound-service.js';
import type { SettingsProvider } from './settings-provider.js';

/** The sort orders of the open orders. */
export type OrderSortType = 'time' | 'table' | 'diningOption';

/** The text form of a sort order, "OrderSortType.time" and so on. */
export function orderSortTypeToString(type: OrderSortType): string {
  return `OrderSortType.${type}`;
}

/** Delay of the second notification after completing or recalling an order, so late screens catch up. */
export const RENOTIFY_DELAY_MS = 100;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The one-shot timers the store waits with; the global ones unless a test gives its own. */
export interface StoreTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: StoreTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as NodeJS.Timeout | undefined);
  },
};

export interface OrderProviderOptions {
  soundService: SoundService;
  logger: Logger;
  /** Milliseconds since the epoch; stamps completed orders. */
  clock?: () => number;
  timers?: StoreTimers;
}

/** The span of a history query: whole dates at midnight as the date-range picker gives them. */
export interface DateRange {
  start: DateTime;
  end: DateTime;
}

/** Compares two orders for `sortType`; equal orders may end in either order. */
export function orderComparator(sortType: OrderSortType): (a: Order, b: Order) => number {
  const byTime = (a: Order, b: Order) => a.timestamp.compareTo(b.timestamp);
  switch (sortType) {
    case 'time':
      return byTime;
    case 'table':
      return (a, b) => compareText(a.customer.id, b.customer.id) || byTime(a, b);
    case 'diningOption':
      return (a, b) => compareText(a.diningOption, b.diningOption) || byTime(a, b);
  }
}

/**
 * The one observable store of orders: the open orders in display order, the orders completed
 * in this run, and every order by ID. Every change to an order goes through it; it saves what
 * it changes and notifies its subscribers. No operation lets a failure escape.
 */
export class OrderProvider extends Observable implements OrderStoreLink {
  /** The live settings, handed over by start-up once the store exists; no alert sounds before. */
  settingsProvider: SettingsProvider | null = null;

  private readonly _activeOrders: Order[] = [];
  private readonly _completedOrders: Order[] = [];
  private readonly _orderCache = new Map<string, Order>();
  private readonly _activeOrderIds = new Set<string>();
  private _sortType: OrderSortType = 'time';
  private _isConnected = false;
  private _isAlertActive = false;
  private orderSubscription: (() => void) | null = null;
  // Connection attempts run one after another: two order servers starting at once would end
  // on two ports.
  private connectionQueue: Promise<void> = Promise.resolve();
  private pendingInitialConnection: Promise<void> | null = null;
  private readonly pendingTimers = new Set<unknown>();
  private disposed = false;

  private readonly soundService: SoundService;
  private readonly logger: Logger;
  private readonly clock: () => number;
  private readonly timers: StoreTimers;

  /** Links itself and the settings to the network service and starts loading without waiting. */
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly networkService: NetworkService,
    private readonly settingsService: SettingsService,
    options: OrderProviderOptions,
  ) {
    super((error) => {
      options.logger.error(`Error notifying order store listener: ${describeError(error)}`);
    });
    this.soundService = options.soundService;
    this.logger = options.logger;
    this.clock = options.clock ?? Date.now;
    this.timers = options.timers ?? globalTimers;
    networkService.settingsService = settingsService;
    networkService.orderProvider = this;
    this._initialize().catch((error: unknown) => {
      this.logger.error(`Error initializing order store: ${describeError(error)}`);
    });
  }

  /** The open orders in display order: a live read-only view, not a copy. */
  get activeOrders(): readonly Order[] {
    return this._activeOrders;
  }

  /** The orders completed in this run and held in memory, most recently completed first. */
  get completedOrders(): readonly Order[] {
    return this._completedOrders;
  }

  /** Every order the store holds, open or completed, by ID. */
  get orderCache(): ReadonlyMap<string, Order> {
    return this._orderCache;
  }

  /** The IDs of the open orders. */
  get activeOrderIds(): ReadonlySet<string> {
    return this._activeOrderIds;
  }

  get sortType(): OrderSortType {
    return this._sortType;
  }

  /** Whether order intake runs: the result of the last connection attempt. */
  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Whether the new-order alert sounds; screens offer a dismiss button meanwhile. */
  get isAlertActive(): boolean {
    return this._isAlertActive;
  }

  /**
   * Loads the open orders and starts intake once more; completes when loaded, before intake is
   * connected. Fails when the sort order cannot be read.
   */
  initialize(): Promise<void> {
    return this._initialize();
  }

  /** Settles when every connection attempt started so far has ended. */
  whenConnectionSettled(): Promise<void> {
    return this.connectionQueue;
  }

  /** The order with this ID, open or completed, or null. */
  getOrderById(orderId: string): Order | null {
    return this._orderCache.get(orderId) ?? null;
  }

  /** Silences the new-order alert. */
  async dismissAlert(): Promise<void> {
    this._isAlertActive = false;
    await this.soundService.stopAlert();
    this._notify();
  }

  /** Restarts intake; true when it runs. Listens for orders only while it does. */
  reconnect(): Promise<boolean> {
    return this._enqueueConnection(async () => {
      try {
        this.logger.info('Reconnecting to network service');
        this._subscribe();
        this._isConnected = await this.networkService.connect();
        if (this._isConnected) {
          this.logger.info('Reconnected to network service; listening for orders');
        } else {
          this._unsubscribe();
          this.logger.warn('Reconnecting to network service failed; not listening for orders');
        }
        this._notify();
        return this._isConnected;
      } catch (error) {
        this.logger.error(`Error reconnecting to network service: ${describeError(error)}`);
        this._unsubscribe();
        this._isConnected = false;
        this._notify();
        return false;
      }
    });
  }

  /** Stops listening for orders and ends notifications. */
  dispose(): void {
    this.disposed = true;
    this._unsubscribe();
    for (const handle of this.pendingTimers) {
      this.timers.clearTimeout(handle);
    }
    this.pendingTimers.clear();
  }

  /**
   * Ticks an item off or on, with its similar items and the items behind a merged line when
   * "merge_similar_items" is on; completes the order when every item is ticked.
   */
  async toggleItemCompletion(orderId: string, itemId: string): Promise<void> {
    try {
      this.logger.info(`Toggling item completion for order ${orderId}, item ${itemId}`);
      const order = this._orderCache.get(orderId);
      if (order === undefined) {
        this.logger.warn(`Order ${orderId} not found in cache`);
        return;
      }
      if (order.items.some((item) => item.id === itemId && item.isCanceled)) {
        this.logger.info(`Item ${itemId} is canceled, cannot toggle completion`);
        return;
      }
      let target = order.items.find((item) => item.id === itemId);
      if (target !== undefined) {
        this.logger.info(`Found item directly: ${target.name} (ID: ${target.id})`);
        if (mergedGroup(target).length > 0) {
          this.logger.info(`This is a merged item with original IDs: ${target.originalIds ?? ''}`);
        }
      } else {
        this.logger.info(`Item ${itemId} not found directly; searching merged groups`);
        target = order.items.find((item) => mergedGroup(item).includes(itemId));
        if (target !== undefined) {
          this.logger.info(
            `Found item in merged group: ${target.name} (merged IDs: ${target.originalIds ?? ''})`,
          );
        }
      }
      if (target === undefined) {
        this.logger.warn(`Item ${itemId} not found in order ${orderId}`);
        return;
      }
      const completed = !target.isCompleted;
      target.isCompleted = completed;
      this.logger.info(`Toggled item ${target.id} to ${completed ? 'completed' : 'incomplete'}`);

      const mergeSimilarItems = await this.settingsService.getMergeSimilarItems();
      this.logger.info(`mergeSimilarItems setting is: ${mergeSimilarItems}`);
      if (mergeSimilarItems) {
        for (const other of order.items) {
          if (other !== target && isSimilar(target, other)) {
            other.isCompleted = completed;
            this.logger.info(`Setting matching item ${other.id} to ${completed}`);
          }
        }
        for (const originalId of mergedGroup(target)) {
          const original = order.items.find((item) => item.id === originalId);
          if (original === undefined) {
            this.logger.info(`Original item ${originalId} not found individually in the order`);
          } else if (original !== target) {
            original.isCompleted = completed;
            this.logger.info(`Setting original item ${original.id} to ${completed}`);
          }
        }
      }

      if (order.items.every((item) => item.isCompleted) && !order.isCompleted) {
        this.logger.info(`All items of order ${orderId} are completed; completing the order`);
        await this.markOrderAsCompleted(orderId);
        return;
      }
      await this.databaseService.updateOrder(order);
      this.logger.info(`Order ${orderId} written after toggling item ${target.id}`);
      this._notify();
    } catch (error) {
      this.logger.error(`Error toggling item completion: ${describeError(error)}`);
    }
  }

  /** Completes the order and every item not cancelled, and moves it to the completed orders. */
  async markOrderAsCompleted(orderId: string): Promise<void> {
    try {
      this.logger.info(`Marking order as completed: ${orderId}`);
      const order = this._orderCache.get(orderId);
      if (order === undefined) {
        this.logger.warn(`Cannot complete order ${orderId}: not found in cache`);
        return;
      }
      order.markAsCompleted(DateTime.now(this.clock));
      await this.databaseService.updateOrder(order);
      this._removeActive(orderId);
      // An order completed twice (from two screens) is listed once, at the front.
      removeWhere(this._completedOrders, orderId);
      this._completedOrders.unshift(order);
      this._orderCache.set(orderId, order);
      if (this.settingsProvider?.soundEnabled === true) {
        void this.soundService.playOrderCompletedSound();
      }
      this.logger.info(`Order ${orderId} marked as completed successfully`);
      this._logActiveOrders();
      this.logger.info(`Notifying listeners of completed order ${orderId}`);
      this._notify();
      this._notifyAgainLater(`completed order ${orderId}`);
    } catch (error) {
      this.logger.error(`Error completing order: ${describeError(error)}`);
    }
  }

  /**
   * Recalls a completed order to the kitchen, also one completed before the last start (then
   * read from the database); its items keep their ticks and cancellations.
   */
  async markOrderAsIncomplete(orderId: string): Promise<void> {
    try {
      this.logger.info(`Marking order as incomplete (recalling): ${orderId}`);
      let order = this._orderCache.get(orderId);
      if (order === undefined) {
        const stored = await this.databaseService.getOrderById(orderId);
        // The order may have arrived while the database was read; then that one is recalled.
        order = this._orderCache.get(orderId);
        if (order === undefined && stored?.isCompleted === true) {
          this.logger.info(`Order ${orderId} is not in memory; recalling it from the database`);
          order = stored;
          this._orderCache.set(orderId, order);
        } else if (order === undefined && stored !== null) {
          this.logger.warn(`Cannot recall order ${orderId}: it is not completed`);
          return;
        }
      }
      if (order === undefined) {
        this.logger.warn(`Cannot recall order ${orderId}: not found in cache`);
        return;
      }
      order.markAsIncomplete();
      removeWhere(this._completedOrders, orderId);
      this.logger.info(`Order ${orderId} removed from completed orders`);
      this._notify();

      await this.databaseService.updateOrder(order);
      this.logger.info(`Order ${orderId} written as open`);

      // A second recall of the same order (from another screen) must not list it twice.
      this._removeActive(orderId);
      this._activeOrders.push(order);
      this._sortOrders();
      this._orderCache.set(orderId, order);
      this._activeOrderIds.add(orderId);
      this.logger.info(`Order ${orderId} is back in active orders`);
      this._notify();
      this._notifyAgainLater(`recalled order ${orderId}`);
    } catch (error) {
      this.logger.error(`Error recalling order: ${describeError(error)}`);
    }
  }

  /**
   * Cancels items from the screen, with their similar items when "merge_similar_items" is on,
   * and, while intake is connected, sends the cancellation to the ordering side.
   */
  async cancelItems(orderId: string, itemIds: readonly string[]): Promise<void> {
    try {
      const order = this._orderCache.get(orderId);
      if (order === undefined) {
        return;
      }
      const mergeSimilarItems = await this.settingsService.getMergeSimilarItems();
      const cancelled: OrderItem[] = [];
      const handled = new Set<string>();
      const cancel = (item: OrderItem) => {
        item.isCanceled = true;
        item.isCompleted = false;
        cancelled.push(item);
      };
      for (const itemId of itemIds) {
        if (handled.has(itemId)) {
          continue;
        }
        handled.add(itemId);
        const item =
          order.items.find((candidate) => candidate.id === itemId) ??
          order.items.find((candidate) => mergedGroup(candidate).includes(itemId));
        if (item === undefined) {
          continue;
        }
        cancel(item);
        if (!mergeSimilarItems) {
          continue;
        }
        addAll(handled, mergedGroup(item));
        for (const other of order.items) {
          if (other !== item && !other.isCanceled && !handled.has(other.id) && isSimilar(item, other)) {
            cancel(other);
            handled.add(other.id);
            addAll(handled, mergedGroup(other));
          }
        }
      }
      this._notify();
      await this.databaseService.updateOrder(order);
      if (this._isConnected) {
        try {
          await this.networkService.cancelOrderItems(
            orderId,
            cancelled.map((item) => item.id),
          );
        } catch {
          // Logged by the network service; the items stay cancelled here.
        }
      }
      this._notify();
    } catch (error) {
      this.logger.error(`Error cancelling items: ${describeError(error)}`);
    }
  }

  /**
   * Applies a cancellation from the ordering side: cancels the items named, directly or
   * through a merged line, of an open or completed order the store holds; nothing else.
   */
  async processExternalCancellation(orderId: string, itemIds: string[]): Promise<void> {
    try {
      const order = this._orderCache.get(orderId);
      if (order === undefined) {
        return;
      }
      const handled = new Set<string>();
      for (const itemId of itemIds) {
        if (handled.has(itemId)) {
          continue;
        }
        for (const item of order.items) {
          if (!item.isCanceled && (item.id === itemId || mergedGroup(item).includes(itemId))) {
            item.isCanceled = true;
            item.isCompleted = false;
            handled.add(item.id);
            addAll(handled, mergedGroup(item));
          }
        }
      }
      this._notify();
      await this.databaseService.updateOrder(order);
      this._notify();
    } catch (error) {
      this.logger.error(`Error applying cancellation: ${describeError(error)}`);
    }
  }

  /**
   * The completed orders of a range of whole dates: those completed in this run first, then
   * stored ones, each once; only orders placed after `start` and before the end of the
   * `end` date (`end` + 24 hours).
   */
  async getCompletedOrdersForDateRange({ start, end }: DateRange): Promise<Order[]> {
    try {
      this.logger.info(
        `Getting completed orders for date range: ${dateTimeText(start)} to ${dateTimeText(end)}`,
      );
      const result: Order[] = [];
      if (this._completedOrders.length > 0) {
        this.logger.info(`Adding ${this._completedOrders.length} completed orders from memory`);
        result.push(...this._completedOrders);
      }
      const endOfLastDay = plusDay(end);
      // The end is a date at midnight: completions during that whole day belong to the range.
      const stored = await this.databaseService.getCompletedOrders({ start, end: endOfLastDay });
      this.logger.info(`Found ${stored.length} completed orders from database`);
      const listed = new Set(result.map((order) => order.orderId));
      for (const order of stored) {
        if (!listed.has(order.orderId)) {
          listed.add(order.orderId);
          result.push(order);
        }
      }
      const inRange = result.filter(
        (order) => order.timestamp.isAfter(start) && order.timestamp.isBefore(endOfLastDay),
      );
      this.logger.info(`Returning ${inRange.length} total completed orders after filtering`);
      return inRange;
    } catch (error) {
      this.logger.error(`Error getting completed orders for date range: ${describeError(error)}`);
      return [];
    }
  }

  /** The stored orders matching the search terms, as the database finds them. */
  searchOrders(terms: OrderSearchTerms): Promise<Order[]> {
    return this.databaseService.searchOrders(terms);
  }

  /**
   * Forgets every order and deletes the stored ones; notifies on a later turn of the event
   * loop, after the caller has gone on. A failed deletion is logged; memory is empty anyway.
   */
  async clearAllLocalData(): Promise<void> {
    this.logger.info('Clearing all local order data');
    this._activeOrders.length = 0;
    this._completedOrders.length = 0;
    this._orderCache.clear();
    this._activeOrderIds.clear();
    try {
      await this.databaseService.clearAllData();
      this.logger.info('Database cleared');
    } catch (error) {
      this.logger.error(`Error clearing database: ${describeError(error)}`);
    }
    this._later(0, () => {
      this.logger.info('Notifying listeners after clearing local data');
      this._notify();
    });
    this.logger.info('Local order data cleared');
  }

  /** Parses the stored sort order; anything unknown sorts by time. */
  static _parseSortType(text: string): OrderSortType {
    switch (text) {
      case 'table':
        return 'table';
      case 'dining_option':
      case 'diningOption':
        return 'diningOption';
      default:
        return 'time';
    }
  }

  private async _initialize(): Promise<void> {
    this._sortType = OrderProvider._parseSortType(await this.settingsService.getOrderSorting());
    this._activeOrderIds.clear();
    this._activeOrders.length = 0;
    this._completedOrders.length = 0;
    this._orderCache.clear();

    const loaded = await this.databaseService.getActiveOrders();
    this.logger.info(`Loaded ${loaded.length} active orders from database`);
    for (const order of loaded) {
      if (this._activeOrderIds.has(order.orderId)) {
        this.logger.warn(`Skipping duplicate order ${order.orderId} during initialization`);
        continue;
      }
      this._activeOrderIds.add(order.orderId);
      this._activeOrders.push(order);
      this._orderCache.set(order.orderId, order);
      this.logger.info(`Added order ${order.orderId} to active orders`);
    }
    this._sortOrders();

    this.networkService.orderProvider = this;
    this.networkService.initializeFromExistingOrders(loaded);
    void this._connectToNetworkService();

    this.logger.info(`OrderProvider initialization complete with ${this._activeOrders.length} active orders`);
    this._logActiveOrders();
    this._notify();
  }

  private _connectToNetworkService(): Promise<void> {
    // The second initialization at start-up joins the attempt of the first rather than
    // closing the server that one is starting and binding it again.
    if (this.pendingInitialConnection !== null) {
      return this.pendingInitialConnection;
    }
    const attempt = this._enqueueConnection(async () => {
      try {
        // Listening before intake starts, so that no order published while it starts is lost.
        this._subscribe();
        this._isConnected = await this.networkService.connect();
        this._notify();
      } catch (error) {
        this.logger.error(`Failed to start local server: ${describeError(error)}`);
        this._isConnected = false;
        this._notify();
      }
    });
    this.pendingInitialConnection = attempt;
    void attempt.then(() => {
      if (this.pendingInitialConnection === attempt) {
        this.pendingInitialConnection = null;
      }
    });
    return attempt;
  }

  private _enqueueConnection<T>(attempt: () => Promise<T>): Promise<T> {
    const result = this.connectionQueue.then(attempt);
    this.connectionQueue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // Replaces the held subscription in one step, so that at most one is ever held and none is
  // missing in between.
  private _subscribe(): void {
    this._unsubscribe();
    if (this.disposed) {
      return;
    }
    this.orderSubscription = this.networkService.orderStream.listen((order) => {
      this._handleNewOrder(order);
    });
  }

  private _unsubscribe(): void {
    this.orderSubscription?.();
    this.orderSubscription = null;
  }

  // Runs to its end without waiting: the stream delivers synchronously, so the order is saved
  // before the order server answers.
  private _handleNewOrder(order: Order): void {
    const orderId = order.orderId;
    this.logger.info(`Handling order: ${orderId}`);
    if (this._activeOrderIds.has(orderId) && !order.isCompleted) {
      this._mergeUpdate(order);
      return;
    }
    this._placeDeliveredOrder(order);
    this.logger.info(`After handling order ${orderId}: ${this._activeOrders.length} active orders`);
    this._logActiveOrders();
    void this.databaseService.saveOrder(order);
    this._notify();
  }

  private _mergeUpdate(delivered: Order): void {
    const orderId = delivered.orderId;
    this.logger.info(
      `Order ${orderId} already exists in active orders. Merging new items instead of replacing.`,
    );
    const index = this._activeOrders.findIndex((order) => order.orderId === orderId);
    const held = this._activeOrders[index];
    if (held === undefined) {
      this.logger.warn(`Order ${orderId} is marked active but not in the active list; handling it anew`);
      this._activeOrderIds.delete(orderId);
      this._handleNewOrder(delivered);
      return;
    }
    const merged = delivered.copyWith(mergeItems(held.items, delivered.items));
    this._activeOrders[index] = merged;
    this._orderCache.set(orderId, merged);
    this.logger.info(
      `Successfully merged order. Original items: ${held.items.length}, New items: ${delivered.items.length}, Merged items: ${merged.items.length}`,
    );
    this._sortOrders();
    // Written, so that a restart shows the kitchen the same order; the row keeps its first timestamp.
    void this.databaseService.updateOrder(merged);
    this._notify();
  }

  /** Applies the first matching case for a delivered order that is not an update of an open one. */
  private _placeDeliveredOrder(order: Order): void {
    const orderId = order.orderId;
    const held = this._orderCache.get(orderId);
    if (held === undefined) {
      this.logger.info(`New order: ${orderId}, completed: ${order.isCompleted}`);
      if (order.isCompleted) {
        this._completedOrders.unshift(order);
        this._orderCache.set(orderId, order);
      } else {
        this._activeOrderIds.add(orderId);
        this._activeOrders.push(order);
        this._sortOrders();
        this._orderCache.set(orderId, order);
        this._startNewOrderAlert();
      }
      return;
    }

    this.logger.info(
      `Order ${orderId} exists in cache. Completed: ${held.isCompleted} -> ${order.isCompleted}`,
    );
    if (!held.isCompleted && order.isCompleted) {
      this._moveToCompleted(order);
      this.logger.info(`Order ${orderId} was completed`);
      if (this.settingsProvider?.soundEnabled === true) {
        void this.soundService.playOrderCompletedSound();
      }
    } else if (held.isCompleted && !order.isCompleted) {
      removeWhere(this._completedOrders, orderId);
      this._activeOrderIds.add(orderId);
      this._activeOrders.push(order);
      this._orderCache.set(orderId, order);
      this._sortOrders();
      this.logger.info(`Order ${orderId} was reactivated`);
    } else if (order.isCompleted) {
      const index = this._completedOrders.findIndex((completed) => completed.orderId === orderId);
      if (index >= 0) {
        this._completedOrders[index] = order;
        this._orderCache.set(orderId, order);
        this.logger.info(`Updating completed order ${orderId}`);
      } else {
        this._moveToCompleted(order);
        this.logger.warn(`Inconsistency: Order ${orderId} is completed but not in completed list`);
      }
    } else {
      this.logger.warn(`Unexpected flow: Order ${orderId} should have been handled by the first check`);
    }
  }

  private _moveToCompleted(order: Order): void {
    this._removeActive(order.orderId);
    this._completedOrders.unshift(order);
    this._orderCache.set(order.orderId, order);
  }

  private _removeActive(orderId: string): void {
    removeWhere(this._activeOrders, orderId);
    this._activeOrderIds.delete(orderId);
  }

  private _startNewOrderAlert(): void {
    const settings = this.settingsProvider;
    if (settings === null || !settings.soundEnabled) {
      return;
    }
    this._isAlertActive = true;
    void this.soundService.startAlert(settings.alertRepeatCount, () => {
      if (this._isAlertActive) {
        this._isAlertActive = false;
        this._notify();
      }
    });
  }

  private _sortOrders(): void {
    this._activeOrders.sort(orderComparator(this._sortType));
  }

  private _logActiveOrders(): void {
    // One line per open order on every change: not even built when info lines are not kept.
    if (!this.logger.isLevelEnabled('info')) {
      return;
    }
    this.logger.info(`=== ACTIVE ORDERS (${this._activeOrders.length}) ===`);
    this._activeOrders.forEach((order, index) => {
      this.logger.info(`[${index}] Order ID: ${order.orderId}`);
    });
    this.logger.info('=== END OF ACTIVE ORDERS ===');
  }

  private _notifyAgainLater(reason: string): void {
    this._later(RENOTIFY_DELAY_MS, () => {
      this.logger.info(`Notifying listeners again after ${reason}`);
      this._notify();
    });
  }

  private _later(ms: number, task: () => void): void {
    if (this.disposed) {
      return;
    }
    const handle = this.timers.setTimeout(() => {
      this.pendingTimers.delete(handle);
      task();
    }, ms);
    this.pendingTimers.add(handle);
  }

  private _notify(): void {
    if (!this.disposed) {
      this.notifyListeners();
    }
  }
}

/**
 * The items of an update merged into the held ones: held items the update leaves out first,
 * then the update's items, each repeated one keeping the kitchen's tick and cancellation.
 */
export function mergeItems(held: readonly OrderItem[], delivered: readonly OrderItem[]): OrderItem[] {
  const deliveredIds = new Set(delivered.map((item) => item.id));
  const heldById = new Map<string, OrderItem>();
  for (const item of held) {
    if (!heldById.has(item.id)) {
      heldById.set(item.id, item);
    }
  }
  return [
    ...held.filter((item) => !deliveredIds.has(item.id)),
    ...delivered.map((item) => {
      const earlier = heldById.get(item.id);
      return earlier === undefined
        ? item
        : item.copyWith({ isCompleted: earlier.isCompleted, isCanceled: earlier.isCanceled });
    }),
  ];
}

/** The IDs a merged line stands for; empty for a plain line. */
function mergedGroup(item: OrderItem): string[] {
  return item.originalIds === null || item.originalIds === '' ? [] : item.originalIds.split(',');
}

// The likeness by which the screens merge lines, so an action on a merged line reaches
// exactly the items shown behind it.
function isSimilar(a: OrderItem, b: OrderItem): boolean {
  return a.id !== b.id && mergeKey(a) === mergeKey(b);
}

function removeWhere(orders: Order[], orderId: string): void {
  for (let index = orders.length - 1; index >= 0; index -= 1) {
    if (orders[index]?.orderId === orderId) {
      orders.splice(index, 1);
    }
  }
}

function addAll(set: Set<string>, values: readonly string[]): void {
  for (const value of values) {
    set.add(value);
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function plusDay(dateTime: DateTime): DateTime {
  return DateTime.fromEpochMilliseconds(
    dateTime.epochMilliseconds + DAY_MS,
    dateTime.isUtc,
    dateTime.microsecond,
  );
}

/** A date-time in the log's text form, "2024-05-01 00:00:00.000". */
function dateTimeText(dateTime: DateTime): string {
  return dateTime.toString().replace('T', ' ');
}
