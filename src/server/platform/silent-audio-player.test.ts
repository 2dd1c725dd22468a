/*
 * Checks when SilentAudioPlayer reports the end of a playback: once for a single one, not at all
 * for a looping or stopped one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLogger } from './logger.js';
import { SilentAudioPlayer } from './silent-audio-player.js';

/**
 * Immediates run in the order they were queued, so this one resolves after the one play() queued.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('SilentAudioPlayer', () => {
  it.each([
    ['ends a single playback on the next turn', 'once', false, 1],
    ['never ends a looping playback', 'loop', false, 0],
    ['does not end a playback stopped meanwhile', 'once', true, 0],
  ] as const)('%s', async (_case, mode, stop, ends) => {
    const { logger, entries } = createMemoryLogger();
    const player = new SilentAudioPlayer(logger);
    let ended = 0;
    player.onPlaybackComplete(() => (ended += 1));
    await player.setRepeatMode(mode);
    await player.play('sounds/new_order.mp3');
    if (stop) {
      await player.stop();
    }
    // Awaiting the resolved promises runs only microtasks, so no end can have been reported yet.
    expect(ended).toBe(0);
    await nextTurn();
    expect(ended).toBe(ends);
    expect(entries.map((entry) => entry.msg)[0]).toMatch(/^Sound \(silent\): sounds\/new_order\.mp3/);
  });
});
