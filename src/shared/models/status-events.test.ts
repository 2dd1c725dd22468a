/*
 * Checks how a change to an order becomes the events sent to the ordering system, working from
 * stored orders down to the sent JSON. The order fixtures go through `statusEventTypes`, which
 * reduces a before and an after order to points and hands them to `lifeStepEvents`. That step is
 * then tested directly on bare points, first by table and then over pairs of points for order and
 * repeats. Last come the ticket arithmetic and the event body. All times are offsets from one
 * shared `now`, so the expected seconds are exact.
 */
import { describe, expect, it } from 'vitest';
import { item, NOW, order } from '../../../test/order-fixtures.js';
import { DateTime } from './date-time.js';
import { completed, recalled, withFire, withHold } from './order-changes.js';
import type { Order } from './order.js';
import {
  lifeStepEvents,
  STATUS_EVENT_TYPES,
  statusEvent,
  statusEventTypes,
  statusTicket,
} from './status-events.js';
import type { StatusEventType, StatusPoint } from './status-events.js';
import type { OrderPhase } from './order-life.js';

const now = NOW.epochMilliseconds;
const context = { now, leadMinutes: 15 };
const at = DateTime.fromEpochMilliseconds(now, false);
/**
 * The variants below are derived from this order and keep its timestamp. `statusEventTypes` treats
 * a before order with another timestamp as unrelated and would start again from `received`.
 */
const two = order([item({ id: 'a' }), item({ id: 'b' })]);
const aDone = two.with({ items: [two.items[0]!.copyWith({ isCompleted: true }), two.items[1]!] });
const bothDone = two.with({ items: two.items.map((line) => line.copyWith({ isCompleted: true })) });
const aCancelled = two.with({
  items: [two.items[0]!.copyWith({ isCompleted: false, isCanceled: true }), two.items[1]!],
});
const allCancelled = two.with({
  items: two.items.map((line) => line.copyWith({ isCompleted: false, isCanceled: true })),
});
/**
 * One line done and one cancelled leaves nothing open, yet counts as ready, not cancelled: a
 * single finished line is enough.
 */
const doneAndCancelled = two.with({
  items: [
    two.items[0]!.copyWith({ isCompleted: true }),
    two.items[1]!.copyWith({ isCompleted: false, isCanceled: true }),
  ],
});
/**
 * Fires in 60 minutes. With a lead of 15 it would reach the grid by itself in 45, so at `now` it
 * still waits in LATER and firing it is a real step.
 */
const scheduled = two.with({ fireAt: DateTime.fromEpochMilliseconds(now + 3_600_000, true) });
const held = withHold(two, at);
const heldBothDone = withHold(bothDone, at);
const scheduledCancelled = scheduled.with({ items: allCancelled.items });

describe('statusEventTypes', () => {
  // Each row gives the stored order, the changed order and the exact events in sequence. In the
  // reused ID row the later `placedAt` makes the order new; compared as the same order, completed
  // to open would report `recalled`.
  it.each<[string, Order | null, Order, StatusEventType[]]>([
    ['a new order', null, two, ['received']],
    ['a new order with nothing left to make', null, allCancelled, ['received', 'cancelled']],
    [
      'an ID used again for another order',
      completed(two, at),
      order(two.items, { placedAt: DateTime.fromEpochMilliseconds(now + 86_400_000, false) }),
      ['received'],
    ],
    ['a line ticked', two, aDone, []],
    ['the last line ticked, on a station screen', aDone, bothDone, ['ready']],
    ['the last open line cancelled, one done', aDone, doneAndCancelled, ['ready']],
    ['a line cancelled', two, aCancelled, []],
    ['every line cancelled', aCancelled, allCancelled, ['cancelled']],
    ['completed from open', two, completed(two, at), ['ready', 'completed']],
    ['completed once ready', bothDone, completed(bothDone, at), ['completed']],
    ['completed with every line cancelled', allCancelled, completed(allCancelled, at), ['completed']],
    ['recalled', completed(two, at), recalled(completed(two, at)), ['recalled']],
    [
      'recalled with every line done by hand',
      completed(bothDone, at),
      recalled(completed(bothDone, at)),
      ['recalled', 'ready'],
    ],
    ['a held order fired', held, withFire(held, at, 15), ['fired']],
    ['a scheduled order fired early', scheduled, withFire(scheduled, at, 15), ['fired']],
    ['an order on the grid held', two, held, []],
    // As the screens see it: a held order waits in LATER, in no READY, until it is fired.
    ['the last line of a held order ticked', withHold(aDone, at), heldBothDone, []],
    [
      'a held order with every line ticked fired',
      heldBothDone,
      withFire(heldBothDone, at, 15),
      ['fired', 'ready'],
    ],
    // A cancelled order is in its phase wherever it waits: firing it changes nothing the sender hears.
    ['a cancelled scheduled order fired', scheduledCancelled, withFire(scheduledCancelled, at, 15), []],
  ])('%s', (_, before, after, expected) => {
    expect(statusEventTypes(before, after, context)).toEqual(expected);
  });
});

describe('lifeStepEvents', () => {
  // A phase and whether the order is in the history: "cancelled+" is a cleared cancelled order.
  type Point = OrderPhase | 'cancelled+';
  // The history flag is separate from the phase because clearing a cancelled order leaves its
  // phase alone. From `cancelled` to `cancelled+` only `inHistory` turns true, which gives
  // `completed` without a `ready`.
  const point = (name: Point): StatusPoint =>
    name === 'cancelled+'
      ? { phase: 'cancelled', inHistory: true }
      : { phase: name, inHistory: name === 'completed' };

  // Completing from `scheduled` or `held` reports no `fired`, since the order never lands on the
  // grid, but still adds the `ready` it skipped. From `completed` to `cancelled+` the order stays
  // in the history, so nothing is recalled.
  it.each<[Point | null, Point, StatusEventType[]]>([
    [null, 'open', ['received']],
    [null, 'scheduled', ['received']],
    [null, 'cancelled', ['received', 'cancelled']],
    ['scheduled', 'open', ['fired']],
    ['held', 'open', ['fired']],
    ['held', 'ready', ['fired', 'ready']],
    ['scheduled', 'cancelled', ['cancelled']],
    ['held', 'cancelled', ['cancelled']],
    ['scheduled', 'completed', ['ready', 'completed']],
    ['held', 'completed', ['ready', 'completed']],
    ['open', 'held', []],
    ['ready', 'held', []],
    ['open', 'open', []],
    ['open', 'ready', ['ready']],
    ['ready', 'open', []],
    ['ready', 'ready', []],
    ['open', 'cancelled', ['cancelled']],
    ['ready', 'cancelled', ['cancelled']],
    ['open', 'completed', ['ready', 'completed']],
    ['ready', 'completed', ['completed']],
    ['completed', 'open', ['recalled']],
    ['completed', 'ready', ['recalled', 'ready']],
    ['completed', 'completed', []],
    ['completed', 'cancelled+', ['cancelled']],
    ['cancelled', 'cancelled', []],
    ['cancelled', 'cancelled+', ['completed']],
    ['cancelled+', 'cancelled', ['recalled']],
    ['cancelled', 'open', []],
  ])('%s → %s: %j', (before, after, expected) => {
    expect(lifeStepEvents(before === null ? null : point(before), point(after))).toEqual(expected);
  });

  it("reports each of a step's events once, in the order of the event types", () => {
    const points: Point[] = ['scheduled', 'held', 'open', 'ready', 'completed', 'cancelled', 'cancelled+'];
    for (const before of points) {
      for (const after of points) {
        const types = lifeStepEvents(point(before), point(after));
        // Filtering the full list yields each type at most once and in reporting order, so a
        // repeated or misplaced event in any of the 49 pairs fails here. New orders, with a null
        // before, are covered by the table above.
        expect(types).toEqual(STATUS_EVENT_TYPES.filter((type) => types.includes(type)));
      }
    }
  });
});

describe('statusEvent', () => {
  const ticket = {
    orderId: 'A1',
    customerId: 'Guest',
    diningOption: 'Dine in',
    receivedAt: now - 600_000,
    firstTickAt: null,
    completedAt: null,
    heldMs: 60_000,
    recalls: 0,
    stationDoneAt: { Fry: now - 120_000, Grill: now - 300_000 },
    lines: [],
  };

  it('carries the ticket time, held time left out, and each station by when it was done', () => {
    // The ticket time is 600 s since receipt less 60 s held, so 540. Station times keep the held
    // time in: Grill 600 - 300 = 300, Fry 600 - 120 = 480. Fry is listed first in the input, so
    // the result also proves the sort by finishing time.
    expect(statusTicket(ticket, now)).toEqual({
      ticketSeconds: 540,
      stations: [
        { name: 'Grill', seconds: 300 },
        { name: 'Fry', seconds: 480 },
      ],
    });
  });

  it.each<[StatusEventType, boolean]>([
    ['received', false],
    ['ready', true],
    ['completed', true],
    ['recalled', false],
  ])('%s has a ticket: %s', (type, hasTicket) => {
    // A ticket is passed for every type, so the type alone decides whether the event carries it.
    const event = statusEvent('e-1', type, two, now, ticket);
    expect(event).toMatchObject({
      version: 1,
      eventId: 'e-1',
      type,
      orderId: 'A1',
      at: new Date(now).toISOString(),
      diningOption: 'Dine in',
    });
    // `toMatchObject` ignores extra properties, so the ticket needs its own check. Testing for the
    // key also rejects a `ticket` that is present but undefined.
    expect('ticket' in event).toBe(hasTicket);
  });
});
