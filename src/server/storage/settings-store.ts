import { join } from 'node:path';
import {
  checkSetting,
  isSecretSetting,
  isSettingKey,
  SETTING_KEYS,
  SETTINGS,
} from '../../shared/settings/settings-registry.js';
import type { SettingKey, SettingValue } from '../../shared/settings/settings-registry.js';
import { KeyValueStore } from '../platform/key-value-store.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { SecretStore } from '../platform/secret-store.js';

/** File names of the two stores in the data directory. */
export const SETTINGS_FILE = 'settings.json';
export const TOKEN_FILE = 'polling-token';

/** The stored value of every setting, by key. */
export type StoredSettings = { [K in SettingKey]: SettingValue<K> };

/** A value that the settings registry does not allow for its key; nothing was written. */
export class SettingRejectedError extends Error {
  override name = 'SettingRejectedError';
}

/**
 * The persistent settings, read and written one key at a time through the settings
 * registry. Caches nothing, so values written by the `config` command are seen. A stored
 * value that the registry does not allow reads as the key's last good value (the last good
 * copy of the file), else its default, with a warning naming the key (once per value), so one
 * mistyped key neither turns intake around nor keeps the others from loading. Writes pass failures on
 * to their callers and refuse values the registry does not allow.
 */
export class SettingsService {
  private readonly warned = new Set<string>();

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

  /** The stored value of `key`, or its default when it is missing or not allowed. */
  async read<K extends SettingKey>(key: K): Promise<SettingValue<K>> {
    await Promise.resolve();
    return this.valueOf(key, this.store.get(key));
  }

  /**
   * The stored value of `key`, or its default when it is missing; a value that the registry
   * does not allow reads as its last good value, and fails without one. For a key whose default
   * would open what the stored value was meant to close (the intake key): a damaged value must
   * not turn it off.
   */
  async readStrict<K extends SettingKey>(key: K): Promise<SettingValue<K>> {
    await Promise.resolve();
    const stored = this.store.get(key);
    if (stored === null) {
      return SETTINGS[key].defaultValue as SettingValue<K>;
    }
    const checked = checkSetting(key, stored);
    if (checked.ok) {
      return checked.value;
    }
    const lastGood = this.lastGoodValue(key);
    if (lastGood === null) {
      throw new SettingRejectedError(`stored ${checked.problem}`);
    }
    this.warnOnce(key, stored, `Ignoring stored setting: ${checked.problem}; using its last good value`);
    return lastGood;
  }

  /** Every setting in one read of the file. */
  async readAll(): Promise<StoredSettings> {
    await Promise.resolve();
    const raw = this.store.readAll();
    return Object.fromEntries(
      SETTING_KEYS.map((key) => [key, this.valueOf(key, raw[key] ?? null)]),
    ) as StoredSettings;
  }

  /** Stores `value` under `key`; completes when it is on disk. Refuses a value not allowed. */
  async write<K extends SettingKey>(key: K, value: SettingValue<K>): Promise<void> {
    await Promise.resolve();
    const checked = checkSetting(key, value);
    if (!checked.ok) {
      throw new SettingRejectedError(checked.problem);
    }
    this.store.set(key, checked.value);
  }

  /**
   * Marks first-run setup complete. A display set up now takes orders only with the intake key
   * until its owner chooses otherwise, unless the choice was made already; a file marked
   * complete before the choice existed keeps what it had.
   */
  async completeSetup(): Promise<void> {
    await Promise.resolve();
    if (this.store.get('is_initial_setup_complete') !== true && this.store.get('intake_senders') === null) {
      this.store.set('intake_senders', 'key');
    }
    this.store.set('is_initial_setup_complete', true);
  }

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

  private valueOf<K extends SettingKey>(key: K, stored: unknown): SettingValue<K> {
    const defaultValue = SETTINGS[key].defaultValue as SettingValue<K>;
    if (stored === null) {
      return defaultValue;
    }
    const checked = checkSetting(key, stored);
    if (checked.ok) {
      return checked.value;
    }
    const lastGood = this.lastGoodValue(key);
    const used = lastGood ?? defaultValue;
    this.warnOnce(
      key,
      stored,
      `Ignoring stored setting: ${checked.problem}; using its ${lastGood === null ? 'default' : 'last good value'} ${
        isSecretSetting(key) ? '(not shown)' : JSON.stringify(used)
      }`,
    );
    return used;
  }

  /** The key's value in the last good copy of the file, when it passes the key's rule. */
  private lastGoodValue<K extends SettingKey>(key: K): SettingValue<K> | null {
    const stored = this.store.getLastGood(key);
    if (stored === null) {
      return null;
    }
    const checked = checkSetting(key, stored);
    return checked.ok ? checked.value : null;
  }

  private warnOnce(key: SettingKey, stored: unknown, message: string): void {
    const seen = `${key}=${JSON.stringify(stored)}`;
    if (!this.warned.has(seen)) {
      this.warned.add(seen);
      this.logger.warn(message);
    }
  }
}

/** The settings service over the stores in `dataDirectory`. */
export function openSettingsService(
  dataDirectory: string,
  logger: Logger,
  env: NodeJS.ProcessEnv = process.env,
): SettingsService {
  return new SettingsService(
    new KeyValueStore(join(dataDirectory, SETTINGS_FILE), logger, (key, value) =>
      isSettingKey(key) ? checkSetting(key, value).ok : true,
    ),
    new SecretStore(join(dataDirectory, TOKEN_FILE), env['KDS_POLLING_TOKEN']),
    logger,
    env,
  );
}
