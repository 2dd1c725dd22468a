import type { OrderMarkSnapshot, SortOrder } from '../../shared/bridge/protocol.js';
import { DateTime } from '../../shared/models/date-time.js';
import {
  cancelledBySender,
  cancelledFromScreen,
  clearedFromPickup,
  completed,
  heldOrFired,
  isRefusal,
  recalled,
  stampedOnReceipt,
  toggled,
  withClockStart,
  withItemIdsTicked,
  withRush,
} from '../../shared/models/order-changes.js';
import { clockStartAtReceipt, isWithinUndo } from '../../shared/models/order-life.js';
import type { Refusal } from '../../shared/models/order-changes.js';
import type { Order } from '../../shared/models/order.js';
import { Observable } from '../../shared/utils/observable.js';
import { systemTimers } from '../../shared/utils/timers.js';
import { StorageProbe } from '../storage/storage-probe.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { outsideText } from '../platform/outside-text.js';
import type { DatabaseService, OrderSearchTerms } from '../storage/order-database.js';
import type { OrderSink, SinkOutcome } from './order-sink.js';
import { WriteBatch } from '../storage/write-batch.js';
import type { OrderWrite } from '../storage/write-batch.js';
import { intakeWrite } from './intake-commit.js';
import type { IntakeParts } from './intake-commit.js';
import { decideIntake } from './intake-decision.js';
import { OrderCollections } from './order-collections.js';
import { OrderFiring } from './order-firing.js';
import { queryCompletedOrders, storedCompleted } from './order-history.js';
import type { DateRange } from './order-history.js';
import { OrderMarks } from './order-marks.js';
import { OpenOrdersRecovery } from './open-orders-recovery.js';
import { OrderSounds } from './order-sounds.js';
import { parseSortType } from '../../shared/models/order-sorting.js';
import {
  ChangeRefusedError,
  ReusedOrderIdError,
  StorageError,
  UnknownOrderError,
} from '../storage/store-errors.js';
import type { OrderProviderOptions, StoreSettings } from './store-settings.js';
import { loadLines, logActiveOrders, writeLines } from './store-log.js';
import { SenderClockLog } from './sender-clock-log.js';
import { ChangeCollector } from './store-change.js';
import type { StoreChange } from './store-change.js';

export type { DateRange } from './order-history.js';
export type { OrderProviderOptions, StoreSettings } from './store-settings.js';
export type { StoreChange, StoreMember } from './store-change.js';

// How often the marks that ran out are forgotten: a screen ends them by its own clock meanwhile.
const MARK_PRUNE_MS = 30_000;

/**
 * The one observable store of orders: the open orders in display order, the orders completed
 * in this run, and every order by ID. Every change takes one road: the next order is made
 * from the current one (a pure change of `order-changes.ts`), written with the other writes
 * of its turn, and only once that commit succeeded put into memory and notified. A change
 * that could not be written keeps nothing and fails with a `StorageError`; a change of an
 * order the store does not hold fails with an `UnknownOrderError`. After each commit (and each
 * other change: a firing, the alert, the storage's state) it tells its change listeners once
 * what changed (`StoreChange`), so that nobody needs to compare its states.
 */
export class OrderProvider extends Observable implements OrderSink {
  private readonly orders = new OrderCollections(() => this.settings.scheduledLeadMinutes);
  private readonly pending = new ChangeCollector();
  private readonly marks = new OrderMarks((orderId) => {
    this.pending.order(orderId);
  });
  private readonly changeListeners = new Set<(change: StoreChange) => void>();
  // The members as last told, to tell which changed.
  private told = {
    wholeSorts: 0,
    completedChanges: 0,
    isAlertActive: false,
    storageFailure: null as string | null,
    openOrdersProblem: null as string | null,
    sortOrder: null as SortOrder | null,
  };
  private currentSortOrder: SortOrder | null = null;
  private lastPrune = Number.NEGATIVE_INFINITY;
  private readonly sounds: OrderSounds;
  private readonly firing: OrderFiring;
  private readonly intakeParts: IntakeParts;
  private readonly batch: WriteBatch;
  /** The stored open orders when the database does not answer as it should. */
  readonly recovery: OpenOrdersRecovery;
  private disposed = false;
  private readonly logger: Logger;
  private readonly clock: () => number;
  private lastStorageFailure: string | null = null;
  private readonly senderClock: SenderClockLog;
  private readonly probe: StorageProbe;

  constructor(
    private readonly databaseService: DatabaseService,
    private readonly settings: StoreSettings,
    options: OrderProviderOptions,
  ) {
    super((error) => {
      options.logger.error(`Error notifying order store listener: ${describeError(error)}`);
    });
    this.logger = options.logger;
    this.clock = options.clock ?? Date.now;
    this.senderClock = new SenderClockLog(this.logger);
    const notify = () => {
      this.emit();
    };
    this.sounds = new OrderSounds(options.soundService, settings, notify);
    const timers = options.timers ?? systemTimers;
    this.firing = new OrderFiring({
      ...{ timers, clock: this.clock, marks: this.marks, sounds: this.sounds, notify },
      leadMinutes: () => settings.scheduledLeadMinutes,
      activeOrders: () => this.activeOrders,
      openOrder: (orderId) => this.openOrder(orderId),
      ...(options.firedByTime === undefined ? {} : { firedByTime: options.firedByTime }),
    });
    const { orders, marks, sounds, firing, logger, clock } = this;
    this.intakeParts = { orders, marks, sounds, firing, logger, clock };
    this.recovery = new OpenOrdersRecovery(this.orders, databaseService, this.logger, timers, () => {
      this.firing.review();
      notify();
    });
    const storageOutcome = (failure: string | null) => {
      const changed = failure !== this.lastStorageFailure;
      this.lastStorageFailure = failure;
      if (changed) {
        notify();
      }
    };
    this.probe = new StorageProbe(
      () => databaseService.probeWriteNow(),
      () => {
        storageOutcome(null);
      },
      timers,
    );
    this.batch = new WriteBatch(
      databaseService,
      options.afterTurn,
      (failure) => {
        this.probe.outcome(failure);
        storageOutcome(failure);
      },
      (error) => {
        this.logger.error(`What failed: a step after a stored change: ${describeError(error)}`);
      },
      () => {
        this.turnCommitted();
      },
    );
  }

  /**
   * Hears what changed after each commit and each other change, once; returns the function
   * that stops it. Listeners are told before the store's plain subscribers.
   */
  onChange(listener: (change: StoreChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /** The open order with this ID, or undefined when it is not open. */
  openOrder(orderId: string): Order | undefined {
    return this.orders.heldOrder(orderId)?.place === 'open' ? this.orders.orderOf(orderId) : undefined;
  }

  /** One open order's marks with their times, as the screens take them: the same object until they change. */
  marksOf(orderId: string): OrderMarkSnapshot | undefined {
    return this.orders.isOpen(orderId) ? this.marks.shownFor(orderId) : undefined;
  }

  /** The open orders in display order: a live read-only view, not a copy. */
  get activeOrders(): readonly Order[] {
    return this.orders.activeOrders;
  }

  /** The orders completed in this run and held in memory, most recently completed first. */
  get completedOrders(): readonly Order[] {
    return this.orders.completedOrders;
  }

  /** How the open orders are sorted, as a screen places the orders it is sent. */
  get sortOrder(): SortOrder {
    const type = this.orders.sortOrder;
    const leadMinutes = this.settings.scheduledLeadMinutes;
    if (this.currentSortOrder?.type !== type || this.currentSortOrder.leadMinutes !== leadMinutes) {
      this.currentSortOrder = { type, leadMinutes };
    }
    return this.currentSortOrder;
  }

  /** What the kitchen should notice about the open orders now (new, recalled, lines changed). */
  get orderMarks(): Record<string, OrderMarkSnapshot> {
    return this.marks.snapshot((orderId) => this.orders.isOpen(orderId), this.clock());
  }

  /** The open orders' marks with their times, for the screens: the same object per order until it changes. */
  get marksForScreens(): Record<string, OrderMarkSnapshot> {
    return this.marks.forScreens((orderId) => this.orders.isOpen(orderId));
  }

  /**
   * Why the last write to the database failed ("database is locked"); null once one succeeds,
   * the store's own or a probe's.
   */
  get storageFailure(): string | null {
    return this.lastStorageFailure;
  }

  /** Whether the new-order alert sounds; screens offer a dismiss button meanwhile. */
  get isAlertActive(): boolean {
    return this.sounds.isAlertActive;
  }

  /** Lets orders sound from now on; start-up calls it once the app's first frame is up. */
  enableSounds(): void {
    this.sounds.enable();
    this.firing.enabled();
  }

  /**
   * Loads the open orders, in place of any held; returns those loaded. A failed load holds
   * nothing back: `recovery` retries, and what it loads later joins what arrived meanwhile.
   */
  async initialize(): Promise<readonly Order[]> {
    this.orders.clear(parseSortType(this.settings.orderSorting));
    const loaded = await this.recovery.load();
    this.logger.info(`Loaded ${loaded.length} active orders from database`);
    writeLines(this.logger, loadLines(loaded, this.orders.load(loaded)));
    this.logger.info(`OrderProvider initialization complete with ${this.activeOrders.length} active orders`);
    logActiveOrders(this.logger, this.activeOrders);
    this.firing.loaded();
    this.emit();
    return loaded;
  }

  /** The stored order with this ID, also one no longer held in memory; null when none or unreadable now. */
  storedOrderNow(orderId: string): Order | null {
    return this.recovery.storedOrderNow(orderId);
  }

  /** The order with this ID, open or completed, or null. */
  getOrderById(orderId: string): Order | null {
    return this.orders.orderOf(orderId) ?? null;
  }

  /** Silences the new-order alert. */
  async dismissAlert(): Promise<void> {
    await this.sounds.dismiss();
    this.emit();
  }

  /** Ends notifications. */
  dispose(): void {
    this.disposed = true;
    this.probe.stop();
    this.recovery.cancel();
    this.firing.stop();
  }

  /**
   * Ticks an item off or on, with its similar items and the items behind a merged line when
   * "merge_similar_items" is on; completes the order when every item is ticked, unless
   * `completesOrder` is false (a station's screen: the order then waits for the expo).
   */
  async toggleItemCompletion(orderId: string, itemId: string, completesOrder = true): Promise<void> {
    this.logger.info(`Toggling item completion for order ${orderId}, item ${itemId}`);
    await this.change(orderId, (current) => {
      const toggle = toggled(current, itemId, this.settings.mergeSimilarItems);
      writeLines(this.logger, toggle.selection.log);
      if (toggle.selection.kind === 'refused') {
        return null;
      }
      const { changed, completed: ticked } = toggle.selection;
      const changedIds = changed.map((item) => item.id);
      const ticks = () => {
        if (ticked) {
          this.marks.ticked(orderId, changedIds);
        }
      };
      if (completesOrder && toggle.completesOrder) {
        this.logger.info(`All items of order ${orderId} are completed; completing the order`);
        return {
          next: completed(toggle.order, this.now()),
          committed: (next) => {
            ticks();
            this.completedAfter(next);
          },
        };
      }
      return { next: toggle.order, committed: ticks };
    });
  }

  /**
   * Ticks these items (not cancelled ones, nor IDs it lacks), as a station's DONE HERE: the order
   * stays open even with nothing left, for the expo (or a whole-kitchen screen) to complete.
   */
  async completeItems(orderId: string, itemIds: readonly string[]): Promise<void> {
    this.logger.info(`Completing ${itemIds.length} items of order ${orderId}`);
    await this.change(orderId, (current) => ({ next: withItemIdsTicked(current, itemIds) }));
  }

  /**
   * UNDO of a DONE HERE: these items open again. An order completed since stays completed (its
   * own UNDO or a recall gives it back).
   */
  async untickItems(orderId: string, itemIds: readonly string[]): Promise<void> {
    this.logger.info(`Unticking ${itemIds.length} items of order ${orderId}`);
    await this.change(orderId, (current) =>
      current.isCompleted ? null : { next: withItemIdsTicked(current, itemIds, false) },
    );
  }

  /** Completes the order and every item not cancelled, and moves it to the completed orders. */
  async markOrderAsCompleted(orderId: string): Promise<void> {
    this.logger.info(`Marking order as completed: ${orderId}`);
    await this.change(orderId, (current) =>
      current.isCompleted
        ? null
        : {
            next: completed(current, this.now()),
            committed: (next) => {
              this.completedAfter(next);
            },
          },
    );
  }

  /**
   * Recalls a completed order, also one completed before the last start (read from the
   * database): the lines the cook ticked stay ticked, those the completion ticked open again.
   * With `placedAt`, only when the order held under this ID is the one placed then: an earlier
   * order whose ID was used again keeps its row under another key, and recalling by the ID
   * would reopen the later one (or, when that is open, nothing).
   */
  async markOrderAsIncomplete(orderId: string, placedAt?: number): Promise<void> {
    this.logger.info(`Marking order as incomplete (recalling): ${orderId}`);
    if (placedAt !== undefined) {
      const held = this.getOrderById(orderId) ?? (await this.databaseService.getOrderById(orderId));
      if (held !== null && held.timestamp.epochMilliseconds !== placedAt) {
        throw new ReusedOrderIdError(orderId, placedAt);
      }
    }
    const stored = await storedCompleted(orderId, this.databaseService, this.orders, this.logger);
    await this.change(
      orderId,
      (current) =>
        current.isCompleted
          ? {
              next: recalled(current),
              committed: (next) => {
                this.orders.reopen(next);
                this.marks.recalled(orderId);
                this.logger.info(`Order ${orderId} is back in active orders`);
              },
            }
          : null,
      { stored },
    );
  }

  /**
   * UNDO of a completion within its window: the order back as it was before, with no RECALLED
   * mark and no recall in its ticket. Once the window (and a moment for the way here) has
   * passed it is a recall.
   */
  async undoCompletion(orderId: string): Promise<void> {
    const current = this.getOrderById(orderId);
    const completedAt = current?.completedAt?.epochMilliseconds ?? null;
    if (
      current === null ||
      !current.isCompleted ||
      completedAt === null ||
      !isWithinUndo(completedAt, this.clock())
    ) {
      await this.markOrderAsIncomplete(orderId);
      return;
    }
    this.logger.info(`Undoing the completion of order ${orderId}`);
    await this.change(
      orderId,
      (held) =>
        held.isCompleted
          ? {
              next: recalled(held),
              committed: (next) => {
                this.orders.reopen(next);
                this.logger.info(`Order ${orderId} is back in active orders`);
              },
            }
          : null,
      { undo: true },
    );
  }

  /** Marks the order rush or not, for every screen: an open one moves to its new place. */
  async setOrderRush(orderId: string, rush: boolean): Promise<void> {
    await this.change(orderId, (current) => ({ next: withRush(current, rush) }));
  }

  /**
   * HOLD (it waits in LATER, its age stands still) or FIRE (onto the grid now, no alert) an open
   * order; refused for a completed one.
   */
  async setOrderHeld(orderId: string, held: boolean): Promise<void> {
    const now = this.now();
    await this.change(orderId, (current) => {
      const next = heldOrFired(current, held, now, this.settings.scheduledLeadMinutes);
      return isRefusal(next)
        ? next
        : {
            next,
            committed: () => {
              this.firing.forget(orderId);
            },
          };
    });
  }

  /**
   * CLEAR FROM PICKUP: the completed order leaves the pickup screen, also one completed before
   * the start; refused for an open one.
   */
  async clearFromPickup(orderId: string): Promise<void> {
    const stored = await storedCompleted(orderId, this.databaseService, this.orders, this.logger);
    await this.change(
      orderId,
      (current) => {
        const next = clearedFromPickup(current, this.now());
        return isRefusal(next) ? next : { next };
      },
      { stored },
    );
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

  /** Cancels items from the screen, with their similar items when "merge_similar_items" is on. */
  async cancelItems(orderId: string, itemIds: readonly string[]): Promise<void> {
    await this.change(orderId, (current) => ({
      next: cancelledFromScreen(current, itemIds, this.settings.mergeSimilarItems),
    }));
  }

  /**
   * Applies a cancellation from the ordering side: cancels the items named, directly or
   * through a merged line, of an open or completed order the store holds; an unknown order
   * is passed over. Fails with a `StorageError` when it could not be saved: the sender retries.
   */
  async processExternalCancellation(orderId: string, itemIds: readonly string[]): Promise<void> {
    if (this.getOrderById(orderId) === null) {
      return;
    }
    await this.change(orderId, (current) => {
      const cancellation = cancelledBySender(current, itemIds);
      return {
        next: cancellation.order,
        committed: () => {
          this.marks.cancelledBySender(orderId, cancellation.cancelledIds);
        },
      };
    });
  }

  /**
   * Takes a delivered order (new, an update, …; see `decideIntake`): stored once written with
   * its turn's writes, refused with the database's reason when not, and then nothing of it is
   * kept, so that the sender's retry is handled as if it came first.
   */
  async receive(delivered: Order): Promise<SinkOutcome> {
    const orderId = delivered.orderId;
    while (this.batch.holds(orderId)) {
      await this.batch.settled();
    }
    this.logger.info(`Handling order: ${outsideText(orderId)}`);
    const now = this.now();
    const earlier = this.getOrderById(orderId);
    if (earlier === null) {
      this.senderClock.note(
        orderId,
        clockStartAtReceipt(delivered.timestamp.epochMilliseconds, now.epochMilliseconds),
      );
    }
    const order = withClockStart(stampedOnReceipt(delivered, now), earlier, now);
    const { held, takenIn } = this.recovery.heldFor(order);
    const decision = decideIntake(held, order);
    writeLines(this.logger, decision.log);
    try {
      const { write, committed } = intakeWrite(this.intakeParts, decision, order, takenIn);
      await this.write(write, committed);
      return { stored: true };
    } catch (error) {
      if (error instanceof StorageError) {
        return { stored: false, reason: error.reason };
      }
      throw error;
    }
  }

  /**
   * Deletes the stored orders, once the writes under way are done, then forgets them; fails as
   * the deletion failed, and then keeps every order, so that the screens still show what is stored.
   */
  async clearAllLocalData(): Promise<void> {
    this.logger.info('Clearing all local order data');
    await this.batch.settled();
    await this.databaseService.clearAllData();
    this.orders.clear();
    this.marks.clear();
    this.firing.review();
    this.emit();
    this.logger.info('Local order data cleared');
  }

  // The one road of a change: `make` gives the next order from the current one (null, or the
  // same order, when there is nothing to change; a refusal, which fails the call), the write
  // goes with its turn's, and only after the commit are memory and the screens told, through
  // `committed`.
  private async change(
    orderId: string,
    make: (current: Order) => { next: Order; committed?: (next: Order) => void } | Refusal | null,
    options: { undo?: boolean; stored?: Order | null } = {},
  ): Promise<void> {
    // A change waits for a pending write of the same order, so that it starts from that order.
    while (this.batch.holds(orderId)) {
      await this.batch.settled();
    }
    // An order held wins over the one read back from the database (it arrived meanwhile).
    const current = this.getOrderById(orderId) ?? options.stored ?? null;
    if (current === null) {
      this.logger.warn(`Order ${orderId} not found in cache`);
      throw new UnknownOrderError(orderId);
    }
    const made = make(current);
    if (made !== null && 'refused' in made) {
      throw new ChangeRefusedError(made.refused);
    }
    if (made === null || made.next === current) {
      return;
    }
    const { next, committed } = made;
    await this.write(
      { kind: 'update', order: next, ...(options.undo === true ? { undo: true } : {}) },
      () => {
        this.orders.replace(next);
        committed?.(next);
      },
    );
    this.logger.info(`Order ${orderId} written`);
  }

  // `committed` changes the held orders first and then the rest (marks, sounds): a later part
  // that throws leaves the orders as stored, and the screens are told all the same.
  private write(write: OrderWrite, committed: () => void): Promise<void> {
    return this.batch.write(write, () => {
      try {
        committed();
      } finally {
        this.pending.order(write.order.orderId);
      }
    });
  }

  // After the steps of a turn's commit: the orders it changed may have moved their firing (an
  // update's `fireAt`, a hold, a completion); then the one change of the turn is told.
  private turnCommitted(): void {
    try {
      this.firing.reviewChanged(this.pending.touched);
      const now = this.clock();
      if (now - this.lastPrune >= MARK_PRUNE_MS) {
        this.lastPrune = now;
        this.marks.prune((orderId) => this.orders.isOpen(orderId), now);
      }
    } finally {
      this.emit();
    }
  }

  // After a completion's commit: the order leaves the open ones, once, at the front of the
  // completed ones; the chime sounds.
  private completedAfter(next: Order): void {
    this.orders.moveToCompleted(next);
    this.marks.completed(next.orderId);
    this.sounds.chime();
    this.logger.info(`Order ${next.orderId} marked as completed successfully`);
    logActiveOrders(this.logger, this.activeOrders);
  }

  // The kitchen's own stamps (completion, hold, pickup) are written in UTC: a text without its
  // zone would be read as another instant by a screen whose zone is not the service's.
  private now(): DateTime {
    return DateTime.fromEpochMilliseconds(this.clock(), true);
  }

  // Tells the change gathered since the last one, when there is one: to the change listeners,
  // then to the plain subscribers.
  private emit(): void {
    if (this.disposed) {
      return;
    }
    const told = this.told;
    if (this.orders.wholeSorts !== told.wholeSorts) {
      told.wholeSorts = this.orders.wholeSorts;
      this.pending.reorder();
    }
    if (this.orders.completedChanges !== told.completedChanges) {
      told.completedChanges = this.orders.completedChanges;
      this.pending.member('completedOrders');
    }
    if (this.isAlertActive !== told.isAlertActive) {
      told.isAlertActive = this.isAlertActive;
      this.pending.member('isAlertActive');
    }
    if (this.lastStorageFailure !== told.storageFailure) {
      told.storageFailure = this.lastStorageFailure;
      this.pending.member('storageFailure');
    }
    const problem = this.recovery.problem;
    if (problem !== told.openOrdersProblem) {
      told.openOrdersProblem = problem;
      this.pending.member('openOrdersProblem');
    }
    if (this.sortOrder !== told.sortOrder) {
      told.sortOrder = this.sortOrder;
      this.pending.member('sortOrder');
    }
    if (this.pending.isEmpty) {
      return;
    }
    const change = this.pending.take((orderId) => this.orders.isOpen(orderId));
    for (const listener of [...this.changeListeners]) {
      try {
        listener(change);
      } catch (error) {
        this.logger.error(`Error notifying order store listener: ${describeError(error)}`);
      }
    }
    this.notifyListeners();
  }
}
