/*
 * Checks which modifiers pass the group filter, how the ID text is split, and how modifiers are
 * grouped by name, all on a few shared modifiers whose group IDs differ by as little as a space or
 * a zero.
 */
import { describe, expect, it } from 'vitest';
import { modifier } from '../../../test/order-fixtures.js';
import { ModifierUtils } from './modifier-groups.js';

const ketchup = modifier('Ketchup', '55', 'Sauce');
const large = modifier('Large', '59', 'Size');
const padded = modifier('Padded', '55 ', 'Sauce');
const zeroed = modifier('Zeroed', '055', 'Sauce');
const loose = modifier('Loose', '', '');
const all = [ketchup, large, padded, zeroed, loose];

describe('filterModifiers', () => {
  it.each([
    ['none', '55, 59'],
    ['show', ''],
    ['show', ' , ,, '],
    ['hide', ','],
  ])('type %j with IDs %j returns the given list itself', (type, ids) => {
    expect(ModifierUtils.filterModifiers(all, ids, type)).toBe(all);
  });

  // Only the filter text is trimmed, not a modifier's own ID, so "55 " is never listed and
  // `padded` survives every "hide". A type other than the exact "show" or "hide" lets everything
  // pass.
  it.each([
    ['show', '55', [ketchup, loose]],
    ['show', ' 55 , ,59', [ketchup, large, loose]],
    ['hide', '55', [large, padded, zeroed, loose]],
    ['hide', '55,59,055', [padded, loose]],
    ['', '55', all],
    ['SHOW', '55', all],
  ])('type %j with IDs %j keeps the right modifiers', (type, ids, kept) => {
    const result = ModifierUtils.filterModifiers(all, ids, type);
    expect(result).toEqual(kept);
    // Once there are usable IDs a new list is built, even when nothing is dropped.
    expect(result).not.toBe(all);
  });

  it('reads the IDs text into trimmed, non-empty pieces', () => {
    expect(ModifierUtils.parseFilterIds(' 55 , ,59')).toEqual(['55', '59']);
  });
});

describe('groupModifiers', () => {
  it('groups by name in order of first appearance', () => {
    const mayo = modifier('Mayo', '77', 'Sauce');
    // `loose` and X have different group IDs but no group name, so they share the key "".
    const grouped = ModifierUtils.groupModifiers([ketchup, large, mayo, loose, modifier('X', '9', '')]);
    expect([...grouped.keys()]).toEqual(['Sauce', 'Size', '']);
    expect(grouped.get('Sauce')).toEqual([ketchup, mayo]);
    expect(grouped.get('')?.map((m) => m.name)).toEqual(['Loose', 'X']);
  });

  it('gives an empty map for no modifiers', () => {
    expect(ModifierUtils.groupModifiers([]).size).toBe(0);
  });
});
