/*
 * Checks which timing action an order can take and which held order counts as the latest. Times
 * are minutes relative to one fixed instant passed in as the current time, so the real clock plays
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../../../test/order-fixtures.js';
import { DateTime } from '../../shared/models/date-time.js';
import { completed, withHold } from '../../shared/models/order-changes.js';
import type { Order } from '../../shared/models/order.js';
import { holdFireChoice, lastHeld } from './hold-fire.js';
import type { HoldFireChoice } from './hold-fire.js';

const MINUTE = 60_000;
const NOW = Date.UTC(2026, 11, 21, 12, 0);
/**
 * Negative minutes lie in the past, so at(-5) is five minutes before NOW.
 */
const at = (minutes: number) => DateTime.fromEpochMilliseconds(NOW + minutes * MINUTE, true);
const open = order([], { placedAt: at(-5) });

describe('holdFireChoice', () => {
  // With 15 minutes of lead, an order due in 10 minutes reached its start 5 minutes ago, so it is
  // already on the grid and can be held.
  it.each<[string, Order, HoldFireChoice]>([
    ['an open order on the grid: HOLD', open, 'hold'],
    ['a held one: FIRE', withHold(open, at(-1)), 'fire'],
    [
      'a scheduled one still waiting (fires in 45 minutes less the 15 of lead): FIRE',
      open.with({ fireAt: at(60) }),
      'fire',
    ],
    ['a scheduled one within its lead time, on the grid: HOLD', open.with({ fireAt: at(10) }), 'hold'],
    ['a completed one: neither', completed(open, at(-1)), null],
  ])('%s', (_case, subject, choice) => {
    expect(holdFireChoice(subject, NOW, 15)).toBe(choice);
  });
});

describe('lastHeld', () => {
  const a = order([], { orderId: 'A', placedAt: at(-9) });
  const b = order([], { orderId: 'B', placedAt: at(-8) });
  // In the last row A was held 1 minute ago and B 3 minutes ago; A wins although B comes later in
  // the list.
  it.each<[string, Order[], string | null]>([
    ['none held', [a, b], null],
    ['the one held', [a, withHold(b, at(-2))], 'B'],
    ['of two held, the one held later, wherever it stands', [withHold(a, at(-1)), withHold(b, at(-3))], 'A'],
  ])('%s', (_case, orders, expected) => {
    expect(lastHeld(orders)?.orderId ?? null).toBe(expected);
  });
});
