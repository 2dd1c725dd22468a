/*
 * Checks how an order's lines are folded into merged lines and grouped into categories, and what
 * is printed on the way. The tests go from the merge key, through which lines share one and what a
 * merged line holds, to the order of the categories and the diagnostic text. Most go through
 * `merged`, which turns merging on, and compare IDs in display order. A spy on `console.debug`,
 * set anew for every test, keeps the output quiet and records it for the last block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { item, modifier } from '../../../test/order-fixtures.js';
import type { ItemFields } from '../../../test/order-fixtures.js';
import type { OrderItem } from './order.js';
import { mergeKey, OrderCategory } from './order-category.js';

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Restoring lets the next `spyOn` start without recorded calls; otherwise `printed` would also
// return lines of earlier tests.
afterEach(() => {
  vi.restoreAllMocks();
});

function shape(categories: OrderCategory[]): [string, string[]][] {
  return categories.map((category) => [category.name, category.items.map((line) => line.id)]);
}

/**
 * Leaves `cancelledInPlace` at its default, so cancelled lines end up behind the active ones.
 */
function merged(lines: OrderItem[]): OrderCategory[] {
  return OrderCategory.categorizeItems(lines, { mergeSimilarItems: true });
}

describe('merge key', () => {
  // The key is name, sorted modifier names and notes joined by bars. Without modifiers the middle
  // part is empty, which gives the two bars in "Fries||Well done"; without notes the key ends in a
  // bar.
  it.each([
    ['Burger|Extra cheese|No onion|', item({ modifiers: [modifier('No onion'), modifier('Extra cheese')] })],
    ['Fries||Well done', item({ name: 'Fries', notes: 'Well done' })],
    // Code-unit order: capitals before lower case.
    ['Burger|Zest|apple|', item({ modifiers: [modifier('apple'), modifier('Zest')] })],
  ])('is %j', (key, line) => {
    expect(mergeKey(line)).toBe(key);
  });
});

describe('which lines merge', () => {
  const cheese = modifier('Extra cheese');
  const onion = modifier('No onion', '2', 'Remove');
  it.each<[string, [ItemFields, ItemFields], number]>([
    ['the same lines', [{}, {}], 1],
    ['modifiers in another order', [{ modifiers: [cheese, onion] }, { modifiers: [onion, cheese] }], 1],
    [
      'different quantity, category and completion',
      [{}, { quantity: 5, category: 'X', isCompleted: true }],
      1,
    ],
    ['a different note', [{ notes: 'rare' }, { notes: 'well' }], 2],
    ['a different modifier set', [{ modifiers: [cheese] }, { modifiers: [cheese, onion] }], 2],
    ['name in another letter case', [{ name: 'Burger' }, { name: 'burger' }], 2],
    [
      'modifier in another letter case',
      [{ modifiers: [cheese] }, { modifiers: [modifier('extra cheese')] }],
      2,
    ],
    ['one of them cancelled', [{}, { isCanceled: true }], 2],
  ])('%s: %d line(s)', (_, [first, second], lines) => {
    const [category] = merged([
      item({ ...first, category: 'Mains' }),
      item({ ...second, category: 'Mains' }),
    ]);
    // A cancelled and an active "Burger" stay 2 lines although both have the key "Burger||",
    // because lines are split by status before they are grouped by key.
    expect(category?.items).toHaveLength(lines);
  });
});

describe('a merged line', () => {
  it('adds the quantities, keeps the first line and lists every id', () => {
    const first = item({
      id: 'a',
      quantity: 2,
      notes: 'hot',
      category: 'Mains',
      modifiers: [modifier('Cheese')],
    });
    const second = item({
      id: 'b',
      quantity: 1,
      notes: 'hot',
      category: 'Drinks',
      modifiers: [modifier('Cheese')],
    });
    const third = item({
      id: 'c',
      quantity: 4,
      notes: 'hot',
      category: 'Mains',
      modifiers: [modifier('Cheese')],
    });
    // All three share the key "Burger|Cheese|hot", so one line is left: quantity 2 + 1 + 4 = 7,
    // with everything but the quantity, completion and original IDs taken from the first.
    const [line] = merged([first, second, third])[0]?.items ?? [];
    expect(line).toMatchObject({
      id: 'a',
      name: 'Burger',
      quantity: 7,
      notes: 'hot',
      category: 'Mains',
      isCompleted: false,
      isCanceled: false,
      originalIds: 'a,b,c',
    });
    // `toBe` asks for the very same array, not an equal one.
    expect(line?.modifiers).toBe(first.modifiers);
  });

  // One completed source line is enough to make the merged line completed.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('completed %s + %s is completed %s', (firstDone, secondDone, done) => {
    const [line] =
      merged([item({ isCompleted: firstDone }), item({ isCompleted: secondDone })])[0]?.items ?? [];
    expect(line?.isCompleted).toBe(done);
  });

  // x1 opens the input but comes last: active lines are merged first, in order of first
  // appearance, and the cancelled ones are appended.
  it('merges cancelled lines among themselves, behind every active line', () => {
    const lines = [
      item({ id: 'x1', isCanceled: true }),
      item({ id: 'f', name: 'Fries' }),
      item({ id: 'x2', isCanceled: true }),
      item({ id: 'b', name: 'Burger' }),
    ];
    const [category] = merged(lines);
    expect(category?.items.map((line) => [line.id, line.quantity, line.isCanceled])).toEqual([
      ['f', 1, false],
      ['b', 1, false],
      ['x1', 2, true],
    ]);
  });

  it('keeps every merged line at the place of its first line when cancelled lines stay in place', () => {
    const lines = [
      item({ id: 'x1', isCanceled: true }),
      item({ id: 'f', name: 'Fries' }),
      item({ id: 'b1', name: 'Burger' }),
      item({ id: 'x2', isCanceled: true }),
      item({ id: 'b2', name: 'Burger' }),
    ];
    // Merging first gives f, b1, x1; each line is then sorted by the input index of the first ID
    // it stands for. x1 stands for "x1,x2" and gets 0, f gets 1 and b1 gets 2, so x2 and b2 leave
    // no gap of their own.
    const [category] = OrderCategory.categorizeItems(lines, {
      mergeSimilarItems: true,
      cancelledInPlace: true,
    });
    expect(category?.items.map((line) => [line.id, line.quantity, line.isCanceled])).toEqual([
      ['x1', 2, true],
      ['f', 1, false],
      ['b1', 2, false],
    ]);
  });

  // A group of one is passed on without a copy, so group IDs the line already carried are not
  // overwritten with its own ID.
  it('passes a line alone in its group on as the same record', () => {
    const alone = item({ name: 'Soup', originalIds: 'p,q' });
    const [category] = merged([alone, item(), item()]);
    expect(category?.items[0]).toBe(alone);
    expect(category?.items[0]?.originalIds).toBe('p,q');
  });

  // The two lines do merge, into quantity 3 and completed, so writing the result back into the
  // first one would show up in its JSON.
  it('changes none of its inputs', () => {
    const lines = [item({ id: 'a', quantity: 2 }), item({ id: 'b', isCompleted: true })];
    const before = lines.map((line) => line.toJson());
    merged(lines);
    expect(lines.map((line) => line.toJson())).toEqual(before);
  });
});

describe('categories', () => {
  // An empty category is called "Items" when no line names one and "Other" as soon as some line
  // does. An empty input still gives one category, so callers can count on a first element.
  it.each<[string, OrderItem[], [string, string[]][]]>([
    ['no items', [], [['Items', []]]],
    ['only empty categories', [item({ id: 'a' }), item({ id: 'b' })], [['Items', ['a', 'b']]]],
    [
      'first appearance, "Other" in its place',
      [
        item({ id: 'd1', category: 'Drinks' }),
        item({ id: 'o', category: '' }),
        item({ id: 'm', category: 'Mains' }),
        item({ id: 'd2', category: 'Drinks' }),
      ],
      [
        ['Drinks', ['d1', 'd2']],
        ['Other', ['o']],
        ['Mains', ['m']],
      ],
    ],
  ])('%s', (_, lines, expected) => {
    expect(shape(OrderCategory.categorizeItems(lines))).toEqual(expected);
  });

  it('hold the input items themselves, in input order, when not merging', () => {
    const lines = [
      item({ isCanceled: true, category: 'A' }),
      item({ category: 'A' }),
      item({ category: 'A' }),
    ];
    const [category] = OrderCategory.categorizeItems(lines);
    expect(category?.items).toEqual(lines);
    // `toEqual` would accept equal copies; this proves that the records themselves are passed on.
    category?.items.forEach((line, index) => {
      expect(line).toBe(lines[index]);
    });
  });

  // The merged list is m, d, yet Drinks comes first, since the categories are put in order by a
  // second pass over the input.
  it('follow the input, not the merged list', () => {
    // The cancelled Drinks line is first in the input but last once merged.
    const lines = [
      item({ id: 'd', name: 'Cola', category: 'Drinks', isCanceled: true }),
      item({ id: 'm', name: 'Steak', category: 'Mains' }),
    ];
    expect(shape(merged(lines))).toEqual([
      ['Drinks', ['d']],
      ['Mains', ['m']],
    ]);
  });

  // b folds into a and takes on its category, Drinks. The pass over the input still meets Mains,
  // finds no group for it and skips it.
  it('lose a category whose only line merged into a line of another', () => {
    const lines = [
      item({ id: 'a', category: 'Drinks' }),
      item({ id: 's', name: 'Salad', category: 'Starters' }),
      item({ id: 'b', category: 'Mains' }),
    ];
    expect(shape(merged(lines))).toEqual([
      ['Drinks', ['a']],
      ['Starters', ['s']],
    ]);
  });
});

describe('diagnostic lines', () => {
  // The lines of one call arrive joined in a single message, so they are split again at the line
  // breaks.
  function printed(): string[] {
    return debug.mock.calls.flatMap((call) => call.map(String).join(' ').split('\n'));
  }

  // The active lines are finished before the cancelled ones start, and each status prints its own
  // closing pair before the total, so "MERGING COMPLETE" comes three times. Quotes within a name
  // are printed unescaped.
  it('are printed word for word when merging', () => {
    merged([
      item({ id: 'a', quantity: 2, category: 'Mains' }),
      item({ id: 'b', category: 'Mains' }),
      item({ id: 'c', name: 'Say "hi"', isCanceled: true, category: 'Mains' }),
    ]);
    expect(printed()).toEqual([
      'categorizeItems called with mergeSimilarItems=true',
      'Merging similar items before categorizing',
      '======= MERGING ITEMS =======',
      'Input: 3 items',
      'Separated items: 2 active, 1 canceled',
      'Merging active items: 2 items',
      'active item: "Burger" (ID: a) assigned to key: "Burger||"',
      'active item: "Burger" (ID: b) assigned to key: "Burger||"',
      'active group "Burger||" has 2 items, merging them',
      'Created merged active item: "Burger" with quantity 3 and IDs: a,b',
      'Output: 1 items after merging',
      '======= MERGING COMPLETE =======',
      'Merging canceled items: 1 items',
      'canceled item: "Say "hi"" (ID: c) assigned to key: "Say "hi"||"',
      'canceled group "Say "hi"||" has only one item, not merging',
      'Output: 1 items after merging',
      '======= MERGING COMPLETE =======',
      'Output: 2 items after merging (1 active, 1 canceled)',
      '======= MERGING COMPLETE =======',
      'After merging: 2 items (from original 3)',
    ]);
  });

  // With no items the merge returns before its banner, so only the caller's own lines are printed.
  it.each<[string, OrderItem[], boolean, string[]]>([
    [
      'without merging',
      [item(), item()],
      false,
      [
        'categorizeItems called with mergeSimilarItems=false',
        'No merging applied, using original 2 items',
        'No categories found, creating single "Items" category',
      ],
    ],
    [
      'merging nothing',
      [],
      true,
      [
        'categorizeItems called with mergeSimilarItems=true',
        'Merging similar items before categorizing',
        'After merging: 0 items (from original 0)',
        'No categories found, creating single "Items" category',
      ],
    ],
  ])('are printed word for word %s', (_, lines, mergeSimilarItems, expected) => {
    OrderCategory.categorizeItems(lines, { mergeSimilarItems });
    expect(printed()).toEqual(expected);
  });
});
