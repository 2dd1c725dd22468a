/*
 * Checks how orders become pages of card columns: the height of a single card, the packing of
 * ready-made segments, and the full path from orders through sorting, categorizing and cutting to
 * pages. The early groups build segments by hand, so packing is tested without the splitter, while
 * the card grid group starts from orders. Results are reduced to order IDs nested by page and
 * column, which makes position the thing compared. The packing groups run once with the default
 * estimates and once with made-up heights, and the last group checks that categories are reused
 * per order value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { item, items, modifier, NOW, order } from '../../../test/order-fixtures.js';
import { DateTime } from '../../shared/models/date-time.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import { OrderSegment } from './order-segment.js';
import { withItemIdsTicked, withRush } from '../../shared/models/order-changes.js';
import type { OrderPage } from './order-pages.js';
import type { CardHeights } from './order-splitter.js';
import {
  cachedCategorizer,
  estimateCardHeight,
  gridColumnWidth,
  layoutCardPages,
  organizeIntoPages,
  usableGridHeight,
} from './order-pages.js';

/** A whole-order card of one plain item: 219 + 35 + 60 + 20 = 334 high. */
function small(orderId: string): OrderSegment {
  // Both flags are false, so the card has the full header and the complete footer, which together
  // make up the 219.
  return new OrderSegment(order([], { orderId }), [new OrderCategory('Mains', [item()])], false, false);
}

/** The later card of a cut order, with its continuation header: 334 - 90 = 244 high. */
function continued(orderId: string): OrderSegment {
  return new OrderSegment(order([], { orderId }), [new OrderCategory('Mains', [item()])], false, true);
}

/** A card of one item with 30 modifiers: 1084 high. */
function tall(orderId: string): OrderSegment {
  // The item alone is 60 + 30 * 25 = 810 high; with 219 for header and footer, 35 for the heading
  // and 20 of spacing the card comes to 1084, more than the 700 used below.
  const huge = item({ modifiers: items(30).map((line) => modifier(line.name)) });
  return new OrderSegment(order([], { orderId }), [new OrderCategory('Mains', [huge])], false, false);
}

/**
 * An empty column stays visible as [], and an order cut into several cards shows its ID once per
 * card.
 */
function ids(pages: OrderPage[]): string[][][] {
  return pages.map((page) => page.map((column) => column.map((segment) => segment.order.orderId)));
}

describe('card estimates', () => {
  // A continuation header saves 140 - 50 = 90 and a continued footer saves 55 - 45 = 10; the
  // allowances stay the same in all four rows.
  it.each([
    [false, false, 334],
    [true, false, 334 - 90],
    [false, true, 334 - 10],
    [true, true, 334 - 100],
  ])('continued from previous %s, continues on next %s: %d', (fromPrevious, onNext, height) => {
    // The constructor takes the "continues on next" flag before the "continued from previous" one,
    // the reverse of the table's columns.
    const segment = new OrderSegment(order(), [new OrderCategory('Mains', [item()])], onNext, fromPrevious);
    expect(estimateCardHeight(segment)).toBe(height);
  });
});

describe('organizeIntoPages', () => {
  it('gives no pages for no segments', () => {
    // The last page is added only if one of its columns holds a card, so no segments means no page
    // rather than a blank one.
    expect(organizeIntoPages([], 700)).toEqual([]);
  });

  // At 700 a column holds two small cards (668) but not three (1002). In the last case the columns
  // stand at 334, 244, 334, 334 and 334, so card 5 goes onto the 244 one and brings it to 578.
  it.each<[string, OrderSegment[], string[][][]]>([
    [
      'six equal cards fill left to right, the sixth under the first',
      ['1', '2', '3', '4', '5', '6'].map(small),
      [[['1', '6'], ['2'], ['3'], ['4'], ['5']]],
    ],
    [
      'a card that fits nowhere takes the leftmost empty column',
      [small('1'), tall('T')],
      [[['1'], ['T'], [], [], []]],
    ],
    [
      'a card too tall for the page starts a new page when no column is empty',
      [...['1', '2', '3', '4', '5'].map(small), tall('T'), small('6')],
      [
        [['1'], ['2'], ['3'], ['4'], ['5']],
        [['T'], ['6'], [], [], []],
      ],
    ],
    [
      'the lowest column that fits wins over a fuller one to its left',
      [small('1'), continued('c'), small('2'), small('3'), small('4'), small('5')],
      [[['1'], ['c', '5'], ['2'], ['3'], ['4']]],
    ],
  ])('%s', (_, segments, expected) => {
    const pages = organizeIntoPages(segments, 700);
    expect(ids(pages)).toEqual(expected);
    // Unused columns are kept as empty arrays, so a page has its full column count however few
    // cards it holds.
    expect(pages.every((page) => page.length === 5)).toBe(true);
  });

  it('never reopens a finished page', () => {
    // Nine 334-high cards leave room for one more in the last column; the tall card finishes
    // the page all the same, and the small card after it goes to the new page.
    const first = [...Array.from({ length: 9 }, (_, index) => small(`s${index}`)), tall('T'), small('late')];
    const pages = organizeIntoPages(first, 700);
    expect(ids(pages)).toEqual([
      [['s0', 's5'], ['s1', 's6'], ['s2', 's7'], ['s3', 's8'], ['s4']],
      [['T'], ['late'], [], [], []],
    ]);
  });
});

describe('the card grid', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reserves room for the controls and the margins', () => {
    // 700 less the 60 reserved for controls is 640; the width loses 48 and is then split among the
    // default five columns, 1000 / 5 = 200.
    expect(usableGridHeight(700)).toBe(640);
    expect(gridColumnWidth(1048)).toBe(200);
  });

  it('lays the orders out oldest first, cut to the usable height', () => {
    // The eight-item order needs 219 + 8 * 60 = 699 before any heading, over the 600 given, so it
    // takes two cards. The second goes into the next empty column, as that is lower than the one
    // just filled.
    const orders = [
      order(items(1), { orderId: 'young', ageSeconds: 60 }),
      order(items(8), { orderId: 'old', ageSeconds: 600 }),
      order(items(1), { orderId: 'middle', ageSeconds: 300 }),
    ];
    const pages = layoutCardPages(orders, 600, { mergeSimilarItems: false });
    expect(ids(pages)).toEqual([[['old'], ['old'], ['middle'], ['young'], []]]);
    // Sorting works on a copy, so the caller's list keeps its own order.
    expect(orders.map((entry) => entry.orderId)).toEqual(['young', 'old', 'middle']);
  });

  it('lays a rush order out before the older ones', () => {
    const orders = [
      order(items(1), { orderId: 'old', ageSeconds: 600 }),
      withRush(order(items(1), { orderId: 'young', ageSeconds: 60 }), true),
      order(items(1), { orderId: 'middle', ageSeconds: 300 }),
    ];
    // Rush is compared before time, so the youngest order leads; the other two still go oldest
    // first.
    const pages = layoutCardPages(orders, 600, { mergeSimilarItems: false });
    expect(ids(pages)).toEqual([[['young'], ['old'], ['middle'], [], []]]);
  });

  it.each<[string, number, string[]]>([
    // Placed 10, 8 and 5 minutes ago; "scheduled" fires 3 minutes from now less the lead,
    // "held" was held 6 minutes (as if placed 2 minutes ago).
    ['a 15-minute lead: fired 12 minutes ago', 15, ['scheduled', 'old', 'middle', 'held']],
    ['a 1-minute lead: fires in 2 minutes, so newest', 1, ['old', 'middle', 'held', 'scheduled']],
  ])(
    'lays the orders out by when they came onto the grid, less the time held (%s)',
    (_case, lead, expected) => {
      // With a 15-minute lead the firing time is 3 - 15 = -12 minutes, before the order of 8
      // minutes ago. With a 1-minute lead it is +2, so the order placed earliest of all comes
      // last: its placing time does not count.
      const fireAt = DateTime.fromEpochMilliseconds(NOW.epochMilliseconds + 3 * 60_000, false);
      const orders = [
        order(items(1), { orderId: 'scheduled', ageSeconds: 600 }).with({ fireAt }),
        order(items(1), { orderId: 'old', ageSeconds: 480 }),
        order(items(1), { orderId: 'held', ageSeconds: 300 }).with({ heldMs: 6 * 60_000 }),
        order(items(1), { orderId: 'middle', ageSeconds: 420 }),
      ];
      const pages = layoutCardPages(orders, 600, {
        mergeSimilarItems: false,
        columns: 4,
        scheduledLeadMinutes: lead,
      });
      // Four one-card orders on four columns get a column each, so flattening pages and columns
      // gives back the sorted order.
      expect(ids(pages).flat(2)).toEqual(expected);
    },
  );

  it('merges identical lines when asked', () => {
    const lines = [item({ category: 'Mains' }), item({ category: 'Mains' })];
    const [page] = layoutCardPages([order(lines)], 600, { mergeSimilarItems: true });
    // A single entry of 2 shows that one line is left and that it carries both quantities.
    expect(page?.[0]?.[0]?.categories[0]?.items.map((line) => line.quantity)).toEqual([2]);
  });
});

describe('packing by a given height source and column count', () => {
  // Every card is as high as its order ID says; nothing else counts.
  const heights: CardHeights = {
    // Both headers return the order ID as a number and the other parts are zero, so a card with ID
    // '50' is exactly 50 high whichever flags it has.
    fullHeader: (placed) => Number(placed.orderId),
    continuationHeader: (placed) => Number(placed.orderId),
    categoryHeading: () => 0,
    item: () => 0,
    completeFooter: () => 0,
    continuedFooter: () => 0,
    cardSpacing: 0,
  };
  const card = (orderId: string): OrderSegment =>
    new OrderSegment(order([], { orderId }), [new OrderCategory('Mains', [item()])], false, false);

  // With 100 usable, the first case has columns at 50, 60 and 40 when the 30 arrives; it would fit
  // in each, and the lowest takes it. In the tie case 50 + 50 = 100 still fits, because the limit
  // itself is allowed.
  it.each<[string, number, string[], string[][][]]>([
    [
      'three columns fill, the fourth card goes under the lowest',
      3,
      ['50', '60', '40', '30'],
      [[['50'], ['60'], ['40', '30']]],
    ],
    ['a tie goes to the leftmost', 3, ['50', '50', '50', '50'], [[['50', '50'], ['50'], ['50']]]],
    [
      'eight columns hold eight tall cards, the ninth starts a page',
      8,
      ['90', '90', '90', '90', '90', '90', '90', '90', '90'],
      [
        [['90'], ['90'], ['90'], ['90'], ['90'], ['90'], ['90'], ['90']],
        [['90'], [], [], [], [], [], [], []],
      ],
    ],
    [
      'a card that fits nowhere takes the leftmost empty column',
      3,
      ['60', '150', '45'],
      [[['60'], ['150'], ['45']]],
    ],
  ])('%s', (_, columns, cards, expected) => {
    const pages = organizeIntoPages(cards.map(card), 100, { heights, columns });
    expect(ids(pages)).toEqual(expected);
    expect(pages.every((page) => page.length === columns)).toBe(true);
  });

  it('divides the width among the columns', () => {
    expect(gridColumnWidth(1048, 8)).toBe(125);
  });

  it('lays out with the heights and columns given', () => {
    // The order of 30 is older and goes first. The 70 would fit exactly beneath it (30 + 70 =
    // 100), but an empty column is lower and wins.
    const orders = [
      order(items(1), { orderId: '70', ageSeconds: 60 }),
      order(items(1), { orderId: '30', ageSeconds: 90 }),
    ];
    const pages = layoutCardPages(orders, 100, { mergeSimilarItems: false, heights, columns: 3 });
    expect(ids(pages)).toEqual([[['30'], ['70'], []]]);
  });
});

describe('cachedCategorizer', () => {
  it('categorizes an order once while it is the same value, and a changed order again', () => {
    // A spy without a replacement still runs the real method, so this counts calls while the
    // categories stay genuine.
    const categorize = vi.spyOn(OrderCategory, 'categorizeItems');
    const open = order([item({ id: 'a', name: 'Fries' }), item({ id: 'b', name: 'Onion Rings' })]);
    const categorizer = cachedCategorizer({ mergeSimilarItems: false });
    const first = categorizer(open);
    // The same array must come back, not just an equal one: the cache is keyed by the order object
    // itself.
    expect(categorizer(open)).toBe(first);
    expect(categorize).toHaveBeenCalledTimes(1);

    // Ticking gives a different order object, which the cache does not know, so the items are
    // categorized a second time.
    const ticked = withItemIdsTicked(open, ['a']);
    const again = categorizer(ticked);
    expect(categorize).toHaveBeenCalledTimes(2);
    const doneIds = (categories: readonly OrderCategory[]) =>
      categories.flatMap((category) =>
        category.items.filter((line) => line.isCompleted).map((line) => line.id),
      );
    // The categories handed out earlier still show nothing completed; the tick appears only in the
    // new result.
    expect(doneIds(first)).toEqual([]);
    expect(doneIds(again)).toEqual(['a']);
    categorize.mockRestore();
  });
});
