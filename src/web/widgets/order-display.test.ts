/*
 * Checks the pure text and id helpers that order displays build on, mostly as tables of input and
 * expected output. Orders, items and modifiers come from the shared fixtures, and each case
 * changes just the fields its helper reads. Nothing is rendered, so the cases pin exact strings,
 * ids and groupings.
 */
import { describe, expect, it } from 'vitest';
import { item, modifier, order } from '../../../test/order-fixtures.js';
import { DateTime } from '../../shared/models/date-time.js';
import { Customer, Order } from '../../shared/models/order.js';
import {
  cancelItemIds,
  cardTitle,
  continuationHeaderText,
  isRemoveModifier,
  itemStatus,
  listTitle,
  modifierGroupsToShow,
  orderTimeText,
  tableText,
  toggleItemId,
} from './order-display.js';

/**
 * Takes the timestamp and dining option from a fixture order and swaps in a customer with the
 * given name. The fixed customer ID has no effect on the titles, which read just the name and the
 * order ID.
 */
function withCustomer(name: string | null, orderId = '1042'): Order {
  const base = order([], { orderId });
  return new Order(orderId, base.timestamp, base.diningOption, new Customer(name, 'T1'), []);
}

// The last row sets both flags and pins the precedence: canceled wins over completed.
describe('item status', () => {
  it.each([
    [{}, 'Preparing'],
    [{ isCompleted: true }, 'Done'],
    [{ isCanceled: true }, 'Canceled'],
    [{ isCanceled: true, isCompleted: true }, 'Canceled'],
  ])('%j reads %s', (flags, label) => {
    expect(itemStatus(item(flags)).label).toBe(label);
  });
});

// Null and empty originalIds both fall back to the row's own id. The "x" row shows that a filled
// originalIds replaces that id even when it holds a single entry.
describe('ids a row acts on', () => {
  it.each([
    [null, 'a', ['a']],
    ['', 'a', ['a']],
    ['a,b,c', 'a', ['a', 'b', 'c']],
    ['x', 'a', ['x']],
  ])('originalIds %j of item %s: ticks the first, cancels all', (originalIds, id, cancelled) => {
    // One expected list serves both helpers: for "a,b,c" the tick sends "a" and the cancellation
    // sends all three in order.
    const row = item({ id, originalIds });
    expect(toggleItemId(row)).toBe(cancelled[0]);
    expect(cancelItemIds(row)).toEqual(cancelled);
  });
});

describe('titles', () => {
  it.each([
    ['Ana', 'Ana #1042', 'Ana #1042'],
    [null, '#1042', 'Order #1042'],
    ['', '#1042', 'Order #1042'],
  ])('customer %j: card %s, list %s', (name, card, list) => {
    expect(cardTitle(withCustomer(name))).toBe(card);
    expect(listTitle(withCustomer(name))).toBe(list);
  });

  // Ten characters fit whole; the fourteen-character ID is cut after "J" with no ellipsis.
  it.each([
    ['1042', '<- CONTINUED !!! #1042'],
    ['ABCDEFGHIJ', '<- CONTINUED !!! #ABCDEFGHIJ'],
    ['ABCDEFGHIJKLMN', '<- CONTINUED !!! #ABCDEFGHIJ'],
  ])('continuation bar of %s', (orderId, text) => {
    expect(continuationHeaderText(orderId)).toBe(text);
  });
});

// The ID is trimmed before it is compared, and the default "Guest" counts as no table.
describe('the table', () => {
  it.each([
    ['T12', 'T12'],
    [' T12 ', 'T12'],
    ['Guest', null],
    ['', null],
  ])('customer ID %j shows as %j', (id, shown) => {
    const base = order([]);
    expect(tableText(new Order('1', base.timestamp, base.diningOption, new Customer('Ana', id), []))).toBe(
      shown,
    );
  });
});

// A stamp with an offset is shown in UTC: 18:30 at +02:00 is 16:30 UTC, hence 4:30 PM.
describe('order time', () => {
  it.each([
    ['2024-05-01T14:05:30', true, '14:05'],
    ['2024-05-01T14:05:30', false, '2:05 PM'],
    ['2024-05-01T00:07:00', false, '12:07 AM'],
    // As the record stands: no conversion of a UTC stamp into the local zone.
    ['2024-05-01T18:30:00Z', true, '18:30'],
    ['2024-05-01T18:30:00+02:00', false, '4:30 PM'],
  ])('%s in 24-hour form %j is %s', (text, use24HourFormat, shown) => {
    expect(orderTimeText(DateTime.parse(text), use24HourFormat)).toBe(shown);
  });
});

describe('modifiers to show', () => {
  const onions = modifier('REMOVE: Onions', '', '');
  const ketchup = modifier('Ketchup', '55', 'Sauce');
  const large = modifier('Large', '59', 'Size');
  const mayo = modifier('Mayo', '55', 'Sauce');
  const burger = item({ modifiers: [ketchup, onions, large, mayo] });

  // Mayo comes last in the item yet joins ketchup, because a group keeps the place of its first
  // modifier.
  it('groups by name in order of appearance, nameless ones under ""', () => {
    expect(
      modifierGroupsToShow(burger, { modifierGroupFilterIds: '', modifierGroupFilterType: 'none' }),
    ).toEqual([
      { name: 'Sauce', modifiers: [ketchup, mayo] },
      { name: '', modifiers: [onions] },
      { name: 'Size', modifiers: [large] },
    ]);
  });

  // Hiding 55 removes both sauces and their group with them, while the onions, with an empty group
  // ID, stay.
  it('applies the group filter first', () => {
    expect(
      modifierGroupsToShow(burger, { modifierGroupFilterIds: '55', modifierGroupFilterType: 'hide' }),
    ).toEqual([
      { name: '', modifiers: [onions] },
      { name: 'Size', modifiers: [large] },
    ]);
  });

  it('shows no group when the filter hides every modifier', () => {
    const sauced = item({ modifiers: [ketchup, mayo] });
    expect(
      modifierGroupsToShow(sauced, { modifierGroupFilterIds: '59', modifierGroupFilterType: 'show' }),
    ).toEqual([]);
  });

  // The prefix must open the name in capitals; a space after the colon is optional.
  it.each([
    ['REMOVE: Onions', true],
    ['REMOVE:Pickles', true],
    ['remove: Onions', false],
    ['No REMOVE: here', false],
  ])('%s is a removal: %j', (name, removal) => {
    expect(isRemoveModifier(name)).toBe(removal);
  });
});
