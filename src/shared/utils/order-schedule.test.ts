/*
 * Checks how an order's placement, ticket start and age follow from its schedule facts, a moment
 * passed in and a lead in minutes. The functions take the time as an argument, so a case can sit
 * exactly on a boundary. Most cases vary one base order placed at 17:00. The hold and fire cases
 * feed the returned facts back into placement and age, which shows that these agree on when the
 * order came onto the grid.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleFacts } from './order-schedule.js';
import { fired, held, kitchenAgeMs, nextFiring, orderPlacement, ticketStart } from './order-schedule.js';

// The test script runs in America/New_York: 2026-03-08 has 23 hours, 2026-11-01 has 25.
const at = (text: string): number => new Date(text).getTime();
const MINUTE = 60_000;
const LEAD = 15;

/**
 * The base order is unscheduled and never held. Overrides are spread last, so they win over these
 * defaults.
 */
const facts = (overrides: Partial<ScheduleFacts> = {}): ScheduleFacts => ({
  placedAt: at('2026-12-21T17:00:00'),
  fireAt: null,
  heldSince: null,
  heldMs: 0,
  ...overrides,
});

describe('orderPlacement', () => {
  // Two cases fix the boundary: 19:00 less 15 minutes is 18:45, and at that very moment the order
  // is on the grid because waiting needs `now` strictly below it. A fire time of 17:05 would give
  // 16:50, before the order was placed, so `since` stays at 17:00.
  it.each([
    [
      'an order to cook now',
      facts(),
      '2026-12-21T17:00:00',
      { place: 'grid', since: at('2026-12-21T17:00:00') },
    ],
    [
      'a scheduled order before its lead time',
      facts({ fireAt: at('2026-12-21T19:00:00') }),
      '2026-12-21T18:44:59',
      { place: 'later', reason: 'scheduled', firesAt: at('2026-12-21T18:45:00') },
    ],
    [
      'a scheduled order at its lead time',
      facts({ fireAt: at('2026-12-21T19:00:00') }),
      '2026-12-21T18:45:00',
      { place: 'grid', since: at('2026-12-21T18:45:00') },
    ],
    [
      'a scheduled order whose fire time is within the lead already',
      facts({ fireAt: at('2026-12-21T17:05:00') }),
      '2026-12-21T17:00:00',
      { place: 'grid', since: at('2026-12-21T17:00:00') },
    ],
    [
      'a scheduled order across the night the clocks go forward: 15 real minutes before',
      facts({ placedAt: at('2026-03-07T20:00:00'), fireAt: at('2026-03-08T03:10:00') }),
      '2026-03-08T01:54:00',
      { place: 'later', reason: 'scheduled', firesAt: at('2026-03-08T03:10:00') - 15 * MINUTE },
    ],
    [
      'an order stamped ahead of the clock (a sender whose clock runs fast)',
      facts(),
      '2026-12-21T16:59:00',
      { place: 'grid', since: at('2026-12-21T17:00:00') },
    ],
    [
      'a held order',
      facts({ heldSince: at('2026-12-21T17:03:00') }),
      '2026-12-21T18:00:00',
      { place: 'later', reason: 'held' },
    ],
  ])('%s', (_, order, now, placement) => {
    expect(orderPlacement(order, at(now), LEAD)).toEqual(placement);
  });

  // Placement is worked out on each call, not stored. At 19:00 a fire time of 20:00 waits until
  // 19:45, while 19:10 was due at 18:55.
  it('follows an update that moves fireAt', () => {
    const moved = facts({ fireAt: at('2026-12-21T20:00:00') });
    expect(orderPlacement(moved, at('2026-12-21T19:00:00'), LEAD).place).toBe('later');
    expect(
      orderPlacement({ ...moved, fireAt: at('2026-12-21T19:10:00') }, at('2026-12-21T19:00:00'), LEAD).place,
    ).toBe('grid');
  });
});

describe('the lead time', () => {
  it.each([
    [0, '2026-12-21T18:59:59', 'later'],
    [0, '2026-12-21T19:00:00', 'grid'],
    [60, '2026-12-21T17:59:59', 'later'],
    [60, '2026-12-21T18:00:00', 'grid'],
    // A lead longer than the wait: on the grid from the moment it was placed.
    [240, '2026-12-21T17:00:00', 'grid'],
  ])('with %i minutes, at %s it is on the %s', (lead, now, place) => {
    expect(orderPlacement(facts({ fireAt: at('2026-12-21T19:00:00') }), at(now), lead).place).toBe(place);
  });
});

describe('ticketStart', () => {
  const scheduled = facts({ fireAt: at('2026-12-21T19:00:00') });
  // On the night the clocks go back, 01:10 at -05:00 less 15 real minutes is 01:55 at -04:00. The
  // offsets are written out because local 01:10 occurs twice that night.
  it.each([
    ['an order to cook now: its receipt', facts(), '2026-12-21T19:30:00', '2026-12-21T17:00:00'],
    [
      'a scheduled one changed before its firing: its receipt',
      scheduled,
      '2026-12-21T18:00:00',
      '2026-12-21T17:00:00',
    ],
    [
      'a scheduled one changed after its firing: the firing',
      scheduled,
      '2026-12-21T19:30:00',
      '2026-12-21T18:45:00',
    ],
    [
      'one moved to the night the clocks go back: 15 real minutes before',
      facts({ placedAt: at('2026-11-01T00:30:00'), fireAt: at('2026-11-01T01:10:00-05:00') }),
      '2026-11-01T01:30:00-05:00',
      '2026-11-01T01:55:00-04:00',
    ],
  ])('%s', (_case, order, now, start) => {
    expect(ticketStart(order.placedAt, order, at(now), LEAD, false)).toBe(at(start));
  });

  // The firing would be 18:45, so at 18:00 the completing flag decides: without it the start would
  // stay at the receipt, 17:00.
  it('starts one completed before its firing at its completion: it never waited on the grid', () => {
    expect(ticketStart(at('2026-12-21T17:00:00'), scheduled, at('2026-12-21T18:00:00'), LEAD, true)).toBe(
      at('2026-12-21T18:00:00'),
    );
  });
});

describe('kitchenAgeMs', () => {
  // For the order still held, 30 minutes since placing less 28 of the running hold leaves 2, and
  // both grow together from then on.
  it.each([
    ['counts from placement', facts(), '2026-12-21T17:10:00', 10],
    [
      'counts a scheduled order from its firing',
      facts({ fireAt: at('2026-12-21T19:00:00') }),
      '2026-12-21T18:50:00',
      5,
    ],
    ['leaves out the time it was held', facts({ heldMs: 4 * MINUTE }), '2026-12-21T17:10:00', 6],
    ['stands still while held', facts({ heldSince: at('2026-12-21T17:02:00') }), '2026-12-21T17:30:00', 2],
    [
      'counts real minutes over the hour the clocks go back',
      facts({ placedAt: at('2026-11-01T01:30:00-04:00') }),
      '2026-11-01T01:10:00-05:00',
      40,
    ],
  ])('%s', (_, order, now, minutes) => {
    expect(kitchenAgeMs(order, at(now), LEAD)).toBe(minutes * MINUTE);
  });
});

describe('hold and fire', () => {
  it('adds up the held time at FIRE and leaves it out of the age from then on', () => {
    const holding = held(facts(), at('2026-12-21T17:05:00'));
    // A second HOLD must return the same object. Restarting the hold at 17:06 would lose the
    // minute since 17:05.
    expect(held(holding, at('2026-12-21T17:06:00'))).toBe(holding);
    const back = fired(holding, at('2026-12-21T17:25:00'), LEAD);
    expect(back).toMatchObject({ heldSince: null, heldMs: 20 * MINUTE });
    expect(orderPlacement(back, at('2026-12-21T17:25:00'), LEAD).place).toBe('grid');
    expect(kitchenAgeMs(back, at('2026-12-21T17:30:00'), LEAD)).toBe(10 * MINUTE);
  });

  // FIRE moves `fireAt` to 17:45, now plus the lead, so that subtracting the lead again gives
  // exactly 17:30 as the start.
  it('fires a scheduled order now, its age counted from now', () => {
    const scheduled = facts({ fireAt: at('2026-12-21T20:00:00') });
    const now = at('2026-12-21T17:30:00');
    const back = fired(scheduled, now, LEAD);
    expect(orderPlacement(back, now, LEAD)).toEqual({ place: 'grid', since: now });
    expect(kitchenAgeMs(back, now + 3 * MINUTE, LEAD)).toBe(3 * MINUTE);
  });

  it('returns an order on the grid as it was', () => {
    const onGrid = facts();
    expect(fired(onGrid, at('2026-12-21T17:30:00'), LEAD)).toBe(onGrid);
  });
});

describe('nextFiring', () => {
  it('is the earliest scheduled firing still ahead', () => {
    // These come due at 19:45, 18:45 and 17:00. The third is already on the grid at 17:00, and the
    // held one waits for FIRE, not for a time, so neither sets the timer.
    const orders = [
      facts({ fireAt: at('2026-12-21T20:00:00') }),
      facts({ fireAt: at('2026-12-21T19:00:00') }),
      facts({ fireAt: at('2026-12-21T17:05:00') }),
      facts({ heldSince: at('2026-12-21T17:00:00') }),
    ];
    expect(nextFiring(orders, at('2026-12-21T17:00:00'), LEAD)).toBe(at('2026-12-21T18:45:00'));
    expect(nextFiring([facts()], at('2026-12-21T17:00:00'), LEAD)).toBeNull();
  });
});
