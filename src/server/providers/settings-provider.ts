import {
  defaultSettingsValues,
  SCREEN_SETTING_KEYS,
  setterName,
  SETTINGS,
  STATE_SETTING_KEYS,
} from '../../shared/settings/settings-registry.js';
import type {
  ScreenSettingKey,
  SetterName,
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
import type { SettingsService } from '../services/settings-service.js';

/** Delay of the second notification after some settings changes, so late screens catch up. */
export const SETTINGS_RENOTIFY_DELAY_MS = 100;

/** One setter per setting a screen may set, named as the screens call it. */
type NamedSetters = {
  [K in ScreenSettingKey as SetterName<K>]: K extends 'is_initial_setup_complete'
    ? () => Promise<void>
    : (value: SettingValue<K>) => Promise<void>;
};

/**
 * The observable settings state that screens and the order store read: one field per
 * setting of the registry that the state holds, read through an accessor of the same name.
 * Loads every value once after construction; `set` persists first, then changes memory,
 * then notifies. `reload` takes in what another process (the `config` command) wrote.
 * Nothing here lets a failure escape: a failure to store is logged and leaves the old value.
 */
// The accessors and named setters are defined from the registry below, so the class and
// this interface together are the state's type.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface SettingsProvider extends Readonly<SettingsValues>, NamedSetters {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SettingsProvider extends Observable {
  private readonly values: SettingsValues = defaultSettingsValues();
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

  /** The current values, by field name (a copy). */
  snapshot(): SettingsValues {
    return { ...this.values };
  }

  /**
   * Persists `value` under `key`, then assigns and notifies as the registry says for the key.
   * Setup completion is one-way: it always stores true.
   */
  async set<K extends StateSettingKey>(key: K, value: SettingValue<K>): Promise<void> {
    const entry = SETTINGS[key];
    const stored = (key === 'is_initial_setup_complete' ? true : value) as SettingValue<K>;
    if (key === 'merge_similar_items') {
      this.logger.info(`Setting mergeSimilarItems to: ${String(stored)}`);
    }
    try {
      await this.settingsService.write(key, stored);
    } catch (error) {
      this.logger.error(`Error setting ${entry.logName}: ${describeError(error)}`);
      return;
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
    const changed = STATE_SETTING_KEYS.filter((key) => this.values[SETTINGS[key].field] !== stored[key]);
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
    (this.values as Record<string, unknown>)[SETTINGS[key].field] = value;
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

for (const key of STATE_SETTING_KEYS) {
  const { field } = SETTINGS[key];
  Object.defineProperty(SettingsProvider.prototype, field, {
    get(this: { values: SettingsValues }) {
      return this.values[field];
    },
  });
}
for (const key of SCREEN_SETTING_KEYS) {
  Object.defineProperty(SettingsProvider.prototype, setterName(key), {
    value(this: SettingsProvider, value: unknown) {
      return this.set(key, value as never);
    },
  });
}
