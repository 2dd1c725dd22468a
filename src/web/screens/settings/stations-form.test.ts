/*
 * Checks the pure functions that edit the station list, without rendering anything. A table of
 * cases runs one edit each against the same two stations and compares the outcome, either the new
 * list or the reason for a refusal; a separate test covers the categories on offer.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../../test/order-fixtures.js';
import type { Station } from '../../../shared/utils/station-setting.js';
import {
  addStation,
  knownCategories,
  removeStation,
  renameStation,
  toggleCategory,
} from './stations-form.js';

/**
 * Shared by all cases without a reset, which works because the edits return new arrays and leave
 * their input alone. An edit that changed the list in place would disturb later cases.
 */
const kitchen: Station[] = [
  { name: 'Grill', categories: ['Burgers'] },
  { name: 'Fry', categories: ['Sides'] },
];

describe('editing the stations', () => {
  it.each<[string, () => unknown, object]>([
    [
      'adds a station, trimmed',
      () => addStation(kitchen, ' Bar '),
      { ok: true, stations: [...kitchen, { name: 'Bar', categories: [] }] },
    ],
    [
      'refuses a name taken in another case',
      () => addStation(kitchen, 'grill'),
      { ok: false, problem: 'station name "grill" is used twice' },
    ],
    [
      'refuses a reserved name',
      () => addStation(kitchen, 'all'),
      { ok: false, problem: 'station name "all" is reserved' },
    ],
    [
      'refuses an empty name',
      () => addStation(kitchen, '  '),
      { ok: false, problem: 'a station name is empty' },
    ],
    [
      'renames a station, keeping its categories, also to its own name in another case',
      () => renameStation(kitchen, 0, 'GRILL'),
      { ok: true, stations: [{ name: 'GRILL', categories: ['Burgers'] }, kitchen[1]] },
    ],
    [
      'refuses a rename onto another station',
      () => renameStation(kitchen, 0, 'Fry'),
      { ok: false, problem: 'station name "Fry" is used twice' },
    ],
    ['removes a station', () => removeStation(kitchen, 0), [kitchen[1]]],
    [
      'adds a category',
      () => toggleCategory(kitchen, 1, 'Fries'),
      { ok: true, stations: [kitchen[0], { name: 'Fry', categories: ['Sides', 'Fries'] }] },
    ],
    [
      'takes out a category it has, in any case',
      () => toggleCategory(kitchen, 0, 'burgers'),
      { ok: true, stations: [{ name: 'Grill', categories: [] }, kitchen[1]] },
    ],
  ])('%s', (_, edit, expected) => {
    // toMatchObject lets a result carry more fields than the row lists, but arrays must still
    // agree in length, so a station or category too many fails the case.
    expect(edit()).toMatchObject(expected);
  });

  it("offers the open orders' categories and the stations' own, each once, sorted", () => {
    const orders = [
      order([item({ category: 'Drinks' }), item({ category: 'sides' }), item({ category: '' })]),
    ];
    // "sides" from the order folds into the station's "Sides", whose spelling wins because
    // stations are read first; the empty category is dropped.
    expect(knownCategories(orders, kitchen)).toEqual(['Burgers', 'Drinks', 'Sides']);
  });
});
