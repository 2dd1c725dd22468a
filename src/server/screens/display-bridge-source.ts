import type { CallMethod, SettingsSnapshot } from '../../shared/bridge/protocol.js';
import type { OrderRuntime } from '../intake/order-runtime.js';
import { collectedDiningOptions } from '../../shared/models/order-life.js';
import type { SettingsProvider } from '../kitchen/settings-state.js';
import { StoreOrdersView } from './store-orders-view.js';
import type { FeedHealthView } from '../intake/feed-health.js';
import { IntakeProtection } from '../intake/intake-protection.js';
import { SetupChecks } from '../intake/setup-checks.js';
import type { SettingsService } from '../storage/settings-store.js';
import type { TicketReports } from '../storage/ticket-reports.js';
import type { TodayTicketFigures, TodayTicketTimes } from '../kitchen/today-ticket-figures.js';
import type { BridgeSource } from './bridge.js';
import { runCall } from './bridge-calls.js';
import type { CallContext } from './bridge-calls.js';
import type { StateView } from './published-state.js';
import { ScreenMembers } from './screen-members.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { ScreenPairings } from './screen-pairings.js';

/** The order store as the display runs it: absent until setup is complete. */
export interface StoreSlot {
  /** The store with its intake, or null while first-run setup is incomplete. */
  readonly runtime: OrderRuntime | null;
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
 * what the store told of its changes since the last look, and their operations by name.
 * One bridge looks at it.
 */
export class DisplayBridgeSource implements BridgeSource {
  private readonly members: ScreenMembers;
  private readonly orders = new StoreOrdersView();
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
    options: { timers?: Timers; findAddress?: () => string | null } = {},
  ) {
    this.members = new ScreenMembers({ settings, settingsService, ...options });
    this.intake = new IntakeProtection(settingsService);
    const setup = new SetupChecks({
      settings: settingsService,
      orderServerPort: () => {
        const runtime = this.slot.runtime;
        return runtime !== null && runtime.isConnected && !this.settings.get('use_polling_mode')
          ? this.slot.port
          : null;
      },
    });
    this.callContext = {
      settings,
      intake: this.intake,
      statusEvents,
      setup,
      store: () => this.requireRuntime().store,
      runtime: () => this.requireRuntime(),
      reports,
      screens,
    };
  }

  subscribe(listener: () => void): () => void {
    let unsubscribeStore: (() => void) | null = null;
    let unsubscribeChanges: (() => void) | null = null;
    let watchedStore: OrderRuntime | null = null;
    let unsubscribeHealth: (() => void) | null = null;
    let watchedHealth: FeedHealthView | null = null;
    const watchStore = () => {
      if (this.slot.runtime !== watchedStore) {
        unsubscribeStore?.();
        unsubscribeChanges?.();
        watchedStore = this.slot.runtime;
        unsubscribeStore = watchedStore?.subscribe(listener) ?? null;
        unsubscribeChanges = this.orders.hear(watchedStore?.store ?? null, listener);
      }
      if (this.slot.feedHealth !== watchedHealth) {
        unsubscribeHealth?.();
        watchedHealth = this.slot.feedHealth;
        unsubscribeHealth = watchedHealth?.subscribe(listener) ?? null;
      }
    };
    watchStore();
    const unsubscribeMembers = this.members.subscribe(listener);
    const unsubscribeFigures = this.todayFigures.subscribe(listener);
    const unsubscribeSlot = this.slot.subscribe(() => {
      watchStore();
      listener();
    });
    return () => {
      unsubscribeMembers();
      unsubscribeFigures();
      unsubscribeSlot();
      unsubscribeStore?.();
      unsubscribeChanges?.();
      unsubscribeHealth?.();
    };
  }

  /** Reads the settings file's members again: another process (`kitchen-display config set`) wrote it. */
  settingsFileChanged(): Promise<void> {
    return this.members.refresh();
  }

  // From memory: the state of a screen never waits on a file or the database.
  view(): Promise<StateView> {
    const { settings, pollingBaseUrl, intakeKeySet, wifiAddress } = this.members.members;
    const runtime = this.slot.runtime;
    const store = runtime?.store ?? null;
    const health = this.slot.feedHealth?.screenView() ?? null;
    return Promise.resolve({
      parts: {
        settings,
        pollingBaseUrl,
        intakeKeySet,
        port: this.slot.port,
        wifiAddress,
        // Every member but the open orders, which the bridge reads order by order.
        store:
          runtime === null || store === null
            ? null
            : {
                isInitializing: this.slot.isInitializing,
                isConnected: runtime.isConnected,
                isAlertActive: store.isAlertActive,
                storageFailure: store.storageFailure,
                openOrdersProblem: store.recovery.problem,
                revision: store.revision,
                sortOrder: store.sortOrder,
                pickupReady: runtime.pickupReady(
                  this.settings.get('pickup_ready_minutes'),
                  collectedDiningOptions(this.settings.get('pickup_dining_options')),
                ),
                todayTicketTimes: this.todayTicketTimes(settings),
              },
        feedHealth: health,
      },
      ...this.orders.of(store),
    });
  }

  async dispatch(method: CallMethod, args: readonly unknown[]): Promise<unknown> {
    // The bridge has checked `args` against the entry of `method`.
    try {
      return await runCall(this.callContext, method, args);
    } finally {
      // A call may have set what the settings file holds (the base URL, a new intake key).
      void this.members.refresh();
    }
  }

  private todayTicketTimes(settings: SettingsSnapshot): TodayTicketTimes | null {
    return settings.showTicketTimes ? this.todayFigures.figures(settings) : null;
  }

  private requireRuntime(): OrderRuntime {
    const runtime = this.slot.runtime;
    if (runtime === null) {
      throw new Error('The order store is not running: first-run setup is not complete');
    }
    return runtime;
  }
}
