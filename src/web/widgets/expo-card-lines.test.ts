/*
 * Checks how `foldExpoLines` shares a card's limited room among stations. The first table uses
 * bare counts, the next test mixes ticked and open lines to pin down who gets room first, and the
 * last runs real `stationWork` rows through the fold to check the grouping by station plan.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import type { OrderItem } from '../../shared/models/order.js';
import { stationWork } from '../../shared/models/order-life.js';
import type { StationWork } from '../../shared/models/order-life.js';
import { StationPlan } from '../../shared/utils/stations.js';
import { foldExpoLines } from './expo-card-lines.js';

/**
 * Ids count from 1 behind the prefix, so an expected id tells both the station and the line's
 * place in it.
 */
const lines = (count: number, prefix: string): OrderItem[] =>
  Array.from({ length: count }, (_, index) => item({ id: `${prefix}${index + 1}` }));
/**
 * The fold reads only `lines`; `done` and the flags just complete the type and stay as they are
 * even for ticked lines.
 */
const row = (station: string, stationLines: OrderItem[]): StationWork => ({
  station,
  lines: stationLines,
  total: stationLines.length,
  done: 0,
  isDone: false,
  isUnclaimedRow: false,
});

describe('foldExpoLines', () => {
  // Each case gives the lines per station, the room, and the expected [shown, hidden] pairs. With
  // sizes 10, 2, 1 and room for 8, the first round places three lines, the second two, and the
  // last three places go to the first station: 5, 2 and 1 shown.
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
      sizes.map((size, index) => row(`S${index}`, lines(size, `S${index}-`))),
      maxLines,
    );
    // Comparing the hidden counts as well proves that no line vanishes without being counted in
    // "+N more".
    expect(groups.map((group) => [group.shown.length, group.hidden])).toEqual(expected);
    // The lines on show are each station's first ones, in the order's order.
    expect(groups[0]?.shown.map((line) => line.id)).toEqual(
      Array.from({ length: expected[0]?.[0] ?? 0 }, (_, index) => `S0-${index + 1}`),
    );
  });
});

describe('foldExpoLines with lines ticked', () => {
  it("gives the room to the lines still to make first, each station's on show in the order's order", () => {
    const done = (id: string) => item({ id, isCompleted: true });
    const open = (id: string) => item({ id });
    const grill = row('Grill', [done('g1'), done('g2'), done('g3'), done('g4'), done('g5')]);
    const fry = row('Fry', [open('f1'), done('f2'), open('f3')]);
    const other = row('Other', [open('o1'), open('o2'), open('o3'), open('o4'), open('o5')]);
    // The seven open lines of Fry and Other take seven of the eight places, so one is left for a
    // ticked line. Grill comes first in the second pass and gets it with g1, while f2 stays
    // folded.
    const groups = foldExpoLines([grill, fry, other], 8);
    expect(groups.map((group) => [group.shown.map((line) => line.id), group.hidden])).toEqual([
      [['g1'], 4],
      [['f1', 'f3'], 1],
      [['o1', 'o2', 'o3', 'o4', 'o5'], 0],
    ]);
    // With ten places, three remain after the open lines and go round as g1, f2, g2. f2 was chosen
    // after f3 but still stands between f1 and f3, since the result is filtered from the row's own
    // order.
    expect(foldExpoLines([grill, fry, other], 10).map((group) => group.shown.map((line) => line.id))).toEqual(
      [
        ['g1', 'g2'],
        ['f1', 'f2', 'f3'],
        ['o1', 'o2', 'o3', 'o4', 'o5'],
      ],
    );
  });
});

describe("the groups of the owner's rows", () => {
  const burger = item({ id: 'b', category: 'Mains' });
  const fries = item({ id: 'f', category: 'Sides' });
  const cake = item({ id: 'c', category: 'Desserts' });
  // Cake's category belongs to neither station below, so it is the line that shows where unclaimed
  // work goes.
  const meal = order([burger, fries, cake]);
  const plan = new StationPlan([
    { name: 'Grill', categories: ['Mains'] },
    { name: 'Fry', categories: ['Sides'] },
  ]);
  it.each<[string, StationPlan, [string, string[]][]]>([
    [
      'each station its lines, then "Other" with those no station claims',
      plan,
      [
        ['Grill', ['b']],
        ['Fry', ['f']],
        ['Other', ['c']],
      ],
    ],
    ['no stations: every line in one row', new StationPlan([]), [['Items', ['b', 'f', 'c']]]],
    [
      'a station named for the unclaimed: no "Other" row',
      new StationPlan(plan.stations, 'Fry'),
      [
        ['Grill', ['b']],
        ['Fry', ['f', 'c']],
      ],
    ],
  ])('%s', (_case, stations, expected) => {
    // No limit is passed, so the default of eight holds; three lines never fold, and the cases
    // test the grouping alone.
    const groups = foldExpoLines(stationWork(meal, { plan: stations }));
    expect(groups.map((group) => [group.row.station, group.shown.map((line) => line.id)])).toEqual(expected);
  });
});
