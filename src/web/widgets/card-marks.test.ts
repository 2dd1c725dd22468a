/*
 * Checks the card marks as functions of a given time or row: how long an order counts as new and a
 * line as added, which mark a row gets, and the allergy band's text. Times are passed in, so no
 * clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/order-fixtures.js';
import { ADDED_ITEM_MARK_MS, NEW_ORDER_MARK_MS } from '../../shared/bridge/protocol.js';
import { addedItemsAt, allergenMatcherFor, allergyBandText, isNewAt, rowMark } from './card-marks.js';

const T = 5_000_000;

describe('the marks a card shows', () => {
  // The window is open at its end: one millisecond before the limit the order is still new,
  // exactly at the limit it is not.
  it.each([
    [{}, T, false],
    [{ arrivedAt: T }, T + NEW_ORDER_MARK_MS - 1, true],
    [{ arrivedAt: T }, T + NEW_ORDER_MARK_MS, false],
  ])('new %j at %d: %s', (marks, now, shown) => {
    expect(isNewAt(marks, now)).toBe(shown);
  });

  // In the last case `a` is exactly ADDED_ITEM_MARK_MS old and drops out, while `b`, added 1 ms
  // later, stays.
  it.each([
    [{}, T, ''],
    [{ addedItems: { a: T, b: T - ADDED_ITEM_MARK_MS } }, T, 'a'],
    [{ addedItems: { a: T, b: T + 1 } }, T + ADDED_ITEM_MARK_MS, 'b'],
  ])('added %j at %d: %j', (marks, now, shown) => {
    expect(addedItemsAt(marks, now)).toBe(shown);
  });

  // `a` is the only added ID and `c` the only one listed as cancelled, so `k`, cancelled but not
  // listed, gets no mark.
  it.each([
    ['an added line', item({ id: 'a' }), 'added'],
    ['an added line once ticked', item({ id: 'a', isCompleted: true }), null],
    ['a merged row with an added line', item({ id: 'x', originalIds: 'x,a' }), 'added'],
    ['a line the ordering system cancelled', item({ id: 'c', isCanceled: true }), 'cancelled'],
    ['a line cancelled on the screen', item({ id: 'k', isCanceled: true }), null],
    ['a plain line', item({ id: 'p' }), null],
  ])('%s', (_case, line, mark) => {
    expect(rowMark(line, new Set(['a']), { cancelledItems: ['c'] })).toBe(mark);
  });

  it('quotes what the lines say, or has no band', () => {
    expect(allergyBandText(['nut allergy', 'NO sesame, no soy'])).toBe(
      'ALLERGY: nut allergy · NO sesame, no soy',
    );
    expect(allergyBandText([])).toBeNull();
  });

  it('makes the matcher again only for another keyword text', () => {
    const first = allergenMatcherFor('nut');
    // Asked again before "egg", since only the last matcher is kept and another text replaces it.
    expect(allergenMatcherFor('nut')).toBe(first);
    expect(allergenMatcherFor('egg')).not.toBe(first);
  });
});
