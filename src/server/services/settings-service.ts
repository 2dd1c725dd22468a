import { join } from 'node:path';
import { KeyValueStore } from '../platform/key-value-store.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { SecretStore } from '../platform/secret-store.js';

/** File names of the two stores in the data directory. */
export const SETTINGS_FILE = 'settings.json';
export const TOKEN_FILE = 'polling-token';

/** The value types of the settings. */
export type SettingType = 'bool' | 'int' | 'double' | 'string';

type ValueOf<T extends SettingType> = T extends 'bool' ? boolean : T extends 'string' ? string : number;

/** Every setting the display keeps: key in the store, type and the value a missing key yields. */
export const SETTINGS = {
  is_initial_setup_complete: { type: 'bool', defaultValue: false },
  green_threshold: { type: 'int', defaultValue: 10 },
  yellow_threshold: { type: 'int', defaultValue: 15 },
  modifier_group_filter_type: { type: 'string', defaultValue: 'none' },
  modifier_group_filter_ids: { type: 'string', defaultValue: '' },
  alert_repeat_count: { type: 'int', defaultValue: -1 },
  font_size_factor: { type: 'double', defaultValue: 1.0 },
  use_24_hour_format: { type: 'bool', defaultValue: false },
  view_mode: { type: 'string', defaultValue: 'card' },
  sound_enabled: { type: 'bool', defaultValue: true },
  theme_mode: { type: 'string', defaultValue: 'system' },
  order_sorting: { type: 'string', defaultValue: 'time' },
  merge_similar_items: { type: 'bool', defaultValue: true },
  polling_interval: { type: 'int', defaultValue: 10 },
  subdomain: { type: 'string', defaultValue: 'restaurant' },
  printer_id: { type: 'int', defaultValue: 1 },
  use_polling_mode: { type: 'bool', defaultValue: true },
  // Deployment value: scheme and host of the hosted list service, no trailing slash.
  polling_base_url: { type: 'string', defaultValue: '' },
} as const satisfies Record<string, { type: SettingType; defaultValue: boolean | number | string }>;

export type SettingKey = keyof typeof SETTINGS;
export type SettingValue<K extends SettingKey> = ValueOf<(typeof SETTINGS)[K]['type']>;

/** Whether `key` names a setting. */
export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key);
}

/**
 * The persistent settings, one key per operation, each read with its own type and its
 * default when missing. Caches nothing, so values written by the `config` command are seen.
 * Getters and setters pass failures on to their callers.
 */
export class SettingsService {
  constructor(
    private readonly store: KeyValueStore,
    private readonly secrets: SecretStore,
    private readonly logger: Logger,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  /** Makes the store ready; a failure is logged and start-up goes on. */
  async initialize(): Promise<void> {
    try {
      await Promise.resolve();
      this.store.initialize();
    } catch (error) {
      this.logger.error(`Error initializing settings service: ${describeError(error)}`);
    }
  }

  /** The stored value of `key`, or its default. */
  async read<K extends SettingKey>(key: K): Promise<SettingValue<K>> {
    await Promise.resolve();
    const setting = SETTINGS[key];
    let value: boolean | number | string | null;
    switch (setting.type) {
      case 'bool':
        value = this.store.getBool(key);
        break;
      case 'int':
        value = this.store.getInt(key);
        break;
      case 'double':
        value = this.store.getDouble(key);
        break;
      case 'string':
        value = this.store.getString(key);
        break;
    }
    return (value ?? setting.defaultValue) as SettingValue<K>;
  }

  /** Stores `value` under `key`; completes when it is on disk. */
  async write<K extends SettingKey>(key: K, value: SettingValue<K>): Promise<void> {
    await Promise.resolve();
    this.store.set(key, value);
  }

  getIsInitialSetupComplete = (): Promise<boolean> => this.read('is_initial_setup_complete');
  /** Setup completion is one-way: this always stores true. */
  setIsInitialSetupComplete = (): Promise<void> => this.write('is_initial_setup_complete', true);
  getGreenThreshold = (): Promise<number> => this.read('green_threshold');
  setGreenThreshold = (value: number): Promise<void> => this.write('green_threshold', value);
  getYellowThreshold = (): Promise<number> => this.read('yellow_threshold');
  setYellowThreshold = (value: number): Promise<void> => this.write('yellow_threshold', value);
  getModifierGroupFilterType = (): Promise<string> => this.read('modifier_group_filter_type');
  setModifierGroupFilterType = (value: string): Promise<void> =>
    this.write('modifier_group_filter_type', value);
  getModifierGroupFilterIds = (): Promise<string> => this.read('modifier_group_filter_ids');
  setModifierGroupFilterIds = (value: string): Promise<void> =>
    this.write('modifier_group_filter_ids', value);
  getAlertRepeatCount = (): Promise<number> => this.read('alert_repeat_count');
  setAlertRepeatCount = (value: number): Promise<void> => this.write('alert_repeat_count', value);
  getFontSizeFactor = (): Promise<number> => this.read('font_size_factor');
  setFontSizeFactor = (value: number): Promise<void> => this.write('font_size_factor', value);
  getUse24HourFormat = (): Promise<boolean> => this.read('use_24_hour_format');
  setUse24HourFormat = (value: boolean): Promise<void> => this.write('use_24_hour_format', value);
  getViewMode = (): Promise<string> => this.read('view_mode');
  setViewMode = (value: string): Promise<void> => this.write('view_mode', value);
  getSoundEnabled = (): Promise<boolean> => this.read('sound_enabled');
  setSoundEnabled = (value: boolean): Promise<void> => this.write('sound_enabled', value);
  getThemeMode = (): Promise<string> => this.read('theme_mode');
  setThemeMode = (value: string): Promise<void> => this.write('theme_mode', value);
  getOrderSorting = (): Promise<string> => this.read('order_sorting');
  getMergeSimilarItems = (): Promise<boolean> => this.read('merge_similar_items');
  setMergeSimilarItems = (value: boolean): Promise<void> => this.write('merge_similar_items', value);
  getPollingInterval = (): Promise<number> => this.read('polling_interval');
  setPollingInterval = (value: number): Promise<void> => this.write('polling_interval', value);
  getSubdomain = (): Promise<string> => this.read('subdomain');
  setSubdomain = (value: string): Promise<void> => this.write('subdomain', value);
  getPrinterId = (): Promise<number> => this.read('printer_id');
  setPrinterId = (value: number): Promise<void> => this.write('printer_id', value);
  getUsePollingMode = (): Promise<boolean> => this.read('use_polling_mode');
  setUsePollingMode = (value: boolean): Promise<void> => this.write('use_polling_mode', value);

  /** The base URL of the hosted list service; `KDS_POLLING_BASE_URL` wins; "" while unset. */
  async getPollingBaseUrl(): Promise<string> {
    const fromEnv = this.env['KDS_POLLING_BASE_URL'];
    if (fromEnv !== undefined && fromEnv !== '') {
      return fromEnv;
    }
    return this.read('polling_base_url');
  }

  /** The polling access token from the secure store; "" while unset. Never log it. */
  async getPollingAccessToken(): Promise<string> {
    await Promise.resolve();
    return this.secrets.read() ?? '';
  }

  /** Stores the polling access token in the secure store. */
  async setPollingAccessToken(token: string): Promise<void> {
    await Promise.resolve();
    this.secrets.write(token);
  }

  /** The URL that pops one element of this display's order list. */
  async getUpstashEndpointUrl(): Promise<string> {
    const subdomain = await this.getSubdomain();
    const printerId = await this.getPrinterId();
    // Encoded, so that a stored subdomain can never change the path or query of the request.
    return `${await this.getPollingBaseUrl()}/lpop/${encodeURIComponent(subdomain)}-${printerId}`;
  }
}

/** The settings service over the stores in `dataDirectory`. */
export function openSettingsService(
  dataDirectory: string,
  logger: Logger,
  env: NodeJS.ProcessEnv = process.env,
): SettingsService {
  return new SettingsService(
    new KeyValueStore(join(dataDirectory, SETTINGS_FILE), logger),
    new SecretStore(join(dataDirectory, TOKEN_FILE), env['KDS_POLLING_TOKEN']),
    logger,
    env,
  );
}
