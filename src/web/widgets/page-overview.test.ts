/*
 * Checks the page overview's pure functions against one small grid of three pages and four orders
 * with fixed ages. The same cards go through the overview into the counts, the texts and the
 * colours, and the clock is passed in as a plain number, so the results do not depend on when the
 * tests run. Order C has a card on two pages, which is what tells counting by first card apart
 * from colouring by whichever card is oldest.
 */
import { describe, expect, it } from 'vitest';
import { item, NOW, order } from '../../../test/order-fixtures.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import { OrderSegment } from '../layout/order-segment.js';
import type { Order } from '../../shared/models/order.js';
import type { OrderPage } from '../layout/order-pages.js';
import {
  AMBER_ORDER_COLOR,
  GREEN_ORDER_COLOR,
  RED_ORDER_COLOR,
} from '../../shared/utils/order-color-utils.js';
import {
  newElsewhereText,
  newOrdersByPage,
  otherPagesCounts,
  otherPagesText,
  pageColors,
  pageOverview,
} from './page-overview.js';

/**
 * In minutes: B at 12 falls between 10 and 15 and is amber, A at 20 is past 15 and red, C at 5 is
 * below 10 and green.
 */
const thresholds = { greenThreshold: 10, yellowThreshold: 15 };
/**
 * Microseconds divided by 1000 give the epoch milliseconds that the overview functions take.
 */
const now = NOW.epochMicroseconds / 1000;

/**
 * The two flags are in the opposite order to the constructor's: here `fromPrevious` comes first,
 * there `onNext` does.
 */
function card(placed: Order, fromPrevious = false, onNext = false): OrderSegment {
  return new OrderSegment(placed, [new OrderCategory('Mains', [item()])], onNext, fromPrevious);
}

// Ages in minutes: A 20 (red), B 12 (amber), C 5 (green) split over pages 1 and 2, D 1 (green).
const a = order([], { orderId: 'A', ageSeconds: 20 * 60 });
const b = order([], { orderId: 'B', ageSeconds: 12 * 60 });
const c = order([], { orderId: 'C', ageSeconds: 5 * 60 });
const d = order([], { orderId: 'D', ageSeconds: 60 });
const pages: OrderPage[] = [
  [[card(a)], [card(c, false, true)]],
  [[card(c, true, false)], [card(b)]],
  [[card(d)], []],
];

describe('the other pages at a glance', () => {
  it('counts an order split over pages on the page of its first card', () => {
    const overview = pageOverview(pages);
    expect(overview.ordersByPage.map((onPage) => onPage.map((placed) => placed.orderId))).toEqual([
      ['A', 'C'],
      ['B'],
      ['D'],
    ]);
    // Page indexes start at 0, and C's second card on page 1 does not overwrite its first.
    expect(overview.pageOfOrder.get('C')).toBe(0);
  });

  it.each([
    // Late is red, as the top bar's "ran late" counts: the amber B is not.
    [0, '+2 on other pages · 0 late now'],
    [1, '+3 on other pages · 1 late now'],
    [2, '+3 on other pages · 1 late now'],
  ])('on page %d: %s', (page, text) => {
    // From page 0 the others hold B and D, so 2; from page 1 they hold A, C and D, so 3, with A
    // late.
    expect(otherPagesText(otherPagesCounts(pageOverview(pages), page, thresholds, now))).toBe(text);
  });

  it("colours each page by its oldest card's age, a later card of a split order included", () => {
    expect(pageColors(pageOverview(pages), thresholds, now)).toEqual([
      RED_ORDER_COLOR,
      AMBER_ORDER_COLOR,
      GREEN_ORDER_COLOR,
    ]);
  });
});

describe('the new orders on other pages', () => {
  // D arrived 10 s ago, C 2 minutes ago (no longer new), A and B have no mark.
  const arrivals: Record<string, number> = { D: now - 10_000, C: now - 120_000 };
  // With a mark of 60,000 ms, D at 10,000 ms counts as new and C at 120,000 ms does not; an order
  // without an arrival time is not new either.
  const newByPage = newOrdersByPage(pageOverview(pages), (id) => arrivals[id], now, 60_000);

  it('counts the new orders of each page by the page of their first card', () => {
    expect(newByPage).toEqual([0, 0, 1]);
  });

  it.each([
    [0, '1 new'],
    [1, '1 new'],
    [2, ''],
  ])('seen from page %i: "%s"', (page, text) => {
    expect(newElsewhereText(newByPage, page)).toBe(text);
  });
});
