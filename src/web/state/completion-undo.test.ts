/*
 * Drives a `CompletionUndo` on fake timers and checks when its offer appears, is replaced and
 * ends. Every test gets a fresh object whose take-back callback adds one line to `recalled`, so
 * that array shows what an undo really took back. Time moves only when a test advances it, which
 * separates the last millisecond of the window from its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../shared/utils/timers.js';
import { CompletionUndo, UNDO_WINDOW_MS } from './completion-undo.js';

describe('the undo of the last completion on a screen', () => {
  let recalled: string[];
  let undo: CompletionUndo;

  beforeEach(() => {
    vi.useFakeTimers();
    recalled = [];
    undo = new CompletionUndo(systemTimers, (completion) =>
      recalled.push(
        completion.doneHere === null
          ? completion.orderId
          : `${completion.orderId} ${completion.doneHere.station}: ${completion.doneHere.itemIds.join(', ')}`,
      ),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('offers a completion for its window and then no longer', async () => {
    const changes = vi.fn();
    undo.subscribe(changes);
    undo.completed('A-1');
    expect(undo.getCurrent()?.orderId).toBe('A-1');
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1);
    expect(undo.getCurrent()?.orderId).toBe('A-1');
    await vi.advanceTimersByTimeAsync(1);
    expect(undo.getCurrent()).toBeNull();
    // One change from `completed` setting the offer and one from the expiry clearing it.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(undo.undo()).toBe(false);
    expect(recalled).toEqual([]);
  });

  it('a later completion replaces the earlier one, with a window of its own', async () => {
    undo.completed('A-1');
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1000);
    undo.completed('A-2');
    // A-1's timer was due 1000 ms into this advance; had the second `completed` not stopped it, it
    // would have cleared A-2's offer early.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1);
    expect(undo.getCurrent()?.orderId).toBe('A-2');
    expect(undo.undo()).toBe(true);
    expect(recalled).toEqual(['A-2']);
  });

  it("a station's DONE HERE is taken back with its items, and replaces a completion as one does", () => {
    undo.completed('A-1');
    undo.completed('A-2', { station: 'Grill', itemIds: ['A-2-1', 'A-2-3'] });
    expect(undo.getCurrent()?.doneHere?.station).toBe('Grill');
    expect(undo.undo()).toBe(true);
    expect(recalled).toEqual(['A-2 Grill: A-2-1, A-2-3']);
  });

  it('a second completion of the same order is a new one', () => {
    undo.completed('A-1');
    const first = undo.getCurrent();
    undo.completed('A-1');
    // The order ID is the same both times, so the check is on object identity: each completion
    // sets a new object with the next serial.
    expect(undo.getCurrent()).not.toBe(first);
    expect(undo.getCurrent()?.orderId).toBe('A-1');
  });

  it('an undo recalls the order once and ends the window', async () => {
    undo.completed('A-1');
    expect(undo.undo()).toBe(true);
    expect(undo.undo()).toBe(false);
    expect(undo.getCurrent()).toBeNull();
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(recalled).toEqual(['A-1']);
    // The undo cancels the expiry itself, so no timer is left to clear a later offer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused completion is withdrawn; the offer of another order stays', () => {
    undo.completed('A-1');
    // `withdraw` compares order IDs, so a refusal for A-2 leaves A-1's offer and its timer
    // running.
    undo.withdraw('A-2');
    expect(undo.getCurrent()?.orderId).toBe('A-1');
    undo.withdraw('A-1');
    expect(undo.getCurrent()).toBeNull();
    expect(undo.undo()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
