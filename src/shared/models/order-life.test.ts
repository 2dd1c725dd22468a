/*
 * Pins the rules of an order's life with tables of short histories and the result expected from
 * each. A history is a list of steps, each a function from order to order built on the real order
 * changes; `lived` plays it on one fixed two-line order. The tests then ask for phase, station
 * rows, age, lateness, counts or pickup at a chosen minute. Times are minutes counted from `T0`,
 * so nothing depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import { StationPlan } from '../utils/stations.js';
import { DateTime } from './date-time.js';
import {
  cancelledBySender,
  cancelledFromScreen,
  completed,
  recalled,
  withClockStart,
  withFire,
  withHold,
  withItemIdsTicked,
} from './order-changes.js';
import {
  clockStartAtReceipt,
  isCollected,
  isLateNow,
  isOnStation,
  isWithinUndo,
  lifeRules,
  lineCountText,
  orderAgeMs,
  orderPhase,
  ranLate,
  stationWork,
  workText,
} from './order-life.js';
import type { OrderPhase } from './order-life.js';
import { Order } from './order.js';

const MINUTE = 60_000;
const T0 = DateTime.parse('2026-12-18T18:00:00Z');
const at = (minutes: number) => DateTime.fromEpochMilliseconds(T0.epochMilliseconds + minutes * MINUTE, true);
const ms = (minutes: number) => at(minutes).epochMilliseconds;

const plan = new StationPlan([
  { name: 'Grill', categories: ['Burgers'] },
  { name: 'Fry', categories: ['Sides'] },
]);
/**
 * Gives no `leadMinutes`, so the scheduled cases rest on the default of `lifeRules`. It has to
 * match the 15 that `fire` passes: the age case "scheduled for 90" works out only with that lead.
 */
const rules = lifeRules({ plan, thresholds: { greenThreshold: 10, yellowThreshold: 15 } });

/** A burger (Grill) and a brownie (Dessert, which no station claims), placed at T0. */
function burgerAndBrownie(): Order {
  // One line belongs to Grill and one to no station, so the smallest order already covers both
  // kinds. Fry gets nothing, which is why it never has a row in the tables.
  return order([item({ id: 'b', category: 'Burgers' }), item({ id: 'd', category: 'Dessert' })], {
    orderId: 'L-1',
    placedAt: T0,
  });
}

/**
 * The makers below take their minute or IDs first and return such a function, so a table row can
 * list a history without having an order at hand.
 */
type Step = (current: Order) => Order;
const tick =
  (...ids: string[]): Step =>
  (current) =>
    withItemIdsTicked(current, ids);
const senderCancels =
  (...ids: string[]): Step =>
  (current) =>
    cancelledBySender(current, ids).order;
const kitchenCancels =
  (...ids: string[]): Step =>
  (current) =>
    cancelledFromScreen(current, ids, false);
const complete =
  (minute: number): Step =>
  (current) =>
    completed(current, at(minute));
const recall: Step = (current) => recalled(current);
const hold =
  (minute: number): Step =>
  (current) =>
    withHold(current, at(minute));
const fire =
  (minute: number): Step =>
  (current) =>
    withFire(current, at(minute), 15);
/**
 * Sets the fire time directly, as if it had come with the order; a later `fire` then moves it and
 * keeps this one as `sentFireAt`.
 */
const scheduledFor =
  (minute: number): Step =>
  (current) =>
    current.with({ fireAt: at(minute) });

/**
 * Steps run from left to right and their minutes are not checked against each other, so a row has
 * to list them in time order itself.
 */
function lived(steps: readonly Step[]): Order {
  return steps.reduce((current, step) => step(current), burgerAndBrownie());
}

describe("an order's phase", () => {
  // Each row gives the name, history, minute asked about, phase and station rows. Cancelled lines
  // leave the counts, and a group with none left loses its row. Cancelled wins over scheduled and
  // completed, and held wins over ready. In "recalled", the burger was ticked by hand and the
  // brownie by the completion, so only the brownie opens again: Grill done, Other 0/1. An order
  // scheduled for 90 is open at 80 because it fires at 90 - 15 = 75.
  it.each<[string, Step[], number, OrderPhase, string[]]>([
    ['new', [], 1, 'open', ['Grill 0/1', 'Other 0/1']],
    ['the grill done, the unclaimed dessert waits', [tick('b')], 2, 'open', ['Grill done', 'Other 0/1']],
    ['the expo ticks the dessert: ready', [tick('b'), tick('d')], 3, 'ready', ['Grill done', 'Other done']],
    ['the sender cancels the dessert: ready', [tick('b'), senderCancels('d')], 3, 'ready', ['Grill done']],
    ['the kitchen cancels the burger', [kitchenCancels('b')], 3, 'open', ['Other 0/1']],
    ['the sender cancels every line', [senderCancels('b', 'd')], 3, 'cancelled', []],
    [
      'the sender and the kitchen cancel a line each',
      [senderCancels('b'), kitchenCancels('d')],
      3,
      'cancelled',
      [],
    ],
    [
      'cancelled whole, then cleared: still cancelled',
      [senderCancels('b', 'd'), complete(4)],
      5,
      'cancelled',
      [],
    ],
    ['completed', [complete(9)], 10, 'completed', ['Grill done', 'Other done']],
    ['recalled', [tick('b'), complete(9), recall], 10, 'open', ['Grill done', 'Other 0/1']],
    [
      'recalled and completed again',
      [complete(9), recall, complete(12)],
      13,
      'completed',
      ['Grill done', 'Other done'],
    ],
    ['held', [hold(2)], 3, 'held', ['Grill 0/1', 'Other 0/1']],
    ['held, fired', [hold(2), fire(5)], 6, 'open', ['Grill 0/1', 'Other 0/1']],
    [
      'held with every line ticked: still held',
      [tick('b', 'd'), hold(2)],
      3,
      'held',
      ['Grill done', 'Other done'],
    ],
    ['scheduled, waiting', [scheduledFor(90)], 10, 'scheduled', ['Grill 0/1', 'Other 0/1']],
    ['scheduled, fired by its time', [scheduledFor(90)], 80, 'open', ['Grill 0/1', 'Other 0/1']],
    ['scheduled, fired early by FIRE', [scheduledFor(90), fire(10)], 11, 'open', ['Grill 0/1', 'Other 0/1']],
    ['scheduled and cancelled whole', [scheduledFor(90), senderCancels('b', 'd')], 10, 'cancelled', []],
  ])('%s: %s', (_case, steps, minute, phase, rows) => {
    const lifeOf = lived(steps);
    expect(orderPhase(lifeOf, ms(minute), rules)).toBe(phase);
    expect(stationWork(lifeOf, rules).map(workText)).toEqual(rows);
  });

  it('gives the unclaimed lines to the station the setting names, and then READY needs no Other row', () => {
    // The station is named in lower case on purpose: 'grill' must still find Grill. The brownie
    // then counts as Grill's, giving 1 of 2 with the burger ticked.
    const withBar = lifeRules({ plan: new StationPlan(plan.stations, 'grill') });
    const lifeOf = lived([tick('b')]);
    expect(stationWork(lifeOf, withBar).map(workText)).toEqual(['Grill 1/2']);
    // The burger is done, yet the order stays on the grill's screen, because the brownie now is an
    // open line of that station.
    expect(isOnStation(lifeOf, 'Grill', ms(2), withBar)).toBe(true);
    expect(orderPhase(lived([tick('b', 'd')]), ms(2), withBar)).toBe('ready');
  });

  // The last two columns are Grill and Fry. With the burger ticked or cancelled the order leaves
  // the grill although the brownie keeps it open: a station shows an order only for its own open
  // lines.
  it.each<[string, Step[], boolean, boolean]>([
    ['open with a burger to make', [], true, false],
    ['the burger ticked', [tick('b')], false, false],
    ['the burger cancelled by the kitchen', [kitchenCancels('b')], false, false],
    ['held', [hold(1)], false, false],
    ['cancelled whole', [senderCancels('b', 'd')], false, false],
  ])("on the grill's screen: %s", (_case, steps, onGrill, onFry) => {
    const lifeOf = lived(steps);
    expect(isOnStation(lifeOf, 'Grill', ms(2), rules)).toBe(onGrill);
    expect(isOnStation(lifeOf, 'Fry', ms(2), rules)).toBe(onFry);
  });
});

describe("an order's clock", () => {
  // The columns are the stamp, the expected start and the correction, in minutes from the receipt
  // at 0. A stamp 50 minutes old is believed, as the order may have been on its way that long; 3
  // hours behind or 10 minutes ahead is taken for a wrong clock.
  it.each<[string, number, number, 'ahead' | 'behind' | null]>([
    ['a sender in step: its stamp', -0.5, -0.5, null],
    ['a sender 50 minutes on its way: its stamp', -50, -50, null],
    ['a sender clock 10 minutes ahead: the receipt', 10, 0, 'ahead'],
    ['a sender clock 3 hours behind: the receipt', -180, 0, 'behind'],
  ])('%s', (_case, stampMinutes, startMinutes, correction) => {
    const start = clockStartAtReceipt(ms(stampMinutes), ms(0));
    expect([start.startsAt, start.correction]).toEqual([ms(startMinutes), correction]);
    // For the stamp at -50 the age at minute 1 is 51 minutes; for the one at -180 the start moves
    // to 0 and the age is 1 minute.
    const received = withClockStart(order([item()], { placedAt: at(stampMinutes) }), null, at(0));
    // Its age one minute after the receipt: one minute on from the start, never negative, never hours.
    expect(orderAgeMs(received, ms(1), rules)).toBe(ms(1) - ms(startMinutes));
    // A later copy with another stamp keeps the clock.
    const update = withClockStart(order([item()], { placedAt: at(5) }), received, at(6));
    // The copy is stamped 5, but the first start still counts: with the stamp at -0.5 the age at
    // minute 7 is 7.5 minutes, not 2.
    expect(orderAgeMs(update, ms(7), rules)).toBe(ms(7) - ms(startMinutes));
  });

  // The last two columns are the minute asked about and the age. Held time is taken out: 20 - (5 -
  // 2) = 17. A hold still running stops the age where it began, at 2. A scheduled order ages from
  // its firing, not its stamp: 100 - (90 - 15) = 25.
  it.each<[string, Step[], number, number]>([
    ['open, 12 minutes', [], 12, 12],
    ['completed at 20: its age stands at 20', [complete(20)], 40, 20],
    ['held 2 to 5, completed at 20', [hold(2), fire(5), complete(20)], 40, 17],
    ['held since 2', [hold(2)], 40, 2],
    ['scheduled for 90 (lead 15), completed at 100', [scheduledFor(90), complete(100)], 120, 25],
  ])('%s: %d minutes', (_case, steps, minute, age) => {
    expect(orderAgeMs(lived(steps), ms(minute), rules)).toBe(age * MINUTE);
  });
});

describe('late', () => {
  // The last two columns are late now and ran late. The red limit is inclusive: 14 minutes is not
  // late, 15 is. Late now applies to open orders and ran late to completed ones, so the order
  // completed at 20 has only the second, and a cancelled order has neither.
  it.each<[string, Step[], number, boolean, boolean]>([
    ['open, 14 minutes: amber, not late', [], 14, false, false],
    ['open, 15 minutes: red, late now', [], 15, true, false],
    ['cancelled whole at 30 minutes: never late', [senderCancels('b', 'd')], 30, false, false],
    ['held for long: not late while held', [hold(1)], 60, false, false],
    ['completed at 20: ran late, not late now', [complete(20)], 30, false, true],
    ['completed at 9: did not run late', [complete(9)], 30, false, false],
    [
      'cancelled and cleared at 40: did not run late',
      [senderCancels('b', 'd'), complete(40)],
      41,
      false,
      false,
    ],
  ])('%s', (_case, steps, minute, lateNow, wasLate) => {
    const lifeOf = lived(steps);
    expect(isLateNow(lifeOf, ms(minute), rules)).toBe(lateNow);
    expect(ranLate(lifeOf, rules)).toBe(wasLate);
  });

  it("uses the dining option's own red", () => {
    // The limits per dining option arrive as JSON text. Six minutes is past the option's 5 but
    // well under the general 15, so the order can be late only if its own pair is used.
    const takeout = lifeRules({
      thresholds: { greenThreshold: 10, yellowThreshold: 15, thresholdsByDiningOption: '{"Dine In":[3,5]}' },
    });
    expect(isLateNow(burgerAndBrownie(), ms(6), takeout)).toBe(true);
  });
});

describe('counts, pickup, undo', () => {
  // The first number counts lines still open, the second those not cancelled. With the burger
  // ticked and the brownie cancelled that is 0 of 1, not 1 of 1.
  it.each<[string, Step[], string]>([
    ['nothing cancelled', [], 'Items: 2 of 2'],
    [
      'one ticked, one cancelled by the sender',
      [tick('b'), senderCancels('d')],
      'Items: 0 of 1 (1 cancelled)',
    ],
    ['both cancelled', [senderCancels('b'), kitchenCancels('d')], 'Items: 0 of 0 (2 cancelled)'],
  ])('%s: %s', (_case, steps, text) => {
    expect(lineCountText(lived(steps))).toBe(text);
  });

  // These `rules` name no collected options, so the rows test the built-in choice, including that
  // letter case does not matter.
  it.each<[string, string, Step[], boolean]>([
    ['takeout', 'Takeout', [], true],
    ['"TO GO", any case', 'TO GO', [], true],
    ['dine in', 'Dine In', [], false],
    ['takeout cancelled whole', 'Takeout', [senderCancels('b', 'd')], false],
  ])('pickup board: %s', (_case, option, steps, shown) => {
    const lifeOf = lived(steps);
    // Rebuilt to set the dining option. Fields after the items fall back to their defaults, which
    // loses nothing here because the histories in this table change only items; one with a hold or
    // completion would lose it.
    const placed = new Order(lifeOf.orderId, lifeOf.timestamp, option, lifeOf.customer, lifeOf.items);
    expect(isCollected(placed, rules)).toBe(shown);
  });

  // The window is 15 seconds with its end included: 15,000 ms still counts as an undo, one
  // millisecond more does not.
  it.each([
    [10_000, true],
    [15_000, true],
    [15_001, false],
  ])('an UNDO %d ms after the completion is one: %s', (after, undo) => {
    expect(isWithinUndo(0, after)).toBe(undo);
  });
});
