import type { CallMethod, OrderMarkSnapshot, StoreCallArguments } from '../../shared/bridge/protocol.js';
import { SCREEN_SETTING_KEYS, setterName } from '../../shared/settings/settings-registry.js';
import type { StateSettingKey } from '../../shared/settings/settings-registry.js';
import { DateTime } from '../../shared/models/date-time.js';
import type { Order } from '../../shared/models/order.js';
import { findWifiAddress } from '../platform/network-address.js';
import type { SettingsProvider } from '../providers/settings-provider.js';
import type { FeedHealthView } from '../services/feed-health.js';
import type { SettingsService } from '../services/settings-service.js';
import type { BridgeSource } from './bridge.js';
import type { StateView } from './published-state.js';

/** What the screens use of the order store. */
export interface OrderStoreForScreens {
  readonly activeOrders: readonly Order[];
  readonly orderMarks: Record<string, OrderMarkSnapshot>;
  readonly isConnected: boolean;
  readonly isAlertActive: boolean;
  readonly storageFailure: string | null;
  readonly openOrdersProblem: string | null;
  readonly revision: number;
  /** How many changes the store has made to orders in place (ticks, cancellations, …). */
  readonly inPlaceChangeCount: number;
  /** The orders changed in place after the first `count` such changes; null when too long ago to tell. */
  ordersChangedInPlaceSince(count: number): readonly Order[] | null;
  subscribe(listener: () => void): () => void;
  toggleItemCompletion(orderId: string, itemId: string, completesOrder?: boolean): Promise<void>;
  completeItems(orderId: string, itemIds: readonly string[]): Promise<void>;
  markOrderAsCompleted(orderId: string): Promise<void>;
  markOrderAsIncomplete(orderId: string): Promise<void>;
  cancelItems(orderId: string, itemIds: readonly string[]): Promise<void>;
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

// The setter call of each setting a screen may set, back to its key.
const SETTING_BY_SETTER: ReadonlyMap<string, StateSettingKey> = new Map(
  SCREEN_SETTING_KEYS.map((key) => [setterName(key), key]),
);

/**
 * The display as the screens see it: the settings state and the order store in one snapshot,
 * and their operations by name.
 */
export class DisplayBridgeSource implements BridgeSource {
  private pollingBaseUrl = '';
  // The store whose changes in place the last view told, and how many it had made then.
  private changesOf: OrderStoreForScreens | null = null;
  private changesSeen = 0;

  constructor(
    private readonly settings: SettingsProvider,
    private readonly settingsService: SettingsService,
    private readonly slot: StoreSlot,
  ) {}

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
    const unsubscribeSlot = this.slot.subscribe(() => {
      watchStore();
      listener();
    });
    return () => {
      unsubscribeSettings();
      unsubscribeSlot();
      unsubscribeStore?.();
      unsubscribeHealth?.();
    };
  }

  async view(): Promise<StateView> {
    // Read afresh each time: the operator may set it with the command line at any moment.
    this.pollingBaseUrl = await this.settingsService.getPollingBaseUrl().catch(() => this.pollingBaseUrl);
    const store = this.slot.store;
    return {
      parts: {
        settings: this.settings.snapshot(),
        pollingBaseUrl: this.pollingBaseUrl,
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
                orderMarks: store.orderMarks,
              },
        feedHealth: this.slot.feedHealth?.snapshot() ?? null,
      },
      openOrders:
        store === null ? null : { list: store.activeOrders, changedInPlace: this.changedInPlace(store) },
    };
  }

  // The orders the store changed in place since the last view; null for a store not seen before.
  private changedInPlace(store: OrderStoreForScreens): readonly Order[] | null {
    const since = this.changesOf === store ? this.changesSeen : null;
    this.changesOf = store;
    this.changesSeen = store.inPlaceChangeCount;
    return since === null ? null : store.ordersChangedInPlaceSince(since);
  }

  dispatch(method: CallMethod, args: readonly unknown[]): Promise<unknown> {
    // The bridge has checked `args` against the schema of `method`.
    const setting = SETTING_BY_SETTER.get(method);
    if (setting !== undefined) {
      return this.settings.set(setting, args[0] as never);
    }
    const handler = this.storeHandlers[method as keyof StoreCallArguments] as (
      ...checked: readonly unknown[]
    ) => Promise<unknown>;
    return handler(...args);
  }

  private readonly storeHandlers: {
    [M in keyof StoreCallArguments]: (...args: StoreCallArguments[M]) => Promise<unknown>;
  } = {
    dismissAlert: () => this.requireStore().dismissAlert(),
    reconnect: () => this.requireStore().reconnect(),
    toggleItemCompletion: (orderId, itemId, completesOrder) =>
      this.requireStore().toggleItemCompletion(orderId, itemId, completesOrder ?? true),
    completeItems: (orderId, itemIds) => this.requireStore().completeItems(orderId, itemIds),
    markOrderAsCompleted: (orderId) => this.requireStore().markOrderAsCompleted(orderId),
    markOrderAsIncomplete: (orderId) => this.requireStore().markOrderAsIncomplete(orderId),
    cancelItems: (orderId, itemIds) => this.requireStore().cancelItems(orderId, itemIds),
    getOrderById: (orderId) => Promise.resolve(this.requireStore().getOrderById(orderId)?.toJson() ?? null),
    getCompletedOrdersForDateRange: async (range) => {
      const orders = await this.requireStore().getCompletedOrdersForDateRange({
        start: DateTime.parse(range.start),
        end: DateTime.parse(range.end),
      });
      return orders.map((order) => order.toJson());
    },
    searchOrders: async (terms) =>
      (await this.requireStore().searchOrders(terms)).map((order) => order.toJson()),
    clearAllLocalData: () => this.requireStore().clearAllLocalData(),
  };

  private requireStore(): OrderStoreForScreens {
    const store = this.slot.store;
    if (store === null) {
      throw new Error('The order store is not running: first-run setup is not complete');
    }
    return store;
  }
}
