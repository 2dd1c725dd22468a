/*
 * Exercises the decision on a delivered order as a pure function: a case builds a map of held
 * orders, looks up the entry under the delivered ID and compares the kind, case, placement and log
 * lines that come back. Whether the held order is open, completed or stored decides how the same
 * delivery is taken. The merge of items is checked on its own as well, because its line order and
 * its flags follow separate rules.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import type { ItemFields } from '../../../test/order-fixtures.js';
import type { Order } from '../../shared/models/order.js';
import { decideIntake, mergeItems } from './intake-decision.js';
import type { PlacementCase } from './intake-decision.js';
import type { HeldOrder } from './order-collections.js';

/**
 * The single default line is named after the order, so N held and N delivered share the item ID
 * N-1.
 */
const open = (orderId: string, lines: ItemFields[] = [{ id: `${orderId}-1` }]) =>
  order(
    lines.map((line) => item(line)),
    { orderId },
  );
const done = (orderId: string) => order([item({ id: `${orderId}-1` })], { orderId, isCompleted: true });

/** What a store holds: open orders, completed ones, and ones read back from the database (`stored`). */
function holding(active: Order[], completed: Order[], stored: Order[] = []): Map<string, HeldOrder> {
  // Later entries win in a Map: an ID given in two lists would end up with the place of the last
  // one, stored over completed over open.
  return new Map<string, HeldOrder>([
    ...active.map((o) => [o.orderId, { order: o, place: 'open' }] as const),
    ...completed.map((o) => [o.orderId, { order: o, place: 'completed' }] as const),
    ...stored.map((o) => [o.orderId, { order: o, place: 'stored' }] as const),
  ]);
}

describe('decideIntake', () => {
  // The sound defaults to null, so a row that leaves it out asserts silence.
  const placement = (enters: string, sound: string | null = null) => ({ enters, sound });

  it.each<[string, Map<string, HeldOrder>, Order, PlacementCase, object, string[]]>([
    [
      'a new completed order',
      holding([], []),
      done('N'),
      'newCompleted',
      placement('completedFront'),
      ['info New order: N, completed: true'],
    ],
    [
      'a new open order',
      holding([open('M')], []),
      open('N'),
      'newOpen',
      placement('active', 'newOrderAlert'),
      ['info New order: N, completed: false'],
    ],
    [
      'an open order completed by the sender',
      holding([open('N')], []),
      done('N'),
      'completedBySender',
      placement('completedFront', 'completedChime'),
      ['info Order N exists in cache. Completed: false -> true', 'info Order N was completed'],
    ],
    [
      'a completed order reopened by the sender',
      holding([], [done('N')]),
      open('N'),
      'reopened',
      placement('active'),
      ['info Order N exists in cache. Completed: true -> false', 'info Order N was reactivated'],
    ],
    [
      'an update of a completed order',
      holding([], [done('N')]),
      done('N'),
      'completedUpdated',
      placement('completedInPlace'),
      ['info Order N exists in cache. Completed: true -> true', 'info Updating completed order N'],
    ],
    [
      'an update of a completed order read back from the database',
      holding([], [], [done('N')]),
      done('N'),
      'storedUpdated',
      placement('completedFront'),
      [
        'info Order N exists in cache. Completed: true -> true',
        'info Updating completed order N, read back from the database',
      ],
    ],
    [
      'a completed order read back from the database, reopened by the sender',
      holding([], [], [done('N')]),
      open('N'),
      'reopened',
      placement('active'),
      ['info Order N exists in cache. Completed: true -> false', 'info Order N was reactivated'],
    ],
  ])('places %s as %s', (_case, held, delivered, expected, moves, log) => {
    // Just the entry under the delivered ID goes in. For a new order the lookup gives undefined,
    // which is read as nothing held, even where the map holds M.
    const decision = decideIntake(held.get(delivered.orderId), delivered);
    // This comparison passes over the log; the next one covers it in full, with levels and order.
    expect(decision).toMatchObject({ kind: 'place', case: expected, placement: moves });
    expect(decision.log.map((line) => `${line.level} ${line.text}`)).toEqual(log);
  });

  it('merges an update of an open order at its place in the open list', () => {
    const held = open('N', [{ id: 'a', name: 'Soup', isCompleted: true }, { id: 'b' }]);
    const update = open('N', [{ id: 'a', name: 'Soup', quantity: 2 }, { id: 'c' }]);
    const decision = decideIntake(holding([open('M'), held], []).get('N'), update);
    // Narrows the union for the type checker, so that merged can be read below.
    if (decision.kind !== 'merge') {
      throw new Error(`expected a merge, got ${decision.kind}`);
    }
    // The update leaves out b, so b goes first; a and c follow in the order of the update. Line a
    // takes quantity 2 from it and keeps the held tick, while c is new and unticked.
    expect(decision.merged.items.map((line) => [line.id, line.quantity, line.isCompleted])).toEqual([
      ['b', 1, false],
      ['a', 2, true],
      ['c', 1, false],
    ]);
    expect(decision.log.map((line) => line.text)).toEqual([
      'Order N already exists in active orders. Merging new items instead of replacing.',
      'Successfully merged order. Original items: 2, New items: 2, Merged items: 3',
    ]);
  });

  it('changes nothing it reads', () => {
    const held = holding([open('N')], []);
    // The update brings an unlike item ID, so a merge that wrote into the held order would show up
    // as x in its lines.
    decideIntake(held.get('N'), open('N', [{ id: 'x' }]));
    expect(held.get('N')?.order.items.map((line) => line.id)).toEqual(['N-1']);
  });
});

describe('mergeItems', () => {
  it.each<[string, ItemFields[], ItemFields[], string[]]>([
    ['keeps items the update leaves out, ahead of it', [{ id: 'a' }, { id: 'b' }], [{ id: 'b' }], ['a', 'b']],
    [
      'follows the update for repeated items',
      [{ id: 'a' }, { id: 'b' }],
      [{ id: 'b' }, { id: 'a' }],
      ['b', 'a'],
    ],
    [
      'adds new items unticked',
      [{ id: 'a', isCompleted: true }],
      [{ id: 'a' }, { id: 'n' }],
      ['a:ticked', 'n'],
    ],
    ['keeps a cancellation', [{ id: 'a', isCanceled: true }], [{ id: 'a', quantity: 3 }], ['a:cancelled']],
    [
      'takes a cancellation of the update, which clears the tick',
      [{ id: 'a', isCompleted: true }, { id: 'b' }],
      [{ id: 'a', isCanceled: true }, { id: 'b' }],
      ['a:cancelled', 'b'],
    ],
  ])('%s', (_case, held, delivered, expected) => {
    const merged = mergeItems(
      held.map((line) => item(line)),
      delivered.map((line) => item(line)),
    );
    // Cancelled is looked at before ticked, so a line with both flags would read as cancelled; a
    // plain line is its ID alone.
    expect(
      merged.map((line) => `${line.id}${line.isCanceled ? ':cancelled' : line.isCompleted ? ':ticked' : ''}`),
    ).toEqual(expected);
  });
});
