/*
 * Checks the estimated heights of cards and the cutting of an order into segments that fit a given
 * height. Most cutting tests reduce the segments to names and flags, so one comparison covers
 * which items each card holds, their order and how the cards join. The first groups use the
 * built-in estimates; the last passes its own height source, where an item's name is its height,
 * to pin the exact limits of a cut.
 */
import { describe, expect, it } from 'vitest';
import { item, items, modifier, order } from '../../../test/order-fixtures.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import type { OrderSegment } from './order-segment.js';
import { ESTIMATED_CARD_HEIGHTS, OrderSplitter } from './order-splitter.js';
import type { CardHeights } from './order-splitter.js';

/**
 * Each category becomes its name followed by its item names. The flags come out as "from previous"
 * and then "on next", the reverse of the segment's constructor.
 */
function layout(segments: OrderSegment[]): [string[][], boolean, boolean][] {
  return segments.map((segment) => [
    segment.categories.map((category) => [category.name, ...category.items.map((line) => line.name)]),
    segment.continuedFromPrevious,
    segment.continuesOnNext,
  ]);
}

/**
 * These must match the names the item fixtures give: names(3, 5) is Dish 5, Dish 6 and Dish 7,
 * what is left after a first card of five.
 */
function names(count: number, from = 0): string[] {
  return Array.from({ length: count }, (_, index) => `Dish ${from + index}`);
}

describe('height estimates', () => {
  const categories = [
    new OrderCategory('Mains', [item({ modifiers: [modifier('a'), modifier('b')] }), item()]),
    new OrderCategory('Drinks', [item()]),
  ];
  // Two headings, three item lines, two modifier lines.
  const body = 2 * 35 + 3 * 60 + 2 * 25;

  it('counts the whole order on one card', () => {
    // The body is 70 + 180 + 50 = 300, so the order is 519 high. The segment estimate for the same
    // card below is 539, as it also adds the 20 of spacing.
    expect(OrderSplitter.estimateOrderHeight(categories)).toBe(219 + body);
    expect(OrderSplitter.estimateOrderHeight([])).toBe(219);
  });

  it.each([
    [true, true, 140 + 24 + body + 55 + 20],
    [true, false, 140 + 24 + body + 45 + 20],
    [false, true, 50 + 24 + body + 55 + 20],
    [false, false, 50 + 24 + body + 45 + 20],
  ])('counts a segment with full header %s and complete footer %s', (header, footer, height) => {
    expect(OrderSplitter.estimateSegmentHeight(categories, header, footer)).toBe(height);
  });
});

describe('splitOrderToFitHeight', () => {
  it('keeps an order of 5 items whole at 600 (estimate 554)', () => {
    const categories = [new OrderCategory('Mains', items(5))];
    expect(OrderSplitter.estimateOrderHeight(categories)).toBe(554);
    const segments = OrderSplitter.splitOrderToFitHeight(order(), categories, 600);
    expect(segments).toHaveLength(1);
    // An order that fits keeps the very array passed in; new categories are built only when it is
    // cut.
    expect(segments[0]?.categories).toBe(categories);
    expect(layout(segments)).toEqual([[[['Mains', ...names(5)]], false, false]]);
  });

  // Five items bring the first card to 164 + 35 + 300 = 499. With 45 kept for the continued footer
  // 56 remain, too little for a sixth item of 60, so it starts the next card.
  it('cuts an order of 8 items at 600 into 5 + 3', () => {
    const categories = [new OrderCategory('Mains', items(8))];
    expect(OrderSplitter.estimateOrderHeight(categories)).toBe(734);
    const placed = order(categories[0]?.items);
    const segments = OrderSplitter.splitOrderToFitHeight(placed, categories, 600);
    expect(layout(segments)).toEqual([
      [[['Mains', ...names(5)]], false, true],
      [[['Mains', ...names(3, 5)]], true, false],
    ]);
    // The segments share the order object itself, so a card leads back to its whole order and not
    // to a part of it.
    expect(segments.every((segment) => segment.order === placed)).toBe(true);
  });

  it('cuts between categories and counts a heading again in every segment', () => {
    // 164 + (35 + 60) + (35 + 60) = 354 used; b2 needs 60, only 51 are left above the footer.
    // In the second segment B's heading counts again: 74 + 95, then C's 95 still fits.
    const categories = [
      new OrderCategory('A', [item({ name: 'a1' })]),
      new OrderCategory('B', [item({ name: 'b1' }), item({ name: 'b2' })]),
      new OrderCategory('C', [item({ name: 'c1' })]),
    ];
    // The whole order would be 219 + 3 * 35 + 4 * 60 = 564 high, so it cannot stay on one card at
    // 450.
    const segments = OrderSplitter.splitOrderToFitHeight(order(), categories, 450);
    expect(layout(segments)).toEqual([
      [
        [
          ['A', 'a1'],
          ['B', 'b1'],
        ],
        false,
        true,
      ],
      [
        [
          ['B', 'b2'],
          ['C', 'c1'],
        ],
        true,
        false,
      ],
    ]);
  });

  it('closes a segment without the category that gets no item there', () => {
    // After 'a1' (164 + 95 = 259) the heading of B plus its item needs 95, only 36 left.
    const categories = [
      new OrderCategory('A', [item({ name: 'a1' })]),
      new OrderCategory('B', [item({ name: 'b1' })]),
    ];
    // A category is added to a card only once it has an item there; otherwise the first card would
    // end with an empty B.
    const segments = OrderSplitter.splitOrderToFitHeight(order(), categories, 340);
    expect(layout(segments)).toEqual([
      [[['A', 'a1']], false, true],
      [[['B', 'b1']], true, false],
    ]);
  });

  // The huge item is 60 + 30 * 25 = 810 high. It first closes the card holding 'Small'; on the
  // fresh card nothing is placed yet, so it goes in without a further cut. Without that condition
  // an empty segment would be pushed before it.
  it('places an item taller than the usable height all the same', () => {
    const huge = item({ name: 'Huge', modifiers: items(30).map((line) => modifier(line.name)) });
    const categories = [new OrderCategory('Mains', [item({ name: 'Small' }), huge, item({ name: 'After' })])];
    const segments = OrderSplitter.splitOrderToFitHeight(order(), categories, 600);
    expect(layout(segments)).toEqual([
      [[['Mains', 'Small']], false, true],
      [[['Mains', 'Huge']], true, true],
      [[['Mains', 'After']], true, false],
    ]);
    const [, tall] = segments;
    // By the estimates this card is 74 + 35 + 810 + 45 + 20 = 984 high.
    expect(OrderSplitter.estimateSegmentHeight(tall?.categories ?? [], false, false)).toBeGreaterThan(600);
  });

  it('gives one empty segment for no categories', () => {
    // No categories returns early, before any height is compared, so even 100, less than a bare
    // card, gives one segment.
    expect(layout(OrderSplitter.splitOrderToFitHeight(order(), [], 100))).toEqual([[[], false, false]]);
  });

  it('keeps an order without items visible on a grid lower than its card', () => {
    const categories = [new OrderCategory('Items', [])];
    // Heading and base make 219 + 35 = 254, over the 200 given, so the order is not taken as
    // fitting, and the loop finds no item to place. The fallback then returns one card with the
    // original categories, which is why 'Items' is still there.
    const segments = OrderSplitter.splitOrderToFitHeight(order(), categories, 200);
    expect(layout(segments)).toEqual([[[['Items']], false, false]]);
  });

  it('changes none of its inputs', () => {
    const categories = [new OrderCategory('Mains', items(8))];
    // The copied list would show an item added, removed or moved in the original.
    const before = categories[0]?.items.slice();
    OrderSplitter.splitOrderToFitHeight(order(), categories, 600);
    expect(categories[0]?.items).toEqual(before);
  });
});

describe('splitOrderToFitHeight by a given height source', () => {
  // Items say their height in their name; headers, footers and headings as given.
  const heights: CardHeights = {
    // The zero heading leaves only header, items and footer in the sums. The spacing of 8 plays no
    // part in cutting and counts only in a card's full height.
    fullHeader: () => 40,
    continuationHeader: () => 20,
    categoryHeading: () => 0,
    item: (_, line) => Number(line.name),
    completeFooter: () => 30,
    continuedFooter: () => 10,
    cardSpacing: 8,
  };

  // At 169 the whole order needs 40 + 120 + 30 = 190, so it is cut. Two items bring the first card
  // to 140, and less 10 for the continued footer 19 remain, one short of the last item's 20.
  it.each<[string, number, string[], string[][]]>([
    ['fits whole exactly: 40 + 100 + 30', 170, ['50', '50'], [['50', '50']]],
    [
      'too tall for one card: cut where the continued footer would not fit',
      169,
      ['50', '50', '20'],
      [['50', '50'], ['20']],
    ],
    ['a later card starts under the continuation bar', 120, ['60', '60', '60'], [['60'], ['60'], ['60']]],
    [
      'a later card holds what fits under its shorter header',
      130,
      ['70', '50', '50'],
      [['70'], ['50', '50']],
    ],
    [
      'an item taller than the grid gets a card of its own',
      100,
      ['20', '300', '20'],
      [['20'], ['300'], ['20']],
    ],
  ])('%s', (_, usable, itemHeights, expected) => {
    const categories = [
      new OrderCategory(
        'Mains',
        itemHeights.map((name) => item({ name })),
      ),
    ];
    const segments = OrderSplitter.splitOrderToFitHeight(order(), categories, usable, heights);
    expect(
      segments.map((segment) => segment.categories.flatMap((c) => c.items.map((line) => line.name))),
    ).toEqual(expected);
    // The flags follow from position alone: all but the first card continue an earlier one, and
    // all but the last are continued.
    expect(segments.map((segment) => [segment.continuedFromPrevious, segment.continuesOnNext])).toEqual(
      expected.map((_, index) => [index > 0, index < expected.length - 1]),
    );
  });

  it('counts a card with its header, items, footer and spacing', () => {
    const categories = [new OrderCategory('Mains', [item({ name: '50' }), item({ name: '25' })])];
    // The two cards come to 153 and 113; the header accounts for 20 of the difference and the
    // footer for the other 20.
    expect(OrderSplitter.segmentHeight(order(), categories, true, true, heights)).toBe(40 + 75 + 30 + 8);
    expect(OrderSplitter.segmentHeight(order(), categories, false, false, heights)).toBe(20 + 75 + 10 + 8);
  });

  it('gives the estimates by default', () => {
    const categories = [new OrderCategory('Mains', items(8))];
    // Eight items at 600 are cut in two, so the comparison covers the cutting path and not just
    // the early return.
    expect(OrderSplitter.splitOrderToFitHeight(order(), categories, 600)).toEqual(
      OrderSplitter.splitOrderToFitHeight(order(), categories, 600, ESTIMATED_CARD_HEIGHTS),
    );
  });
});
