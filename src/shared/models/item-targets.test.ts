/*
 * Checks which items a toggle, a cancellation from the screen and one from the ordering side
 * select, each in its own block. A block keeps a table of item fields that `orderOf` turns into a
 * new order for every test, so no test sees another's items. Results are compared as ID lists, so
 * order and repeats count; for toggles the log is checked too.
 */
import { describe, expect, it } from 'vitest';
import { item, modifier, order } from '../../../test/order-fixtures.js';
import type { ItemFields } from '../../../test/order-fixtures.js';
import type { Order } from './order.js';
import {
  selectExternalCancelTargets,
  selectScreenCancelTargets,
  selectToggleTargets,
} from './item-targets.js';

/**
 * The refusal log names the order, so the expected text relies on the ID "O".
 */
const orderOf = (lines: ItemFields[]): Order =>
  order(
    lines.map((line) => item(line)),
    { orderId: 'O' },
  );
const ids = (items: readonly { id: string }[]) => items.map((line) => line.id);

describe('selectToggleTargets', () => {
  // x1 and x2 share the merge key "Fries|Pepper|Salt|" because modifier names are sorted; the note
  // on x3 gives it another key. Of m's group only p is an item here, so q and gone can be reached
  // only through m.
  const lines: ItemFields[] = [
    { id: 'x1', name: 'Fries', modifiers: [modifier('Salt'), modifier('Pepper')] },
    { id: 'x2', name: 'Fries', modifiers: [modifier('Pepper'), modifier('Salt')] },
    { id: 'x3', name: 'Fries', modifiers: [modifier('Salt'), modifier('Pepper')], notes: 'no salt' },
    { id: 'm', name: 'Tea', originalIds: 'p,q,gone' },
    { id: 'p', name: 'Milk' },
    { id: 'z', name: 'Burger', isCompleted: true },
    { id: 'c', name: 'Soup', isCanceled: true },
  ];

  it.each<[string, boolean, string, string[], boolean]>([
    ['an item and its similar item', true, 'x1', ['x1', 'x2'], true],
    ['the item alone with merging off', false, 'x1', ['x1'], true],
    ['a merged line through one of its IDs, with the items of its group', true, 'q', ['m', 'p'], true],
    ['a merged line alone with merging off', false, 'q', ['m'], true],
    ['a merged line by its own ID, with the items of its group', true, 'm', ['m', 'p'], true],
    ['a ticked item back off', true, 'z', ['z'], false],
  ])('ticks %s', (_case, merge, itemId, changed, completed) => {
    const selection = selectToggleTargets(orderOf(lines), itemId, merge);
    if (selection.kind !== 'toggle') {
      throw new Error('expected a toggle');
    }
    expect([ids(selection.changed), selection.completed]).toEqual([changed, completed]);
  });

  it('tells in its log lines what it found and what it changes', () => {
    const direct = selectToggleTargets(orderOf(lines), 'x1', true);
    expect(direct.log.map((line) => line.text)).toEqual([
      'Found item directly: Fries (ID: x1)',
      'Toggled item x1 to completed',
      'mergeSimilarItems setting is: true',
      'Setting matching item x2 to true',
    ]);
    const viaGroup = selectToggleTargets(orderOf(lines), 'q', true);
    expect(viaGroup.log.map((line) => line.text)).toEqual([
      'Item q not found directly; searching merged groups',
      'Found item in merged group: Tea (merged IDs: p,q,gone)',
      'Toggled item m to completed',
      'mergeSimilarItems setting is: true',
      'Setting original item p to true',
      'Original item q not found individually in the order',
      'Original item gone not found individually in the order',
    ]);
  });

  // A cancelled item is refused before any search, hence its single log line; an unknown ID goes
  // through both searches and ends in a warning.
  it.each([
    ['a cancelled item through its own ID', 'c', ['info Item c is canceled, cannot toggle completion']],
    [
      'an item the order does not hold',
      'nope',
      ['info Item nope not found directly; searching merged groups', 'warn Item nope not found in order O'],
    ],
  ])('refuses %s', (_case, itemId, log) => {
    const selection = selectToggleTargets(orderOf(lines), itemId, true);
    expect(selection.kind).toBe('refused');
    expect(selection.log.map((line) => `${line.level} ${line.text}`)).toEqual(log);
  });

  it('changes nothing itself', () => {
    const held = orderOf(lines);
    selectToggleTargets(held, 'x1', true);
    // Only z is completed in the table, so x1 or x2 appearing here would mean the selection had
    // written to the order.
    expect(held.items.filter((line) => line.isCompleted).map((line) => line.id)).toEqual(['z']);
  });
});

describe('selectScreenCancelTargets', () => {
  const lines: ItemFields[] = [
    { id: 's1', name: 'Fries' },
    { id: 's2', name: 'Fries' },
    { id: 's3', name: 'Fries', isCanceled: true },
    { id: 'g', name: 'Fries', originalIds: '10,11' },
    { id: 'z', name: 'Burger' },
  ];

  // With merging off a group's IDs are not marked as handled, so "10" after "g" reaches g again,
  // while the literal repeat of s1 is skipped. A named item is taken even if already cancelled;
  // only similar ones are filtered by that, so s3 is missing from the first row.
  it.each<[string, boolean, string[], string[]]>([
    ['an item and its similar items not yet cancelled', true, ['s1'], ['s1', 's2', 'g']],
    ['the named items alone with merging off', false, ['s1', 's1'], ['s1']],
    ['a merged line through an ID of its group', false, ['11'], ['g']],
    ['an item named again through another ID, twice', false, ['g', '10'], ['g', 'g']],
    ['an already cancelled item named, once more', false, ['s3'], ['s3']],
    ['nothing for IDs the order does not hold', true, ['nope'], []],
  ])('cancels %s', (_case, merge, itemIds, cancelled) => {
    expect(ids(selectScreenCancelTargets(orderOf(lines), itemIds, merge))).toEqual(cancelled);
  });

  // Reaching g through "10" marks 10 and 11 as handled but not g's own ID, so on s3's turn it is
  // the set of items cancelled during the call that keeps g out.
  it('does not take an item cancelled earlier in the same call as a similar one again', () => {
    // "10" reaches g, which takes s1 and s2 along; the cancelled s3 named next must not take g again.
    expect(ids(selectScreenCancelTargets(orderOf(lines), ['10', 's3'], true))).toEqual([
      'g',
      's1',
      's2',
      's3',
    ]);
  });
});

describe('selectExternalCancelTargets', () => {
  const lines: ItemFields[] = [
    { id: '1', name: 'Fries' },
    { id: 'g', name: 'Fries', originalIds: '10,11' },
    { id: '2', name: 'Tea', isCanceled: true },
    { id: '3', name: 'Tea' },
  ];

  // Items 1 and g are similar, yet naming one leaves the other. Group IDs are compared whole after
  // the split at commas, so "1" does not match "10,11". Taking g marks g, 10 and 11 as handled.
  it.each<[string, string[], string[]]>([
    ['the items named, and no similar ones', ['1'], ['1']],
    ['a merged line through an ID of its group, not "1" for "10"', ['11'], ['g']],
    ['nothing that is already cancelled', ['2'], []],
    ['each item once however often it is named', ['10', '11', 'g', '3', '3'], ['g', '3']],
  ])('cancels %s', (_case, itemIds, cancelled) => {
    expect(ids(selectExternalCancelTargets(orderOf(lines), itemIds))).toEqual(cancelled);
  });
});
