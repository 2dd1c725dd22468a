/*
 * Fixes the wording and grouping on a history card: an item's status label, the title with its
 * number, the item count, and the boxes modifiers are sorted into under the group filter. Expected
 * texts are the English ones, so a changed translation shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Order } from '../../shared/models/order.js';
import { item, modifier, NOW } from '../../../test/order-fixtures.js';
import { historyCardTitle, historyItemCountText, itemStatus, modifierBoxes } from './history-card-texts.js';

describe('the item status', () => {
  // The first case sets both flags to settle the order: cancelled wins over completed.
  it.each([
    [{ isCanceled: true, isCompleted: true }, 'Canceled'],
    [{ isCanceled: true }, 'Canceled'],
    [{ isCompleted: true }, 'Done'],
    [{}, 'Preparing'],
  ])('of an item %j is %j', (fields, label) => {
    expect(itemStatus(item(fields)).label).toBe(label);
  });
});

describe('the card header', () => {
  const withCustomer = (customer: Customer): Order =>
    new Order('1042', NOW, 'Dine In', customer, [item(), item({ isCanceled: true }), item({ name: 'x' })]);

  // The name comes first, then the table, then "Guest"; empty or blank strings count as absent.
  it.each([
    [new Customer('Ana', 'T4'), 'Ana'],
    [new Customer('Ana', 'Guest'), 'Ana'],
    [new Customer(null, 'T4'), 'T4'],
    [new Customer('', ' '), 'Guest'],
    [Customer.guest(), 'Guest'],
  ])('titles an order of %o for %j, then its number', (customer, who) => {
    expect(historyCardTitle(withCustomer(customer))).toEqual({ who, number: ' #1042' });
  });

  // Of the three items one is cancelled, so it leaves both numbers, giving 2 of 2, and is named
  // only in the brackets.
  it('counts as the kitchen card does, the cancelled line apart', () => {
    expect(historyItemCountText(withCustomer(Customer.guest()))).toBe('Items: 2 of 2 (1 cancelled)');
  });
});

describe('the modifier boxes', () => {
  // Mayo comes after another group's modifier on purpose: it must still join Ketchup's box.
  const line = item({
    modifiers: [
      modifier('Ketchup', '55', 'Sauce'),
      modifier('No onions', '', ''),
      modifier('Large', '59', 'Size'),
      modifier('Mayo', '55', 'Sauce'),
    ],
  });
  const boxes = (ids: string, type: string): [string, string[]][] =>
    modifierBoxes(line, ids, type).map((box) => [box.groupName, box.modifiers.map((m) => m.name)]);

  // Boxes follow the first appearance of their group. Id 59 is Size, so "show" drops Sauce and
  // "hide" drops Size, while the modifier without a group stays under both filters.
  it.each([
    [
      'none',
      '59',
      [
        ['Sauce', ['Ketchup', 'Mayo']],
        ['', ['No onions']],
        ['Size', ['Large']],
      ],
    ],
    [
      'show',
      '59',
      [
        ['', ['No onions']],
        ['Size', ['Large']],
      ],
    ],
    [
      'hide',
      '59',
      [
        ['Sauce', ['Ketchup', 'Mayo']],
        ['', ['No onions']],
      ],
    ],
  ])('with the filter %j of %j are %j', (type, ids, expected) => {
    expect(boxes(ids, type)).toEqual(expected);
  });
});
