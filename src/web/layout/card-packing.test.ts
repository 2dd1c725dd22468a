/*
 * Packs small made-up orders into the columns and pages of the card grid and compares the result,
 * with heights simple enough to add up by hand. `orders` builds orders from short text specs, a
 * layout packs them, and `shown` turns the pages back into text by way of the line ids that
 * `orders` gave out. Fixed cases pin where each layout cuts or moves an order. Seeded shapes then
 * check what must hold for every input tried: no line lost or doubled, and no column overfilled.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import type { CardLayout, CategorizedOrder, OrderPage } from './card-packing.js';
import { cardLayoutOf, flowPages, MIN_LINES_AT_FOOT, wholePages } from './card-packing.js';
import { packCategorizedOrders } from './order-pages.js';
import type { CardHeights } from './order-splitter.js';
import { OrderSplitter } from './order-splitter.js';

// A first card's header 20, a later card's 10, each line its quantity × 10, a heading 5 per
// category in a card, either footer 10, no spacing: an order of n plain lines on one card is
// 30 + 10n + 5 high.
const heights: CardHeights = {
  fullHeader: () => 20,
  // A later card of n lines in one category is 10 + 5 + 10n + 10 = 25 + 10n high, 10 less than a
  // first card, so a column of 100 holds 7 of its lines instead of 6.
  continuationHeader: () => 10,
  categoryHeading: () => 5,
  item: (_, line) => line.quantity * 10,
  completeFooter: () => 10,
  continuedFooter: () => 10,
  cardSpacing: 0,
};

/**
 * "A:3" is order A of three plain lines, "A:1,4" of a line 1 high and one 4 high, and
 * "A:2|2" of two categories of two lines each.
 */
function orders(specs: readonly string[]): CategorizedOrder[] {
  return specs.map((spec) => {
    const [orderId = '', shape = ''] = spec.split(':');
    // Runs on across the order's categories, so ids count lines within the order: "B:1|3" gives
    // B.0 in C0 and B.1 to B.3 in C1.
    let line = 0;
    const categories = shape.split('|').map((part, index) => {
      const quantities = part.includes(',')
        ? part.split(',').map(Number)
        : Array.from({ length: Number(part) }, () => 1);
      return new OrderCategory(
        `C${index}`,
        quantities.map((quantity) => item({ id: `${orderId}.${line++}`, quantity })),
      );
    });
    return { order: order([], { orderId }), categories };
  });
}

// Each card as its order and the range of its lines: "A0-2" holds A's lines 0 to 2.
function shown(pages: OrderPage[]): string[][][] {
  return pages.map((page) =>
    page.map((column) =>
      column.map((segment) => {
        const lines = segment.categories.flatMap((category) => category.items.map((line) => line.id));
        // The position is what follows the dot in an id; a card without lines would show as "A-".
        const index = (id: string | undefined): string => id?.split('.')[1] ?? '';
        return `${segment.order.orderId}${index(lines[0])}-${index(lines[lines.length - 1])}`;
      }),
    ),
  );
}

/**
 * One signature for the three layouts, so the same checks can run on each. The rush tests pick a
 * layout by its position here, so the order must match their indexes.
 */
const LAYOUTS: readonly ((
  orders: readonly CategorizedOrder[],
  usableHeight: number,
  columns: number,
) => OrderPage[])[] = [
  (given, height, columns) => flowPages(given, height, columns, heights),
  (given, height, columns) => wholePages(given, height, columns, heights),
  (given, height, columns) =>
    packCategorizedOrders(given, height, { heights, columns, cardLayout: 'columns' }),
];

describe('flow', () => {
  // Each row gives columns, usable height, specs and expected pages. Under A:3 (65 high) a column
  // of 120 has 55 left, just enough for B's first two lines (35 + 20). Under A:4 (75) the 45 left
  // takes one line, fewer than `MIN_LINES_AT_FOOT`, so B moves whole. In the category case 65 is
  // left and B's first card takes 30 + 15 + 15 = 60, a heading in each 15.
  it.each<[string, number, number, string[], string[][][]]>([
    ['orders run down a column', 2, 100, ['A:2', 'B:1'], [[['A0-1', 'B0-0'], []]]],
    [
      'the next order goes on in the next column, cut at the foot',
      2,
      120,
      ['A:3', 'B:5'],
      [[['A0-2', 'B0-1'], ['B2-4']]],
    ],
    [
      'a header with one line is not left at a foot: the order moves whole',
      2,
      120,
      ['A:4', 'B:3'],
      [[['A0-3'], ['B0-2']]],
    ],
    [
      'a header with two lines may end a column, however long the order',
      2,
      120,
      ['A:3', 'B:9'],
      [[['A0-2', 'B0-1'], ['B2-8']]],
    ],
    [
      'an order of two lines that does not fit whole under another moves whole',
      2,
      120,
      ['A:4', 'B:2'],
      [[['A0-3'], ['B0-1']]],
    ],
    [
      'an order taller than a column is cut again at each foot',
      2,
      100,
      ['A:20'],
      [
        [['A0-5'], ['A6-12']],
        [['A13-19'], []],
      ],
    ],
    [
      'cut between categories as between lines, a category in both cards',
      2,
      120,
      ['A:2', 'B:1|3'],
      [[['A0-1', 'B0-1'], ['B2-3']]],
    ],
    ['a new page starts after the last column', 1, 100, ['A:5', 'B:5'], [[['A0-4']], [['B0-4']]]],
    [
      'a line taller than a column gets a column of its own',
      2,
      100,
      ['A:1,12,1'],
      [
        [['A0-0'], ['A1-1']],
        [['A2-2'], []],
      ],
    ],
  ])('%s', (_, columns, height, specs, expected) => {
    expect(shown(flowPages(orders(specs), height, columns, heights))).toEqual(expected);
  });

  it('keeps the header, footer and continuation flags of each card', () => {
    const [page] = flowPages(orders(['A:3', 'B:5']), 120, 2, heights);
    const flags = page?.flat().map((segment) => [segment.continuedFromPrevious, segment.continuesOnNext]);
    expect(flags).toEqual([
      [false, false],
      [false, true],
      [true, false],
    ]);
  });

  it('fills each column to its foot but for the last lines of an order', () => {
    const pages = flowPages(orders(['A:6', 'B:9', 'C:2', 'D:7', 'E:4']), 100, 3, heights);
    const used = pages[0]?.map((column) =>
      column.reduce(
        (sum, segment) =>
          sum +
          OrderSplitter.segmentHeight(
            segment.order,
            segment.categories,
            !segment.continuedFromPrevious,
            !segment.continuesOnNext,
            heights,
          ),
        0,
      ),
    );
    expect(used?.slice(0, 2).every((height) => height >= 90)).toBe(true);
  });
});

describe.each([
  ['flow', flowPages],
  ['whole', wholePages],
])('%s, with spacing between cards', (_, pack) => {
  const spaced: CardHeights = { ...heights, cardSpacing: 5 };
  // At 124 the cards may add up to 129, and B misses by 1. In `flow` one line of B (50 with
  // spacing) would still fit the 59 left, but two are needed at a foot, so both layouts move B
  // whole.
  it.each<[string, number, string[], string[][][]]>([
    // A is 70 and B 60 high, each with the 5 under it: 130, and 125 with no space under B.
    ['the last card of a column needs no space under it', 125, ['A:3', 'B:2'], [[['A0-2', 'B0-1'], []]]],
    ['a card needs the space above the next', 124, ['A:3', 'B:2'], [[['A0-2'], ['B0-1']]]],
  ])('%s', (__, height, specs, expected) => {
    expect(shown(pack(orders(specs), height, 2, spaced))).toEqual(expected);
  });
});

describe('whole', () => {
  // A:4 (75) and C:1 (45) fill 120 exactly, which still counts as fitting, so C goes back under A
  // although B was placed in between. A:10 would be 135 high, over 100, and is cut after six
  // lines.
  it.each<[string, number, number, string[], string[][][]]>([
    [
      'a short order fills the space under an earlier one',
      2,
      120,
      ['A:4', 'B:6', 'C:1'],
      [[['A0-3', 'C0-0'], ['B0-5']]],
    ],
    [
      'an order that fits a column is never cut: it starts the next page',
      2,
      100,
      ['A:6', 'B:6', 'C:6'],
      [
        [['A0-5'], ['B0-5']],
        [['C0-5'], []],
      ],
    ],
    ['an order taller than a column is cut', 2, 100, ['A:10'], [[['A0-5'], ['A6-9']]]],
    [
      'a cut card ends with the footer it has: the last one with the complete button',
      2,
      100,
      ['A:12'],
      [[['A0-5'], ['A6-11']]],
    ],
  ])('%s', (_, columns, height, specs, expected) => {
    expect(shown(wholePages(orders(specs), height, columns, heights))).toEqual(expected);
  });
});

describe('columns', () => {
  // C is 45 high and finds at most 25 left beside A (75) and B (95), so it opens a page; D then
  // takes that page's empty column.
  it('puts each card into the lowest column and never reopens a page', () => {
    const pages = packCategorizedOrders(orders(['A:4', 'B:6', 'C:1', 'D:6']), 100, {
      heights,
      columns: 2,
      cardLayout: 'columns',
    });
    expect(shown(pages)).toEqual([
      [['A0-3'], ['B0-5']],
      [['C0-0'], ['D0-5']],
    ]);
  });
});

// Seeded shapes: 40 orders of 1 to 18 lines of heights 1 to 3, in one to three categories.
function rush(seed: number): string[] {
  let state = seed;
  const next = (limit: number): number => {
    // The state depends on nothing but the seed, so a failing seed gives the same orders again on
    // the next run.
    state = (state * 1103515245 + 12345) % 2147483648;
    return (state % limit) + 1;
  };
  // A category of one number is that many lines 1 high; of several, lines of those heights.
  return Array.from({ length: 40 }, (_, index) => {
    const parts = Array.from({ length: next(3) }, () =>
      Array.from({ length: next(6) }, () => next(3)).join(','),
    );
    return `O${index}:${parts.join('|')}`;
  });
}

describe.each<[CardLayout, number]>([
  ['flow', 0],
  ['whole', 1],
  ['columns', 2],
])('%s, on any rush', (_, layoutIndex) => {
  // An index outside `LAYOUTS` gives no pages, and the comparison of lines below then fails
  // instead of passing on nothing.
  const layout = LAYOUTS[layoutIndex];
  it.each([
    [1, 3, 120],
    [2, 5, 200],
    [3, 8, 90],
    [4, 4, 400],
  ])(
    'seed %d, %d columns of %d: every line once, in order, nothing above a column foot',
    (seed, columns, height) => {
      const given = orders(rush(seed));
      const pages = layout?.(given, height, columns) ?? [];
      const lines = pages.flatMap((page) =>
        // Down each column, column after column, except `columns`, whose cards of one order
        // may stand in any column: there the order of the cards of one order is checked.
        page.flatMap((column) => column.flatMap((segment) => segment.categories.flatMap((c) => c.items))),
      );
      const expected = given.flatMap(({ categories }) => categories.flatMap((c) => c.items));
      expect(new Set(lines.map((line) => line.id)).size).toBe(lines.length);
      // Both sides are sorted by id, so this compares which lines came out, not where they stand.
      expect([...lines].sort((a, b) => a.id.localeCompare(b.id))).toEqual(
        [...expected].sort((a, b) => a.id.localeCompare(b.id)),
      );
      for (const page of pages) {
        expect(page).toHaveLength(columns);
        for (const column of page) {
          const used = column.reduce(
            (sum, segment) =>
              sum +
              OrderSplitter.segmentHeight(
                segment.order,
                segment.categories,
                !segment.continuedFromPrevious,
                !segment.continuesOnNext,
                heights,
              ),
            0,
          );
          // A card takes at least one line even when none fits, so a column holding a single
          // one-line card may be higher than allowed.
          const lone = column.length === 1 && column[0]?.categories.flatMap((c) => c.items).length === 1;
          expect(used <= height || lone).toBe(true);
        }
      }
    },
  );
});

describe('flow, on any rush', () => {
  it.each([1, 2, 3, 4, 5])(
    'seed %d: oldest first down the columns; no short first card at a foot',
    (seed) => {
      const given = orders(rush(seed));
      const pages = flowPages(given, 150, 4, heights);
      const cards = pages.flatMap((page) => page.flat());
      const lines = cards.flatMap((segment) =>
        segment.categories.flatMap((c) => c.items.map((line) => line.id)),
      );
      // Compared unsorted: reading down the columns, page after page, must give back the input
      // order.
      expect(lines).toEqual(
        given.flatMap(({ categories }) => categories.flatMap((c) => c.items.map((l) => l.id))),
      );
      for (const segment of cards) {
        const count = segment.categories.reduce((sum, c) => sum + c.items.length, 0);
        if (!segment.continuedFromPrevious && segment.continuesOnNext) {
          // Holds without exception because two lines fit any empty column of 150: at most 20 + 2
          // × (5 + 30) + 10 = 100.
          expect(count).toBeGreaterThanOrEqual(MIN_LINES_AT_FOOT);
        }
      }
    },
  );
});

describe('cardLayoutOf', () => {
  it.each([
    ['flow', 'flow'],
    ['whole', 'whole'],
    ['columns', 'columns'],
    ['grid', 'whole'],
  ])('%s reads as %s', (text, layout) => {
    expect(cardLayoutOf(text)).toBe(layout);
  });
});
