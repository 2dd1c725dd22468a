import { createContext, useContext, useSyncExternalStore } from 'react';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';

/** How often the screen's clocks and ages move on. */
export const SECOND_TICK_MS = 1000;

/**
 * The one once-a-second clock of the screen, shared by every clock and age on it: a single
 * interval, running only while something listens.
 */
export class SecondTicker {
  private now: number;
  private interval: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly timers: Timers,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.now = clock();
  }

  /** The time of the last tick, in milliseconds since the epoch. */
  readonly getNow = (): number => this.now;

  /** Calls `listener` after every tick; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.interval === null) {
      // The time kept while nothing listened is old.
      this.now = this.clock();
      this.interval = this.timers.setInterval(() => {
        this.tick();
      }, SECOND_TICK_MS);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.interval !== null) {
        this.timers.clearInterval(this.interval);
        this.interval = null;
      }
    };
  };

  private tick(): void {
    this.now = this.clock();
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

const secondTicker = new SecondTicker(systemTimers);

const PausedContext = createContext(false);

/**
 * Pauses the shared tick for what it holds while `value` is true, for a page out of view:
 * there every clock and age stands still, and they catch up at once when the pause ends.
 */
export const SecondTickPause = PausedContext.Provider;

function listenToNothing(): () => void {
  return () => undefined;
}

/**
 * What `derive` makes of the time (milliseconds since the epoch), worked out again at every
 * tick of the shared clock. The component draws again only when the result changes, so derive
 * the text, number or flag that is shown: an age that reads "12 m" draws once a minute.
 */
export function useSecondTick<T extends string | number | boolean>(derive: (now: number) => T): T {
  const paused = useContext(PausedContext);
  return useSyncExternalStore(paused ? listenToNothing : secondTicker.subscribe, () =>
    derive(secondTicker.getNow()),
  );
}

/** The time of the shared clock's last tick; the component draws again at every tick. */
export function useNow(): number {
  return useSecondTick((now) => now);
}
