import type { SoundService } from '../services/sound-service.js';

/** The settings the store's sounds follow, as they are in memory. */
export interface SoundSettings {
  readonly soundEnabled: boolean;
  readonly alertRepeatCount: number;
}

/**
 * The store's sounds: the new-order alert, whose state the screens show, and the completed-order
 * chime. Neither sounds before `enable` (start-up calls it once the app's first frame is up) nor
 * while "sound_enabled" is off.
 */
export class OrderSounds {
  private alertActive = false;
  private enabled = false;

  constructor(
    private readonly soundService: SoundService,
    private readonly settings: SoundSettings,
    /** Called when the alert ends by itself (a counted alert over, or a failed start). */
    private readonly onAlertEnded: () => void,
  ) {}

  /** Whether the new-order alert sounds. */
  get isAlertActive(): boolean {
    return this.alertActive;
  }

  enable(): void {
    this.enabled = true;
  }

  /** Starts the new-order alert anew, without waiting. */
  alert(): void {
    if (!this.enabled || !this.settings.soundEnabled) {
      return;
    }
    this.alertActive = true;
    void this.soundService.startAlert(this.settings.alertRepeatCount, () => {
      if (this.alertActive) {
        this.alertActive = false;
        this.onAlertEnded();
      }
    });
  }

  /** Makes the sound an intake decision asks for, if any. */
  play(sound: 'newOrderAlert' | 'completedChime' | null): void {
    if (sound === 'newOrderAlert') {
      this.alert();
    } else if (sound === 'completedChime') {
      this.chime();
    }
  }

  /** Plays the completed-order sound, without waiting. */
  chime(): void {
    if (this.enabled && this.settings.soundEnabled) {
      void this.soundService.playOrderCompletedSound();
    }
  }

  /** Silences the alert. */
  async dismiss(): Promise<void> {
    this.alertActive = false;
    await this.soundService.stopAlert();
  }
}
