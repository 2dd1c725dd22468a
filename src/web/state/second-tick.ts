import { createContext, useContext, useSyncExternalStore } from 'react';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import { createScreenStore } from './screen-store.js';
import { serviceNow } from './service-clock.js';
import type { ScreenStore } from './screen-store.js';

/** How often the screen's clocks and ages move on. */
export const SECOND_TICK_MS = 1000;

/**
 * The one once-a-second clock of the screen, shared by every clock and age on it: a single
 * interval, running only while something listens. It reads the service's time, so that every
 * screen places and ages an order alike whatever its own clock says.
 */
export class SecondTicker {
  private readonly now: ScreenStore<number>;

  constructor(timers: Timers, clock: () => number = serviceNow) {
    this.now = createScreenStore(clock(), {
      whileWatched: (now) => {
        // The time kept while nothing listened is old.
        now.set(clock());
        const interval = timers.setInterval(() => {
          now.set(clock());
        }, SECOND_TICK_MS);
        return () => {
          timers.clearInterval(interval);
        };
      },
    });
  }

  /** The time of the last tick, in milliseconds since the epoch. */
  readonly getNow = (): number => this.now.get();

  /** Calls `listener` after every tick; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => this.now.subscribe(listener);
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
