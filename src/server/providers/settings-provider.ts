import { Observable } from '../../shared/utils/observable.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { SettingsService } from '../services/settings-service.js';

/** Delay of the second notification after some settings changes, so late screens catch up. */
export const SETTINGS_RENOTIFY_DELAY_MS = 100;

/**
 * The observable settings state that screens read. Loads every value once after
 * construction; each setter persists first, then changes memory, then notifies. Setters never
 * throw: a failure to store is logged and leaves the old value.
 */
export class SettingsProvider extends Observable {
  private _themeMode = 'system';
  private _soundEnabled = true;
  private _viewMode = 'card';
  private _mergeSimilarItems = true;
  private _use24HourFormat = false;
  private _fontSizeFactor = 1.0;
  private _alertRepeatCount = -1;
  private _modifierGroupFilterType = 'none';
  private _modifierGroupFilterIds = '';
  private _greenThreshold = 10;
  private _yellowThreshold = 15;
  private _usePollingMode = true;
  private _printerId = 1;
  private _subdomain = 'restaurant';
  private _isInitialSetupComplete = false;
  private _pollingInterval = 10;
  private _orderSorting = 'time';

  /** Settles when the initial load has finished (or stopped at a failure). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly settingsService: SettingsService,
    private readonly logger: Logger,
  ) {
    super((error) => {
      logger.error(`Error notifying settings listener: ${describeError(error)}`);
    });
    this.loaded = this._loadSettings();
  }

  get themeMode(): string {
    return this._themeMode;
  }
  get soundEnabled(): boolean {
    return this._soundEnabled;
  }
  get viewMode(): string {
    return this._viewMode;
  }
  get mergeSimilarItems(): boolean {
    return this._mergeSimilarItems;
  }
  get use24HourFormat(): boolean {
    return this._use24HourFormat;
  }
  get fontSizeFactor(): number {
    return this._fontSizeFactor;
  }
  get alertRepeatCount(): number {
    return this._alertRepeatCount;
  }
  get modifierGroupFilterType(): string {
    return this._modifierGroupFilterType;
  }
  get modifierGroupFilterIds(): string {
    return this._modifierGroupFilterIds;
  }
  get greenThreshold(): number {
    return this._greenThreshold;
  }
  get yellowThreshold(): number {
    return this._yellowThreshold;
  }
  get usePollingMode(): boolean {
    return this._usePollingMode;
  }
  get printerId(): number {
    return this._printerId;
  }
  get subdomain(): string {
    return this._subdomain;
  }
  get isInitialSetupComplete(): boolean {
    return this._isInitialSetupComplete;
  }
  get pollingInterval(): number {
    return this._pollingInterval;
  }
  /** The stored sort order of the open orders, as the order store parses it. */
  get orderSorting(): string {
    return this._orderSorting;
  }

  private async _loadSettings(): Promise<void> {
    const s = this.settingsService;
    try {
      this._themeMode = await s.getThemeMode();
      this._soundEnabled = await s.getSoundEnabled();
      this._viewMode = await s.getViewMode();
      this._mergeSimilarItems = await s.getMergeSimilarItems();
      this._use24HourFormat = await s.getUse24HourFormat();
      this._fontSizeFactor = await s.getFontSizeFactor();
      this._alertRepeatCount = await s.getAlertRepeatCount();
      this._modifierGroupFilterType = await s.getModifierGroupFilterType();
      this._modifierGroupFilterIds = await s.getModifierGroupFilterIds();
      this._greenThreshold = await s.getGreenThreshold();
      this._yellowThreshold = await s.getYellowThreshold();
      this._usePollingMode = await s.getUsePollingMode();
      this._printerId = await s.getPrinterId();
      this._subdomain = await s.getSubdomain();
      this._isInitialSetupComplete = await s.getIsInitialSetupComplete();
      this._pollingInterval = await s.getPollingInterval();
      this._orderSorting = await s.getOrderSorting();
      this.notifyListeners();
    } catch (error) {
      this.logger.error(`Error loading settings: ${describeError(error)}`);
    }
  }

  /** Persists, then assigns, then notifies; on failure logs `errorPrefix` + error and keeps the field. */
  private async persistThenApply(
    errorPrefix: string,
    store: () => Promise<void>,
    apply: () => void,
  ): Promise<boolean> {
    try {
      await store();
    } catch (error) {
      this.logger.error(`${errorPrefix}${describeError(error)}`);
      return false;
    }
    apply();
    return true;
  }

  private async set(errorPrefix: string, store: () => Promise<void>, apply: () => void): Promise<void> {
    if (await this.persistThenApply(errorPrefix, store, apply)) {
      this.notifyListeners();
    }
  }

  async setThemeMode(value: string): Promise<void> {
    await this.set(
      'Error setting theme mode: ',
      () => this.settingsService.setThemeMode(value),
      () => {
        this._themeMode = value;
      },
    );
  }

  async setSoundEnabled(value: boolean): Promise<void> {
    await this.set(
      'Error setting sound enabled: ',
      () => this.settingsService.setSoundEnabled(value),
      () => {
        this._soundEnabled = value;
      },
    );
  }

  async setViewMode(value: string): Promise<void> {
    await this.set(
      'Error setting view mode: ',
      () => this.settingsService.setViewMode(value),
      () => {
        this._viewMode = value;
      },
    );
  }

  /** Also notifies a second time 100 ms later; completes without waiting for that. */
  async setMergeSimilarItems(value: boolean): Promise<void> {
    this.logger.info(`Setting mergeSimilarItems to: ${value}`);
    const applied = await this.persistThenApply(
      'Error setting merge similar items: ',
      () => this.settingsService.setMergeSimilarItems(value),
      () => {
        this._mergeSimilarItems = value;
      },
    );
    if (applied) {
      this.notifyListeners();
      setTimeout(() => {
        this.notifyListeners();
      }, SETTINGS_RENOTIFY_DELAY_MS);
    }
  }

  async setUse24HourFormat(value: boolean): Promise<void> {
    await this.set(
      'Error setting time format: ',
      () => this.settingsService.setUse24HourFormat(value),
      () => {
        this._use24HourFormat = value;
      },
    );
  }

  async setFontSizeFactor(value: number): Promise<void> {
    await this.set(
      'Error setting font size factor: ',
      () => this.settingsService.setFontSizeFactor(value),
      () => {
        this._fontSizeFactor = value;
      },
    );
  }

  async setAlertRepeatCount(value: number): Promise<void> {
    await this.set(
      'Error setting alert repeat count: ',
      () => this.settingsService.setAlertRepeatCount(value),
      () => {
        this._alertRepeatCount = value;
      },
    );
  }

  async setModifierGroupFilterType(value: string): Promise<void> {
    await this.set(
      'Error setting modifier group filter type: ',
      () => this.settingsService.setModifierGroupFilterType(value),
      () => {
        this._modifierGroupFilterType = value;
      },
    );
  }

  async setModifierGroupFilterIds(value: string): Promise<void> {
    await this.set(
      'Error setting modifier group filter ids: ',
      () => this.settingsService.setModifierGroupFilterIds(value),
      () => {
        this._modifierGroupFilterIds = value;
      },
    );
  }

  async setGreenThreshold(value: number): Promise<void> {
    await this.set(
      'Error setting green threshold: ',
      () => this.settingsService.setGreenThreshold(value),
      () => {
        this._greenThreshold = value;
      },
    );
  }

  async setYellowThreshold(value: number): Promise<void> {
    await this.set(
      'Error setting yellow threshold: ',
      () => this.settingsService.setYellowThreshold(value),
      () => {
        this._yellowThreshold = value;
      },
    );
  }

  async setUsePollingMode(value: boolean): Promise<void> {
    await this.set(
      'Error setting use polling mode: ',
      () => this.settingsService.setUsePollingMode(value),
      () => {
        this._usePollingMode = value;
      },
    );
  }

  async setPrinterId(value: number): Promise<void> {
    await this.set(
      'Error setting printer ID: ',
      () => this.settingsService.setPrinterId(value),
      () => {
        this._printerId = value;
      },
    );
  }

  async setSubdomain(value: string): Promise<void> {
    await this.set(
      'Error setting subdomain: ',
      () => this.settingsService.setSubdomain(value),
      () => {
        this._subdomain = value;
      },
    );
  }

  /** Setup completion is one-way: always stores true. */
  async setIsInitialSetupComplete(): Promise<void> {
    await this.set(
      'Error setting initial setup complete: ',
      () => this.settingsService.setIsInitialSetupComplete(),
      () => {
        this._isInitialSetupComplete = true;
      },
    );
  }

  /** Notifies only 100 ms after the value is stored, and completes after that notification. */
  async setPollingInterval(value: number): Promise<void> {
    const applied = await this.persistThenApply(
      'Error setting polling interval: ',
      () => this.settingsService.setPollingInterval(value),
      () => {
        this._pollingInterval = value;
      },
    );
    if (applied) {
      await new Promise((resolve) => setTimeout(resolve, SETTINGS_RENOTIFY_DELAY_MS));
      this.notifyListeners();
    }
  }
}
