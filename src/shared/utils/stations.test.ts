/*
 * Checks how orders are divided among kitchen stations: the items a station sees, when an order
 * leaves its screen, the progress rows for the expo, the categories nobody claims and which
 * stations a new order alerts. Orders are built from fixture lines and read through a
 * `StationPlan`, which is made from the station list and matches categories to stations. Most
 * cases share one plan with Grill and Fry, and build another where an idle station or an empty
 * setup matters.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import type { OrderItem } from '../models/order.js';
import type { Station } from './station-setting.js';
import { orderPhase, stationWork, workText } from '../models/order-life.js';
import type { Order } from '../models/order.js';
import {
  isStationDone,
  orderForStation,
  StationPlan,
  stationOrders,
  stationWantsAlert,
  unclaimedCategories,
} from './stations.js';

/**
 * The spelling "sides " is deliberate: lines below use "Sides", so Fry's cases pass only if case
 * and outer spaces are ignored. "Shared" belongs to both stations, to show that one line can be
 * work for two.
 */
const STATIONS: Station[] = [
  { name: 'Grill', categories: ['Burgers', 'Shared'] },
  { name: 'Fry', categories: ['sides ', 'Shared'] },
];
const plan = new StationPlan(STATIONS);

/**
 * The flags are spread last, so they win over the defaults; a line is one piece unless a quantity
 * is given.
 */
function line(id: string, category: string, flags: Partial<OrderItem> = {}): OrderItem {
  return item({ id, category, quantity: flags.quantity ?? 1, ...flags });
}

/**
 * Turns a missing order into null, so that "not shown" can sit in the same expected column as a
 * list of ids.
 */
const ids = (lines: readonly OrderItem[] | undefined) => lines?.map((each) => each.id) ?? null;

describe('the items a station sees of an order', () => {
  const lines = [
    line('burger', 'Burgers'),
    line('fries', 'Sides'),
    line('platter', 'Shared'),
    line('water', 'Drinks'),
    line('bread', ''),
  ];
  it.each<[string, string[] | null]>([
    // Its categories, matched without case or spaces, and those it shares; never what nobody claims.
    ['Grill', ['burger', 'platter']],
    ['Fry', ['fries', 'platter']],
    ['Bar', null],
  ])('%s sees %j', (station, expected) => {
    // Bar claims no categories. It must see nothing, which differs from a plan without stations,
    // and it must not pick up the unclaimed water or bread.
    const bar = new StationPlan([...STATIONS, { name: 'Bar', categories: [] }]);
    expect(ids(orderForStation(order(lines), station, bar)?.items)).toEqual(expected);
  });

  it('is none when the order has nothing of the station, and the copy keeps the order', () => {
    const burgerOnly = order([line('burger', 'Burgers')], { orderId: 'B7' });
    expect(orderForStation(burgerOnly, 'Fry', plan)).toBeNull();
    const seen = orderForStation(burgerOnly, 'Grill', plan);
    expect(seen?.orderId).toBe('B7');
    // `toBe` compares identity: the station's copy carries the same timestamp and item objects,
    // not clones of them.
    expect(seen?.timestamp).toBe(burgerOnly.timestamp);
    expect(seen?.items[0]).toBe(burgerOnly.items[0]);
  });
});

describe("a station's screen", () => {
  // Null means the order is off Grill's screen. While one of its lines is open the order stays
  // with its ticked lines too, as in the row expecting both b and c; open lines of Fry or of
  // nobody do not hold it there.
  it.each<[string, OrderItem[], string[] | null]>([
    ['shows an order with open items of the station', [line('b', 'Burgers'), line('f', 'Sides')], ['b']],
    [
      'drops an order once its items are ticked',
      [line('b', 'Burgers', { isCompleted: true }), line('f', 'Sides')],
      null,
    ],
    [
      'drops it once they are ticked or cancelled',
      [line('b', 'Burgers', { isCompleted: true }), line('c', 'Burgers', { isCanceled: true })],
      null,
    ],
    [
      'keeps it while one is open',
      [line('b', 'Burgers', { isCompleted: true }), line('c', 'Burgers')],
      ['b', 'c'],
    ],
    ['never shows an order with nothing for it', [line('f', 'Sides')], null],
    [
      'drops it although an item nobody claims is open: that is for the expo',
      [line('b', 'Burgers', { isCompleted: true }), line('w', 'Drinks')],
      null,
    ],
  ])('%s', (_, lines, expected) => {
    const shown = stationOrders([order(lines)], 'Grill', plan);
    expect(shown.length === 0 ? null : ids(shown[0]?.items)).toEqual(expected);
  });

  // The second value is whether Grill is done. An order with nothing for Grill counts as done, and
  // Fry's open line in the second row makes no difference.
  it.each<[string, OrderItem[], boolean]>([
    ['open items of its own', [line('b', 'Burgers'), line('f', 'Sides', { isCompleted: true })], false],
    ['its items ticked or cancelled', [line('b', 'Burgers', { isCanceled: true }), line('f', 'Sides')], true],
    ['nothing of its own', [line('f', 'Sides')], true],
  ])('is done with an order with %s: %s', (_, lines, done) => {
    expect(isStationDone(order(lines), 'Grill', plan)).toBe(done);
  });

  it('keeps the orders in the order given', () => {
    // Only B is made of sides, so Grill's list has to skip it without disturbing A and C.
    const orders = ['A', 'B', 'C'].map((orderId) =>
      order([line(`${orderId}1`, orderId === 'B' ? 'Sides' : 'Burgers')], { orderId }),
    );
    expect(stationOrders(orders, 'Grill', plan).map((each) => each.orderId)).toEqual(['A', 'C']);
  });
});

/**
 * Reads rows and readiness from two separate functions, so the table can check that they agree:
 * READY must not appear while a row still has open pieces.
 */
function expoProgress(shown: Order, stations: StationPlan) {
  return {
    rows: stationWork(shown, { plan: stations }).map((row) => ({ text: workText(row) })),
    isReady: orderPhase(shown, Date.now(), { leadMinutes: 15 }) === 'ready',
  };
}

describe('the expo progress of an order', () => {
  // Totals are pieces, not lines. In the first row Grill has a ticked line of 2 and an open line
  // of 1, hence "Grill 2/3". Cancelled lines leave both numbers, so one cancelled and one open
  // burger give "0/1". A shared platter is counted in full by each station, so the rows may add up
  // to more than the order holds.
  it.each<[string, OrderItem[], string[], boolean]>([
    [
      'one row per station involved, pieces ticked of pieces',
      [line('b1', 'Burgers', { quantity: 2, isCompleted: true }), line('b2', 'Burgers'), line('f', 'Sides')],
      ['Grill 2/3', 'Fry 0/1'],
      false,
    ],
    [
      'a station done',
      [line('b', 'Burgers'), line('f', 'Sides', { isCompleted: true })],
      ['Grill 0/1', 'Fry done'],
      false,
    ],
    [
      'a cancelled item counts in no total',
      [line('b', 'Burgers', { isCanceled: true }), line('c', 'Burgers')],
      ['Grill 0/1'],
      false,
    ],
    [
      'all done is ready',
      [line('b', 'Burgers', { isCompleted: true }), line('f', 'Sides', { isCanceled: true })],
      // A station whose every line is cancelled has no work on the order.
      ['Grill done'],
      true,
    ],
    [
      'items nobody claims have a row of their own, and READY waits for them',
      [
        line('b', 'Burgers', { isCompleted: true }),
        line('w', 'Drinks'),
        line('x', 'Drinks', { quantity: 1 }),
      ],
      ['Grill done', 'Other 0/2'],
      false,
    ],
    ['an order of unclaimed items only', [line('w', 'Drinks', { isCompleted: true })], ['Other done'], true],
    [
      'a shared category counts for both',
      [line('p', 'Shared', { isCompleted: true })],
      ['Grill done', 'Fry done'],
      true,
    ],
  ])('%s', (_, lines, rows, isReady) => {
    const progress = expoProgress(order(lines), plan);
    expect(progress.rows.map((row) => row.text)).toEqual(rows);
    expect(progress.isReady).toBe(isReady);
  });

  // Without stations there is nobody to claim an item, yet the row is "Items" and not "Other": the
  // whole order is counted together, here one ticked piece of two.
  it('is one row over every item while no stations are set up', () => {
    const progress = expoProgress(
      order([line('b', 'Burgers', { isCompleted: true }), line('f', 'Sides')]),
      new StationPlan([]),
    );
    expect(progress.rows.map((row) => row.text)).toEqual(['Items 1/2']);
  });
});

describe('unclaimedCategories', () => {
  // "Drinks" and " drinks" are one category, listed in the spelling met first. Desserts is left
  // out because its only line is completed, and an empty category gets a readable placeholder.
  // With no stations set up the list is empty, since nothing can be unclaimed then.
  it("lists the open items' categories that no station claims, once each, as first spelled", () => {
    const orders = [
      order([line('w', 'Drinks'), line('b', 'Burgers'), line('d', 'Desserts', { isCompleted: true })]),
      order([line('w2', ' drinks'), line('n', '')], { orderId: 'A2' }),
    ];
    expect(unclaimedCategories(orders, plan)).toEqual(['Drinks', '(no category)']);
    expect(unclaimedCategories(orders, new StationPlan([]))).toEqual([]);
  });
});

describe("a station's new-order alert", () => {
  // One matching category is enough, so Burgers with Drinks rings on Grill. Unclaimed Drinks rings
  // nowhere in this table, and an order without categories does not ring.
  it.each<[string[], string, boolean]>([
    [['Burgers'], 'Grill', true],
    [['Burgers'], 'Fry', false],
    [['Sides', 'Drinks'], 'Grill', false],
    [['Burgers', 'Drinks'], 'Grill', true],
    [['SHARED'], 'Fry', true],
    [[], 'Grill', false],
  ])('categories %j ring on %s: %s', (categories, station, rings) => {
    expect(stationWantsAlert(categories, station, plan)).toBe(rings);
  });
});
