/*
 * Checks the prediction that one tick finishes an order. Each table row gives a name, the order's
 * lines, the ticked ID, the merge switch and the expected answer, and one shared body runs them.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import { tickCompletesOrder } from './completing-tick.js';

describe('whether a tick completes the order', () => {
  // Burgers that differ only in ID share a merge key, which the merging rows depend on.
  const burger = (fields: Parameters<typeof item>[0] = {}) => item({ name: 'Burger', ...fields });
  const fries = (fields: Parameters<typeof item>[0] = {}) => item({ name: 'Fries', ...fields });

  // With merging on, ticking a also covers burger b, so nothing is left open; an open fries c
  // stays uncovered and the answer turns false. A cancelled line that isn't completed still counts
  // as open, so ticking b beside it gives false.
  it.each([
    ['the last open item', [burger({ id: 'a', isCompleted: true }), fries({ id: 'b' })], 'b', false, true],
    ['an item while another is open', [burger({ id: 'a' }), fries({ id: 'b' })], 'b', false, false],
    ['the only item', [burger({ id: 'a' })], 'a', false, true],
    ['a done item (an untick)', [burger({ id: 'a', isCompleted: true })], 'a', false, false],
    ['an unknown item', [burger({ id: 'a' })], 'x', false, false],
    ['a cancelled item', [burger({ id: 'a', isCanceled: true })], 'a', false, false],
    [
      'the last open item beside a cancelled one',
      [burger({ id: 'a', isCanceled: true }), fries({ id: 'b' })],
      'b',
      false,
      false,
    ],
    ['one of two like items, merging off', [burger({ id: 'a' }), burger({ id: 'b' })], 'a', false, false],
    ['one of two like items, merging on', [burger({ id: 'a' }), burger({ id: 'b' })], 'a', true, true],
    [
      'a like item when another item is open, merging on',
      [burger({ id: 'a' }), burger({ id: 'b' }), fries({ id: 'c' })],
      'a',
      true,
      false,
    ],
    [
      'a merged line by one of its IDs',
      [burger({ id: 'm', originalIds: 'x,y' }), fries({ id: 'c', isCompleted: true })],
      'y',
      false,
      true,
    ],
  ])('ticking %s', (_case, lines, itemId, merge, completes) => {
    expect(tickCompletesOrder(order(lines), itemId, merge)).toBe(completes);
  });

  // The one item is still open, so only the order's own flag can make this false.
  it('never for an order completed already', () => {
    expect(tickCompletesOrder(order([burger({ id: 'a' })], { isCompleted: true }), 'a', false)).toBe(false);
  });
});
