/*
 * Checks which line, if any, `tickToUndo` gives back for a remembered tick, by pairing that tick
 * with different later states of one two-line order.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import type { Order } from '../../shared/models/order.js';
import { tickOf, tickToUndo } from './detail-tick-undo.js';
import type { DetailTick } from './detail-tick-undo.js';

const soup = item({ id: '1', name: 'Soup' });
const bread = item({ id: '2', name: 'Bread' });
const before = order([soup, bread], { orderId: 'A' });
/**
 * Soup is still open in `before`, so this tick holds `completed: true`, which `after` matches.
 */
const tick = tickOf(before, soup);
const after = order([item({ id: '1', name: 'Soup', isCompleted: true }), bread], { orderId: 'A' });

describe('tickToUndo', () => {
  // A line comes back only while its state equals the tick's: in the last case ticking the done
  // soup gives `completed: false`, which the open soup in `before` matches.
  it.each<[string, DetailTick | null, Order, string | null]>([
    ['the line just ticked', tick, after, '1'],
    ['no tick yet', null, after, null],
    ['the tick refused: the line is as it was', tick, before, null],
    ['a tick of another order', { ...tick, orderId: 'B' }, after, null],
    ['the order completed meanwhile', tick, after.with({ isCompleted: true }), null],
    [
      'the line cancelled meanwhile',
      tick,
      order([item({ id: '1', name: 'Soup', isCanceled: true }), bread], { orderId: 'A' }),
      null,
    ],
    ['an untick, taken back to ticked', tickOf(after, after.items[0]!), before, '1'],
  ])('%s', (_case, last, current, expected) => {
    expect(tickToUndo(last, current)?.id ?? null).toBe(expected);
  });
});
