import type { SoundTrigger } from '../../shared/bridge/protocol.js';
import type { Order } from '../../shared/models/order.js';
import type { SoundService } from './sound-service.js';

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
  // The orders the alert rings for since it last went quiet: a station whose order came first
  // keeps ringing when another station's order restarts the alert.
  private trigger: SoundTrigger = { orderIds: [], categories: [] };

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

  /** Starts the new-order alert anew for this order, without waiting. */
  alert(order: Order): void {
    if (!this.enabled || !this.settings.soundEnabled) {
      return;
    }
    this.trigger = withOrder(this.alertActive ? this.trigger : { orderIds: [], categories: [] }, order);
    this.alertActive = true;
    void this.soundService.startAlert(
      this.settings.alertRepeatCount,
      () => {
        if (this.alertActive) {
          this.alertActive = false;
          this.onAlertEnded();
        }
      },
      this.trigger,
    );
  }

  /** Makes the sound an intake decision asks for about this order, if any. */
  play(sound: 'newOrderAlert' | 'completedChime' | null, order: Order): void {
    if (sound === 'newOrderAlert') {
      this.alert(order);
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

/** How many of the orders an alert rings for it names to the screens. */
export const TRIGGER_ORDER_IDS = 50;

function withOrder(trigger: SoundTrigger, order: Order): SoundTrigger {
  const categories = new Set(trigger.categories);
  for (const item of order.items) {
    categories.add(item.category);
  }
  // A loop left ringing through a rush names its latest orders only; the categories stay few.
  const orderIds = [...trigger.orderIds, order.orderId].slice(-TRIGGER_ORDER_IDS);
  return { orderIds, categories: [...categories] };
}
