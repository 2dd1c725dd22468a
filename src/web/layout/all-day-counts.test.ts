/*
 * Tests the counts of items still to make, and the check whether a card holds an open line of a
 * given name. Fixtures build orders in memory, `counts` runs them through `allDayCounts`, and
 * `text` flattens each result to one string, so a single expected line covers name, total,
 * variants and their order. The later groups vary the merge and filter options, on which the
 * counts depend for matching the cards.
 */
import { describe, expect, it } from 'vitest';
import { item, modifier, order } from '../../../test/order-fixtures.js';
import type { OrderItem } from '../../shared/models/order.js';
import { allDayCounts, holdsOpenItem } from './all-day-counts.js';
import type { AllDayCount, AllDayCountOptions } from './all-day-counts.js';

/**
 * With the filter type 'none' every modifier passes, so these defaults let each one make a
 * variant.
 */
const MERGING: AllDayCountOptions = {
  mergeSimilarItems: true,
  modifierGroupFilterIds: '',
  modifierGroupFilterType: 'none',
};
const NOT_MERGING: AllDayCountOptions = { ...MERGING, mergeSimilarItems: false };

/**
 * The second argument is the group id that the filter tests below select by: '5' for toppings, '9'
 * for doneness.
 */
const noOnions = modifier('NO ONIONS', '5', 'Toppings');
const extraCheese = modifier('EXTRA CHEESE', '5', 'Toppings');
const medium = modifier('Medium', '9', 'Doneness');

// One count as a line of the panel reads: "Cheeseburger 5 — 2 NO ONIONS".
function text(count: AllDayCount): string {
  // Plain lines have no part of their own here: in "Burger 3 — 1 NO ONIONS" the other 2 are plain.
  return [
    `${count.name} ${count.quantity}`,
    ...count.variants.map((variant) => `${variant.quantity} ${variant.modifiers}`),
  ].join(' — ');
}

/**
 * The outer array holds orders and the inner ones their lines; an empty inner array is an order
 * without lines.
 */
function counts(ordersItems: readonly OrderItem[][], options = MERGING): string[] {
  // The index gives each order an id of its own.
  const orders = ordersItems.map((lines, index) => order(lines, { orderId: `O${index}` }));
  return allDayCounts(orders, options).map(text);
}

describe('all-day counts', () => {
  // Two rows hang on detail. The variant key is sorted but its label keeps the order of the first
  // line seen, so 1 + 2 burgers come out as "3 NO ONIONS, EXTRA CHEESE". Ties go through a
  // collator, which puts 'cola' before 'Salad', where a plain string sort would put the capital
  // first.
  it.each<[string, OrderItem[][], string[]]>([
    ['nothing open', [], []],
    [
      'quantities, not lines, are counted',
      [[item({ name: 'Fries', quantity: 3 }), item({ name: 'Fries', quantity: 2 })]],
      ['Fries 5'],
    ],
    [
      'a line merged by the till counts its quantity once',
      [[item({ name: 'Fries', quantity: 3, originalIds: 'a,b,c' })]],
      ['Fries 3'],
    ],
    [
      'the same name in several orders is summed',
      [[item({ name: 'Fries' })], [item({ name: 'Fries', quantity: 2 }), item({ name: 'Cola' })], []],
      ['Fries 3', 'Cola 1'],
    ],
    [
      'cancelled lines are left out, ticked or not',
      [
        [
          item({ name: 'Fries', quantity: 2, isCanceled: true }),
          item({ name: 'Fries', isCanceled: true, isCompleted: true }),
          item({ name: 'Fries' }),
          item({ name: 'Cola', isCanceled: true }),
        ],
      ],
      ['Fries 1'],
    ],
    [
      'ticked lines are left out',
      [
        [item({ name: 'Fries', isCompleted: true }), item({ name: 'Cola', quantity: 2 })],
        [item({ name: 'Fries' })],
      ],
      ['Cola 2', 'Fries 1'],
    ],
    [
      'modifier variants under the name, the plain lines left to the total',
      [
        [item({ name: 'Cheeseburger', quantity: 2 }), item({ name: 'Cheeseburger', modifiers: [noOnions] })],
        [item({ name: 'Cheeseburger', modifiers: [noOnions] }), item({ name: 'Cheeseburger' })],
      ],
      ['Cheeseburger 5 — 2 NO ONIONS'],
    ],
    [
      'a variant is its set of modifiers, whatever their order',
      [
        [
          item({ name: 'Burger', modifiers: [noOnions, extraCheese] }),
          item({ name: 'Burger', modifiers: [extraCheese, noOnions], quantity: 2 }),
          item({ name: 'Burger', modifiers: [noOnions] }),
        ],
      ],
      ['Burger 4 — 3 NO ONIONS, EXTRA CHEESE — 1 NO ONIONS'],
    ],
    [
      'notes make no variant',
      [[item({ name: 'Cola', notes: 'no ice' }), item({ name: 'Cola' })]],
      ['Cola 2'],
    ],
    [
      'largest first, ties by name',
      [
        [
          item({ name: 'Salad' }),
          item({ name: 'cola' }),
          item({ name: 'Burger', quantity: 3 }),
          item({ name: 'Apple pie' }),
        ],
      ],
      ['Burger 3', 'Apple pie 1', 'cola 1', 'Salad 1'],
    ],
    [
      'variants largest first, ties by their modifiers',
      [
        [
          item({ name: 'Burger', modifiers: [noOnions] }),
          item({ name: 'Burger', modifiers: [medium] }),
          item({ name: 'Burger', modifiers: [extraCheese], quantity: 2 }),
        ],
      ],
      ['Burger 4 — 2 EXTRA CHEESE — 1 Medium — 1 NO ONIONS'],
    ],
  ])('%s', (_, ordersItems, expected) => {
    // Arrays are compared in order, so each row with several names also checks the sorting.
    expect(counts(ordersItems)).toEqual(expected);
  });

  it('leaves out completed orders', () => {
    // The Fries line itself is not ticked, so only the order's own flag can drop it.
    const orders = [order([item({ name: 'Fries' })], { isCompleted: true }), order([item({ name: 'Cola' })])];
    expect(allDayCounts(orders, MERGING).map(text)).toEqual(['Cola 1']);
  });
});

describe('all-day counts follow the cards', () => {
  // An update brought a second burger after the first was ticked: merged, the card shows one
  // ticked line of 2; unmerged, one ticked line and one open.
  const tickedThenAdded = [
    [
      item({ name: 'Burger', isCompleted: true }),
      item({ name: 'Burger' }),
      item({ name: 'Burger', notes: 'well done' }),
      item({ name: 'Burger', modifiers: [noOnions] }),
    ],
  ];

  // Each line has quantity 1. Merging, the second burger shares the ticked one's merge key and
  // drops out, while the one with a note and the one without onions have other keys and stay: 2.
  // Not merging, only the ticked line itself drops out: 3.
  it.each<[string, AllDayCountOptions, string[]]>([
    ['merging: a line identical to a ticked one is ticked with it', MERGING, ['Burger 2 — 1 NO ONIONS']],
    ['not merging: each line on its own', NOT_MERGING, ['Burger 3 — 1 NO ONIONS']],
  ])('%s', (_, options, expected) => {
    expect(counts(tickedThenAdded, options)).toEqual(expected);
  });

  // The total stays 3 because the filter touches only variants. Showing group 9 reduces both
  // modified lines to Medium, which makes 2 of one variant. Hiding it leaves the first line with
  // no modifiers, so it counts as plain, and the second with NO ONIONS. Without a filter the two
  // sets differ and stay apart.
  it.each<[string, string, string[]]>([
    ['show', '9', ['Burger 3 — 2 Medium']],
    ['hide', '9', ['Burger 3 — 1 NO ONIONS']],
    ['none', '9', ['Burger 3 — 1 Medium — 1 Medium, NO ONIONS']],
  ])('the modifier filter "%s" %s decides the variants', (filterType, filterIds, expected) => {
    const lines = [
      [
        item({ name: 'Burger', modifiers: [medium] }),
        item({ name: 'Burger', modifiers: [medium, noOnions] }),
      ],
      [item({ name: 'Burger' })],
    ];
    const options = { ...MERGING, modifierGroupFilterType: filterType, modifierGroupFilterIds: filterIds };
    expect(counts(lines, options)).toEqual(expected);
  });
});

describe('cards that hold an item', () => {
  // Names match exactly, so 'Fries large' does not count as 'Fries'. The first row shows that one
  // open line is enough, wherever it stands.
  it.each<[string, OrderItem[], boolean]>([
    ['an open line of the name', [item({ name: 'Cola' }), item({ name: 'Fries' })], true],
    ['only a ticked line', [item({ name: 'Fries', isCompleted: true })], false],
    ['only a cancelled line', [item({ name: 'Fries', isCanceled: true })], false],
    ['another name', [item({ name: 'Fries large' })], false],
  ])('%s: %s', (_, rows, holds) => {
    expect(holdsOpenItem(rows, 'Fries')).toBe(holds);
  });
});
