/*
 * Gives `boardAt` a fixed board and a chosen `now`, so what leaves Ready, and when, depends on no
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { boardAt } from './guests-board.js';

describe('the pickup board of the guests feed', () => {
  const board = {
    readyMinutes: 10,
    language: 'en',
    entries: [
      { label: 'A-1', column: 'preparing', readyAt: null },
      { label: 'Ana', column: 'ready', readyAt: 1_000_000 },
      { label: 'B-2', column: 'ready', readyAt: 400_000 },
    ],
  } as const;

  // Ten minutes are 600 000 ms and the limit is inclusive: at 1 000 000 the cut-off is 400 000,
  // exactly B-2's time, so it stays; one millisecond more drops it.
  it.each([
    ['while both are within their minutes', 1_000_000, ['Ana', 'B-2']],
    ['once the older one is past them', 400_000 + 10 * 60_000 + 1, ['Ana']],
    ['once both are', 1_000_000 + 10 * 60_000 + 1, []],
  ])('shows the ready names %s', (_when, now, ready) => {
    const shown = boardAt(board, now);
    // A preparing name has no time to run out, so it stays at each `now`.
    expect(shown.preparing.map((entry) => entry.label)).toEqual(['A-1']);
    expect(shown.ready.map((entry) => entry.label)).toEqual(ready);
  });

  it('keys a name by its column and time, so that one turning ready again is new', () => {
    const keys = boardAt(board, 1_000_000).ready.map((entry) => entry.orderId);
    expect(new Set(keys).size).toBe(2);
  });
});
