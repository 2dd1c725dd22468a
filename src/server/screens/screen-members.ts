import type { SettingsSnapshot } from '../../shared/bridge/protocol.js';
import { Observable } from '../../shared/utils/observable.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import { findWifiAddress } from '../platform/network-address.js';
import type { SettingsProvider } from '../kitchen/settings-state.js';
import type { SettingsService } from '../storage/settings-store.js';

// The interfaces tell nobody when an address comes or goes: they are looked at this often.
const ADDRESS_SCAN_MS = 10_000;

/** The small members of a screen's state that come from outside the order store. */
export interface OutsideMembers {
  /** The same object until a setting changes. */
  readonly settings: SettingsSnapshot;
  readonly pollingBaseUrl: string;
  readonly intakeKeySet: boolean;
  readonly wifiAddress: string | null;
}

export interface ScreenMembersParts {
  readonly settings: SettingsProvider;
  readonly settingsService: Pick<SettingsService, 'getPollingBaseUrl' | 'readStrict'>;
  readonly timers?: Timers;
  /** The device's address; the Wi-Fi (or first network) IPv4 one unless given. */
  readonly findAddress?: () => string | null;
}

/**
 * The settings, the polling base URL, whether an intake key is stored and the device's address,
 * each kept in memory and replaced when its source changes (a setting, a read of the settings
 * file, a look at the interfaces), so that building a screen's state reads nothing and an
 * unchanged member is the same value. Notifies when one changed; it watches its sources only
 * while someone listens.
 */
export class ScreenMembers extends Observable {
  private current: OutsideMembers;
  private readonly timers: Timers;
  private readonly findAddress: () => string | null;
  private listening = 0;
  private stopWatching: () => void = () => undefined;
  private reading: Promise<void> = Promise.resolve();

  constructor(private readonly parts: ScreenMembersParts) {
    super();
    this.timers = parts.timers ?? systemTimers;
    this.findAddress = parts.findAddress ?? (() => findWifiAddress());
    this.current = {
      settings: parts.settings.snapshot(),
      pollingBaseUrl: '',
      // Counts as set until read, as the order server then refuses what lacks one.
      intakeKeySet: true,
      wifiAddress: this.findAddress(),
    };
  }

  /** The members now. */
  get members(): OutsideMembers {
    return this.current;
  }

  override subscribe(listener: () => void): () => void {
    const unsubscribe = super.subscribe(listener);
    if (this.listening++ === 0) {
      this.watch();
    }
    let subscribed = true;
    return () => {
      if (subscribed) {
        subscribed = false;
        unsubscribe();
        if (--this.listening === 0) {
          this.stopWatching();
        }
      }
    };
  }

  /**
   * Reads the settings file's members again (the base URL, the intake key): after a call that
   * may have set them, or after another process wrote the file. Settles once read.
   */
  refresh(): Promise<void> {
    this.reading = this.reading.then(() => this.read());
    return this.reading;
  }

  private watch(): void {
    const unsubscribeSettings = this.parts.settings.subscribe(() => {
      this.put({ settings: this.parts.settings.snapshot() });
      void this.refresh();
    });
    const scan = this.timers.setInterval(() => {
      this.put({ wifiAddress: this.findAddress() });
    }, ADDRESS_SCAN_MS);
    this.put({ settings: this.parts.settings.snapshot(), wifiAddress: this.findAddress() });
    void this.refresh();
    this.stopWatching = () => {
      unsubscribeSettings();
      this.timers.clearInterval(scan);
    };
  }

  private async read(): Promise<void> {
    const service = this.parts.settingsService;
    // A base URL that cannot be read stays as it was; a key that cannot be read counts as set.
    const pollingBaseUrl = await service.getPollingBaseUrl().catch(() => this.current.pollingBaseUrl);
    const intakeKeySet = await service.readStrict('intake_key').then(
      (key) => key !== '',
      () => true,
    );
    this.put({ pollingBaseUrl, intakeKeySet });
  }

  // Takes the members given; notifies when one of them differs.
  private put(next: Partial<OutsideMembers>): void {
    const changed = (Object.keys(next) as (keyof OutsideMembers)[]).some(
      (key) => next[key] !== this.current[key],
    );
    if (changed) {
      this.current = { ...this.current, ...next };
      this.notifyListeners();
    }
  }
}
