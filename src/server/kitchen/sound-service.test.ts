/*
 * Pins down how SoundService drives one audio player shared by the new-order alert, the
 * completed-order chime and the feed alarm. Each case gets a new fake player, memory log and
 * service under fake timers, so a play ends when the test says so and a gap passes when the test
 * moves the clock. The player's recorded plays, repeat mode and subscriber count show what the
 * service asked for and whether it left anything behind. The completion callback matters as much
 * as the sound, since OrderSounds clears its active alert there.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../test/fake-audio-player.js';
import { NoListenerError } from '../platform/audio-player.js';
import { createMemoryLogger } from '../platform/logger.js';
import type { LogEntry } from '../platform/logger.js';
import {
  ALERT_REPEAT_GAP_MS,
  FEED_ALARM_SOUND,
  LOOP_UNTIL_STOPPED,
  NEW_ORDER_SOUND,
  ORDER_COMPLETED_SOUND,
  SoundService,
} from './sound-service.js';

let player: FakeAudioPlayer;
let entries: LogEntry[];
let service: SoundService;
let onComplete: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  player = new FakeAudioPlayer();
  const memory = createMemoryLogger();
  entries = memory.entries;
  // The service is not initialized here: the sound methods prepare the player themselves on first
  // use.
  service = new SoundService(player, memory.logger);
  onComplete = vi.fn<() => void>();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Comparing this whole list, rather than searching it, also proves that a failure was not logged
 * twice.
 */
const errors = (): string[] => entries.filter((entry) => entry.level === 'error').map((entry) => entry.msg);

/** Ends the current play and waits out the gap before the next one. */
async function finishAndWaitGap(): Promise<void> {
  // The end must come first, because the gap is measured from the end of a play and not from its
  // start.
  player.finishPlayback();
  await vi.advanceTimersByTimeAsync(ALERT_REPEAT_GAP_MS);
}

describe('a counted alert', () => {
  it('plays three times, 500 ms after each end, then calls back once', async () => {
    // The await covers the start of the first play, not the whole alert; the repeats run from the
    // player's end events and the timer.
    await service.startAlert(3, onComplete);
    expect(player.plays).toEqual([NEW_ORDER_SOUND]);
    expect(entries).toContainEqual({ level: 'info', msg: 'Starting alert for 3 times' });

    player.finishPlayback();
    // Stops 1 ms short of the gap, at 499 ms, to show that the repeat does not come early.
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_GAP_MS - 1);
    expect(player.plays).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.plays).toHaveLength(2);

    await finishAndWaitGap();
    expect(player.plays).toEqual([NEW_ORDER_SOUND, NEW_ORDER_SOUND, NEW_ORDER_SOUND]);
    expect(onComplete).not.toHaveBeenCalled();

    // The third end uses up the count, so the long wait that follows must bring neither a fourth
    // play nor a second callback.
    player.finishPlayback();
    await vi.advanceTimersByTimeAsync(10 * ALERT_REPEAT_GAP_MS);
    expect(player.plays).toHaveLength(3);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // No subscriber left means the finished alert no longer reacts to the ends of later sounds.
    expect(player.subscriberCount).toBe(0);
    expect(player.repeatMode).toBe('once');
  });

  it('of one plays once and calls back when that play ends', async () => {
    await service.startAlert(1, onComplete);
    expect(onComplete).not.toHaveBeenCalled();
    player.finishPlayback();
    // Advancing by zero lets pending promise work run without passing any gap: the callback
    // follows the last end directly.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.plays).toEqual([NEW_ORDER_SOUND]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('stopped in the gap plays no more and never calls back', async () => {
    await service.startAlert(3, onComplete);
    player.finishPlayback();
    // Halfway through the gap the next play is already scheduled, so the stop has to cancel it as
    // well as silence the player.
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_GAP_MS / 2);
    await service.stopAlert();
    await vi.advanceTimersByTimeAsync(10 * ALERT_REPEAT_GAP_MS);
    expect(player.plays).toHaveLength(1);
    expect(onComplete).not.toHaveBeenCalled();
    expect(player.subscriberCount).toBe(0);
  });

  it('stopped while its first play is starting never plays again', async () => {
    // Holding the play keeps `startAlert` unfinished, so the stop arrives between the request and
    // the moment the sound has started.
    player.holdPlays = true;
    const starting = service.startAlert(2, onComplete);
    await vi.advanceTimersByTimeAsync(0);
    player.holdPlays = false;
    await service.stopAlert();
    // The held start succeeds only after the stop. The alert must notice that it is over and not
    // go on to its second play; the one recorded play is the held request itself.
    player.releasePlay();
    await starting;
    expect(player.subscriberCount).toBe(0);
    expect(player.plays).toHaveLength(1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('replaced by a new alert starts again from its first play, calling back only the new one', async () => {
    await service.startAlert(2, onComplete);
    // Leaves the first alert in its gap with one play to go. If its timer survived the
    // replacement, the long wait below would show a third play; instead there are two, one from
    // each alert.
    player.finishPlayback();
    const second = vi.fn<() => void>();
    await service.startAlert(2, second);
    await vi.advanceTimersByTimeAsync(10 * ALERT_REPEAT_GAP_MS);
    expect(player.plays).toHaveLength(2);
    await finishAndWaitGap();
    player.finishPlayback();
    await vi.advanceTimersByTimeAsync(0);
    // One play of the old alert plus the two of the new one: the count starts afresh and does not
    // carry over.
    expect(player.plays).toHaveLength(3);
    expect(onComplete).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('counts the end of a completed-order sound as one of its plays', async () => {
    await service.startAlert(2, onComplete);
    // The chime takes the player over from the first alert play, and its end is the one the alert
    // hears. With a count of 2, that end closes play one, the gap follows, and the next new-order
    // sound is the last.
    await service.playOrderCompletedSound();
    await finishAndWaitGap();
    expect(player.plays).toEqual([NEW_ORDER_SOUND, ORDER_COMPLETED_SOUND, NEW_ORDER_SOUND]);
    player.finishPlayback();
    await vi.advanceTimersByTimeAsync(0);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('a looping alert', () => {
  it('loops until stopped and never calls back', async () => {
    await service.startAlert(LOOP_UNTIL_STOPPED, onComplete);
    expect(player.repeatMode).toBe('loop');
    expect(player.plays).toEqual([NEW_ORDER_SOUND]);
    // In loop mode the player repeats by itself, so the end of a round neither silences it nor
    // counts towards anything.
    player.finishPlayback();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.playing).toBe(NEW_ORDER_SOUND);

    await service.stopAlert();
    expect(player.playing).toBeNull();
    // The mode has to go back to single plays, or the next sound on this shared player would loop
    // too.
    expect(player.repeatMode).toBe('once');
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('a count that asks for nothing', () => {
  // Negative counts other than LOOP_UNTIL_STOPPED are treated like zero, not as a loop.
  it.each([0, -2, -100])('%i plays nothing and never calls back', async (count) => {
    await service.startAlert(count, onComplete);
    await vi.advanceTimersByTimeAsync(10 * ALERT_REPEAT_GAP_MS);
    expect(player.plays).toEqual([]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('still stops the alert that was running', async () => {
    await service.startAlert(LOOP_UNTIL_STOPPED, onComplete);
    // Starting an alert stops the running one even when the new count asks for no play.
    await service.startAlert(0, onComplete);
    expect(player.playing).toBeNull();
    expect(player.repeatMode).toBe('once');
  });
});

describe('a new-order sound that cannot play', () => {
  it.each([
    ['counted', 3],
    ['looping', LOOP_UNTIL_STOPPED],
  ])('%s: logs the failure, leaves the player playing once and waits for a screen', async (_kind, count) => {
    // The type of the error decides what happens: a NoListenerError keeps the alert pending until
    // a screen joins, while another error ends it.
    player.playFailure = new NoListenerError('no kitchen screen is connected to play the sound');
    await service.startAlert(count, onComplete);
    expect(errors()).toEqual([
      'Error playing new order sound: NoListenerError: no kitchen screen is connected to play the sound',
    ]);
    // No callback yet, because a pending alert is not over: OrderSounds goes on reporting it as
    // active.
    expect(onComplete).not.toHaveBeenCalled();
    expect(service.isAlertPending).toBe(true);
    // This holds for the looping case too: its failed start must not leave the player in loop
    // mode.
    expect(player.repeatMode).toBe('once');
    expect(player.subscriberCount).toBe(0);

    // The failure is lifted before the screen joins, since joining is what sets off the new
    // attempt.
    player.playFailure = null;
    player.screenJoined();
    await vi.waitFor(() => {
      expect(player.playing).toBe(NEW_ORDER_SOUND);
    });
    // The retry keeps the count it was first asked for, so a looping alert still loops.
    expect(player.repeatMode).toBe(count === LOOP_UNTIL_STOPPED ? 'loop' : 'once');
    expect(service.isAlertPending).toBe(false);
  });

  it('ends at once when a screen could not play it (its browser blocks sound)', async () => {
    player.playFailure = new Error('The browser blocks sound on this screen until it is tapped once');
    await service.startAlert(3, onComplete);
    // Waiting for another screen would not help here, so the alert is over by the time
    // `startAlert` returns, and its owner is told.
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(service.isAlertPending).toBe(false);
  });

  it('waits no more once dismissed', async () => {
    player.playFailure = new NoListenerError('no kitchen screen is connected to play the sound');
    await service.startAlert(3, onComplete);
    await service.stopAlert();
    player.playFailure = null;
    player.screenJoined();
    await Promise.resolve();
    expect(service.isAlertPending).toBe(false);
    // The single entry is the failed first attempt, which the fake player records as well; the
    // joining screen added none.
    expect(player.plays).toEqual([NEW_ORDER_SOUND]);
  });

  it('on a repeat ends the alert and calls back', async () => {
    await service.startAlert(3, onComplete);
    // The first play has already succeeded, so this failure hits the second of three. The alert
    // ends there instead of trying the third.
    player.playFailure = new Error('unplayable');
    await finishAndWaitGap();
    expect(errors()).toEqual(['Error playing new order sound: Error: unplayable']);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(player.subscriberCount).toBe(0);
  });
});

describe('a sound that cannot play for a while (no screen connected)', () => {
  it('is logged when it starts and when it ends, not at every order', async () => {
    // A plain Error despite its wording, so each of these alerts ends at once and none stays
    // pending between the orders.
    player.playFailure = new Error('no kitchen screen is connected to play the sound');
    for (let order = 0; order < 5; order += 1) {
      await service.startAlert(1, onComplete);
    }
    expect(errors()).toEqual([
      'Error playing new order sound: Error: no kitchen screen is connected to play the sound',
    ]);
    player.playFailure = null;
    // One successful play closes the spell of failures. The next failure is therefore logged anew,
    // which makes two errors in all.
    await service.startAlert(1, onComplete);
    expect(entries.filter((entry) => entry.msg === 'New order sound plays again')).toHaveLength(1);
    player.playFailure = new Error('no kitchen screen is connected to play the sound');
    await service.startAlert(1, onComplete);
    expect(errors()).toHaveLength(2);
  });
});

describe('the completed-order sound', () => {
  it('plays on the same player, keeping its repeat mode', async () => {
    await service.startAlert(LOOP_UNTIL_STOPPED, onComplete);
    const before = player.calls.length;
    await service.playOrderCompletedSound();
    // Leaves out the calls made by starting the alert, so a change of repeat mode by the chime
    // would show up here.
    expect(player.calls.slice(before)).toEqual([`play:${ORDER_COMPLETED_SOUND}`]);
    expect(player.repeatMode).toBe('loop');
  });

  it('logs a failure to play', async () => {
    player.playFailure = new Error('busy');
    // The call resolves although the play failed. OrderSounds starts it without awaiting it, so a
    // rejection would have no handler there.
    await service.playOrderCompletedSound();
    expect(errors()).toEqual(['Error playing order completed sound: Error: busy']);
  });
});

describe('preparing and stopping', () => {
  it('prepares the player once, for single plays', async () => {
    await service.initialize();
    await service.initialize();
    // The second call finds the player prepared and neither sets the mode nor logs again.
    expect(player.calls).toEqual(['mode:once']);
    expect(entries.filter((entry) => entry.level === 'info')).toHaveLength(1);
  });

  it('logs a failed preparation and tries again on next use', async () => {
    player.repeatModeFailure = new Error('no audio device');
    await service.initialize();
    expect(errors()).toEqual(['Error initializing sound service: Error: no audio device']);
    player.repeatModeFailure = null;
    await service.playOrderCompletedSound();
    // The first entry is the failed preparation. A failure does not count as prepared, so the
    // chime sets the mode again before it plays.
    expect(player.calls).toEqual(['mode:once', 'mode:once', `play:${ORDER_COMPLETED_SOUND}`]);
  });

  it('logs a failed stop', async () => {
    player.stopFailure = new Error('gone');
    // A failed stop is logged rather than thrown, so OrderSounds.dismiss, which awaits it, still
    // completes.
    await service.stopAlert();
    expect(errors()).toEqual(['Error stopping alert: Error: gone']);
  });
});

describe('the feed alarm', () => {
  let onDismissed: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    onDismissed = vi.fn<() => void>();
  });

  it('loops until DISMISS, which calls back', async () => {
    await service.startFeedAlarm(onDismissed);
    expect(player.repeatMode).toBe('loop');
    expect(player.plays).toEqual([FEED_ALARM_SOUND]);
    // The same stop serves the alert and the alarm; for the alarm it also reports that someone
    // dismissed it.
    await service.stopAlert();
    expect(player.playing).toBeNull();
    expect(player.repeatMode).toBe('once');
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(service.isFeedAlarmOn).toBe(false);
  });

  it('stops without calling back when the feed is back', async () => {
    await service.startFeedAlarm(onDismissed);
    // This way of stopping is for an alarm whose cause is gone: nobody dismissed it, so the
    // dismissal callback stays silent.
    await service.stopFeedAlarm();
    expect(player.playing).toBeNull();
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('gives way to a counted new-order alert and resumes when it ends', async () => {
    await service.startFeedAlarm(onDismissed);
    // The alert borrows the player without ending the alarm. Once its single play is over it calls
    // back, and the alarm starts again in loop mode.
    await service.startAlert(1, onComplete);
    expect(player.playing).toBe(NEW_ORDER_SOUND);
    player.finishPlayback();
    await vi.advanceTimersByTimeAsync(0);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(player.plays).toEqual([FEED_ALARM_SOUND, NEW_ORDER_SOUND, FEED_ALARM_SOUND]);
    expect(player.repeatMode).toBe('loop');
  });

  it('is not replaced by the completed-order chime, which would loop in its place', async () => {
    await service.startFeedAlarm(onDismissed);
    await service.playOrderCompletedSound();
    // The chime is skipped, not queued: the alarm's own play remains the only one requested.
    expect(player.plays).toEqual([FEED_ALARM_SOUND]);
  });
});

describe('the packaged sounds', () => {
  it.each([NEW_ORDER_SOUND, ORDER_COMPLETED_SOUND, FEED_ALARM_SOUND])(
    '%s is shipped under public/',
    (asset) => {
      // Resolved from this file's own location, so the check does not depend on the directory the
      // tests are started in.
      expect(existsSync(fileURLToPath(new URL(`../../../public/${asset}`, import.meta.url)))).toBe(true);
    },
  );
});
