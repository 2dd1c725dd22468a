import type { FeedHealthView } from './feed-health.js';
import type { SoundService } from '../kitchen/sound-service.js';

/**
 * Rings the feed alarm on the sound service while the feed's health says so: from a failure
 * older than two minutes until the feed is back or DISMISS (the sound service's `stopAlert`)
 * silences it. Returns the function that stops listening (and the alarm).
 */
export function ringFeedAlarm(health: FeedHealthView, sound: SoundService): () => void {
  let ringing = false;
  const follow = () => {
    if (health.isAlarmRinging === ringing) {
      return;
    }
    ringing = health.isAlarmRinging;
    if (ringing) {
      void sound.startFeedAlarm(() => {
        ringing = false;
        health.dismissAlarm();
      });
    } else {
      void sound.stopFeedAlarm();
    }
  };
  const unsubscribe = health.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    if (ringing) {
      ringing = false;
      void sound.stopFeedAlarm();
    }
  };
}
