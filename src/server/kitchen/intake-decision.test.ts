import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import type { ItemFields } from '../../../test/order-fixtures.js';
import type { Order } from '../../shared/models/order.js';
import { decideIntake, mergeItems } from './intake-decision.js';
import type { HeldOrders, PlacementCase } from './intake-decision.js';

const open = (orderId: string, lines: ItemFields[] = [{ id: `${orderId}-1` }]) =>
  order(
    lines.map((line) => item(line)),
    { orderId },
  );
const done = (orderId: string) => order([item({ id: `${orderId}-1` })], { orderId, isCompleted: true });

/** What a store holds after placing these orders, with `activeIds` standing in for the ID set when given. */
function holding(
  active: Order[],
  completed: Order[],
  extra: { activeIds?: string[]; cachedOnly?: Order[] } = {},
) {
  const all = [...active, ...completed, ...(extra.cachedOnly ?? [])];
  const held: HeldOrders = {
    activeOrders: active,
    activeOrderIds: new Set(extra.activeIds ?? active.map((o) => o.orderId)),
    completedOrders: completed,
    orderCache: new Map(all.map((o) => [o.orderId, o])),
  };
  return held;
}

describe('decideIntake', () => {
  const placement = (leaves: string | null, enters: string | null, sound: string | null = null) => ({
    leaves,
    enters,
    sound,
  });

  it.each<[string, HeldOrders, Order, PlacementCase, object, string[]]>([
    [
      'a new completed order',
      holding([], []),
      done('N'),
      'newCompleted',
      placement(null, 'completedFront'),
      ['info New order: N, completed: true'],
    ],
    [
      'a new open order',
      holding([open('M')], []),
      open('N'),
      'newOpen',
      placement(null, 'active', 'newOrderAlert'),
      ['info New order: N, completed: false'],
    ],
    [
      'an open order completed by the sender',
      holding([open('N')], []),
      done('N'),
      'completedBySender',
      placement('active', 'completedFront', 'completedChime'),
      ['info Order N exists in cache. Completed: false -> true', 'info Order N was completed'],
    ],
    [
      'a completed order reopened by the sender',
      holding([], [done('N')]),
      open('N'),
      'reopened',
      placement('completed', 'active'),
      ['info Order N exists in cache. Completed: true -> false', 'info Order N was reactivated'],
    ],
    [
      'an update of a completed order',
      holding([], [done('N')]),
      done('N'),
      'completedUpdated',
      placement(null, 'completedInPlace'),
      ['info Order N exists in cache. Completed: true -> true', 'info Updating completed order N'],
    ],
    [
      'a completed order held outside the completed list',
      holding([], [], { cachedOnly: [done('N')] }),
      done('N'),
      'completedOutOfPlace',
      placement('active', 'completedFront'),
      [
        'info Order N exists in cache. Completed: true -> true',
        'warn Inconsistency: Order N is completed but not in completed list',
      ],
    ],
    [
      'an open order held outside the open list',
      holding([], [], { cachedOnly: [open('N')] }),
      open('N'),
      'openOutOfPlace',
      placement(null, null),
      [
        'info Order N exists in cache. Completed: false -> false',
        'warn Unexpected flow: Order N should have been handled by the first check',
      ],
    ],
  ])('places %s as %s', (_case, held, delivered, expected, moves, log) => {
    const decision = decideIntake(held, delivered);
    expect(decision).toMatchObject({ kind: 'place', case: expected, placement: moves });
    expect(decision.log.map((line) => `${line.level} ${line.text}`)).toEqual(log);
  });

  it('merges an update of an open order at its place in the open list', () => {
    const held = open('N', [{ id: 'a', name: 'Soup', isCompleted: true }, { id: 'b' }]);
    const update = open('N', [{ id: 'a', name: 'Soup', quantity: 2 }, { id: 'c' }]);
    const decision = decideIntake(holding([open('M'), held], []), update);
    if (decision.kind !== 'merge') {
      throw new Error(`expected a merge, got ${decision.kind}`);
    }
    expect(decision.index).toBe(1);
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

  it('asks to drop an open mark that no open order has, and to decide again', () => {
    const decision = decideIntake(holding([], [], { activeIds: ['N'] }), open('N'));
    expect(decision.kind).toBe('staleActiveId');
    expect(decision.log.map((line) => line.level)).toEqual(['info', 'warn']);
  });

  it('changes nothing it reads', () => {
    const held = holding([open('N')], []);
    decideIntake(held, open('N', [{ id: 'x' }]));
    expect(held.activeOrders[0]?.items.map((line) => line.id)).toEqual(['N-1']);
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
    expect(
      merged.map((line) => `${line.id}${line.isCanceled ? ':cancelled' : line.isCompleted ? ':ticked' : ''}`),
    ).toEqual(expected);
  });
});
