/*
 * Checks the number of columns for a grid's width, setting and font size factor, and when a chosen
 * number is reported as narrowed.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns } from './grid-columns.js';
import type { CardColumns } from './grid-columns.js';

describe('gridColumns', () => {
  // At 1024 and factor 1.5 two columns fit (976 / 345 = 2.8): `auto` still gives 3, while a chosen
  // 3 becomes 2.
  it.each<[number, CardColumns, number, number, number | null]>([
    // (1024 − 48) / 230 = 4.2
    [1024, 'auto', 1, 4, null],
    [1280, 'auto', 1, 5, null],
    [1920, 'auto', 1, 8, null],
    [3840, 'auto', 1, 8, null],
    // Three at the least, even where fewer would fit.
    [1024, 'auto', 1.5, 3, null],
    [1280, 'auto', 1.3, 4, null],
    [1280, 5, 1, 5, null],
    [1280, 3, 1, 3, null],
    [1024, 6, 1, 4, 6],
    [1280, 8, 1, 5, 8],
    [1024, 3, 1.5, 2, 3],
    [300, 4, 1, 1, 4],
  ])('%d px, %s, font size factor %d: %d columns', (width, setting, factor, columns, narrowedFrom) => {
    expect(gridColumns(width, setting, factor)).toEqual({ columns, narrowedFrom });
  });
});
