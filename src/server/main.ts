import type { AudioPlayer } from './platform/audio-player.js';
import type { Logger } from './platform/logger.js';
import { describeError } from './platform/logger.js';
import { SilentAudioPlayer } from './platform/silent-audio-player.js';
import { OrderProvider } from './providers/order-provider.js';
import { SettingsProvider } from './providers/settings-provider.js';
import { DatabaseService } from './services/database-service.js';
import { DEFAULT_ORDER_PORTS, NetworkService } from './services/network-service.js';
import { openSettingsService } from './services/settings-service.js';
import { SoundService } from './services/sound-service.js';

export interface DisplayServiceOptions {
  dataDirectory: string;
  logger: Logger;
  /** Ports the order server tries, in order. */
  orderPorts?: readonly number[];
  env?: NodeJS.ProcessEnv;
  /** The player of the alert sounds; a silent one unless given. */
  audioPlayer?: AudioPlayer;
}

/** A running display service. */
export interface DisplayService {
  readonly settingsProvider: SettingsProvider;
  readonly databaseService: DatabaseService;
  /** The order store, once first-run setup is complete; null before. */
  readonly orderProvider: OrderProvider | null;
  /** The intake, created with the order store; null before. */
  readonly networkService: NetworkService | null;
  /** Stops intake and timers and closes the database, so that the process can exit. */
  stop(): Promise<void>;
}

/**
 * Starts the display service: opens the database and the settings and, once first-run setup
 * is complete (at start or later), creates the order store, which loads the open orders and
 * starts intake in the configured mode. When setup is already complete, returns after the
 * open orders have been loaded.
 */
export async function startDisplayService(options: DisplayServiceOptions): Promise<DisplayService> {
  const { logger } = options;
  const databaseService = new DatabaseService(options.dataDirectory, logger);
  await databaseService.initialize();
  const settingsService = openSettingsService(options.dataDirectory, logger, options.env);
  await settingsService.initialize();
  const soundService = new SoundService(options.audioPlayer ?? new SilentAudioPlayer(logger), logger);
  const settingsProvider = new SettingsProvider(settingsService, logger);

  const started: {
    store: OrderProvider | null;
    network: NetworkService | null;
    start: Promise<void> | null;
  } = {
    store: null,
    network: null,
    start: null,
  };
  let stopped = false;

  // Once per process, however many screens connect later: creating the store starts its
  // initialization, and the extra `initialize` is the one the home frame runs in the app.
  const startOrderStore = (): Promise<void> => {
    started.start ??= (async () => {
      const network = new NetworkService({ logger, ports: options.orderPorts ?? DEFAULT_ORDER_PORTS });
      const store = new OrderProvider(databaseService, network, settingsService, { soundService, logger });
      started.network = network;
      started.store = store;
      // As after the app's first frame: no alert sounds for orders that come before.
      setImmediate(() => {
        store.settingsProvider = settingsProvider;
      });
      try {
        await store.initialize();
      } catch (error) {
        logger.error(`Failed to start server: ${describeError(error)}`);
      }
    })();
    return started.start;
  };

  const unsubscribe = settingsProvider.subscribe(() => {
    if (settingsProvider.isInitialSetupComplete && !stopped) {
      unsubscribe();
      void startOrderStore();
    }
  });
  await settingsProvider.loaded;
  logger.info(`Data directory: ${options.dataDirectory}`);
  if (started.start === null) {
    logger.info('Waiting for first-run setup: no order intake runs until it is complete');
  } else {
    await started.start;
  }

  return {
    settingsProvider,
    databaseService,
    get orderProvider() {
      return started.store;
    },
    get networkService() {
      return started.network;
    },
    async stop() {
      stopped = true;
      unsubscribe();
      await started.start;
      const store = started.store;
      if (store !== null) {
        // A server still binding would outlive the close below.
        await store.whenConnectionSettled();
        store.dispose();
      }
      await started.network?.close();
      databaseService.close();
    },
  };
}
