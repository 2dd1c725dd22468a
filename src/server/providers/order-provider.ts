import type { OrderMarkSnapshot } from '../../shared/bridge/protocol.js';
import { DateTime } from '../../shared/models/date-time.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { Observable } from '../../shared/utils/observable.js';
import { isReusedOrderId } from '../../shared/utils/reused-order-id.js';
import type { PlacedOrder } from '../../shared/utils/reused-order-id.js';
import { TimerGroup } from '../../shared/utils/timer-group.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { DatabaseService, OrderSearchTerms, WriteResult } from '../services/database-service.js';
import { outsideText } from '../platform/outside-text.js';
import type { SoundService } from '../services/sound-service.js';
import { IntakeConnection } from './intake-connection.js';
import type { OrderIntake } from './intake-connection.js';
import { decideIntake } from './intake-decision.js';
import {
  selectExternalCancelTargets,
  selectScreenCancelTargets,
  selectToggleTargets,
} from './item-targets.js';
import { OrderCollections } from './order-collections.js';
import { queryCompletedOrders, storedOrderToRecall } from './order-history.js';
import type { DateRange } from './order-history.js';
import { OrderMarks } from './order-marks.js';
import { OpenOrdersLoader, openOrdersProblemText } from './open-orders-loader.js';
import { OrderSounds } from './order-sounds.js';
import type { SoundSettings } from './order-sounds.js';
import { parseSortType } from './order-sorting.js';
import { loadLines, logActiveOrders, writeLines } from './store-log.js';

export type { DateRange } from './order-history.js';
export type { OrderIntake } from './intake-connection.js';

/** Delay of the second notification after completing or recalling an order, so late screens catch up. */
export const RENOTIFY_DELAY_MS = 100;

// Changes in place remembered for the screens; one who asks about older ones gets every order.
const MAX_IN_PLACE_CHANGES = 1024;

/** The settings the store reads, as they are in memory at the moment it reads them. */
export interface StoreSettings extends SoundSettings {
  readonly mergeSimilarItems: boolean;
  /** The stored sort order; read when the store initializes. */
  readonly orderSorting: string;
}

export interface OrderProviderOptions {
  soundService: SoundService;
  logger: Logger;
  /** Milliseconds since the epoch; stamps completed orders. */
  clock?: () => number;
  timers?: Timers;
}

/**
 * The one observable store of orders: the open orders in display order, the orders completed
 * in this run, and every order by ID. Every change to an order goes through it; it saves what
 * it changes and notifies its subscribers. No operation lets a failure escape.
 */
export class OrderProvider extends Observable {
  private readonly orders = new OrderCollections();
  private readonly marks = new OrderMarks();
  private readonly connection: IntakeConnection;
  private readonly sounds: OrderSounds;
  private readonly delayed: TimerGroup;
  private readonly loader: OpenOrdersLoader;
  private disposed = false;
  private readonly logger: Logger;
  private readonly clock: () => number;
  private lastStorageFailure: string | null = null;
  // The last changes of orders in place, for the screens' bridge: the orders, and how many
  // changes came before the first of them.
  private readonly inPlaceChanges: Order[] = [];
  private inPlaceChangesBefore = 0;

  /** Starts loading without waiting. */
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly intake: OrderIntake,
    private readonly settings: StoreSettings,
    options: OrderProviderOptions,
  ) {
    super((error) => {
      options.logger.error(`Error notifying order store listener: ${describeError(error)}`);
    });
    this.logger = options.logger;
    this.clock = options.clock ?? Date.now;
    this.delayed = new TimerGroup(options.timers ?? systemTimers);
    const notify = () => {
      this.notify();
    };
    this.loader = new OpenOrdersLoader(
      () => databaseService.loadOpenOrders(),
      options.timers ?? systemTimers,
      this.logger,
      notify,
    );
    this.sounds = new OrderSounds(options.soundService, settings, notify);
    const onOrder = (order: Order) => this.handleNewOrder(order);
    this.connection = new IntakeConnection(intake, this.logger, onOrder, notify);
    this.initialize().catch((error: unknown) => {
      this.logger.error(`Error initializing order store: ${describeError(error)}`);
    });
  }

  /** The open orders in display order: a live read-only view, not a copy. */
  get activeOrders(): readonly Order[] {
    return this.orders.activeOrders;
  }

  /** The orders completed in this run and held in memory, most recently completed first. */
  get completedOrders(): readonly Order[] {
    return this.orders.completedOrders;
  }

  /** What the kitchen should notice about the open orders now (new, recalled, lines changed). */
  get orderMarks(): Record<string, OrderMarkSnapshot> {
    return this.marks.snapshot((orderId) => this.orders.activeOrderIds.has(orderId), this.clock());
  }

  /** Whether order intake runs: the result of the last connection attempt. */
  get isConnected(): boolean {
    return this.connection.isConnected;
  }

  /**
   * Why the last write to the database failed ("database is locked"), or null when it
   * succeeded. Set by every failed write of an order, cleared by the next successful one.
   */
  get storageFailure(): string | null {
    return this.lastStorageFailure;
  }

  /** How many changes the store has made to orders in place (ticks, cancellations, completion, recall). */
  get inPlaceChangeCount(): number {
    return this.inPlaceChangesBefore + this.inPlaceChanges.length;
  }

  /**
   * The orders changed in place after the first `count` such changes, so that the screens need
   * not compare every open order; null when that is longer ago than the store remembers.
   */
  ordersChangedInPlaceSince(count: number): readonly Order[] | null {
    const from = count - this.inPlaceChangesBefore;
    return from < 0 ? null : this.inPlaceChanges.slice(from);
  }

  /** Whether the new-order alert sounds; screens offer a dismiss button meanwhile. */
  get isAlertActive(): boolean {
    return this.sounds.isAlertActive;
  }

  /** Lets orders sound from now on; start-up calls it once the app's first frame is up. */
  enableSounds(): void {
    this.sounds.enable();
  }

  /**
   * Loads the open orders and starts intake once more; completes when loaded, before intake is
   * connected. A failed load does not hold intake back: the loader retries, and the orders it
   * loads later join those that arrived meanwhile.
   */
  async initialize(): Promise<void> {
    this.orders.clear(parseSortType(this.settings.orderSorting));
    const loaded =
      (await this.loader.load((late) => {
        this.mergeLateLoad(late);
      })) ?? [];
    this.logger.info(`Loaded ${loaded.length} active orders from database`);
    writeLines(this.logger, loadLines(loaded, this.orders.load(loaded)));
    this.intake.initializeFromExistingOrders(loaded);
    void this.connection.connectInitially();
    this.logger.info(`OrderProvider initialization complete with ${this.activeOrders.length} active orders`);
    logActiveOrders(this.logger, this.activeOrders);
    this.notify();
  }

  /**
   * What the kitchen must be told about the stored open orders ("Open orders could not be
   * loaded: …", "Database damaged: …"); null when they loaded from a sound file.
   */
  get openOrdersProblem(): string | null {
    const problem = this.loader.problem;
    return problem === null ? null : openOrdersProblemText(problem);
  }

  // While the open orders are not loaded, an order sent again must not replace the stored one
  // (and the kitchen's ticks with it): the stored one is taken in first, so that it is updated.
  private adoptStoredOpenOrder(orderId: string): void {
    try {
      const stored = this.databaseService.storedOpenOrderNow(orderId);
      if (stored !== null) {
        writeLines(this.logger, loadLines([stored], this.orders.load([stored])));
      }
    } catch {
      // The write that follows fails the same way and is answered 503.
    }
  }

  // What arrived while the load failed is newer than what is stored, so it stays as it is.
  private mergeLateLoad(loaded: readonly Order[]): void {
    const missing = loaded.filter((order) => !this.orders.orderCache.has(order.orderId));
    writeLines(this.logger, loadLines(missing, this.orders.load(missing)));
    this.intake.initializeFromExistingOrders([...this.orders.orderCache.values()]);
    logActiveOrders(this.logger, this.activeOrders);
    this.notify();
  }

  /** Settles when every connection attempt started so far has ended. */
  whenConnectionSettled(): Promise<void> {
    return this.connection.settled();
  }

  /** The order with this ID, open or completed, or null. */
  getOrderById(orderId: string): Order | null {
    return this.orders.orderCache.get(orderId) ?? null;
  }

  /**
   * The stored order with this ID, also one no longer held in memory (completed before the
   * last start); null when there is none or the database cannot be read now.
   */
  storedOrderNow(orderId: string): Order | null {
    try {
      return this.databaseService.storedOrderNow(orderId);
    } catch {
      return null;
    }
  }

  /** Silences the new-order alert. */
  async dismissAlert(): Promise<void> {
    await this.sounds.dismiss();
    this.notify();
  }

  /** Restarts intake; true when it runs. Listens for orders only while it does. */
  reconnect(): Promise<boolean> {
    return this.connection.reconnect();
  }

  /** Stops listening for orders and ends notifications. */
  dispose(): void {
    this.disposed = true;
    this.connection.close();
    this.loader.cancel();
    this.delayed.cancelAll();
  }

  /**
   * Ticks an item off or on, with its similar items and the items behind a merged line when
   * "merge_similar_items" is on; completes the order when every item is ticked, unless
   * `completesOrder` is false (a station's screen: the order then waits for the expo).
   */
  async toggleItemCompletion(orderId: string, itemId: string, completesOrder = true): Promise<void> {
    try {
      this.logger.info(`Toggling item completion for order ${orderId}, item ${itemId}`);
      const order = this.getOrderById(orderId);
      if (order === null) {
        this.logger.warn(`Order ${orderId} not found in cache`);
        return;
      }
      const selection = selectToggleTargets(order, itemId, this.settings.mergeSimilarItems);
      writeLines(this.logger, selection.log);
      if (selection.kind === 'refused') {
        return;
      }
      for (const item of selection.changed) {
        item.isCompleted = selection.completed;
      }
      this.changedInPlace(order);
      if (selection.completed) {
        this.marks.ticked(
          orderId,
          selection.changed.map((item) => item.id),
        );
      }
      if (completesOrder && order.items.every((item) => item.isCompleted) && !order.isCompleted) {
        this.logger.info(`All items of order ${orderId} are completed; completing the order`);
        await this.markOrderAsCompleted(orderId);
        return;
      }
      if (await this.writeUpdate(order)) {
        this.logger.info(`Order ${orderId} written after toggling item ${selection.target.id}`);
      }
      this.notify();
    } catch (error) {
      this.logger.error(`Error toggling item completion: ${describeError(error)}`);
    }
  }

  /**
   * Ticks these items of the order (those not cancelled), as a station's DONE HERE does; the
   * order stays open even when nothing is left, for the expo (or a whole-kitchen screen) to
   * complete it. IDs the order does not hold are passed over.
   */
  async completeItems(orderId: string, itemIds: readonly string[]): Promise<void> {
    try {
      this.logger.info(`Completing ${itemIds.length} items of order ${orderId}`);
      const order = this.getOrderById(orderId);
      if (order === null) {
        this.logger.warn(`Order ${orderId} not found in cache`);
        return;
      }
      const wanted = new Set(itemIds);
      for (const item of order.items) {
        if (wanted.has(item.id) && !item.isCanceled) {
          item.isCompleted = true;
        }
      }
      this.changedInPlace(order);
      if (await this.writeUpdate(order)) {
        this.logger.info(`Order ${orderId} written after completing items`);
      }
      this.notify();
    } catch (error) {
      this.logger.error(`Error completing items: ${describeError(error)}`);
    }
  }

  /** Completes the order and every item not cancelled, and moves it to the completed orders. */
  async markOrderAsCompleted(orderId: string): Promise<void> {
    try {
      this.logger.info(`Marking order as completed: ${orderId}`);
      const order = this.getOrderById(orderId);
      if (order === null) {
        this.logger.warn(`Cannot complete order ${orderId}: not found in cache`);
        return;
      }
      order.markAsCompleted(DateTime.now(this.clock));
      this.changedInPlace(order);
      await this.writeUpdate(order);
      // An order completed twice (from two screens) is listed once, at the front.
      this.orders.moveToCompleted(order);
      this.marks.completed(orderId);
      this.sounds.chime();
      this.logger.info(`Order ${orderId} marked as completed successfully`);
      logActiveOrders(this.logger, this.activeOrders);
      this.logger.info(`Notifying listeners of completed order ${orderId}`);
      this.notify();
      this.notifyAgainLater(`completed order ${orderId}`);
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
      const order = this.getOrderById(orderId) ?? (await this.recallStored(orderId));
      if (order === null) {
        return;
      }
      order.markAsIncomplete();
      this.changedInPlace(order);
      this.orders.removeCompleted(orderId);
      this.logger.info(`Order ${orderId} removed from completed orders`);
      this.notify();

      if (await this.writeUpdate(order)) {
        this.logger.info(`Order ${orderId} written as open`);
      }
      // A second recall of the same order (from another screen) must not list it twice.
      this.orders.removeActive(orderId);
      this.orders.addActive(order);
      this.marks.recalled(orderId);
      this.logger.info(`Order ${orderId} is back in active orders`);
      this.notify();
      this.notifyAgainLater(`recalled order ${orderId}`);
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
      const order = this.getOrderById(orderId);
      if (order === null) {
        return;
      }
      const cancelled = selectScreenCancelTargets(order, itemIds, this.settings.mergeSimilarItems);
      cancel(cancelled);
      this.changedInPlace(order);
      this.notify();
      await this.writeUpdate(order);
      if (this.isConnected) {
        const itemIdsSent = cancelled.map((item) => item.id);
        // A failure is logged by the network service; the items stay cancelled here.
        await this.intake.cancelOrderItems(orderId, itemIdsSent).catch(() => undefined);
      }
      this.notify();
    } catch (error) {
      this.logger.error(`Error cancelling items: ${describeError(error)}`);
    }
  }

  /**
   * Applies a cancellation from the ordering side: cancels the items named, directly or
   * through a merged line, of an open or completed order the store holds; nothing else.
   * False when it could not be saved: then the items are as they were, and the sender retries.
   */
  processExternalCancellation(orderId: string, itemIds: readonly string[]): Promise<boolean> {
    return Promise.resolve(this.applyExternalCancellation(orderId, itemIds));
  }

  // Within one call, so that nothing else changes the items between the write and its undoing.
  private applyExternalCancellation(orderId: string, itemIds: readonly string[]): boolean {
    try {
      const order = this.getOrderById(orderId);
      if (order === null) {
        return true;
      }
      const targets = selectExternalCancelTargets(order, itemIds);
      const before = targets.map((item) => ({
        item,
        isCompleted: item.isCompleted,
        isCanceled: item.isCanceled,
      }));
      cancel(targets);
      this.changedInPlace(order);
      if (!this.written(this.databaseService.updateOrderNow(order))) {
        for (const { item, isCompleted, isCanceled } of before) {
          item.isCompleted = isCompleted;
          item.isCanceled = isCanceled;
        }
        this.changedInPlace(order);
        return false;
      }
      this.marks.cancelledBySender(
        orderId,
        before.filter((change) => !change.isCanceled).map((change) => change.item.id),
      );
      this.notify();
      return true;
    } catch (error) {
      this.logger.error(`Error applying cancellation: ${describeError(error)}`);
      return false;
    }
  }

  /**
   * The completed orders of a range of whole dates: those completed in this run first, then
   * stored ones, each once; only orders placed after `start` and before the end of the local
   * calendar day of `end`.
   */
  getCompletedOrdersForDateRange(range: DateRange): Promise<Order[]> {
    return queryCompletedOrders(range, this.completedOrders, this.databaseService, this.logger);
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
    this.orders.clear();
    this.marks.clear();
    try {
      await this.databaseService.clearAllData();
      this.logger.info('Database cleared');
    } catch (error) {
      this.logger.error(`Error clearing database: ${describeError(error)}`);
    }
    this.delayed.later(0, () => {
      this.logger.info('Notifying listeners after clearing local data');
      this.notify();
    });
    this.logger.info('Local order data cleared');
  }

  /** A completed order that the store no longer holds, read back from the database and held again. */
  private async recallStored(orderId: string): Promise<Order | null> {
    const held = (id: string) => this.getOrderById(id);
    const order = await storedOrderToRecall(orderId, this.databaseService, held, this.logger);
    if (order !== null) {
      this.orders.remember(order);
    }
    return order;
  }

  // Runs to its end without waiting, the write included: the stream delivers synchronously, so
  // the order server answers with the outcome. Nothing is kept of an order that was not saved,
  // so that the sender's retry is handled as if it came first. True when saved.
  private handleNewOrder(order: Order): boolean {
    const orderId = order.orderId;
    this.logger.info(`Handling order: ${outsideText(orderId)}`);
    if (order.isCompleted && order.completedAt === null) {
      // Completed by the sender without its time: stamped on receipt, so that the history lists it.
      order.completedAt = DateTime.now(this.clock);
    }
    const held = this.orders.orderCache.get(orderId);
    if (held !== undefined && isReusedOrderId(placement(held), order.timestamp.epochMilliseconds)) {
      // Another order under a used ID: the earlier one stays in the database, under its own key.
      this.orders.forgetCompleted(orderId);
    }
    if (this.loader.isPending && held === undefined) {
      this.adoptStoredOpenOrder(orderId);
    }
    const decision = decideIntake(this.orders, order);
    writeLines(this.logger, decision.log);
    switch (decision.kind) {
      case 'staleActiveId':
        this.orders.dropActiveId(orderId);
        return this.handleNewOrder(order);
      case 'merge':
        // Written, so that a restart shows the kitchen the same order; the row keeps its first timestamp.
        if (!this.written(this.databaseService.updateOrderNow(decision.merged))) {
          return false;
        }
        this.orders.replaceActive(decision.index, decision.merged);
        this.marks.updated(orderId, decision.changes, this.clock());
        this.notify();
        return true;
      case 'place':
        if (!this.written(this.databaseService.saveOrderNow(order))) {
          return false;
        }
        this.orders.place(order, decision.placement);
        if (decision.case === 'newOpen') {
          this.marks.arrived(orderId, this.clock());
        } else if (decision.placement.leaves === 'active') {
          this.marks.completed(orderId);
        }
        this.sounds.play(decision.placement.sound, order);
        this.logger.info(
          `After handling order ${outsideText(orderId)}: ${this.activeOrders.length} active orders`,
        );
        logActiveOrders(this.logger, this.activeOrders);
        this.notify();
        return true;
    }
  }

  /**
   * Keeps the storage failure as the write left it: set by a failed write (and notified, so
   * that the screens show it at once), cleared by a successful one. True when written.
   */
  private written(result: WriteResult): boolean {
    if (result.written) {
      this.lastStorageFailure = null;
      return true;
    }
    this.lastStorageFailure = result.reason;
    this.notify();
    return false;
  }

  // Yields once after the write, as the database's promise always did, so that the screens'
  // operations keep their place among the intake's orders.
  private async writeUpdate(order: Order): Promise<boolean> {
    const result = await Promise.resolve(this.databaseService.updateOrderNow(order));
    return this.written(result);
  }

  // Every change of an order's fields goes through here, or the screens would keep it as it was.
  private changedInPlace(order: Order): void {
    this.inPlaceChanges.push(order);
    if (this.inPlaceChanges.length > MAX_IN_PLACE_CHANGES) {
      const forgotten = this.inPlaceChanges.length - MAX_IN_PLACE_CHANGES / 2;
      this.inPlaceChanges.splice(0, forgotten);
      this.inPlaceChangesBefore += forgotten;
    }
  }

  private notifyAgainLater(reason: string): void {
    this.delayed.later(RENOTIFY_DELAY_MS, () => {
      this.logger.info(`Notifying listeners again after ${reason}`);
      this.notify();
    });
  }

  private notify(): void {
    if (!this.disposed) {
      this.notifyListeners();
    }
  }
}

function placement(order: Order): PlacedOrder {
  return { placedAt: order.timestamp.epochMilliseconds, isCompleted: order.isCompleted };
}

function cancel(items: readonly OrderItem[]): void {
  for (const item of items) {
    item.isCanceled = true;
    item.isCompleted = false;
  }
}
