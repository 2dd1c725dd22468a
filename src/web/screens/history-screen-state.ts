import { SEARCH_PAGE_SIZE } from '../../shared/bridge/protocol.js';
import type { CallArguments, CallResult } from '../../shared/bridge/protocol.js';
import { Order } from '../../shared/models/order.js';
import type { JsonObject } from '../../shared/utils/json.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import { completedWithin, initialHistoryRange, pickedHistoryRange, rangeArguments } from './history-range.js';
import type { HistoryRange } from './history-range.js';
import { createScreenStore } from '../state/screen-store.js';
import { t } from '../i18n/i18n.js';
import type { ScreenStore } from '../state/screen-store.js';

/** The pages of a search read at most: the latest 2,000 matches. */
const SEARCH_PAGES_READ = 20;

/** A load that has not answered by then shows the spinner; quicker ones swap the list in place. */
export const SPINNER_DELAY_MS = 200;

/** What the history screen shows; replaced as a whole on every change. */
export interface HistoryView {
  readonly range: HistoryRange;
  /** The result of the last range load or search. */
  readonly orders: readonly Order[];
  /** A load, search or clearing is running. */
  readonly isLoading: boolean;
  /** The running load has taken long enough to show the spinner instead of the list. */
  readonly showsSpinner: boolean;
  /** A first load has answered; before that an empty list means nothing yet. */
  readonly hasLoaded: boolean;
  readonly isSearching: boolean;
  readonly searchQuery: string;
  readonly isPickingRange: boolean;
  readonly isConfirmingClear: boolean;
  /** The order whose recall waits for confirmation, or null. */
  readonly recallOrderId: string | null;
  /** When that order was placed (epoch milliseconds): an ID used again names two orders. */
  readonly recallPlacedAt: number | null;
}

/** The service operations the history uses. */
export interface HistoryService {
  getCompletedOrdersForDateRange(
    ...args: CallArguments<'getCompletedOrdersForDateRange'>
  ): Promise<CallResult<'getCompletedOrdersForDateRange'>>;
  searchOrders(...args: CallArguments<'searchOrders'>): Promise<CallResult<'searchOrders'>>;
  clearAllLocalData(): Promise<unknown>;
  markOrderAsIncomplete(orderId: string, placedAt: number): Promise<unknown>;
}

export interface HistoryScreenStateOptions {
  service: HistoryService;
  /** The time of the screen's creation, which its first range ends at. */
  now: number;
  /** The timers of the spinner's delay; the system's unless a test gives its own. */
  timers?: Timers;
  /** Shows a failure to the staff, as a red floating message. */
  showError(text: string): void;
  /** Records a failure on the console. */
  logError(whatFailed: string, error: unknown): void;
  /** Told about orders of a result that cannot be read; they are left out. */
  onProblem?(message: string): void;
}

/**
 * The state of the history page: the range, the listed orders, the search bar and the
 * dialogs, with the loads, search, clearing and recall that change them. It stays alive
 * while the kitchen screen shows its other page.
 */
export class HistoryScreenState {
  private readonly shown: ScreenStore<HistoryView>;
  private readonly timers: Timers;
  private mounted = false;
  // Only the latest load, search or clearing may set the list: an earlier one that answers
  // late would bring back what a later one (or a recall) took away.
  private generation = 0;
  private spinnerTimer: unknown = null;

  constructor(private readonly options: HistoryScreenStateOptions) {
    this.timers = options.timers ?? systemTimers;
    this.shown = createScreenStore<HistoryView>({
      range: initialHistoryRange(options.now),
      orders: [],
      isLoading: false,
      showsSpinner: false,
      hasLoaded: false,
      isSearching: false,
      searchQuery: '',
      isPickingRange: false,
      isConfirmingClear: false,
      recallOrderId: null,
      recallPlacedAt: null,
    });
  }

  /** What is on show; the same object until something changes. */
  readonly getView = (): HistoryView => this.shown.get();

  /** Calls `listener` after every change; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => this.shown.subscribe(listener);

  private get view(): HistoryView {
    return this.shown.get();
  }

  /** The screen is on show: loads the range. */
  mount(): void {
    this.mounted = true;
    void this.refreshCompletedOrders();
  }

  /** The screen has gone: loads that answer later change nothing. */
  unmount(): void {
    this.mounted = false;
    this.generation += 1;
    this.stopSpinnerTimer();
  }

  /** Loads the completed orders of the range, ignoring any search text. */
  async refreshCompletedOrders(): Promise<void> {
    if (!this.mounted) {
      return;
    }
    const mine = this.startLoading();
    try {
      const found = await this.options.service.getCompletedOrdersForDateRange(
        rangeArguments(this.view.range),
      );
      if (mine === this.generation) {
        this.finishLoading({ orders: this.readOrders(found) });
      }
    } catch (error) {
      if (mine === this.generation) {
        this.finishLoading({});
        this.options.logError('Error loading orders', error);
      }
    }
  }

  /** Every change in the order store reloads the range, replacing an open search result. */
  handleOrderProviderChanges(): void {
    void this.refreshCompletedOrders();
  }

  /** Opens the date-range picker. */
  pickDateRange(): void {
    this.update({ isPickingRange: true });
  }

  /** The picker has closed: with a pick, the range becomes its whole dates and is loaded. */
  finishPickDateRange(pick: { from: Date; to: Date | undefined } | null): void {
    if (pick === null) {
      this.update({ isPickingRange: false });
      return;
    }
    this.update({ isPickingRange: false, range: pickedHistoryRange(pick.from, pick.to) });
    void this.refreshCompletedOrders();
  }

  /** Shows or hides the search bar; hiding it empties the search and reloads the range. */
  toggleSearch(): void {
    if (this.view.isSearching) {
      this.update({ isSearching: false, searchQuery: '' });
      void this.refreshCompletedOrders();
    } else {
      this.update({ isSearching: true });
    }
  }

  /** The search field's text as typed. */
  setSearchQuery(text: string): void {
    this.update({ searchQuery: text });
  }

  /** The search bar's clear button: empties the search and reloads the range. */
  clearSearch(): void {
    this.update({ searchQuery: '' });
    void this.refreshCompletedOrders();
  }

  /**
   * Searches the stored orders for the search text (as order ID, customer name and
   * customer ID) and keeps those completed within the range; an empty text loads the range.
   */
  async searchOrders(): Promise<void> {
    const query = this.view.searchQuery;
    if (query === '') {
      await this.refreshCompletedOrders();
      return;
    }
    const mine = this.startLoading();
    try {
      const terms = { customerNameTerm: query, orderIdTerm: query, customerIdTerm: query };
      // The service answers a page at a time, the latest first; a short page is the last.
      const found: CallResult<'searchOrders'> = [];
      for (let page = 0; page < SEARCH_PAGES_READ; page += 1) {
        const answer = await this.options.service.searchOrders(terms, page);
        found.push(...answer);
        if (answer.length < SEARCH_PAGE_SIZE) {
          break;
        }
      }
      if (mine === this.generation) {
        this.finishLoading({ orders: completedWithin(this.readOrders(found), this.view.range) });
      }
    } catch (error) {
      if (mine === this.generation) {
        this.finishLoading({});
        this.options.showError(t('history:searchError', { reason: describe(error) }));
      }
    }
  }

  /** Asks whether to delete all order data. */
  clearAllData(): void {
    this.update({ isConfirmingClear: true });
  }

  /** The confirmation has closed: on yes, deletes all order data and empties the list. */
  async finishClearAllData(confirmed: boolean): Promise<void> {
    this.update({ isConfirmingClear: false });
    if (!confirmed) {
      return;
    }
    const mine = this.startLoading();
    try {
      await this.options.service.clearAllLocalData();
      if (mine === this.generation) {
        this.finishLoading({ orders: [] });
      }
    } catch (error) {
      if (mine === this.generation) {
        this.finishLoading({});
        this.options.logError('Error clearing data', error);
      }
    }
  }

  /** Asks whether to recall this order to the kitchen. */
  askRecall(order: Order): void {
    this.update({ recallOrderId: order.orderId, recallPlacedAt: order.timestamp.epochMilliseconds });
  }

  /**
   * The recall dialog has closed: on yes, every card of the order goes at once and the order
   * store is asked to reopen it, without waiting; its notification reloads the list. A recall
   * the store refused is shown, and the list loaded again.
   */
  finishRecall(confirmed: boolean): void {
    const { recallOrderId: orderId, recallPlacedAt: placedAt } = this.view;
    this.update({ recallOrderId: null, recallPlacedAt: null });
    if (!confirmed || orderId === null || placedAt === null) {
      return;
    }
    this.generation += 1;
    this.stopSpinnerTimer();
    this.update({
      orders: this.view.orders.filter(
        (order) => order.orderId !== orderId || order.timestamp.epochMilliseconds !== placedAt,
      ),
      isLoading: false,
      showsSpinner: false,
    });
    this.options.service.markOrderAsIncomplete(orderId, placedAt).catch((error: unknown) => {
      // The order is still completed: the list that took it away at once shows it again.
      this.options.logError(`Error recalling order ${orderId}`, error);
      this.options.showError(describe(error));
      void this.refreshCompletedOrders();
    });
  }

  private startLoading(): number {
    this.generation += 1;
    if (!this.view.isLoading) {
      this.stopSpinnerTimer();
      this.spinnerTimer = this.timers.setTimeout(() => {
        this.spinnerTimer = null;
        if (this.view.isLoading) {
          this.update({ showsSpinner: true });
        }
      }, SPINNER_DELAY_MS);
      this.update({ isLoading: true });
    }
    return this.generation;
  }

  private finishLoading(changes: Partial<HistoryView>): void {
    this.stopSpinnerTimer();
    this.update({ ...changes, isLoading: false, showsSpinner: false, hasLoaded: true });
  }

  private stopSpinnerTimer(): void {
    if (this.spinnerTimer !== null) {
      this.timers.clearTimeout(this.spinnerTimer);
      this.spinnerTimer = null;
    }
  }

  private readOrders(found: readonly unknown[]): Order[] {
    const orders: Order[] = [];
    for (const json of found) {
      try {
        // A result came off the wire as JSON, so each order is a JSON object.
        orders.push(Order.fromJson(json as JsonObject));
      } catch (error) {
        this.options.onProblem?.(`Unreadable order in the history: ${describe(error)}`);
      }
    }
    return orders;
  }

  private update(changes: Partial<HistoryView>): void {
    this.shown.set((view) => ({ ...view, ...changes }));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
