/*
 * Checks how DuplicateWindow sorts order IDs into new, update and repeat before and after its
 * window closes. Nothing waits for real time: seed arms a manual timer, and a test closes the
 * window by firing it with runAll. The logger keeps its entries in memory so that the seeding
 * messages can be compared.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/manual-timers.js';
import { createMemoryLogger } from '../platform/logger.js';
import { DuplicateWindow, INITIAL_LOAD_WINDOW_MS } from './duplicate-window.js';
import type { Admission } from './duplicate-window.js';

function window() {
  const timers = new ManualTimers();
  const { logger, entries } = createMemoryLogger();
  return { window: new DuplicateWindow(timers, logger), timers, entries };
}

const same = () => true;

describe('DuplicateWindow', () => {
  // Columns: case name, IDs to seed (null for no seeding), whether the window is closed, what
  // isUnchanged answers, the IDs admitted in order, and the expected results.
  it.each<[string, string[] | null, boolean, boolean, string[], Admission[]]>([
    ['a new ID, then its repeat, inside the window', null, false, true, ['A', 'A'], ['new', 'repeat']],
    [
      'a new ID, then its repeat, after the window',
      [],
      true,
      true,
      ['A', 'A', 'A'],
      ['new', 'update', 'update'],
    ],
    ['a seeded ID inside the window', ['A'], false, true, ['A', 'B'], ['repeat', 'new']],
    ['a changed seeded ID inside the window', ['A'], false, false, ['A', 'A'], ['update', 'update']],
    ['a seeded ID after the window', ['A'], true, true, ['A'], ['update']],
  ])('admits %s', (_case, seeded, windowClosed, unchanged, orderIds, admissions) => {
    const { window: duplicates, timers } = window();
    if (seeded !== null) {
      duplicates.seed(seeded);
    }
    if (windowClosed) {
      // Only seeding arms the timer, so the closed-window case without earlier orders seeds an
      // empty list rather than null.
      timers.runAll();
    }
    expect(orderIds.map((orderId) => duplicates.admit(orderId, () => unchanged))).toEqual(admissions);
  });

  it('takes a forgotten ID as new again', () => {
    const { window: duplicates } = window();
    duplicates.seed([]);
    expect(duplicates.admit('A', same)).toBe('new');
    duplicates.forget('A');
    expect(duplicates.admit('A', same)).toBe('new');
    expect(duplicates.admit('A', same)).toBe('repeat');
  });

  it('replaces the seen IDs at each seeding, and closes the window 5 s after the first', () => {
    const { window: duplicates, timers, entries } = window();
    expect(duplicates.admit('LIVE-1', same)).toBe('new');
    duplicates.seed(['OLD-1', 'OLD-2', 'OLD-1']);
    expect(entries.map((entry) => entry.msg)).toEqual([
      'Existing orders count: 3',
      '[0] Added order ID to processed set: OLD-1',
      '[1] Added order ID to processed set: OLD-2',
      '[2] Added order ID to processed set: OLD-1',
      'Processed order IDs set size: 2',
    ]);
    // Seeding cleared LIVE-1. Had it stayed, this would be a repeat, as the window is still open.
    expect(duplicates.admit('LIVE-1', same)).toBe('new');
    expect(timers.pending).toEqual([INITIAL_LOAD_WINDOW_MS]);
    timers.runAll();
    duplicates.seed(['OLD-1']);
    // The window never opens again.
    expect(duplicates.admit('OLD-1', same)).toBe('update');
  });

  it('starts no window timer once closed', () => {
    const { window: duplicates, timers } = window();
    duplicates.seed(['A']);
    duplicates.close();
    // Seeded after close, so the empty list below covers both the cancelled timer and the one not
    // started.
    duplicates.seed(['A']);
    expect(timers.pending).toEqual([]);
  });
});
