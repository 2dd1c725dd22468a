/*
 * Pins how an order changes when the kitchen, the pickup screen or the sender acts on it, by
 * passing small fixture orders through pure functions and looking at what comes back. A change
 * returns a new order and leaves the held one alone, while a change without effect returns the
 * very object it was given. Cases chain these functions as a kitchen would, for example tick,
 * complete, then recall. Where state must outlive a restart, the order also goes through `toJson`
 * and `Order.fromJson`, with `incoming` set for JSON that comes from a sender.
 */
import { describe, expect, it } from 'vitest';
import { item, order } from '../../../test/order-fixtures.js';
import { DateTime } from './date-time.js';
import {
  cancelledBySender,
  cancelledFromScreen,
  clearedFromPickup,
  completed,
  heldOrFired,
  mergedUpdate,
  recalled,
  stampedOnReceipt,
  tickCompletesOrder,
  toggled,
  withFire,
  withHold,
  withItemIdsTicked,
  withRush,
} from './order-changes.js';
import { Order } from './order.js';
import type { OrderPriority } from './order.js';

/**
 * A fixed instant, since the assertions compare exact milliseconds. `Date.UTC` counts months from
 * 0, so month 4 makes this 1 May 2024, 16:00 UTC.
 */
const NOW = DateTime.now(() => Date.UTC(2024, 4, 1, 16, 0));
/**
 * Cancelled is tested before ticked, so a line carrying both flags reads as 'cancelled'.
 */
const lines = (o: Order) =>
  o.items.map((line) => (line.isCanceled ? 'cancelled' : line.isCompleted ? 'ticked' : 'open'));

// Five different dishes, none similar to another, one cancelled.
const five = () =>
  order([
    item({ id: 'a', name: 'Soup' }),
    item({ id: 'b', name: 'Fries' }),
    item({ id: 'c', name: 'Tea' }),
    item({ id: 'd', name: 'Pie' }),
    item({ id: 'e', name: 'Salad', isCanceled: true }),
  ]);

describe('changes that change nothing give back the same order', () => {
  it.each<[string, (o: Order) => Order]>([
    ['ticking an unknown item', (o) => toggled(o, 'nope', true).order],
    ['ticking a cancelled item', (o) => toggled(o, 'e', true).order],
    ['a DONE HERE naming nothing it holds', (o) => withItemIdsTicked(o, ['nope', 'e'])],
    ['cancelling a cancelled item', (o) => cancelledFromScreen(o, ['e'], true)],
    ['a sender cancelling nothing it holds', (o) => cancelledBySender(o, ['nope']).order],
    ['recalling an open order', recalled],
    ['stamping an open order', (o) => stampedOnReceipt(o, NOW)],
    ['taking the rush off an order nobody rushed', (o) => withRush(o, false)],
    ['rushing a rushed order', (o) => withRush(o, true)],
  ])('%s', (_case, change) => {
    // The starting order is chosen by the row's title, so that title must stay identical in the
    // table and here; otherwise the row starts from an order without a rush, and `withRush` has
    // something to change.
    const held = _case === 'rushing a rushed order' ? withRush(five(), true) : five();
    // `toBe` compares identity: an equal copy would fail.
    expect(change(held)).toBe(held);
  });
});

describe('rush', () => {
  const withPriority = (priority: OrderPriority | null) => five().with({ priority });

  // `withRush(held, false)` turns 'rush' into a plain order, and `withRush(held, true)` gives a
  // rush from null or 'normal' alike. The items array must be the same object afterwards, not a
  // rebuilt one.
  it.each<[OrderPriority | null, boolean, boolean]>([
    [null, true, true],
    ['normal', true, true],
    ['rush', false, false],
    ['rush', true, true],
  ])('from %s, withRush(%s) is rush: %s, the items and the held order untouched', (from, rush, isRush) => {
    const held = withPriority(from);
    const next = withRush(held, rush);
    expect(next.isRush).toBe(isRush);
    expect(next.items).toBe(held.items);
    expect(held.priority).toBe(from);
  });

  // A sender's null means it said nothing, so the kitchen's rush stays; an explicit 'normal' takes
  // it off, and an explicit 'rush' sets it.
  it.each<[OrderPriority | null, OrderPriority | null, boolean]>([
    ['rush', null, true],
    ['rush', 'normal', false],
    ['normal', 'rush', true],
    [null, null, false],
  ])('an update from the kitchen’s %s with the sender’s %s is rush: %s', (held, sent, isRush) => {
    expect(mergedUpdate(withPriority(held), withPriority(sent)).isRush).toBe(isRush);
  });

  // Any text other than exactly 'rush' falls back to 'normal', letter case included, so 'RUSH' is
  // no rush. Null and a missing value both read as null, and null is then written by leaving the
  // key out.
  it.each<[unknown, OrderPriority | null]>([
    ['rush', 'rush'],
    ['normal', 'normal'],
    ['high', 'normal'],
    ['RUSH', 'normal'],
    [null, null],
    [undefined, null],
  ])('reads a sent "priority" of %j as %s and writes it back', (sent, priority) => {
    const json = { ...five().toJson(), priority: sent } as never;
    const read = Order.fromJson(json, { incoming: true });
    expect(read.priority).toBe(priority);
    // This second read goes without `incoming`, the way a stored order is read, and must give the
    // same priority.
    expect(Order.fromJson(read.toJson() as never).priority).toBe(priority);
    expect('priority' in read.toJson()).toBe(priority !== null);
  });

  it('refuses a "priority" that is not text, naming the key', () => {
    expect(() => Order.fromJson({ ...five().toJson(), priority: 1 } as never)).toThrow(
      '"priority" must be a string or null, got number',
    );
  });
});

describe('hold and fire', () => {
  const MINUTE = 60_000;
  // Minutes are counted from `NOW`, so `at(2)` is 16:02 and every time in this group can be read
  // as an offset.
  const at = (minutes: number) => DateTime.now(() => NOW.epochMilliseconds + minutes * MINUTE);
  const scheduled = (minutesAhead: number) => five().with({ fireAt: at(minutesAhead) });

  it('leaves the held time out: held 3 minutes of 10, fired, then 7 minutes old', () => {
    const start = five().with({}).schedule.placedAt;
    const fired = withFire(withHold(five(), at(2)), at(5), 15);
    expect(fired.isHeld).toBe(false);
    // Held at 16:02 and fired at 16:05 makes 180 000 ms of held time, which is what the order's
    // age has to leave out.
    expect(fired.heldMs).toBe(at(5).epochMilliseconds - at(2).epochMilliseconds);
    expect(at(10).epochMilliseconds - start - fired.heldMs).toBe(
      at(10).epochMilliseconds - start - 3 * MINUTE,
    );
  });

  // The second hold must not restart the clock: held at minute 1 and again at minute 2,
  // `heldSince` stays at minute 1. In the other two rows no hold begins, so `heldSince` stays
  // null.
  it.each<[string, (o: Order) => Order]>([
    ['holding a held order', (o) => withHold(withHold(o, at(1)), at(2))],
    ['firing an order on the grid', (o) => withFire(o, at(1), 15)],
    ['holding a completed order', (o) => withHold(completed(o, at(1)), at(2))],
  ])('%s changes nothing', (_case, change) => {
    // `before` and `after` grow from separate `five()` calls, so their times are compared rather
    // than the objects.
    const before = _case === 'holding a held order' ? withHold(five(), at(1)) : five();
    const after = change(five());
    expect(after.heldSince?.epochMilliseconds ?? null).toBe(before.heldSince?.epochMilliseconds ?? null);
    expect(after.heldMs).toBe(0);
  });

  // Due in 120 minutes and fired now with a lead of 15, the order gets a fire time 15 minutes from
  // now. The one due in 10 minutes is already inside the lead, so firing it returns the same
  // object.
  it('fires a scheduled order still waiting from now: its fire time moves to now plus the lead', () => {
    const fired = withFire(scheduled(120), at(0), 15);
    expect(fired.fireAt?.epochMilliseconds).toBe(at(15).epochMilliseconds);
    const onTheGrid = scheduled(10);
    expect(withFire(onTheGrid, at(0), 15)).toBe(onTheGrid);
  });

  it.each<[string, (o: Order) => unknown, unknown]>([
    [
      'HOLD of a completed order',
      (o) => heldOrFired(completed(o, at(1)), true, at(2), 15),
      'it cannot be held',
    ],
    [
      'FIRE of a completed order',
      (o) => heldOrFired(completed(o, at(1)), false, at(2), 15),
      'it cannot be fired',
    ],
    [
      'CLEAR of an open order',
      (o) => clearedFromPickup(o, at(1)),
      'is not completed: it is not on the pickup screen',
    ],
  ])('refuses %s, saying why', (_case, change, problem) => {
    // A refusal is returned as a value, not thrown, and the object holds nothing but `refused`.
    // Only part of its text is pinned, so the wording around it can change.
    expect(change(five())).toEqual({ refused: expect.stringContaining(problem as string) as unknown });
  });

  it('holds an open order and clears a completed one from pickup', () => {
    // These functions return either an order or a refusal. The cast does not hide a refusal: it
    // has no `isHeld`, so the comparison with true would fail.
    expect((heldOrFired(five(), true, at(1), 15) as Order).isHeld).toBe(true);
    expect((clearedFromPickup(completed(five(), at(1)), at(2)) as Order).isClearedFromPickup).toBe(true);
  });

  it('keeps the hold through an update, which may move the fire time but never clear it by silence', () => {
    const held = withHold(scheduled(60), at(1));
    const moved = mergedUpdate(held, five().with({ fireAt: at(90) }));
    expect(moved.fireAt?.epochMilliseconds).toBe(at(90).epochMilliseconds);
    expect(moved.heldSince?.epochMilliseconds).toBe(at(1).epochMilliseconds);
    expect(mergedUpdate(held, five()).fireAt?.epochMilliseconds).toBe(at(60).epochMilliseconds);
  });

  // An update has to be compared with the fire time last sent, not with the current one that the
  // FIRE moved. After the FIRE the order stands at minute 15: a repeated 120 leaves it there,
  // while 150 is news and wins. From then on 150 is the last one sent, so 120 counts as a move
  // again. Fired once more at minute 1, the order stands at 1 + 15 = 16, and a repeated 150 keeps
  // that.
  describe("a sender's update after the kitchen fired a scheduled order early", () => {
    // Due in two hours, fired now: on the grid, its fire time now plus the lead.
    const firedEarly = () => withFire(scheduled(120), at(0), 15);
    const update = (minutesAhead: number) => five().with({ fireAt: at(minutesAhead) });
    // Stands in for a restart: what the comparison needs must survive in the stored JSON.
    const stored = (o: Order) => Order.fromJson(o.toJson() as never);
    it.each<[string, (fired: Order) => Order, number]>([
      ['a re-send of the same fire time keeps the FIRE', (o) => mergedUpdate(o, update(120)), 15],
      ['so does one after a restart', (o) => mergedUpdate(stored(o), update(120)), 15],
      ['a re-send twice keeps it too', (o) => mergedUpdate(mergedUpdate(o, update(120)), update(120)), 15],
      ['a moved fire time is the new one', (o) => mergedUpdate(o, update(150)), 150],
      [
        'the earlier one sent again moves it back',
        (o) => mergedUpdate(mergedUpdate(o, update(150)), update(120)),
        120,
      ],
      [
        'fired again after a move, a re-send of the moved one keeps that FIRE',
        (o) => mergedUpdate(withFire(mergedUpdate(o, update(150)), at(1), 15), update(150)),
        16,
      ],
    ])('%s', (_case, change, minutesAhead) => {
      expect(change(firedEarly()).fireAt?.epochMilliseconds).toBe(at(minutesAhead).epochMilliseconds);
    });
  });

  it('writes the fire time and the hold into the stored JSON and reads them back; a sender cannot hold', () => {
    // Hold, fire and hold again, so that the stored order carries both a finished held time and a
    // running hold.
    const held = withFire(withHold(scheduled(60), at(1)), at(3), 15);
    const again = withHold(held, at(4));
    const read = Order.fromJson(again.toJson() as never);
    expect(read.schedule).toEqual(again.schedule);
    const sent = Order.fromJson(again.toJson() as never, { incoming: true });
    // The same JSON read as incoming keeps its fire time but loses the hold, the held time and
    // `sentFireAt`: those belong to the kitchen's side.
    expect([sent.isHeld, sent.heldMs, sent.fireAt?.epochMilliseconds, sent.sentFireAt]).toEqual([
      false,
      0,
      again.fireAt?.epochMilliseconds,
      null,
    ]);
    // An order without a schedule writes none of these keys, not even as null.
    expect('fireAt' in five().toJson() || 'heldSince' in five().toJson() || 'heldMs' in five().toJson()).toBe(
      false,
    );
  });

  it('refuses a "fireAt" that is not a time, naming the key', () => {
    expect(() => Order.fromJson({ ...five().toJson(), fireAt: 'soon' } as never)).toThrow('"fireAt"');
  });
});

describe('a change makes a new order and leaves the held one as it was', () => {
  it.each<[string, (o: Order) => Order, string[]]>([
    ['a tick', (o) => toggled(o, 'a', true).order, ['ticked', 'open', 'open', 'open', 'cancelled']],
    [
      'a cancellation',
      (o) => cancelledFromScreen(o, ['b'], true),
      ['open', 'cancelled', 'open', 'open', 'cancelled'],
    ],
    ['a completion', (o) => completed(o, NOW), ['ticked', 'ticked', 'ticked', 'ticked', 'cancelled']],
  ])('%s', (_case, change, after) => {
    const held = five();
    const next = change(held);
    expect(next).not.toBe(held);
    expect(lines(next)).toEqual(after);
    // Read after the change, so a function that altered the held order's items in place would fail
    // here.
    expect(lines(held)).toEqual(['open', 'open', 'open', 'open', 'cancelled']);
  });
});

describe('a recall gives back the cook’s work', () => {
  // The completion marks the lines it ticks itself. Here a and b are ticked by hand and c and d by
  // the completion, so the recall opens only c and d; e stays cancelled throughout.
  it('opens again the lines the completion ticked, keeping those ticked by hand', () => {
    let held = five();
    held = toggled(held, 'a', true).order;
    held = toggled(held, 'b', true).order;
    const done = completed(held, NOW);
    expect(done.isCompleted).toBe(true);
    expect(done.completedAt).toBe(NOW);
    const back = recalled(done);
    expect(lines(back)).toEqual(['ticked', 'ticked', 'open', 'open', 'cancelled']);
    expect([back.isCompleted, back.completedAt]).toEqual([false, null]);
  });

  it('keeps what the completion ticked through the stored JSON, and reads rows without the key', () => {
    const done = completed(toggled(five(), 'a', true).order, NOW);
    const stored = Order.fromJson(JSON.parse(JSON.stringify(done.toJson())) as never);
    expect(lines(recalled(stored))).toEqual(['ticked', 'open', 'open', 'open', 'cancelled']);
    // A line ticked by hand has no `tickedByCompletion` key at all, rather than one set to false.
    expect(done.toJson().items[0]).not.toHaveProperty('tickedByCompletion');
    expect(done.toJson().items[1]).toHaveProperty('tickedByCompletion', true);
    // A row stored before the key existed: every tick counts as the cook's.
    const old = done.toJson();
    // With the mark gone, a recall cannot tell the two kinds of tick apart and opens no line, so
    // no work of the cook's is lost.
    const older = { ...old, items: old.items.map((line) => ({ ...line, tickedByCompletion: undefined })) };
    expect(lines(recalled(Order.fromJson(older as never)))).toEqual([
      'ticked',
      'ticked',
      'ticked',
      'ticked',
      'cancelled',
    ]);
  });

  // The untick must drop the completion's mark; if it stayed, the later tick by hand would be
  // undone by the recall. Line a therefore stays ticked, and b, c and d open again.
  it('lets an untick of a line the completion ticked count as the cook’s', () => {
    const done = completed(five(), NOW);
    const unticked = toggled(done, 'a', true).order;
    const reticked = toggled(unticked, 'a', true).order;
    expect(lines(recalled(reticked))).toEqual(['ticked', 'open', 'open', 'open', 'cancelled']);
  });
});

describe('the completing tick', () => {
  // Each row gives the order, the ticked ID, whether merging is on, and whether the tick completes
  // the order. Items made without a name share the fixture's default and so count as similar: with
  // merging on, ticking b also ticks a and nothing stays open. An ID inside a merged line's
  // `originalIds` reaches that line even with merging off.
  it.each<[string, Order, string, boolean, boolean]>([
    [
      'the last open line',
      order([item({ id: 'a', isCompleted: true }), item({ id: 'b', name: 'Tea' })]),
      'b',
      false,
      true,
    ],
    [
      'a line with another open',
      order([item({ id: 'a' }), item({ id: 'b', name: 'Tea' })]),
      'b',
      false,
      false,
    ],
    [
      'a line whose similar line is open, merging on',
      order([item({ id: 'a' }), item({ id: 'b' })]),
      'b',
      true,
      true,
    ],
    ['the same, merging off', order([item({ id: 'a' }), item({ id: 'b' })]), 'b', false, false],
    ['an untick', order([item({ id: 'a', isCompleted: true })]), 'a', false, false],
    ['a cancelled line', order([item({ id: 'a', isCanceled: true })]), 'a', false, false],
    ['a completed order', order([item({ id: 'a' })], { isCompleted: true }), 'a', false, false],
    ['the merged line holding the ID', order([item({ id: 'm', originalIds: 'x,y' })]), 'x', false, true],
  ])('%s', (_case, held, itemId, merge, completes) => {
    expect(tickCompletesOrder(held, itemId, merge)).toBe(completes);
  });
});

describe('other changes', () => {
  it('stamps a completed order without its time on receipt', () => {
    const sent = order([], { isCompleted: true });
    expect(stampedOnReceipt(sent, NOW).completedAt).toBe(NOW);
  });

  it('merges an update keeping the kitchen’s ticks', () => {
    // The tick exists only on the kitchen's side: the update brings a as open, and the merged
    // order must still show it ticked, with b added as open.
    const held = toggled(order([item({ id: 'a' })]), 'a', false).order;
    const update = order([item({ id: 'a' }), item({ id: 'b', name: 'Tea' })]);
    expect(lines(mergedUpdate(held, update))).toEqual(['ticked', 'open']);
  });

  it('says which lines a sender’s cancellation newly cancelled', () => {
    // Line e is named too but was cancelled before, so it is left out of `cancelledIds`.
    expect(cancelledBySender(five(), ['a', 'e']).cancelledIds).toEqual(['a']);
  });
});
