/*
 * Tests that drive `nextTicket` the way a store would: each call gets the record the last call
 * returned, the order in its new state and a clock value. The first group follows ticks, station
 * times, completion, recall and a scheduled start; the second adds holds and reads the result
 * through `ticketMilliseconds`. Clock values are plain arguments, so no timers are faked. Within a
 * chain the calls must run in order, because stamps are carried over from the previous record.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import type { OrderItem } from '../models/order.js';
import { StationPlan } from './stations.js';
import { nextTicket } from './ticket-record.js';
import { ticketMilliseconds } from './ticket-report.js';
import { DateTime } from '../models/date-time.js';
import { completed, withFire, withHold } from '../models/order-changes.js';

const MINUTE = 60_000;

/**
 * The keys expected in `stationDoneAt` below are these names. No station is named for unclaimed
 * categories.
 */
const plan = new StationPlan([
  { name: 'Grill', categories: ['Mains'] },
  { name: 'Fry', categories: ['Sides'] },
]);

/**
 * Builds the order's lines from flag pairs. The position picks the category, so the first two
 * lines fall to Grill and the third to Fry. `nextTicket` pairs lines with the previous record by
 * index, so the steps of one chain must keep the same line order.
 */
function lines(flags: [completed: boolean, canceled: boolean][]): OrderItem[] {
  const categories = ['Mains', 'Mains', 'Sides'];
  return flags.map(([isCompleted, isCanceled], index) =>
    item({
      id: `l${index}`,
      name: `Dish ${index}`,
      category: categories[index] ?? 'Mains',
      isCompleted,
      isCanceled,
    }),
  );
}

describe('nextTicket', () => {
  it('follows an order from received through ticks, station done, completion and recall', () => {
    const received = nextTicket(
      null,
      order(
        lines([
          [false, false],
          [false, false],
          [false, false],
        ]),
      ),
      1_000,
      plan,
    );
    expect(received).toMatchObject({ receivedAt: 1_000, firstTickAt: null, completedAt: null, recalls: 0 });
    expect(received.stationDoneAt).toEqual({});

    const friesTicked = nextTicket(
      received,
      order(
        lines([
          [false, false],
          [false, false],
          [true, false],
        ]),
      ),
      2_000,
      plan,
    );
    // Fry has a single line, so ticking it finishes the station at once, while Grill still has two
    // open ones.
    expect(friesTicked).toMatchObject({ firstTickAt: 2_000, stationDoneAt: { Fry: 2_000 } });
    expect(friesTicked.lines.map((line) => line.tickedAt)).toEqual([null, null, 2_000]);

    // A cancelled line counts as done for its station.
    const grillDone = nextTicket(
      friesTicked,
      order(
        lines([
          [true, false],
          [false, true],
          [true, false],
        ]),
      ),
      3_000,
      plan,
    );
    // Fry keeps 2,000 because an earlier stamp wins over the present clock; only Grill, finished
    // in this step, gets 3,000.
    expect(grillDone.stationDoneAt).toEqual({ Fry: 2_000, Grill: 3_000 });

    // The cancelled line is ticked here too, as a completion ticks every line. The same order
    // serves both completions below.
    const completedOrder = order(
      lines([
        [true, false],
        [true, true],
        [true, false],
      ]),
      { isCompleted: true },
    );
    // This local name hides the imported `completed` until the end of this test.
    const completed = nextTicket(grillDone, completedOrder, 4_000, plan);
    expect(completed).toMatchObject({ firstTickAt: 2_000, completedAt: 4_000, recalls: 0 });

    // An open order after a completed record is what counts as a recall; the `undo` argument stays
    // at its default of false.
    const recalled = nextTicket(
      completed,
      order(
        lines([
          [true, false],
          [false, true],
          [true, false],
        ]),
      ),
      5_000,
      plan,
    );
    expect(recalled).toMatchObject({ completedAt: null, recalls: 1, receivedAt: 1_000 });

    // The recall had cleared `completedAt`, so the second completion is stamped afresh at 9,000
    // instead of keeping 4,000.
    const again = nextTicket(recalled, completedOrder, 9_000, plan);
    expect(again).toMatchObject({ completedAt: 9_000, recalls: 1 });
  });

  it('does not count a bump as the first tick', () => {
    // The line is ticked, but only ticks on an order that is still open set `firstTickAt`.
    const bumped = nextTicket(null, order(lines([[true, false]]), { isCompleted: true }), 7_000, plan);
    expect(bumped).toMatchObject({ firstTickAt: null, completedAt: 7_000 });
  });

  it('un-does a station when a line is unticked', () => {
    const done = nextTicket(
      null,
      order(
        lines([
          [false, false],
          [false, false],
          [true, false],
        ]),
      ),
      1_000,
      plan,
    );
    const unticked = nextTicket(
      done,
      order(
        lines([
          [false, false],
          [false, false],
          [false, false],
        ]),
      ),
      2_000,
      plan,
    );
    // The station times are rebuilt on each call, so a station with an open line drops out instead
    // of keeping its old stamp.
    expect(unticked.stationDoneAt).toEqual({});
    expect(unticked.lines[2]?.tickedAt).toBeNull();
  });

  it('returns the same record when nothing changed', () => {
    const first = nextTicket(null, order(lines([[true, false]])), 1_000, plan);
    // `toBe` asks for the identical object: the later clock must not touch a line or station
    // already stamped at 1,000.
    expect(nextTicket(first, order(lines([[true, false]])), 2_000, plan)).toBe(first);
  });

  // The firing is at minute 90 - 15 = 75. Completed at 100, the ticket starts at 75 and lasts 25
  // minutes; completed at 20, before the firing, it starts at its own completion and lasts none.
  it.each([
    ['completed after its firing: from the firing', 100, 75],
    ['completed while it waited (from LATER): no time at all', 20, 20],
  ])("starts a scheduled order's ticket at its firing: %s", (_case, completedMinute, startMinute) => {
    // Received at minute 10 after its placing (its clock starts there), due at minute 90, a 15-minute lead.
    const placed = order(lines([[false, false]]));
    const minute = (count: number) => placed.timestamp.epochMilliseconds + count * MINUTE;
    const scheduled = placed.with({
      fireAt: DateTime.fromEpochMilliseconds(minute(90), true),
      clockStart: DateTime.fromEpochMilliseconds(minute(10), true),
    });
    // Before the firing the record still starts at the order's clock start, so the next call has
    // to move `receivedAt` on.
    const received = nextTicket(null, scheduled, minute(10), plan, 15);
    expect(received.receivedAt).toBe(minute(10));
    const done = completed(scheduled, DateTime.fromEpochMilliseconds(minute(completedMinute), true));
    const ticket = nextTicket(received, done, minute(completedMinute), plan, 15);
    expect([ticket.receivedAt, ticket.completedAt]).toEqual([minute(startMinute), minute(completedMinute)]);
  });
});

describe('the ticket time leaves the held time out', () => {
  const MINUTE = 60_000;
  const at = (minute: number) => DateTime.fromEpochMilliseconds(minute * MINUTE, true);
  type Step = ['hold' | 'fire' | 'complete', number];

  // The last number is the expected ticket time in minutes. Held twice: 2 + 1 minutes held, 10 - 3
  // = 7. Completed while held: the hold runs from 6 to 10, so 10 - 4 = 6.
  it.each<[string, Step[], number]>([
    ['never held: received to completed', [['complete', 10]], 10],
    [
      'held 3 minutes, fired',
      [
        ['hold', 2],
        ['fire', 5],
        ['complete', 10],
      ],
      7,
    ],
    [
      'held twice',
      [
        ['hold', 1],
        ['fire', 3],
        ['hold', 4],
        ['fire', 5],
        ['complete', 10],
      ],
      7,
    ],
    [
      'completed while held: the hold ends there',
      [
        ['hold', 6],
        ['complete', 10],
      ],
      6,
    ],
  ])('%s', (_case, steps, minutes) => {
    // Placing the order at minute 0 matters: the first record takes the earlier of the clock and
    // the placing time.
    let current = order(lines([[false, false]]), { placedAt: at(0) });
    let ticket = nextTicket(null, current, 0, plan);
    for (const [step, minute] of steps) {
      current =
        step === 'hold'
          ? withHold(current, at(minute))
          : step === 'fire'
            ? withFire(current, at(minute), 15)
            : completed(current, at(minute));
      // The ticket is moved on after every step, with the clock at that step's minute, because
      // `nextTicket` counts a hold that is still running up to `now`.
      ticket = nextTicket(ticket, current, minute * MINUTE, plan);
    }
    expect(ticketMilliseconds(ticket)).toBe(minutes * MINUTE);
  });
});
