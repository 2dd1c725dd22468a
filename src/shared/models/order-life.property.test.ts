/*
 * Plays random services through a small in-memory kitchen and, after each step, works out every
 * screen list and report figure twice: once by the display's own helpers, once from the order's
 * phase and age. A generated step goes to `Kitchen.run`, which picks an order, applies one of the
 * real order changes and passes the result to `change`, where the order is stored and its ticket
 * moved on. `check` then only reads the kitchen's maps and its clock. Both roads must be given the
 * same plan, lead time and thresholds, or they would differ for reasons that have nothing to do
 * with the code under test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { placedOrders } from '../utils/later-list.js';
import { OrderColorUtils, RED_ORDER_COLOR } from '../utils/order-color-utils.js';
import { pickupBoard } from '../utils/pickup-board.js';
import type { ReadyOrder } from '../utils/pickup-board.js';
import { StationPlan, stationOrders } from '../utils/stations.js';
import { nextTicket } from '../utils/ticket-record.js';
import { buildTicketReport, ticketMilliseconds } from '../utils/ticket-report.js';
import type { TicketRecord } from '../utils/ticket-report.js';
import { DateTime } from './date-time.js';
import {
  cancelledBySender,
  cancelledFromScreen,
  completed,
  mergedUpdate,
  recalled,
  withClockStart,
  withFire,
  withHold,
  withItemIdsTicked,
} from './order-changes.js';
import {
  expoGroups,
  expoLines,
  isCancelledOrder,
  isCollected,
  isLateNow,
  isOnGrid,
  isOnStation,
  lateNowCount,
  lifeRules,
  orderAgeMs,
  orderPhase,
  stationLines,
} from './order-life.js';
import { Customer, Order, OrderItem } from './order.js';

// The screens and figures, each by its own road, against what the order's life says.

const LEAD = 15;
const MINUTE = 60_000;
const START = Date.parse('2026-12-18T23:00:00Z');
/**
 * No station claims Dessert or Bar, so generated orders regularly hold lines that no station's
 * bump can tick.
 */
const plan = new StationPlan([
  { name: 'Grill', categories: ['Burgers'] },
  { name: 'Fry', categories: ['Sides'] },
]);
const rules = lifeRules({ plan, leadMinutes: LEAD, thresholds: { greenThreshold: 5, yellowThreshold: 12 } });
/**
 * Of the two dining options only this one is collected; the expected side of the pickup check
 * spells out 'Takeout' again, so the two must change together.
 */
const COLLECTED = ['Takeout'];
const CATEGORIES = ['Burgers', 'Sides', 'Dessert', 'Bar'];
const OPTIONS = ['Takeout', 'Dine In'];

/**
 * `pick`, `line` and `station` are plain numbers, resolved against the orders that exist when the
 * step runs. That keeps any sequence valid, also one fast-check has shortened while shrinking a
 * failure.
 */
type Step =
  | {
      kind: 'intake';
      categories: number[];
      option: number;
      /**
       * Minutes by which the sender's stamp differs from the kitchen's clock; negative is behind.
       * The list mixes offsets whose stamp is kept, such as -50, with ones replaced by the receipt
       * time, such as 10 and -180.
       */
      skewMinutes: number;
      /**
       * With the lead of 15, an order due in 20 minutes comes onto the grid 5 minutes after
       * intake, one due in 60 after 45, so a few `wait` steps are enough to cross the boundary.
       */
      fireInMinutes: number | null;
    }
  | { kind: 'update'; pick: number; category: number }
  | { kind: 'senderCancel' | 'kitchenCancel' | 'tick'; pick: number; line: number }
  | { kind: 'cancelWhole' | 'complete' | 'undo' | 'recall' | 'hold' | 'fire' | 'expoOther'; pick: number }
  | { kind: 'bump'; pick: number; station: number }
  | { kind: 'wait'; minutes: number };

const pick = fc.nat(50);
/**
 * The six branches are equally likely, and kinds listed in one branch share its odds: a `wait`
 * comes up far more often than a `recall`.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('intake' as const),
    categories: fc.array(fc.nat(CATEGORIES.length - 1), { minLength: 1, maxLength: 4 }),
    option: fc.nat(OPTIONS.length - 1),
    skewMinutes: fc.constantFrom(0, -3, -50, 10, -180),
    fireInMinutes: fc.option(fc.constantFrom(20, 60), { freq: 4 }),
  }),
  fc.record({ kind: fc.constant('update' as const), pick, category: fc.nat(CATEGORIES.length - 1) }),
  fc.record({
    kind: fc.constantFrom('senderCancel' as const, 'kitchenCancel' as const, 'tick' as const),
    pick,
    line: fc.nat(5),
  }),
  fc.record({
    kind: fc.constantFrom(
      'cancelWhole' as const,
      'complete' as const,
      'undo' as const,
      'recall' as const,
      'hold' as const,
      'fire' as const,
      'expoOther' as const,
    ),
    pick,
  }),
  fc.record({ kind: fc.constant('bump' as const), pick, station: fc.nat(1) }),
  fc.record({ kind: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 9 }) }),
);

/** The kitchen as the store runs it: every order, each one's ticket moved on at each change. */
class Kitchen {
  /**
   * Epoch milliseconds, moved by `wait` alone, so several changes in a row can fall on the same
   * instant.
   */
  now = START;
  /**
   * A Map keeps a key's place when its value is replaced, so a given `pick` keeps meaning the same
   * order until another intake.
   */
  readonly orders = new Map<string, Order>();
  readonly tickets = new Map<string, TicketRecord>();
  /**
   * Recalls counted by the test itself, undos left out, as the independent figure to hold against
   * the report's.
   */
  readonly recalls = new Map<string, number>();
  /**
   * Shared by orders and lines, so no ID repeats: a first order with two lines is O-1 with O-1-2
   * and O-1-3, and the next order is O-4.
   */
  private serial = 0;

  run(step: Step): void {
    if (step.kind === 'wait') {
      this.now += step.minutes * MINUTE;
      return;
    }
    if (step.kind === 'intake') {
      this.intake(step);
      return;
    }
    const ids = [...this.orders.keys()];
    // `Math.max` avoids a remainder by zero before the first intake; the lookup then gives
    // undefined and the step does nothing. With 3 orders, a pick of 7 lands on index 1.
    const id = ids[step.pick % Math.max(1, ids.length)];
    const current = id === undefined ? undefined : this.orders.get(id);
    if (current === undefined) {
      return;
    }
    const at = DateTime.fromEpochMilliseconds(this.now, true);
    // The remainder needs at least one item: intake makes one to four, and no change here removes
    // a line.
    const line = 'line' in step ? current.items[step.line % current.items.length] : undefined;
    const open = !current.isCompleted;
    switch (step.kind) {
      // The delivered copy is the held order plus one new line. Passing `current` as the earlier
      // copy keeps the clock start chosen at intake, and the unticked line takes a ready order
      // back to open.
      case 'update': {
        if (!open) {
          return;
        }
        const added = this.line(current.orderId, CATEGORIES[step.category] ?? 'Bar');
        const delivered = current.with({ items: [...current.items, added] });
        this.change(withClockStart(mergedUpdate(current, delivered), current, at));
        return;
      }
      // Has no `open` guard, unlike the kitchen's cancel below, so a cancellation by the sender
      // also reaches completed orders. `check` relies on such orders moving from the served count
      // to the cancelled one.
      case 'senderCancel':
        this.change(cancelledBySender(current, line === undefined ? [] : [line.id]).order);
        return;
      case 'kitchenCancel':
        // Handing back `current` itself stands for "nothing happened": `change` sees the same
        // object and leaves the ticket alone.
        this.change(
          open ? cancelledFromScreen(current, line === undefined ? [] : [line.id], false) : current,
        );
        return;
      case 'cancelWhole':
        this.change(
          cancelledBySender(
            current,
            current.items.map((item) => item.id),
          ).order,
        );
        return;
      case 'tick':
        this.change(open && line !== undefined ? withItemIdsTicked(current, [line.id]) : current);
        return;
      case 'bump': {
        const station = plan.stations[step.station]?.name ?? 'Grill';
        this.change(
          open
            ? withItemIdsTicked(
                current,
                stationLines(current, station, rules).map((item) => item.id),
              )
            : current,
        );
        return;
      }
      // Ticks the lines that `expoLines` returns. Station bumps cannot reach Dessert or Bar, so
      // without this step such orders would become ready only through single ticks or
      // cancellations.
      case 'expoOther':
        this.change(
          open
            ? withItemIdsTicked(
                current,
                expoLines(current, rules).map((item) => item.id),
              )
            : current,
        );
        return;
      case 'complete':
        // The guard matters because `completed` does not look whether the order is open: a second
        // call would overwrite `completedAt` and lengthen the ticket.
        this.change(open ? completed(current, at) : current);
        return;
      case 'undo':
      // Both kinds reopen the order in the same way. They differ in the flag given to `nextTicket`
      // and in the count, because an undo must not show up as a recall in the report.
      case 'recall':
        if (!open) {
          if (step.kind === 'recall') {
            this.recalls.set(current.orderId, (this.recalls.get(current.orderId) ?? 0) + 1);
          }
          this.change(recalled(current), step.kind === 'undo');
        }
        return;
      case 'hold':
        this.change(open ? withHold(current, at) : current);
        return;
      case 'fire':
        this.change(open ? withFire(current, at, LEAD) : current);
        return;
    }
  }

  private intake(step: Extract<Step, { kind: 'intake' }>): void {
    this.serial += 1;
    const orderId = `O-${this.serial}`;
    const stamp = DateTime.fromEpochMilliseconds(this.now + step.skewMinutes * MINUTE, true);
    // The fire time is counted from the kitchen's clock, not from the skewed stamp, so a wrong
    // sender clock does not shift the schedule.
    const placed = new Order(
      orderId,
      stamp,
      OPTIONS[step.option] ?? 'Takeout',
      new Customer('Ana', 'T1'),
      step.categories.map((category) => this.line(orderId, CATEGORIES[category] ?? 'Bar')),
      false,
      null,
      null,
      step.fireInMinutes === null
        ? null
        : DateTime.fromEpochMilliseconds(this.now + step.fireInMinutes * MINUTE, true),
    );
    // With no earlier copy, this is the first receipt, the one moment at which the clock start is
    // chosen.
    this.change(withClockStart(placed, null, DateTime.fromEpochMilliseconds(this.now, true)));
  }

  private line(orderId: string, category: string): OrderItem {
    this.serial += 1;
    return new OrderItem(`${orderId}-${this.serial}`, `Dish ${category}`, 1, '', [], category);
  }

  private change(next: Order, undo = false): void {
    // Relies on the order changes returning the very same object when nothing changed; a needless
    // copy would move the ticket on for a non-event.
    if (this.orders.get(next.orderId) === next) {
      return;
    }
    this.orders.set(next.orderId, next);
    const previous = this.tickets.get(next.orderId) ?? null;
    this.tickets.set(next.orderId, nextTicket(previous, next, this.now, plan, LEAD, undo));
  }
}

/**
 * Throws at the first disagreement and changes nothing in the kitchen, so it can run after every
 * step.
 */
function check(kitchen: Kitchen): void {
  const now = kitchen.now;
  const all = [...kitchen.orders.values()];
  const open = all.filter((order) => !order.isCompleted);
  const grid = placedOrders(open, now, LEAD).grid;
  const phase = (order: Order) => orderPhase(order, now, rules);
  // Sorted, because the lists are compared by membership and not by their order on screen.
  const ids = (orders: readonly Order[]) => orders.map((order) => order.orderId).sort();

  // The expo: READY is the ready phase, the cancelled ones apart, never READY.
  const expo = expoGroups(grid, plan, now, LEAD);
  // The expected side filters all orders, not just those on the grid, so a completed, held or
  // scheduled order with the phase 'ready' would fail here too.
  expect(ids(expo.ready.map((entry) => entry.order))).toEqual(
    ids(all.filter((order) => phase(order) === 'ready')),
  );
  // A cancelled order has the phase 'cancelled' even while its schedule keeps it off the grid, so
  // the phase alone would expect too many; placement is asked separately.
  expect(ids(expo.cancelled.map((entry) => entry.order))).toEqual(
    ids(open.filter((order) => phase(order) === 'cancelled' && isOnGridPlacement(order, now))),
  );

  // Each station's list.
  for (const station of plan.stations) {
    const shown = placedOrders(stationOrders(open, station.name, plan), now, LEAD).grid;
    expect(ids(shown)).toEqual(ids(all.filter((order) => isOnStation(order, station.name, now, rules))));
  }

  // The pickup board: collected ones being prepared, the collected ones completed as Ready.
  const ready: ReadyOrder[] = all
    .filter((order) => order.isCompleted && isCollected(order, { collectedDiningOptions: COLLECTED }))
    .map((order) => ({
      orderId: order.orderId,
      customerName: null,
      completedAt: order.completedAt?.epochMilliseconds ?? 0,
    }));
  const board = pickupBoard(grid, ready, 'id', now, 24 * 60, COLLECTED);
  expect(board.preparing.map((entry) => entry.orderId).sort()).toEqual(
    ids(all.filter((order) => isOnGrid(phase(order)) && order.diningOption === 'Takeout')),
  );
  // Only the ready side needs this: its entries were filtered by `isCollected`, which must refuse
  // an order whose lines are all cancelled.
  expect(board.ready.every((entry) => !isCancelledOrder(kitchen.orders.get(entry.orderId) as Order))).toBe(
    true,
  );

  // The page bar's late count is the cards' red.
  expect(lateNowCount(grid, now, rules)).toBe(
    grid.filter(
      (order) =>
        OrderColorUtils.getOrderCardColor(
          order,
          rules.thresholds,
          DateTime.fromEpochMilliseconds(now, true),
        ) === RED_ORDER_COLOR,
    ).length,
  );
  // Reads as an implication: if an order on the grid is late now, it is not a cancelled one.
  expect(grid.every((order) => !isLateNow(order, now, rules) || phase(order) !== 'cancelled')).toBe(true);

  // The day's report: the completed orders that were served, on the cards' clock.
  const tickets = [...kitchen.tickets.values()];
  // An order completed with every line cancelled has the phase 'cancelled', so it is missing here
  // and counted under `headline.cancelled` instead.
  const served = all.filter((order) => phase(order) === 'completed');
  const report = buildTicketReport(tickets);
  expect(report.headline.orders).toBe(served.length);
  expect(report.headline.cancelled).toBe(
    all.filter((order) => order.isCompleted && isCancelledOrder(order)).length,
  );
  for (const order of served) {
    // The ticket was built up change by change, while the age is computed from the final order;
    // held time, clock corrections and recalls must come out the same to the millisecond.
    expect(ticketMilliseconds(kitchen.tickets.get(order.orderId) as TicketRecord)).toBe(
      orderAgeMs(order, now, rules),
    );
  }
  // Recalls of an order that is open again, or was cancelled since, do not count until it is
  // served.
  expect(report.headline.recalls).toBe(
    served.reduce((sum, order) => sum + (kitchen.recalls.get(order.orderId) ?? 0), 0),
  );
}

function isOnGridPlacement(order: Order, now: number): boolean {
  return placedOrders([order], now, LEAD).grid.length === 1;
}

describe("every screen and figure agrees with the order's life", () => {
  it('after each step of a random service', () => {
    // The fixed seed makes each run try the same 300 sequences, so a failure can be repeated.
    // Checking after each step, not just at the end, shows the change that broke the agreement.
    fc.assert(
      fc.property(fc.array(stepArb, { minLength: 1, maxLength: 60 }), (steps) => {
        // A new kitchen per sequence, since orders, tickets and the clock would otherwise carry
        // over, also into the reruns made while shrinking.
        const kitchen = new Kitchen();
        for (const step of steps) {
          kitchen.run(step);
          check(kitchen);
        }
      }),
      { seed: 3232, numRuns: 300 },
    );
  });
});
