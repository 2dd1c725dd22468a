/*
 * Checks how line changes between two states of an order are found, and how long the marks made
 * from such changes last. Times are passed in as plain numbers, so the tests move the clock by
 * choosing the `now` they read at. Most cases apply a few calls to a fresh `OrderMarks` and
 * compare one snapshot; the last follows one instance through reads and prunes.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/order-fixtures.js';
import type { ItemFields } from '../../../test/order-fixtures.js';
import { ADDED_ITEM_MARK_MS, NEW_ORDER_MARK_MS } from '../../shared/bridge/protocol.js';
import { itemChanges, OrderMarks } from './order-marks.js';

const lines = (fields: ItemFields[]) => fields.map((line) => item(line));

describe('itemChanges', () => {
  // Each row gives the held lines, the merged lines, then the IDs expected as added and as
  // cancelled. A new line that comes cancelled belongs in both lists, since it has no earlier
  // state that was cancelled.
  it.each<[string, ItemFields[], ItemFields[], string[], string[]]>([
    ['nothing for the same lines', [{ id: 'a' }], [{ id: 'a' }], [], []],
    ['new lines are added', [{ id: 'a' }], [{ id: 'a' }, { id: 'b' }, { id: 'c' }], ['b', 'c'], []],
    [
      'a line now cancelled',
      [{ id: 'a' }, { id: 'b' }],
      [{ id: 'a' }, { id: 'b', isCanceled: true }],
      [],
      ['b'],
    ],
    [
      'one cancelled before is not again',
      [{ id: 'a', isCanceled: true }],
      [{ id: 'a', isCanceled: true }],
      [],
      [],
    ],
    [
      'a new line that comes cancelled',
      [{ id: 'a' }],
      [{ id: 'a' }, { id: 'n', isCanceled: true }],
      ['n'],
      ['n'],
    ],
  ])('%s', (_case, held, merged, added, cancelled) => {
    expect(itemChanges(lines(held), lines(merged))).toEqual({ added, cancelled });
  });
});

describe('OrderMarks', () => {
  const open = () => true;
  const T = 1_000_000;

  // Each row gives the calls to make, the time of the snapshot and the marks expected. The timed
  // marks are read one millisecond before their limit and exactly at it: an age equal to the limit
  // has already run out.
  it.each<[string, (marks: OrderMarks) => void, number, Record<string, unknown>]>([
    ['none at first', () => {}, T, {}],
    [
      'a new order',
      (m) => {
        m.arrived('A', T);
      },
      T + NEW_ORDER_MARK_MS - 1,
      { A: { arrivedAt: T } },
    ],
    [
      'a new order after its minute',
      (m) => {
        m.arrived('A', T);
      },
      T + NEW_ORDER_MARK_MS,
      {},
    ],
    [
      'a recall',
      (m) => {
        m.recalled('A');
      },
      T,
      { A: { recalled: true } },
    ],
    [
      'an update adding and cancelling lines',
      (m) => {
        m.updated('A', { added: ['a2'], cancelled: ['a1'] }, T);
      },
      T + ADDED_ITEM_MARK_MS - 1,
      { A: { addedItems: { a2: T }, cancelledItems: ['a1'] } },
    ],
    [
      'added lines after five minutes, cancelled ones still',
      (m) => {
        // Only added lines carry a time; cancelled ones are kept as a plain set, so they outlast
        // the limit.
        m.updated('A', { added: ['a2'], cancelled: ['a1'] }, T);
      },
      T + ADDED_ITEM_MARK_MS,
      { A: { cancelledItems: ['a1'] } },
    ],
    [
      'an added line once ticked',
      (m) => {
        m.updated('A', { added: ['a2', 'a3'], cancelled: [] }, T);
        // Ticking a2 ends its mark alone; a3 keeps the time it was added.
        m.ticked('A', ['a2']);
      },
      T,
      { A: { addedItems: { a3: T } } },
    ],
    [
      'the sender cancelling lines',
      (m) => {
        m.cancelledBySender('A', ['a1']);
      },
      T,
      { A: { cancelledItems: ['a1'] } },
    ],
    [
      'a cancellation naming no line',
      (m) => {
        m.cancelledBySender('A', []);
      },
      T,
      {},
    ],
    [
      'every mark ends on completion',
      (m) => {
        // One mark of each kind is set first, so the empty result shows that completion drops them
        // all together.
        m.arrived('A', T);
        m.recalled('A');
        m.updated('A', { added: ['a2'], cancelled: ['a1'] }, T);
        m.completed('A');
      },
      T,
      {},
    ],
    [
      'recalled and new again are both shown',
      (m) => {
        m.recalled('A');
        m.arrived('B', T);
      },
      T,
      { A: { recalled: true }, B: { arrivedAt: T } },
    ],
  ])('%s', (_case, act, now, expected) => {
    const marks = new OrderMarks();
    act(marks);
    expect(marks.snapshot(open, now)).toEqual(expected);
  });

  it('shows only open orders, changing nothing as it reads; a prune forgets the others and those run out', () => {
    const marks = new OrderMarks();
    marks.recalled('A');
    marks.recalled('B');
    marks.arrived('C', T);
    const onlyB = (orderId: string) => orderId === 'B';
    // The filtered read hides A and C, and the next read with `open` still finds them: a snapshot
    // deletes nothing.
    expect(marks.snapshot(onlyB, T)).toEqual({ B: { recalled: true } });
    expect(marks.snapshot(open, T)).toEqual({
      A: { recalled: true },
      B: { recalled: true },
      C: { arrivedAt: T },
    });
    // This prune drops only C, whose arrival has just reached its limit; recalls have no time and
    // stay. The next one drops A because `onlyB` refuses it.
    marks.prune(open, T + NEW_ORDER_MARK_MS);
    marks.prune(onlyB, T);
    // Read back at T, when C's mark would still be in force, so its absence proves it was deleted
    // and not merely filtered out by age.
    expect(marks.snapshot(open, T)).toEqual({ B: { recalled: true } });
  });
});
