/*
 * Checks the focus arithmetic of the card grid against one fixed two-page layout: stepping with
 * the arrows, looking a card up by its key, and choosing a replacement after the grid has changed.
 * Positions go in as page, column and row, and most results are turned back into order IDs, so
 * that an expectation names a card rather than three indices. The layout is only read, so no case
 * depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import { OrderSegment } from '../layout/order-segment.js';
import type { OrderPage } from '../layout/order-pages.js';
import {
  cardAt,
  findCard,
  firstCardOf,
  moveCardFocus,
  nearestCard,
  segmentKey,
  segmentRows,
} from './card-focus.js';
import type { CardPosition, FocusMove } from './card-focus.js';

/**
 * The item's ID derives from the order's, so a second `card('F')` is another object with the same
 * key, `F|F-1`; the lookup by key relies on that.
 */
function card(orderId: string): OrderSegment {
  return new OrderSegment(
    order([], { orderId }),
    [new OrderCategory('Mains', [item({ id: `${orderId}-1` })])],
    false,
    false,
  );
}

// Page 0: columns A B | C | (empty) | D | (empty); page 1: E | F G.
const pages: OrderPage[] = [
  [[card('A'), card('B')], [card('C')], [], [card('D')], []],
  [[card('E')], [card('F'), card('G')], [], [], []],
];

const at = (page: number, column: number, row: number): CardPosition => ({ page, column, row });
const name = (position: CardPosition | null): string | undefined =>
  position === null ? undefined : cardAt(pages, position)?.order.orderId;

// The row is cut to the height of the column reached: from B in row 1, right leads to a column of
// one card, so min(1, 0) gives row 0, which is C.
describe('moving the keyboard focus', () => {
  it.each<[string, CardPosition, FocusMove, string]>([
    ['down the column', at(0, 0, 0), 'down', 'B'],
    ['not below the last card', at(0, 0, 1), 'down', 'B'],
    ['up the column', at(0, 0, 1), 'up', 'A'],
    ['not above the first card', at(0, 0, 0), 'up', 'A'],
    ['right to the next column, the row kept where it exists', at(0, 0, 1), 'right', 'C'],
    ['right over an empty column', at(0, 1, 0), 'right', 'D'],
    ['right from the last column onto the next page', at(0, 3, 0), 'right', 'E'],
    ['left from the first column onto the previous page', at(1, 0, 0), 'left', 'D'],
    ['not left of the first card', at(0, 0, 0), 'left', 'A'],
    ['not right of the last card', at(1, 1, 1), 'right', 'G'],
  ])('%s', (_, from, move, expected) => {
    expect(name(moveCardFocus(pages, from, move))).toBe(expected);
  });
});

describe('finding cards', () => {
  it('finds a card by its key', () => {
    expect(findCard(pages, segmentKey(card('F')))).toEqual(at(1, 1, 0));
    expect(findCard(pages, 'gone|')).toBeNull();
  });

  it('tells the parts of one order apart by their first line', () => {
    const first = new OrderSegment(
      order([], { orderId: 'X' }),
      [new OrderCategory('M', [item({ id: 'x1' })])],
      true,
      false,
    );
    const second = new OrderSegment(
      order([], { orderId: 'X' }),
      [new OrderCategory('M', [item({ id: 'x2' })])],
      false,
      true,
    );
    // The keys are `X|x1` and `X|x2`. With the order ID alone, `findCard` would stop at the first
    // part and never reach the second.
    expect(segmentKey(first)).not.toBe(segmentKey(second));
  });

  it('numbers the rows of a card across its categories', () => {
    const a = item({ id: 'a' });
    const b = item({ id: 'b' });
    const c = item({ id: 'c' });
    const segment = new OrderSegment(
      order(),
      [new OrderCategory('Mains', [a, b]), new OrderCategory('Drinks', [c])],
      false,
      false,
    );
    // The index runs on across the category boundary, so key 3 ticks index 2, the first drink.
    expect(segmentRows(segment)).toEqual([a, b, c]);
  });

  it.each([
    [0, 'A'],
    [1, 'E'],
    [2, undefined],
  ])('the first card of page %d is %s', (page, expected) => {
    expect(name(firstCardOf(pages, page))).toBe(expected);
  });

  it.each<[string, CardPosition, string]>([
    ['the same place where it still exists', at(0, 0, 1), 'B'],
    ['the last card of a shorter column', at(1, 1, 5), 'G'],
    ['the column before an empty one', at(0, 2, 0), 'C'],
    ['the last page when the page is gone', at(4, 0, 0), 'E'],
  ])('after a change the focus goes to %s', (_, position, expected) => {
    // For row 5 of a column of two, min(5, 1) gives row 1, G; page 4 is cut to page 1 before its
    // columns are searched.
    expect(name(nearestCard(pages, position))).toBe(expected);
  });
});
