import { describe, expect, it } from 'vitest';
import { item, NOW, order } from '../../../test/order-fixtures.js';
import { DateTime } from './date-time.js';
import { completed, recalled, withFire, withHold } from './order-changes.js';
import type { Order } from './order.js';
import { statusEvent, statusEventTypes, statusTicket } from './status-events.js';
import type { StatusEventType } from './status-events.js';

const now = NOW.epochMilliseconds;
const context = { now, leadMinutes: 15 };
const at = DateTime.fromEpochMilliseconds(now, false);
const two = order([item({ id: 'a' }), item({ id: 'b' })]);
const aDone = two.with({ items: [two.items[0]!.copyWith({ isCompleted: true }), two.items[1]!] });
const bothDone = two.with({ items: two.items.map((line) => line.copyWith({ isCompleted: true })) });
const aCancelled = two.with({
  items: [two.items[0]!.copyWith({ isCompleted: false, isCanceled: true }), two.items[1]!],
});
const allCancelled = two.with({
  items: two.items.map((line) => line.copyWith({ isCompleted: false, isCanceled: true })),
});
const doneAndCancelled = two.with({
  items: [
    two.items[0]!.copyWith({ isCompleted: true }),
    two.items[1]!.copyWith({ isCompleted: false, isCanceled: true }),
  ],
});
const scheduled = two.with({ fireAt: DateTime.fromEpochMilliseconds(now + 3_600_000, true) });
const held = withHold(two, at);

describe('statusEventTypes', () => {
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
  ])('%s', (_, before, after, expected) => {
    expect(statusEventTypes(before, after, context)).toEqual(expected);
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
    const event = statusEvent('e-1', type, two, now, ticket);
    expect(event).toMatchObject({
      version: 1,
      eventId: 'e-1',
      type,
      orderId: 'A1',
      at: new Date(now).toISOString(),
      diningOption: 'Dine in',
    });
    expect('ticket' in event).toBe(hasTicket);
  });
});
