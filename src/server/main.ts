import type { Logger } from './platform/logger.js';
import { SettingsProvider } from './providers/settings-provider.js';
import { DEFAULT_ORDER_PORTS, NetworkService } from './services/network-service.js';
import { openSettingsService } from './services/settings-service.js';

export interface DisplayServiceOptions {
  dataDirectory: string;
  logger: Logger;
  /** Ports the order server tries, in order. */
  orderPorts?: readonly number[];
  env?: NodeJS.ProcessEnv;
}

/** A running display service. */
export interface DisplayService {
  readonly settingsProvider: SettingsProvider;
  /** The intake, once setup is complete and server mode is chosen; null otherwise. */
  readonly networkService: NetworkService | null;
  /** Stops intake and timers so that the process can exit. */
  stop(): Promise<void>;
}

/**
 * Starts the display service: opens the settings and, once first-run setup is complete and
 * server mode is chosen, the local order server, whose orders are logged.
 */
export async function startDisplayService(options: DisplayServiceOptions): Promise<DisplayService> {
  const { logger } = options;
  const settingsService = openSettingsService(options.dataDirectory, logger, options.env);
  await settingsService.initialize();
  const settingsProvider = new SettingsProvider(settingsService, logger);
  await settingsProvider.loaded;
  logger.info(`Data directory: ${options.dataDirectory}`);

  let networkService: NetworkService | null = null;
  if (!settingsProvider.isInitialSetupComplete) {
    logger.info('Waiting for first-run setup: no order intake runs until it is complete');
  } else if (settingsProvider.usePollingMode) {
    logger.info('Polling mode is selected; this version receives orders in server mode only');
  } else {
    networkService = new NetworkService({ logger, ports: options.orderPorts ?? DEFAULT_ORDER_PORTS });
    networkService.settingsService = settingsService;
    networkService.orderStream.listen((order) => {
      logger.info(
        `Order ${order.orderId} received: ${order.items.length} item(s), ${order.diningOption}, customer ${order.customer.name ?? order.customer.id}`,
      );
    });
    await networkService.connect();
  }

  return {
    settingsProvider,
    networkService,
    async stop() {
      await networkService?.close();
    },
  };
}
