import { join } from 'node:path';
import type { AudioPlayer } from './platform/audio-player.js';
import { lockDataDirectory } from './platform/data-directory-lock.js';
import { finishRestore } from './storage/restore-journal.js';
import type { DataDirectoryLock } from './platform/data-directory-lock.js';
import type { Logger } from './platform/logger.js';
import { describeError } from './platform/logger.js';
import { SilentAudioPlayer } from './platform/silent-audio-player.js';
import type { OrderProvider } from './kitchen/kitchen-store.js';
import { SettingsProvider } from './kitchen/settings-state.js';
import { DatabaseService } from './storage/order-database.js';
import type { FeedHealthView } from './intake/feed-health.js';
import { DEFAULT_ORDER_PORTS } from './intake/order-intake.js';
import type { NetworkService } from './intake/order-intake.js';
import { OrderRuntime } from './intake/order-runtime.js';
import { watchForChanges } from './platform/file-watch.js';
import type { HostedListAccess } from './intake/polling-intake.js';
import { openSettingsService, SETTINGS_FILE } from './storage/settings-store.js';
import type { SettingsService } from './storage/settings-store.js';
import { SoundService } from './kitchen/sound-service.js';
import { Observable } from '../shared/utils/observable.js';
import { ScreenAudioPlayer } from './screens/screen-audio-player.js';
import { DisplayBridgeSource } from './screens/display-bridge-source.js';
import { screenReports } from './screens/screen-reports.js';
import { TodayTicketFigures } from './kitchen/today-ticket-figures.js';
import type { StoreSlot } from './screens/display-bridge-source.js';
import { UiServer } from './screens/ui-server.js';
import { OperationsEndpoints } from './operations/operations-endpoints.js';
import { packageVersion } from './operations/package-version.js';
import type { HealthDetail } from './operations/health.js';
import { ServiceMetrics } from './operations/service-metrics.js';
import { DailyBackup } from './operations/daily-backup.js';
import { chmodSync, copyFileSync, existsSync } from 'node:fs';
import { systemTimers } from '../shared/utils/timers.js';
import { ScreenPairings } from './screens/screen-pairings.js';
import { StatusDelivery } from './intake/status-delivery.js';
import type { StatusDeliveryParts } from './intake/status-delivery.js';

export interface DisplayServiceOptions {
  dataDirectory: string;
  logger: Logger;
  /** Ports the order server tries, in order. */
  orderPorts?: readonly number[];
  env?: NodeJS.ProcessEnv;
  /** The player of the alert sounds; a silent one unless given (or the screens', with `ui`). */
  audioPlayer?: AudioPlayer;
  /** The status events' clock, timers, back-off and fetch; the system's unless given. */
  statusEvents?: Pick<StatusDeliveryParts, 'clock' | 'timers' | 'random' | 'backoff' | 'fetch'>;
  /** Serve the kitchen screen; without it the service runs headless. */
  ui?: { host: string; port: number; accessKey?: string | undefined; webRoot: string };
}

/** A running display service. */
export interface DisplayService {
  readonly settingsProvider: SettingsProvider;
  readonly databaseService: DatabaseService;
  /** The order store, once first-run setup is complete; null before. */
  readonly orderProvider: OrderProvider | null;
  /** The intake, created with the order store; null before. */
  readonly networkService: NetworkService | null;
  /** The store with its intake, as the screens use them; null before first-run setup is complete. */
  readonly orderRuntime: OrderRuntime | null;
  /** The server of the kitchen screen, when one was asked for. */
  readonly uiServer: UiServer | null;
  /** Stops intake and timers and closes the database, so that the process can exit. */
  stop(): Promise<void>;
}

/**
 * Starts the display service: locks the data directory (failing with
 * `DataDirectoryInUseError` while another service uses it), opens the database and the
 * settings and, once first-run setup is complete (at start or later), creates the order store,
 * which loads the open orders and starts intake in the configured mode. When setup is already
 * complete, returns after the open orders have been loaded. `stop` releases the lock.
 */
export async function startDisplayService(options: DisplayServiceOptions): Promise<DisplayService> {
  // Two services on one directory would overwrite each other's orders.
  const lock = lockDataDirectory(options.dataDirectory);
  try {
    return await startLocked(options, lock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function startLocked(options: DisplayServiceOptions, lock: DataDirectoryLock): Promise<DisplayService> {
  const { logger } = options;
  const startedAt = Date.now();
  let uiServer: UiServer | null = null;
  let runtime: OrderRuntime | null = null;
  // Set once the settings are open, before anything scrapes the metrics.
  let statusEvents = null as StatusDelivery | null;
  const metrics = new ServiceMetrics({
    screensConnected: () => uiServer?.bridge.screenCount ?? 0,
    openOrders: () => runtime?.store.activeOrders.length ?? 0,
    statusEvents: () => statusEvents?.view ?? { waiting: 0, dead: 0 },
  });
  // A restore stopped part-way (killed, a power cut) is finished before the file is opened:
  // opened as it is, it could be an empty new database beside the orders set aside.
  const finished = finishRestore(options.dataDirectory);
  if (finished !== null) {
    logger.warn(
      `Finished a restore that had stopped part-way; the database it replaced is kept as ${finished.keptAside ?? '(none)'}`,
    );
  }
  const databaseService = new DatabaseService(options.dataDirectory, logger, {
    onWriteFailed: () => {
      metrics.saveFailed();
    },
  });
  await databaseService.initialize();
  const settingsService = openSettingsService(options.dataDirectory, logger, options.env);
  await settingsService.initialize();
  const settingsFile = join(options.dataDirectory, SETTINGS_FILE);
  const dailyBackup = new DailyBackup({
    dataDirectory: options.dataDirectory,
    database: () => databaseService.database(),
    keepDays: () => settingsService.read('backup_keep_days'),
    copySettings: (target) => {
      if (existsSync(settingsFile)) {
        copyFileSync(settingsFile, target);
        chmodSync(target, 0o600);
      }
    },
    logger,
    timers: systemTimers,
    clock: Date.now,
  });
  const screenPlayer = options.ui === undefined ? null : new ScreenAudioPlayer();
  const soundService = new SoundService(
    options.audioPlayer ?? screenPlayer ?? new SilentAudioPlayer(logger),
    logger,
  );
  const settingsProvider = new SettingsProvider(settingsService, logger);
  const reports = screenReports({
    tickets: () => databaseService.tickets(),
    openOrders: () => runtime?.store.activeOrders ?? [],
    stationsText: () => settingsProvider.snapshot().stations,
    unclaimedStation: () => settingsProvider.snapshot().unclaimedStation,
    leadMinutes: () => settingsProvider.get('scheduled_lead_minutes'),
  });
  // Read once now, then after each batch that moved a ticket on: no screen waits on the database.
  const todayFigures = new TodayTicketFigures(() => reports.todaySummaries(), logger);
  todayFigures.refresh();
  const delivery = new StatusDelivery({
    settings: settingsService,
    pollingMode: () => settingsProvider.get('use_polling_mode'),
    hostedList: hostedListAccess(settingsService),
    database: databaseService,
    logger,
    ...options.statusEvents,
    delivered: (createdAt, deliveredAt) => {
      metrics.statusEventDelivered(createdAt, deliveredAt);
    },
    failed: () => {
      metrics.statusEventFailed();
    },
  });
  statusEvents = delivery;
  const stopRefreshingDelivery = settingsProvider.subscribe(() => void delivery.refresh());
  const slot = new StoreSlotState(options.orderPorts ?? DEFAULT_ORDER_PORTS);
  // Built with the UI server, when there is one.
  let screenSource: DisplayBridgeSource | null = null;
  // `kitchen-display config set` on a running display reaches the screens and the store.
  const stopWatchingSettings = watchForChanges(
    join(options.dataDirectory, SETTINGS_FILE),
    () => {
      void settingsProvider.reload();
      void screenSource?.settingsFileChanged();
      // The status events' settings are not in the state: read them again here.
      void delivery.refresh();
    },
    logger,
  );

  // Set by the first start, which a settings change may make later: not narrowed here.
  let starting = null as Promise<void> | null;
  let stopped = false;

  // Once per process, however many screens connect later.
  const startOrderStore = (): Promise<void> => {
    starting ??= (async () => {
      // The store, then the intake that hands it every order, then the screens see both.
      const started = new OrderRuntime({
        databaseService,
        settings: settingsProvider.values,
        soundService,
        logger,
        orderPorts: options.orderPorts ?? DEFAULT_ORDER_PORTS,
        hostedList: hostedListAccess(settingsService),
        intakeKey: { intakeKey: () => settingsService.readStrict('intake_key') },
        allowedOrigins: { allowedOrigins: () => settingsService.readStrict('allowed_origins') },
        metrics,
        statusEvents: delivery,
        ticketsChanged: () => {
          todayFigures.ticketsWritten();
        },
      });
      started.store.onChange((change) => {
        metrics.openOrdersLeft(
          change.reordered ? 'any' : change.removed,
          (orderId) => started.store.openOrder(orderId) !== undefined,
          (orderId) => started.store.getOrderById(orderId),
          settingsProvider.get('scheduled_lead_minutes'),
        );
      });
      runtime = started;
      slot.changed(started, true);
      // As after the app's first frame: no sound for orders that come before.
      setImmediate(() => {
        started.store.enableSounds();
      });
      try {
        await started.start();
      } catch (error) {
        logger.error(`Failed to start server: ${describeError(error)}`);
      }
      slot.changed(started, false);
    })();
    return starting;
  };

  const unsubscribe = settingsProvider.subscribe(() => {
    if (settingsProvider.get('is_initial_setup_complete') && !stopped) {
      unsubscribe();
      void startOrderStore();
    }
  });
  await settingsProvider.loaded;
  logger.info(`Data directory: ${options.dataDirectory}`);
  // The screen comes up before the store has loaded, so that it can show the start-up.
  const stop = async (): Promise<void> => {
    stopped = true;
    unsubscribe();
    stopWatchingSettings();
    stopRefreshingDelivery();
    await uiServer?.close();
    await starting;
    // A server still binding would outlive the close below.
    await runtime?.stop();
    await dailyBackup.stop();
    databaseService.close();
    lock.release();
  };
  if (options.ui !== undefined && screenPlayer !== null) {
    const pairings = new ScreenPairings(options.dataDirectory, Date.now, (error) => {
      logger.error(`Error reading the paired screens: ${describeError(error)}; screens pair again`);
    });
    screenSource = new DisplayBridgeSource(
      settingsProvider,
      settingsService,
      slot,
      reports,
      todayFigures,
      delivery,
      pairings,
    );
    try {
      uiServer = await UiServer.start({
        ...options.ui,
        source: screenSource,
        sound: screenPlayer,
        screens: { pairings, setupComplete: () => settingsProvider.get('is_initial_setup_complete') },
        logger,
        operations: new OperationsEndpoints({
          health: {
            setupComplete: () => settingsProvider.get('is_initial_setup_complete'),
            intake: () =>
              runtime === null
                ? null
                : {
                    mode: settingsProvider.get('use_polling_mode') ? 'polling' : 'server',
                    port: runtime.port,
                    running: runtime.isConnected,
                  },
            lastOrderReceivedAt: () => metrics.lastOrderReceivedAt,
            storageFailure: () => runtime?.store.storageFailure ?? null,
            storedOrdersProblem: () => runtime?.store.recovery.problem ?? null,
            feedHealth: () => runtime?.feedHealth.snapshot() ?? null,
            screensConnected: () => uiServer?.bridge.screenCount ?? 0,
            statusEvents: () => statusEventsHealth(delivery),
            intakeOpenToAnyPage: () =>
              settingsProvider.get('intake_senders') === 'legacy' && runtime?.network.openToAnyPage === true,
            version: packageVersion(),
            startedAt,
            clock: Date.now,
          },
          metricsText: () => metrics.text(),
        }),
        onCall: (call, result) => {
          metrics.bridgeCall(call, result);
        },
      });
    } catch (error) {
      // Intake may already run; a service without its screen must not linger half started.
      await stop();
      throw error;
    }
  }
  dailyBackup.start();
  if (starting === null) {
    logger.info('Waiting for first-run setup: no order intake runs until it is complete');
  } else {
    await starting;
  }

  return {
    settingsProvider,
    databaseService,
    get orderProvider() {
      return runtime?.store ?? null;
    },
    get networkService() {
      return runtime?.network ?? null;
    },
    get orderRuntime() {
      return runtime;
    },
    uiServer,
    stop,
  };
}

function statusEventsHealth(delivery: StatusDelivery): HealthDetail['statusEvents'] {
  const view = delivery.view;
  if (view.target === null && view.waiting === 0 && view.dead === 0) {
    return null;
  }
  return {
    target: view.target,
    waiting: view.waiting,
    delivered: view.delivered,
    dead: view.dead,
    failures: view.failures,
    lastDeliveryAt: view.lastDeliveredAt === null ? null : new Date(view.lastDeliveredAt).toISOString(),
    lastError: view.lastError,
  };
}

/** The hosted lists' base URL and token, read where they live: the environment or settings file, and the secret store. */
function hostedListAccess(settingsService: SettingsService): HostedListAccess {
  return {
    pollingBaseUrl: () => settingsService.getPollingBaseUrl(),
    pollingAccessToken: () => settingsService.getPollingAccessToken(),
  };
}

/** The order store as the screens see it: absent, initializing, or running. */
class StoreSlotState extends Observable implements StoreSlot {
  private current: OrderRuntime | null = null;
  private initializing = false;

  constructor(private readonly orderPorts: readonly number[]) {
    super();
  }

  get feedHealth(): FeedHealthView | null {
    return this.current?.feedHealth ?? null;
  }

  get runtime(): OrderRuntime | null {
    return this.current;
  }

  get isInitializing(): boolean {
    return this.initializing;
  }

  get port(): number {
    return this.current?.port ?? this.orderPorts[0] ?? 8090;
  }

  changed(runtime: OrderRuntime, initializing: boolean): void {
    this.current = runtime;
    this.initializing = initializing;
    this.notifyListeners();
  }
}
