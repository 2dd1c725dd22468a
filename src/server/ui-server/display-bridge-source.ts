import type { CallMethod, OrderMarkSnapshot, SortOrder } from '../../shared/bridge/protocol.js';
import type { DateTime } from '../../shared/models/date-time.js';
import type { Order } from '../../shared/models/order.js';
import { findWifiAddress } from '../platform/network-address.js';
import type { SettingsProvider } from '../providers/settings-provider.js';
import type { FeedHealthView } from '../services/feed-health.js';
import { IntakeProtection } from '../services/intake-protection.js';
import { SetupChecks } from '../services/setup-checks.js';
import type { SettingsService } from '../services/settings-service.js';
import type { TicketReports } from '../services/ticket-reports.js';
import type { TodayTicketFigures, TodayTicketTimes } from '../services/today-ticket-figures.js';
import type { BridgeSource } from './bridge.js';
import { runCall } from './bridge-calls.js';
import type { CallContext } from './bridge-calls.js';
import type { StateView } from './published-state.js';
import type { ReadyOrder } from '../../shared/utils/pickup-board.js';
import type { ScreenPairings } from '../screens/screen-pairings.js';

/** What the screens use of the order store. */
export interface OrderStoreForScreens {
  readonly activeOrders: readonly Order[];
  /** The open orders' marks with their times, the same object per order until it changes. */
  readonly marksForScreens: Record<string, OrderMarkSnapshot>;
  readonly isConnected: boolean;
  readonly isAlertActive: boolean;
  readonly storageFailure: string | null;
  readonly openOrdersProblem: string | null;
  readonly revision: number;
  /** How the open orders are sorted. */
  readonly sortOrder: SortOrder;
  /** The orders completed within the last `withinMinutes`, latest first, for the pickup screen. */
  pickupReady(withinMinutes: number): ReadyOrder[];
  subscribe(listener: () => void): () => void;
  toggleItemCompletion(orderId: string, itemId: string, completesOrder?: boolean): Promise<void>;
  completeItems(orderId: string, itemIds: readonly string[]): Promise<void>;
  markOrderAsCompleted(orderId: string): Promise<void>;
  markOrderAsIncomplete(orderId: string, placedAt?: number): Promise<void>;
  cancelItems(orderId: string, itemIds: readonly string[]): Promise<void>;
  setOrderRush(orderId: string, rush: boolean): Promise<void>;
  setOrderHeld(orderId: string, held: boolean): Promise<void>;
  recallLastCompleted(): Promise<string | null>;
  clearFromPickup(orderId: string): Promise<void>;
  getOrderById(orderId: string): Order | null;
  dismissAlert(): Promise<void>;
  reconnect(): Promise<boolean>;
  getCompletedOrdersForDateRange(range: { start: DateTime; end: DateTime }): Promise<Order[]>;
  searchOrders(terms: {
    customerNameTerm: string;
    orderIdTerm: string;
    customerIdTerm: string;
  }): Promise<Order[]>;
  clearAllLocalData(): Promise<void>;
}

/** The order store as the display runs it: absent until setup is complete. */
export interface StoreSlot {
  /** The store, or null while first-run setup is incomplete. */
  readonly store: OrderStoreForScreens | null;
  /** True while the store's start-up initialization runs. */
  readonly isInitializing: boolean;
  /** The port of the local order server. */
  readonly port: number;
  /** The intake's feed health, which comes with the store; null before. */
  readonly feedHealth: FeedHealthView | null;
  /** Calls `listener` when the store appears or its initialization ends. */
  subscribe(listener: () => void): () => void;
}

/**
 * The display as the screens see it: the settings state and the order store in one snapshot,
 * and their operations by name.
 */
export class DisplayBridgeSource implements BridgeSource {
  private pollingBaseUrl = '';
  private intakeKeySet = false;
  private readonly callContext: CallContext;
  private readonly intake: IntakeProtection;

  constructor(
    private readonly settings: SettingsProvider,
    private readonly settingsService: SettingsService,
    private readonly slot: StoreSlot,
    private readonly reports: TicketReports,
    private readonly todayFigures: TodayTicketFigures,
    statusEvents: CallContext['statusEvents'],
    screens: ScreenPairings,
  ) {
    this.intake = new IntakeProtection(settingsService);
    const setup = new SetupChecks({
      settings: settingsService,
      orderServerPort: () => {
        const store = this.slot.store;
        return store !== null && store.isConnected && !this.settings.get('use_polling_mode')
          ? this.slot.port
          : null;
      },
    });
    this.callContext = {
      settings,
      intake: this.intake,
      statusEvents,
      setup,
      store: () => this.requireStore(),
      reports,
      screens,
    };
  }

  subscribe(listener: () => void): () => void {
    let unsubscribeStore: (() => void) | null = null;
    let watchedStore: OrderStoreForScreens | null = null;
    let unsubscribeHealth: (() => void) | null = null;
    let watchedHealth: FeedHealthView | null = null;
    const watchStore = () => {
      if (this.slot.store !== watchedStore) {
        unsubscribeStore?.();
        watchedStore = this.slot.store;
        unsubscribeStore = watchedStore?.subscribe(listener) ?? null;
      }
      if (this.slot.feedHealth !== watchedHealth) {
        unsubscribeHealth?.();
        watchedHealth = this.slot.feedHealth;
        unsubscribeHealth = watchedHealth?.subscribe(listener) ?? null;
      }
    };
    watchStore();
    const unsubscribeSettings = this.settings.subscribe(listener);
    const unsubscribeFigures = this.todayFigures.subscribe(listener);
    const unsubscribeSlot = this.slot.subscribe(() => {
      watchStore();
      listener();
    });
    return () => {
      unsubscribeSettings();
      unsubscribeFigures();
      unsubscribeSlot();
      unsubscribeStore?.();
      unsubscribeHealth?.();
    };
  }

  async view(): Promise<StateView> {
    // Read afresh each time: the operator may set it with the command line at any moment.
    this.pollingBaseUrl = await this.settingsService.getPollingBaseUrl().catch(() => this.pollingBaseUrl);
    // A key that cannot be read counts as set, as the order server then refuses what lacks one.
    this.intakeKeySet = await this.settingsService.readStrict('intake_key').then(
      (key) => key !== '',
      () => true,
    );
    const store = this.slot.store;
    const health = this.slot.feedHealth?.snapshot() ?? null;
    return {
      parts: {
        settings: this.settings.snapshot(),
        pollingBaseUrl: this.pollingBaseUrl,
        intakeKeySet: this.intakeKeySet,
        port: this.slot.port,
        wifiAddress: findWifiAddress(),
        // Every member but the open orders, which the bridge reads order by order.
        store:
          store === null
            ? null
            : {
                isInitializing: this.slot.isInitializing,
                isConnected: store.isConnected,
                isAlertActive: store.isAlertActive,
                storageFailure: store.storageFailure,
                openOrdersProblem: store.openOrdersProblem,
                revision: store.revision,
                sortOrder: store.sortOrder,
                pickupReady: store.pickupReady(this.settings.get('pickup_ready_minutes')),
                todayTicketTimes: this.todayTicketTimes(),
              },
        feedHealth: health === null ? null : { polling: health.polling },
      },
      openOrders: store === null ? null : store.activeOrders,
      marks: store === null ? {} : store.marksForScreens,
    };
  }

  dispatch(method: CallMethod, args: readonly unknown[]): Promise<unknown> {
    // The bridge has checked `args` against the entry of `method`.
    return runCall(this.callContext, method, args);
  }

  // From memory: the state of a screen never waits on the database.
  private todayTicketTimes(): TodayTicketTimes | null {
    const settings = this.settings.snapshot();
    return settings.showTicketTimes ? this.todayFigures.figures(settings) : null;
  }

  private requireStore(): OrderStoreForScreens {
    const store = this.slot.store;
    if (store === null) {
      throw new Error('The order store is not running: first-run setup is not complete');
    }
    return store;
  }
}
