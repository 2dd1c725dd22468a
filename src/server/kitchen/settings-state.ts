import {
  defaultSettingsValues,
  SETTINGS,
  STATE_SETTING_KEYS,
} from '../../shared/settings/settings-registry.js';
import type {
  SettingNotification,
  SettingsValues,
  SettingValue,
  StateSettingKey,
} from '../../shared/settings/settings-registry.js';
import { Observable } from '../../shared/utils/observable.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { SettingsService } from '../storage/settings-store.js';

/** Delay of the second notification after some settings changes, so late screens catch up. */
export const SETTINGS_RENOTIFY_DELAY_MS = 100;

/**
 * The observable settings state that screens and the order store read: one value per
 * setting of the registry that the state holds, by its key (`get`) or field (`values`).
 * Loads every value once after construction; `set` persists first, then changes memory,
 * then notifies. `reload` takes in what another process (the `config` command) wrote.
 * A failure to load or reload is logged and leaves the old values; a failed `set` rejects.
 */
export class SettingsProvider extends Observable {
  private readonly current: SettingsValues = defaultSettingsValues();
  private readonly timers: Timers;

  /** Settles when the initial load has finished (or stopped at a failure). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly settingsService: SettingsService,
    private readonly logger: Logger,
    timers: Timers = systemTimers,
  ) {
    super((error) => {
      logger.error(`Error notifying settings listener: ${describeError(error)}`);
    });
    this.timers = timers;
    this.loaded = this.loadSettings();
  }

  /**
   * The values as they are at the moment of reading, by field name: for the parts that read
   * a setting each time they use it (the order store, intake). Only this state writes them.
   */
  get values(): Readonly<SettingsValues> {
    return this.current;
  }

  /** The current value of `key`. */
  get<K extends StateSettingKey>(key: K): SettingValue<K> {
    return (this.current as Record<string, unknown>)[SETTINGS[key].field] as SettingValue<K>;
  }

  /** The current values, by field name (a copy). */
  snapshot(): SettingsValues {
    return { ...this.current };
  }

  /**
   * Persists `value` under `key`, then assigns and notifies as the registry says for the key.
   * Setup completion is one-way: it always stores true. A value the file did not take is
   * logged, leaves the old one and rejects, so that the screen that set it can say so.
   */
  async set<K extends StateSettingKey>(key: K, value: SettingValue<K>): Promise<void> {
    const entry = SETTINGS[key];
    const stored = (key === 'is_initial_setup_complete' ? true : value) as SettingValue<K>;
    if (key === 'merge_similar_items') {
      this.logger.info(`Setting mergeSimilarItems to: ${String(stored)}`);
    }
    try {
      if (key === 'is_initial_setup_complete') {
        await this.settingsService.completeSetup();
        this.assign('intake_senders', await this.settingsService.read('intake_senders'));
      } else {
        await this.settingsService.write(key, stored);
      }
    } catch (error) {
      this.logger.error(`Error setting ${entry.logName}: ${describeError(error)}`);
      throw new Error(`The ${entry.logName} setting could not be saved`, { cause: error });
    }
    this.assign(key, stored);
    await this.notifyFor([entry.notification]);
  }

  /**
   * Reads the settings file again and applies what changed, as a setter would (one round of
   * notifications for all of it). Settings that take effect at the next connect are held
   * until then by those who read them.
   */
  async reload(): Promise<void> {
    let stored;
    try {
      stored = await this.settingsService.readAll();
    } catch (error) {
      this.logger.error(`Error reloading settings: ${describeError(error)}`);
      return;
    }
    const changed = STATE_SETTING_KEYS.filter((key) => this.get(key) !== stored[key]);
    if (changed.length === 0) {
      return;
    }
    this.logger.info(`Settings changed in the settings file: ${changed.join(', ')}`);
    for (const key of changed) {
      this.assign(key, stored[key]);
    }
    await this.notifyFor(changed.map((key) => SETTINGS[key].notification));
  }

  private async loadSettings(): Promise<void> {
    try {
      const stored = await this.settingsService.readAll();
      for (const key of STATE_SETTING_KEYS) {
        this.assign(key, stored[key]);
      }
      this.notifyListeners();
    } catch (error) {
      this.logger.error(`Error loading settings: ${describeError(error)}`);
    }
  }

  private assign<K extends StateSettingKey>(key: K, value: SettingValue<K>): void {
    (this.current as Record<string, unknown>)[SETTINGS[key].field] = value;
  }

  // "later" completes only after its notification; "now and later" does not wait for the second.
  private async notifyFor(notifications: readonly SettingNotification[]): Promise<void> {
    const now = notifications.some((kind) => kind !== 'later');
    const later = notifications.some((kind) => kind !== 'now');
    if (now) {
      this.notifyListeners();
    }
    if (!later) {
      return;
    }
    const delayed = new Promise<void>((resolve) => {
      this.timers.setTimeout(() => {
        this.notifyListeners();
        resolve();
      }, SETTINGS_RENOTIFY_DELAY_MS);
    });
    if (!now) {
      await delayed;
    }
  }
}
