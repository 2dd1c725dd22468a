/*
 * Checks the cache that stands between measuring cards and splitting orders: stored measurements
 * come back as heights, estimates fill in the rest, and a new context or a changed set of orders
 * drops what no longer applies. The tests build their caches through one helper, which stores one
 * order's header and footer, one row and both bars, while a second order stays unmeasured for
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import { ESTIMATED_CARD_HEIGHTS } from '../layout/order-splitter.js';
import type { CardHeights } from '../layout/order-splitter.js';
import { CARD_GAP, CardHeightCache, itemLayoutKey, withFooterRoom } from './card-heights.js';

describe('the measured card heights', () => {
  const line = item({ id: 'line-1', name: 'Fries' });
  const measured = order([line], { orderId: 'M' });
  const unmeasured = order([item({ id: 'other', name: 'Soup' })], { orderId: 'U' });

  function cache(): CardHeightCache {
    const heights = new CardHeightCache();
    // Has to come before `store`: the cache starts with a null context, so the first text given
    // counts as a change and would drop anything stored earlier.
    heights.useContext('width 240');
    // The five numbers all differ, so a height read from the wrong field fails the comparison.
    heights.store({
      headers: [[measured, { fullHeader: 70, completeFooter: 48 }]],
      items: [[line, 41]],
      bars: { continuationHeader: 40, continuedFooter: 38 },
    });
    return heights;
  }

  // The heading is 0 only because this order's header was measured, and the gap is `CARD_GAP` only
  // because the bars were.
  it('gives what was measured, with no category headings and the column gap', () => {
    const heights = cache().heights();
    expect([
      heights.fullHeader(measured),
      heights.item(measured, line),
      heights.completeFooter(measured),
      heights.categoryHeading(measured),
      heights.continuationHeader(measured),
      heights.cardSpacing,
    ]).toEqual([70, 41, 48, 0, 40, CARD_GAP]);
  });

  it('measures a row once for every order that has one like it', () => {
    const heights = cache().heights();
    const sameInAnother = item({ id: 'elsewhere-7', name: 'Fries' });
    expect(itemLayoutKey(sameInAnother)).toBe(itemLayoutKey(line));
    expect(heights.hasItem(sameInAnother)).toBe(true);
    // The order passed in matters only for the estimate, so a row stored from another order still
    // gives 41.
    expect(heights.item(unmeasured, sameInAnother)).toBe(41);
  });

  it.each([
    ['the continuation bar measured', (heights: CardHeights) => heights, 38],
    [
      'for the splitter, room for the taller complete button, so that the last card fits too',
      withFooterRoom,
      48,
    ],
  ])('gives a cut card %s', (_, adjust, footer) => {
    // With the room added, the footer is max(38, 48) = 48.
    expect(adjust(cache().heights()).continuedFooter(measured)).toBe(footer);
  });

  it('gives the estimates for what was not measured', () => {
    const heights = cache().heights();
    const soup = unmeasured.items[0] ?? line;
    expect(heights.hasHeader(unmeasured)).toBe(false);
    expect(heights.fullHeader(unmeasured)).toBe(ESTIMATED_CARD_HEIGHTS.fullHeader(unmeasured));
    expect(heights.categoryHeading(unmeasured)).toBe(ESTIMATED_CARD_HEIGHTS.categoryHeading(unmeasured));
    expect(heights.item(unmeasured, soup)).toBe(ESTIMATED_CARD_HEIGHTS.item(unmeasured, soup));
  });

  it('forgets everything in a new context, and what is no longer shown', () => {
    const heights = cache();
    // Only the soup order is kept, so both the header of M and the row for Fries go.
    heights.retain([{ order: unmeasured, categories: [new OrderCategory('', unmeasured.items)] }]);
    expect(heights.heights().hasHeader(measured)).toBe(false);
    expect(heights.heights().hasItem(line)).toBe(false);
    const again = cache();
    const before = again.heights();
    again.useContext('width 300');
    // A new context puts fresh maps in place instead of emptying the old ones, so `before` still
    // answers from the old measurements; callers have to ask for the heights again.
    expect(again.heights()).not.toBe(before);
    expect(again.heights().hasHeader(measured)).toBe(false);
    expect(again.heights().barsMeasured).toBe(false);
  });
});
