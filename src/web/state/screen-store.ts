import { useSyncExternalStore } from 'react';

/** A value of the screen that components follow; the one shape of every store in `state/`. */
export interface ScreenStore<T> {
  /** The current value; the same object until it is set to another. */
  readonly get: () => T;
  /** Replaces the value (or derives it from the current one); an equal one (`Object.is`) tells no one. */
  readonly set: (next: T | ((current: T) => T)) => void;
  /** Calls `listener` after every change; returns the function that removes it. */
  readonly subscribe: (listener: () => void) => () => void;
}

export interface ScreenStoreOptions<T> {
  /**
   * Runs when the first listener comes and returns what to run when the last one goes: a
   * store that follows something outside (a timer, the device's theme) follows it only while
   * it is watched.
   */
  whileWatched?: (store: ScreenStore<T>) => () => void;
}

/** A store holding `initial`. */
export function createScreenStore<T>(initial: T, options: ScreenStoreOptions<T> = {}): ScreenStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  let stopWatching: (() => void) | null = null;
  const store: ScreenStore<T> = {
    get: () => value,
    set: (next) => {
      const resolved = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
      if (Object.is(resolved, value)) {
        return;
      }
      value = resolved;
      for (const listener of [...listeners]) {
        listener();
      }
    },
    subscribe: (listener) => {
      listeners.add(listener);
      if (listeners.size === 1 && options.whileWatched !== undefined) {
        stopWatching = options.whileWatched(store);
      }
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) {
          return;
        }
        const stop = stopWatching;
        stopWatching = null;
        stop?.();
      };
    },
  };
  return store;
}

/**
 * What `select` makes of the store's value; the component draws again only when that changes
 * (by `Object.is`), so select the part it shows.
 */
export function useScreenStore<T, S = T>(
  store: ScreenStore<T>,
  select: (value: T) => S = (value) => value as unknown as S,
): S {
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}
