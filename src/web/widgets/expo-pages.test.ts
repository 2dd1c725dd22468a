/*
 * Pins the arithmetic that puts expo cards on pages: which column takes a card, how many columns
 * fit a width, and how tall a card is reckoned. The expected numbers follow from the `EXPO_FACE`
 * constants, so changing a row height means working out the heights here again.
 */
import { describe, expect, it } from 'vitest';
import { allergyRows, expoCardHeight, expoColumns, expoPages } from './expo-pages.js';

describe('expoPages', () => {
  it.each<[string, number[], number, number, number[][][]]>([
    ['none', [], 3, 300, []],
    ['down the first column, then the next', [100, 100, 100], 2, 250, [[[0, 1], [2]]]],
    ['a short card into the first column with room', [200, 200, 50], 2, 250, [[[0, 2], [1]]]],
    [
      'a new page once no column has room',
      [200, 200, 200],
      2,
      250,
      [
        [[0], [1]],
        [[2], []],
      ],
    ],
    ['a card taller than a column gets an empty one', [100, 400], 2, 250, [[[0], [1]]]],
  ])('%s', (_, heights, columns, height, pages) => {
    expect(expoPages(heights, columns, height)).toEqual(pages);
  });

  // Each column needs 240 px plus an 8 px gap, the last one without its gap: 976 px gives 984 /
  // 248, just under 4, hence 3. At 239 px the division gives 0 and the minimum of one applies.
  it.each([
    // What is left beside the READY column at 1024 and 1280 px.
    [1024 - 24 - 280, 2],
    [1280 - 24 - 280, 3],
    [239, 1],
    [1000, 4],
  ])('%d px hold %d columns', (width, columns) => {
    expect(expoColumns(width)).toBe(columns);
  });
});

describe('expoCardHeight', () => {
  // At factor 1 this is 21 of frame, 73 of header and 136 of body, plus the gap of 8: 238. The gap
  // is not scaled, so 1.5 gives 345 + 8 = 353.
  const face = { stations: 2, tickRows: 0, lines: 3, folds: 0, allergyRows: 0 };
  it.each<[string, Partial<typeof face>, number, number]>([
    ['two stations, three lines', {}, 1, 238],
    ['a fold row', { folds: 1 }, 1, 260],
    ['one of the rows the expo ticks', { tickRows: 1 }, 1, 254],
    ['an allergy band of two rows', { allergyRows: 2 }, 1, 290],
    ['all at 1.5×', {}, 1.5, 353],
  ])('%s', (_case, changes, factor, height) => {
    expect(expoCardHeight({ ...face, ...changes }, factor)).toBe(height);
  });

  // At 240 px about 20.6 characters fit a row, so the 43 characters of the last text need three.
  it.each<[string | null, number, number]>([
    [null, 240, 0],
    ['ALLERGY: nut', 240, 1],
    ['ALLERGY: nut allergy, NO PEANUTS, shellfish', 240, 3],
  ])('the band of %j in %d px takes %d rows', (text, width, rows) => {
    expect(allergyRows(text, width)).toBe(rows);
  });
});
