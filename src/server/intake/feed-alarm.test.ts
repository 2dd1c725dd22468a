/*
 * Runs ringFeedAlarm between a real FeedHealth and a real SoundService, with only the player,
 * clock and timers faked. Each test first brings the feed into a long failure, then ends the alarm
 * from one side and checks the player.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../test/fake-audio-player.js';
import { ManualTimers } from '../../../test/manual-timers.js';
import { createMemoryLogger } from '../platform/logger.js';
import { ringFeedAlarm } from './feed-alarm.js';
import { FAILURE_ALARM_AFTER_MS, FeedHealth } from './feed-health.js';
import { FEED_ALARM_SOUND, SoundService } from '../kitchen/sound-service.js';

describe('ringFeedAlarm', () => {
  async function failForLong() {
    let now = 0;
    const timers = new ManualTimers();
    const health = new FeedHealth(() => now, timers);
    const player = new FakeAudioPlayer();
    const sound = new SoundService(player, createMemoryLogger().logger, timers);
    const stop = ringFeedAlarm(health, sound);
    health.pollFailed('orders', 'timed out');
    health.pollFailed('orders', 'timed out');
    // The clock must move before the timer fires: the alarm needs an age above 120000 ms, and a
    // timer run at the old time would find it not ringing and arm no other.
    now += FAILURE_ALARM_AFTER_MS + 1;
    timers.runAll();
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    return { health, player, sound, stop };
  }

  it('rings the alarm sound after a long failure, and DISMISS silences both sound and health', async () => {
    const { health, player, sound } = await failForLong();
    expect(player.playing).toBe(FEED_ALARM_SOUND);
    await sound.stopAlert();
    expect(health.isAlarmRinging).toBe(false);
    expect(player.playing).toBeNull();
  });

  it('stops the sound when the feed is back', async () => {
    const { health, player } = await failForLong();
    // One success clears the failure, and the listener then stops the sound without awaiting it,
    // hence the extra turn below.
    health.pollSucceeded('orders');
    await new Promise((resolve) => setImmediate(resolve));
    expect(player.playing).toBeNull();
  });
});
