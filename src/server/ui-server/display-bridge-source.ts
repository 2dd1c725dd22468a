import type { CallArguments, CallMethod, StateSnapshot } from '../../shared/bridge/protocol.js';
import { DateTime } from '../../shared/models/date-time.js';
import type { Order } from '../../shared/models/order.js';
import { findWifiAddress } from '../platform/network-address.js';
import type { SettingsProvider } from '../providers/settings-provider.js';
import type { SettingsService } from '../services/settings-service.js';
import type { BridgeSource } from './bridge.js';

/** What the screens use of the order store. */
export interface OrderStoreForScreens {
  readonly activeOrders: readonly Order[];
  readonly isConnected: boolean;
  readonly isAlertActive: boolean;
  readonly revision: number;
  subscribe(listener: () => void): () => void;
  toggleItemCompletion(orderId: string, itemId: string): Promise<void>;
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
  /** Calls `listener` when the store appears or its initialization ends. */
  subscribe(listener: () => void): () => void;
}

/**
 * The display as the screens see it: the settings state and the order store in one snapshot,
 * and their operations by name.
 */
export class DisplayBridgeSource implements BridgeSource {
  private pollingBaseUrl = '';

  constructor(
    private readonly settings: SettingsProvider,
    private readonly settingsService: SettingsService,
    private readonly slot: StoreSlot,
  ) {}

  subscribe(listener: () => void): () => void {
    let unsubscribeStore: (() => void) | null = null;
    let watchedStore: OrderStoreForScreens | null = null;
    const watchStore = () => {
      if (this.slot.store !== watchedStore) {
        unsubscribeStore?.();
        watchedStore = this.slot.store;
        unsubscribeStore = watchedStore?.subscribe(listener) ?? null;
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
    };
  }

  async snapshot(): Promise<StateSnapshot> {
    // Read afresh each time: the operator may set it with the command line at any moment.
    this.pollingBaseUrl = await this.settingsService.getPollingBaseUrl().catch(() => this.pollingBaseUrl);
    const s = this.settings;
    const store = this.slot.store;
    return {
      settings: {
        themeMode: s.themeMode,
        soundEnabled: s.soundEnabled,
        viewMode: s.viewMode,
        mergeSimilarItems: s.mergeSimilarItems,
        use24HourFormat: s.use24HourFormat,
        fontSizeFactor: s.fontSizeFactor,
        alertRepeatCount: s.alertRepeatCount,
        modifierGroupFilterType: s.modifierGroupFilterType,
        modifierGroupFilterIds: s.modifierGroupFilterIds,
        greenThreshold: s.greenThreshold,
        yellowThreshold: s.yellowThreshold,
        usePollingMode: s.usePollingMode,
        printerId: s.printerId,
        subdomain: s.subdomain,
        isInitialSetupComplete: s.isInitialSetupComplete,
        pollingInterval: s.pollingInterval,
      },
      pollingBaseUrl: this.pollingBaseUrl,
      port: this.slot.port,
      wifiAddress: findWifiAddress(),
      store:
        store === null
          ? null
          : {
              isInitializing: this.slot.isInitializing,
              isConnected: store.isConnected,
              isAlertActive: store.isAlertActive,
              revision: store.revision,
              activeOrders: store.activeOrders.map((order) => order.toJson()),
            },
    };
  }

  dispatch(method: CallMethod, args: readonly unknown[]): Promise<unknown> {
    // The bridge has checked `args` against the schema of `method`.
    const handler = this.handlers[method] as (...checked: readonly unknown[]) => Promise<unknown>;
    return handler(...args);
  }

  private readonly handlers: { [M in CallMethod]: (...args: CallArguments<M>) => Promise<unknown> } = {
    setThemeMode: (value) => this.settings.setThemeMode(value),
    setSoundEnabled: (value) => this.settings.setSoundEnabled(value),
    setViewMode: (value) => this.settings.setViewMode(value),
    setMergeSimilarItems: (value) => this.settings.setMergeSimilarItems(value),
    setUse24HourFormat: (value) => this.settings.setUse24HourFormat(value),
    setFontSizeFactor: (value) => this.settings.setFontSizeFactor(value),
    setAlertRepeatCount: (value) => this.settings.setAlertRepeatCount(value),
    setModifierGroupFilterType: (value) => this.settings.setModifierGroupFilterType(value),
    setModifierGroupFilterIds: (value) => this.settings.setModifierGroupFilterIds(value),
    setGreenThreshold: (value) => this.settings.setGreenThreshold(value),
    setYellowThreshold: (value) => this.settings.setYellowThreshold(value),
    setUsePollingMode: (value) => this.settings.setUsePollingMode(value),
    setPrinterId: (value) => this.settings.setPrinterId(value),
    setSubdomain: (value) => this.settings.setSubdomain(value),
    setIsInitialSetupComplete: () => this.settings.setIsInitialSetupComplete(),
    setPollingInterval: (value) => this.settings.setPollingInterval(value),
    dismissAlert: () => this.requireStore().dismissAlert(),
    reconnect: () => this.requireStore().reconnect(),
    toggleItemCompletion: (orderId, itemId) => this.requireStore().toggleItemCompletion(orderId, itemId),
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
