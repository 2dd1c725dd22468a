/*
 * Exercises the store through its own functions, without React. A small counter object shows which
 * calls to `set` reach a listener, and a mocked `whileWatched` shows when following starts and
 * stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenStore } from './screen-store.js';

describe('a screen store', () => {
  it('tells its listeners of a change, not of the same value again', () => {
    const store = createScreenStore({ count: 1 });
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    const same = store.get();
    store.set(same);
    // An updater that returns its argument resolves to the same object, which `Object.is` stops; a
    // fresh `{ count: 1 }` would count as a change.
    store.set((current) => current);
    expect(listener).not.toHaveBeenCalled();
    store.set((current) => ({ count: current.count + 1 }));
    expect(store.get()).toEqual({ count: 2 });
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    store.set({ count: 3 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('follows what it watches only while it has listeners, once however many', () => {
    const stopWatching = vi.fn();
    const whileWatched = vi.fn(() => stopWatching);
    const store = createScreenStore(0, { whileWatched });
    const stopFirst = store.subscribe(() => undefined);
    // A second arrow, not the first one reused: listeners sit in a Set, where one function added
    // twice counts once.
    const stopSecond = store.subscribe(() => undefined);
    expect(whileWatched).toHaveBeenCalledTimes(1);
    stopFirst();
    stopFirst();
    expect(stopWatching).not.toHaveBeenCalled();
    stopSecond();
    expect(stopWatching).toHaveBeenCalledTimes(1);
    store.subscribe(() => undefined);
    expect(whileWatched).toHaveBeenCalledTimes(2);
  });
});
