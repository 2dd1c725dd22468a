/*
 * Drives the ticker with timers run by hand and a clock that reads `time`, so no real second
 * passes. Each case moves `time` and then lets a tick, or a new first listener, read it; in
 * between, `getNow` gives the stored time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/manual-timers.js';
import { SECOND_TICK_MS, SecondTicker } from './second-tick.js';

describe('the shared second ticker', () => {
  let timers: ManualTimers;
  let time: number;
  let ticker: SecondTicker;

  beforeEach(() => {
    timers = new ManualTimers();
    time = 1_000;
    ticker = new SecondTicker(timers, () => time);
  });

  it('runs one interval of a second for all its listeners, and none while nobody listens', () => {
    expect(timers.active.size).toBe(0);
    const stopFirst = ticker.subscribe(() => undefined);
    const stopSecond = ticker.subscribe(() => undefined);
    expect([...timers.active.values()].map((timer) => timer.ms)).toEqual([SECOND_TICK_MS]);
    stopFirst();
    expect(timers.active.size).toBe(1);
    stopSecond();
    expect(timers.active.size).toBe(0);
  });

  it('moves the time on at each tick and then tells every listener', async () => {
    const seen: number[][] = [[], []];
    for (const times of seen) {
      ticker.subscribe(() => times.push(ticker.getNow()));
    }
    // The time must move before the tick: an unchanged number is equal to the stored one, and the
    // store would tell no one.
    time = 2_000;
    await timers.tick();
    time = 3_000;
    await timers.tick();
    expect(seen).toEqual([
      [2_000, 3_000],
      [2_000, 3_000],
    ]);
  });

  it('keeps its time between ticks, and takes it afresh when it starts again', () => {
    const stop = ticker.subscribe(() => undefined);
    time = 1_500;
    expect(ticker.getNow()).toBe(1_000);
    stop();
    time = 60_000;
    // With the last listener gone this one is a first listener again, so `whileWatched` reads
    // 60,000 at once, before any tick.
    ticker.subscribe(() => undefined);
    expect(ticker.getNow()).toBe(60_000);
  });
});
