import type { SoundTrigger } from '../../shared/bridge/protocol.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import { NoListenerError } from '../platform/audio-player.js';
import type { AudioPlayer, Subscription } from '../platform/audio-player.js';
import { describeError } from '../platform/logger.js';
import type { Logger } from '../platform/logger.js';
import { ConditionLog } from '../platform/condition-log.js';

/** The packaged sound of a new order. */
export const NEW_ORDER_SOUND = 'sounds/new_order.mp3';
/** The packaged sound of a completed order. */
export const ORDER_COMPLETED_SOUND = 'sounds/order_completed.mp3';
/** The packaged alarm of an order feed that keeps failing. */
export const FEED_ALARM_SOUND = 'sounds/feed_alarm.mp3';
/** The pause between the end of one play of a counted alert and the start of the next. */
export const ALERT_REPEAT_GAP_MS = 500;
/** The repeat count that plays the new-order sound until the alert is stopped. */
export const LOOP_UNTIL_STOPPED = -1;

// One running alert. Every step after a wait checks that it is still the current one, so an
// alert stopped or replaced meanwhile neither plays again nor reports completion.
interface Alert {
  readonly repeatCount: number;
  readonly onComplete: () => void;
  readonly trigger: SoundTrigger | undefined;
  playCount: number;
  subscription: Subscription | null;
  gapTimer: unknown;
}

/**
 * Plays the new-order alert (a number of times, or until stopped), the completed-order sound
 * and the feed alarm, all on the one audio player. Reads no settings: the order store decides
 * whether and how often to sound, the feed's health when the alarm rings. No operation lets a
 * failure escape.
 */
export class SoundService {
  private initialized = false;
  private alert: Alert | null = null;
  // A new-order alert that could not start (no screen to play it, or none did): it waits for a
  // screen, and rings when one connects, until a cook dismisses it.
  private pending: Pick<Alert, 'repeatCount' | 'onComplete' | 'trigger'> | null = null;
  /** The feed alarm while it is wanted: what to tell when DISMISS silences it. */
  private feedAlarm: { readonly onDismissed: () => void } | null = null;
  // With no screen connected every play fails: told when that starts and ends, not per order.
  private readonly newOrderSoundLog: ConditionLog;
  private readonly completedSoundLog: ConditionLog;
  private readonly feedAlarmLog: ConditionLog;

  constructor(
    private readonly player: AudioPlayer,
    private readonly logger: Logger,
    private readonly timers: Timers = systemTimers,
  ) {
    this.newOrderSoundLog = new ConditionLog(
      logger,
      'Error playing new order sound',
      'New order sound plays again',
    );
    this.completedSoundLog = new ConditionLog(
      logger,
      'Error playing order completed sound',
      'Order completed sound plays again',
    );
    this.feedAlarmLog = new ConditionLog(logger, 'Error playing feed alarm', 'Feed alarm plays again');
    player.onListenerJoined?.(() => {
      void this.ringPending();
    });
  }

  /** Whether a new-order alert waits for a screen to play it. */
  get isAlertPending(): boolean {
    return this.pending !== null;
  }

  /** Prepares the player for single plays; tried again on next use if it fails. */
  async initialize(): Promise<void> {
    if (this.initialized) {
      return;
    }
    try {
      await this.player.setRepeatMode('once');
      this.initialized = true;
      this.logger.info('Sound service initialized');
    } catch (error) {
      this.logger.error(`Error initializing sound service: ${describeError(error)}`);
    }
  }

  /**
   * Starts the new-order alert in place of any running one: `repeatCount` plays 500 ms apart
   * and then `onComplete`, or with -1 a loop until `stopAlert`; 0 and other negative counts
   * play nothing. An alert that cannot start for want of a screen waits for the player's next
   * one and starts then, until `stopAlert`; another failure to start calls `onComplete`. `onComplete` is never called for a loop, a stopped alert or a
   * replaced one. `trigger` goes with each play to the screens.
   */
  async startAlert(repeatCount: number, onComplete: () => void, trigger?: SoundTrigger): Promise<void> {
    this.pending = null;
    if (!this.initialized) {
      await this.initialize();
    }
    await this.silence();
    if (repeatCount !== LOOP_UNTIL_STOPPED && !(repeatCount > 0)) {
      await this.resumeFeedAlarm();
      return;
    }
    const alert: Alert = {
      repeatCount,
      onComplete,
      trigger,
      playCount: 0,
      subscription: null,
      gapTimer: undefined,
    };
    this.alert = alert;
    try {
      if (repeatCount === LOOP_UNTIL_STOPPED) {
        this.logger.info('Starting looping alert until dismissed');
        await this.player.setRepeatMode('loop');
        if (this.alert === alert) {
          await this.player.play(NEW_ORDER_SOUND, alert.trigger);
          this.newOrderSoundLog.succeeded();
        }
        return;
      }
      this.logger.info(`Starting alert for ${repeatCount} times`);
      await this.player.setRepeatMode('once');
      if (this.alert !== alert) {
        return;
      }
      await this.player.play(NEW_ORDER_SOUND, alert.trigger);
      this.newOrderSoundLog.succeeded();
      if (this.alert !== alert) {
        return;
      }
      alert.playCount = 1;
      alert.subscription = this.player.onPlaybackComplete(() => {
        this.handlePlaybackComplete(alert);
      });
    } catch (error) {
      await this.failAlert(alert, error);
    }
  }

  /**
   * DISMISS: ends any alert without calling its callback and the feed alarm (calling its
   * `onDismissed`), stops the player, and plays once again.
   */
  async stopAlert(): Promise<void> {
    this.pending = null;
    const feedAlarm = this.feedAlarm;
    this.feedAlarm = null;
    await this.silence();
    if (feedAlarm !== null) {
      try {
        feedAlarm.onDismissed();
      } catch (error) {
        this.logger.error(`Error in feed alarm dismissal callback: ${describeError(error)}`);
      }
    }
  }

  /**
   * Loops the feed alarm until `stopFeedAlarm` (the feed is back) or `stopAlert` (DISMISS,
   * which calls `onDismissed`). A new-order alert plays over it, and it resumes when that alert
   * ends by itself: the kitchen hears new orders, and the failure is not forgotten.
   */
  async startFeedAlarm(onDismissed: () => void): Promise<void> {
    if (!this.initialized) {
      await this.initialize();
    }
    const resume = this.feedAlarm === null;
    this.feedAlarm = { onDismissed };
    if (resume) {
      this.logger.warn('Starting feed alarm until dismissed');
      await this.resumeFeedAlarm();
    }
  }

  /** Ends the feed alarm without calling back, leaving a new-order alert that plays over it. */
  async stopFeedAlarm(): Promise<void> {
    if (this.feedAlarm === null) {
      return;
    }
    this.feedAlarm = null;
    if (this.alert === null) {
      await this.silence();
    }
  }

  /** Whether the feed alarm is wanted (it may be waiting under a new-order alert). */
  get isFeedAlarmOn(): boolean {
    return this.feedAlarm !== null;
  }

  private isFeedAlarmDue(): boolean {
    return this.feedAlarm !== null && this.alert === null;
  }

  // Ends any alert without calling its callback, stops the player, and plays once again.
  private async silence(): Promise<void> {
    try {
      const alert = this.alert;
      this.alert = null;
      if (alert !== null) {
        alert.subscription?.cancel();
        alert.subscription = null;
        this.timers.clearTimeout(alert.gapTimer);
      }
      await this.player.stop();
      await this.player.setRepeatMode('once');
    } catch (error) {
      this.logger.error(`Error stopping alert: ${describeError(error)}`);
    }
  }

  /**
   * Plays the completed-order sound on the same player, replacing what it plays and keeping
   * its repeat mode and any running alert.
   */
  async playOrderCompletedSound(): Promise<void> {
    if (!this.initialized) {
      await this.initialize();
    }
    // On the looping player the chime would take the alarm's place and loop in its stead.
    if (this.isFeedAlarmDue()) {
      return;
    }
    try {
      await this.player.play(ORDER_COMPLETED_SOUND);
      this.completedSoundLog.succeeded();
      this.logger.info('Playing order completed sound');
    } catch (error) {
      this.completedSoundLog.failed(error);
    }
  }

  private handlePlaybackComplete(alert: Alert): void {
    if (this.alert !== alert) {
      return;
    }
    if (alert.playCount < alert.repeatCount) {
      alert.playCount += 1;
      alert.gapTimer = this.timers.setTimeout(() => {
        void this.playAgain(alert);
      }, ALERT_REPEAT_GAP_MS);
      return;
    }
    void this.finishAlert(alert);
  }

  private async playAgain(alert: Alert): Promise<void> {
    if (this.alert !== alert) {
      return;
    }
    try {
      await this.player.play(NEW_ORDER_SOUND, alert.trigger);
      this.newOrderSoundLog.succeeded();
    } catch (error) {
      await this.failAlert(alert, error);
    }
  }

  private async finishAlert(alert: Alert): Promise<void> {
    await this.silence();
    this.callBack(alert);
    await this.resumeFeedAlarm();
  }

  // Checked again after each wait: a DISMISS or a new-order alert may have come meanwhile.
  private async resumeFeedAlarm(): Promise<void> {
    if (!this.isFeedAlarmDue()) {
      return;
    }
    try {
      await this.player.setRepeatMode('loop');
      if (this.isFeedAlarmDue()) {
        await this.player.play(FEED_ALARM_SOUND);
        this.feedAlarmLog.succeeded();
      }
    } catch (error) {
      this.feedAlarmLog.failed(error);
    }
  }

  // A start with no screen waits for one; any other failure ends the alert. Either
  // way the player goes back to single plays, so that a completed-order sound never loops.
  private async failAlert(alert: Alert, error: unknown): Promise<void> {
    this.newOrderSoundLog.failed(error);
    if (this.alert !== alert) {
      return;
    }
    // Only a play with no screen to hear it waits: a screen that refused (its browser blocks
    // sound until touched) asks the kitchen for a tap instead.
    const waits = alert.playCount === 0 && error instanceof NoListenerError;
    await this.silence();
    if (waits) {
      this.pending = { repeatCount: alert.repeatCount, onComplete: alert.onComplete, trigger: alert.trigger };
    } else {
      this.callBack(alert);
    }
    await this.resumeFeedAlarm();
  }

  private async ringPending(): Promise<void> {
    const pending = this.pending;
    if (pending === null) {
      return;
    }
    this.logger.info('A kitchen screen connected: ringing the alert that waited for one');
    await this.startAlert(pending.repeatCount, pending.onComplete, pending.trigger);
  }

  private callBack(alert: Alert): void {
    try {
      alert.onComplete();
    } catch (error) {
      this.logger.error(`Error in alert completion callback: ${describeError(error)}`);
    }
  }
}
