/*
 * Exercises OrderCollections through its public methods, with small hand-traced cases first and a
 * randomised comparison with a simple model last. Orders are put in by loading, moving, reopening
 * or placing, and the outcome is read back as two ID lists, open and completed. The helper that
 * reads them also checks that both lists agree with the lookups by ID, so nearly every case tests
 * that consistency as well as its own expectation. Each case builds its own collections, so no
 * state passes between them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/order-fixtures.js';
import { DateTime } from '../../shared/models/date-time.js';
import { Customer, Order } from '../../shared/models/order.js';
import type { Placement } from './intake-decision.js';
import { OrderCollections } from './order-collections.js';
import { orderComparator } from '../../shared/models/order-sorting.js';
import type { OrderSortType } from '../../shared/models/order-sorting.js';

/**
 * Every order falls on the same day, so the time alone decides the order by time. The completed
 * flag is independent of the list an order is put in: some cases move an order to the completed
 * ones with the flag still false.
 */
const placed = (orderId: string, at: string, isCompleted = false, diningOption = 'Dine in') =>
  new Order(
    orderId,
    DateTime.parse(`2024-05-01T${at}`),
    diningOption,
    Customer.guest(),
    [item()],
    isCompleted,
  );

/** The open and completed IDs, after checking that the lists are the map's open and completed orders. */
function state(orders: OrderCollections): { active: string[]; completed: string[] } {
  const active = orders.activeOrders.map((o) => o.orderId);
  const held = orders.allOrders();
  // A set drops repeats, so the sizes differ if an ID is listed twice.
  expect(new Set(active).size).toBe(active.length);
  // Both sides are sorted because only membership counts here. The spread copies `active` first,
  // since sorting it in place would destroy the display order returned below.
  expect(
    held
      .filter((o) => orders.isOpen(o.orderId))
      .map((o) => o.orderId)
      .sort(),
  ).toEqual([...active].sort());
  for (const listed of orders.activeOrders) {
    // An open order has rank 0 whatever its position in the list.
    expect(orders.heldOrder(listed.orderId)).toEqual({ order: listed, place: 'open', rank: 0 });
  }
  for (const listed of orders.completedOrders) {
    // A partial match, so further fields of a completed order's entry, such as its rank, are left
    // unchecked.
    expect(orders.heldOrder(listed.orderId)).toMatchObject({ order: listed, place: 'completed' });
  }
  return { active, completed: orders.completedOrders.map((o) => o.orderId) };
}

describe('OrderCollections', () => {
  it('loads open orders sorted, each ID once', () => {
    const orders = new OrderCollections();
    const loaded = [placed('B', '12:10'), placed('A', '12:00'), placed('B', '12:20')];
    // The result has one flag per input order, in input order: the second B is refused because its
    // ID is already held.
    expect(orders.load(loaded)).toEqual([true, true, false]);
    expect(state(orders)).toEqual({ active: ['A', 'B'], completed: [] });
  });

  it('sorts by the sort order it was cleared with', () => {
    const orders = new OrderCollections();
    orders.clear('diningOption');
    orders.load([placed('T', '11:00', false, 'Takeout'), placed('D', '12:00')]);
    // D comes first although T was placed an hour earlier, because "Dine in" sorts before
    // "Takeout".
    expect(state(orders).active).toEqual(['D', 'T']);
  });

  it('moves an order to the front of the completed ones once, and back to the open ones', () => {
    const orders = new OrderCollections();
    const a = placed('A', '12:00');
    const b = placed('B', '12:10');
    orders.load([a, b]);
    orders.moveToCompleted(a);
    orders.moveToCompleted(b);
    // The completed list goes from [A] to [B, A] and then to [A, B]: moving A again brings it to
    // the front without listing it twice.
    orders.moveToCompleted(a);
    expect(state(orders)).toEqual({ active: [], completed: ['A', 'B'] });
    orders.reopen(a);
    expect(state(orders)).toEqual({ active: ['A'], completed: ['B'] });
  });

  it.each<[string, Placement, { active: string[]; completed: string[] }]>([
    [
      'enters the open orders in sort position',
      { enters: 'active', sound: null },
      { active: ['N', 'M'], completed: ['C'] },
    ],
    [
      'enters the front of the completed ones',
      { enters: 'completedFront', sound: null },
      { active: ['M'], completed: ['N', 'C'] },
    ],
  ])('places a new delivered order that %s', (_case, placement, expected) => {
    const orders = new OrderCollections();
    orders.load([placed('M', '12:30')]);
    orders.moveToCompleted(placed('C', '11:00', true));
    orders.place(placed('N', '12:00'), placement);
    expect(state(orders)).toEqual(expected);
  });

  it.each<[string, string, Placement, { active: string[]; completed: string[] }]>([
    [
      'an open one, completed',
      'M',
      { enters: 'completedFront', sound: null },
      { active: [], completed: ['M', 'C'] },
    ],
    [
      'a completed one, reopened',
      'C',
      { enters: 'active', sound: null },
      { active: ['C', 'M'], completed: [] },
    ],
    [
      'one read back from the database, updated',
      'S',
      { enters: 'completedFront', sound: null },
      { active: ['M'], completed: ['S', 'C'] },
    ],
  ])('places a delivered order in place of %s, held once', (_case, orderId, placement, expected) => {
    const orders = new OrderCollections();
    orders.load([placed('M', '12:30')]);
    orders.moveToCompleted(placed('C', '11:00', true));
    // S is now held but in neither list, so in the cases that place M or C it still counts among
    // the three orders below.
    orders.putStored(placed('S', '10:00', true));
    orders.place(placed(orderId, '12:00', placement.enters !== 'active'), placement);
    expect(state(orders)).toEqual(expected);
    expect(orders.allOrders()).toHaveLength(3);
  });

  it('replaces a completed order in place', () => {
    const orders = new OrderCollections();
    orders.moveToCompleted(placed('A', '12:00', true));
    orders.moveToCompleted(placed('B', '12:00', true));
    const update = placed('A', '12:05', true);
    orders.place(update, { enters: 'completedInPlace', sound: null });
    expect(state(orders)).toEqual({ active: [], completed: ['B', 'A'] });
    // The IDs would look the same if the old A had stayed, so identity proves that the update took
    // its slot.
    expect(orders.orderOf('A')).toBe(update);
  });

  it('empties everything on clear', () => {
    const orders = new OrderCollections();
    orders.load([placed('A', '12:00')]);
    orders.moveToCompleted(placed('B', '12:00', true));
    orders.clear();
    expect(state(orders)).toEqual({ active: [], completed: [] });
    // Checked separately, because an order left held but in neither list would not show in the two
    // ID lists.
    expect(orders.allOrders()).toEqual([]);
  });
  it.each<OrderSortType>(['time', 'table', 'diningOption'])(
    'keeps the open orders sorted by %s as appending and sorting stably would, added or replaced',
    (sortType) => {
      // Few distinct keys, so that equal keys are common.
      const key = fc.record({ minute: fc.integer({ min: 10, max: 13 }), option: fc.constantFrom('A', 'B') });
      const step = fc.record({ key, replace: fc.nat() });
      fc.assert(
        fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
          const orders = new OrderCollections();
          orders.clear(sortType);
          const expected: Order[] = [];
          // The remainder can equal the number of open orders, which picks none and means an
          // addition. With two open, 4 gives index 1 and replaces the second, while 5 gives index
          // 2 and adds. With none open the first step must add.
          steps.forEach(({ key: { minute, option }, replace }, index) => {
            // An update of an open order keeps its ID.
            const held = orders.activeOrders[replace % (orders.activeOrders.length + 1)];
            const at = DateTime.parse(`2024-05-01T12:${minute}`);
            const id = held?.orderId ?? `O${index}`;
            const order = new Order(id, at, option, new Customer(null, option), [item()]);
            orders.putOpen(order);
            if (held === undefined) {
              expected.push(order);
            } else {
              // The update takes the old order's slot before sorting, so among equal keys it keeps
              // that place instead of going last. The search is by identity and relies on the
              // collections handing back the very object put in.
              expected[expected.indexOf(held)] = order;
            }
            // The sort is stable and works on the list left by the previous step, so ties keep
            // their earlier sequence.
            expected.sort(orderComparator(sortType));
            expect(state(orders).active).toEqual(expected.map((o) => o.orderId));
          });
        }),
      );
    },
  );
});
