import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import type { OrderItem } from '../../shared/models/order.js';
import { StationPlan } from '../../shared/utils/stations.js';
import type { StationProgress } from '../../shared/utils/stations.js';
import { foldExpoLines, linesOfRow } from './expo-card-lines.js';

const row = (station: string): StationProgress => ({ station, done: 0, total: 1, isDone: false, text: '' });
const lines = (count: number, prefix: string): OrderItem[] =>
  Array.from({ length: count }, (_, index) => item({ id: `${prefix}${index + 1}` }));

describe('foldExpoLines', () => {
  it.each<[string, number[], number, [number, number][]]>([
    [
      'all fit',
      [3, 2],
      8,
      [
        [3, 0],
        [2, 0],
      ],
    ],
    [
      'exactly the room',
      [5, 3],
      8,
      [
        [5, 0],
        [3, 0],
      ],
    ],
    [
      'round the stations a line at a time',
      [10, 2, 1],
      8,
      [
        [5, 5],
        [2, 0],
        [1, 0],
      ],
    ],
    [
      'every station keeps its first lines',
      [6, 6],
      4,
      [
        [2, 4],
        [2, 4],
      ],
    ],
    ['no room: all folded', [2], 0, [[0, 2]]],
  ])('%s', (_case, sizes, maxLines, expected) => {
    const groups = foldExpoLines(
      sizes.map((size, index) => ({ row: row(`S${index}`), lines: lines(size, `S${index}-`) })),
      maxLines,
    );
    expect(groups.map((group) => [group.shown.length, group.hidden])).toEqual(expected);
    // The lines on show are each station's first ones, in the order's order.
    expect(groups[0]?.shown.map((line) => line.id)).toEqual(
      Array.from({ length: expected[0]?.[0] ?? 0 }, (_, index) => `S0-${index + 1}`),
    );
  });
});

describe('linesOfRow', () => {
  const burger = item({ id: 'b', category: 'Mains' });
  const fries = item({ id: 'f', category: 'Sides' });
  const cake = item({ id: 'c', category: 'Desserts' });
  const meal = order([burger, fries, cake]);
  const plan = new StationPlan([
    { name: 'Grill', categories: ['Mains'] },
    { name: 'Fry', categories: ['Sides'] },
  ]);
  it.each<[string, StationPlan, string, string[]]>([
    ['a station: the lines it prepares', plan, 'Grill', ['b']],
    ['"Other": the lines no station claims', plan, 'Other', ['c']],
    ['no stations: every line', new StationPlan([]), 'Items', ['b', 'f', 'c']],
  ])('%s', (_case, stations, station, ids) => {
    expect(linesOfRow(meal, stations, station).map((line) => line.id)).toEqual(ids);
  });
});
