/*
 * Checks how `PublishedState` turns successive views into steps. `advance` gives null when nothing
 * changed, a step with `changesText` when a change message is enough, and a step without it when
 * the screen needs the whole `stateText`. `Orders` plays the store: tests edit its list and marks,
 * and each view copies them, with the difference from the last view when it is telling. Spies
 * count the orders read or turned into JSON, and the closing table applies the messages to a real
 * `StateMirror`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderJson } from '../../../test/order-fixtures.js';
import { STATE_PARTS } from '../../../test/state-parts.js';
import type { ServiceMessage, StateSnapshot } from '../../shared/bridge/protocol.js';
import { StateMirror } from '../../shared/bridge/state-changes.js';
import { cancelledFromScreen } from '../../shared/models/order-changes.js';
import { Order } from '../../shared/models/order.js';
import type { OrderMarkSnapshot } from '../../shared/bridge/protocol.js';
import type { StoreChange } from '../kitchen/store-change.js';
import { PublishedState } from './published-state.js';
import type { StateParts, StateView } from './published-state.js';

// Placed at noon plus `minute`: the store sorts by time.
const order = (orderId: string, minute = 0) =>
  Order.fromJson(orderJson(orderId, { timestamp: `2024-05-01T12:${String(minute).padStart(2, '0')}:00Z` }));

const PARTS = STATE_PARTS;

/**
 * The store's open orders as a test changes them: an order changes by a new object in its
 * place. Its views tell what changed since the last view, as the store does (`telling`), or
 * nothing, so that the publisher compares every order.
 */
class Orders {
  /**
   * `changeOf` compares marks by identity, so a changed mark needs a new object; one edited in
   * place would go untold.
   */
  marks: Record<string, OrderMarkSnapshot> = {};
  private seen: { list: Order[]; marks: Record<string, OrderMarkSnapshot> } | null = null;
  constructor(
    public list: Order[],
    private readonly telling = false,
  ) {}
  view(parts: StateParts = PARTS): StateView {
    // Tests edit the list in place. Without the copy, `seen` would change along with it and the
    // next view would find no difference.
    const list = [...this.list];
    const marks = { ...this.marks };
    // The first view has nothing to compare with, so even a telling store gives null there.
    const change = this.telling && this.seen !== null ? changeOf(this.seen, { list, marks }) : null;
    this.seen = { list, marks };
    return {
      parts,
      openOrders: list,
      change,
      openOrder: (orderId) => list.find((held) => held.orderId === orderId),
      marksOf: (orderId) => marks[orderId],
    };
  }
  /**
   * `held` must be in the list, since its index decides where the new object goes. The id stays
   * the same, so this reads as a change and not as an order removed and another added.
   */
  touch(held: Order): Order {
    const next = cancelledFromScreen(held, [held.items[0]?.id ?? ''], false);
    this.list[this.list.indexOf(held)] = next;
    return next;
  }
}

// What a store tells of the step from `before` to `after`: the orders new, changed or newly
// marked, those gone, and whether the others changed their order among themselves.
function changeOf(
  before: { list: Order[]; marks: Record<string, OrderMarkSnapshot> },
  after: { list: Order[]; marks: Record<string, OrderMarkSnapshot> },
): StoreChange {
  // `includes` compares objects, so an order replaced under the same id counts as put.
  const put = new Set(
    after.list
      .filter(
        (order) => !before.list.includes(order) || before.marks[order.orderId] !== after.marks[order.orderId],
      )
      .map((order) => order.orderId),
  );
  const ids = new Set(after.list.map((order) => order.orderId));
  const removed = new Set(before.list.map((order) => order.orderId).filter((id) => !ids.has(id)));
  // Leaves out the orders put or removed, so that an insertion alone is no reordering. A, B, C
  // becoming A, B2, B, C leaves A, B, C on both sides; becoming B, C, A it differs, and
  // `reordered` is true.
  const kept = (list: Order[]) =>
    list.filter((order) => !put.has(order.orderId) && !removed.has(order.orderId)).map((o) => o.orderId);
  return {
    put,
    removed,
    members: new Set(),
    reordered: kept(before.list).join() !== kept(after.list).join(),
  };
}

const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as ServiceMessage));

describe('PublishedState', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([false, true])(
    'turns into JSON only the orders that changed, however many are open (told: %s)',
    (telling) => {
      const orders = new Orders(
        Array.from({ length: 1000 }, (_, index) => order(`O${1000 + index}`)),
        telling,
      );
      const published = new PublishedState();
      published.advance(orders.view());
      // Spied on only after the first `advance`, whose whole state covers all thousand orders. The
      // two calls counted are the added O2000 and the touched O1010, at index 10.
      const toJson = vi.spyOn(Order.prototype, 'toJson');
      const added = order('O2000');
      orders.list.push(added);
      orders.touch(orders.list[10]!);
      const step = published.advance(orders.view());
      expect(toJson).toHaveBeenCalledTimes(2);
      const message = parse(step?.changesText ?? null);
      expect(message).toMatchObject({
        type: 'changes',
        base: 1,
        revision: 2,
        put: { O1010: { order: { orderId: 'O1010' } }, O2000: { order: { orderId: 'O2000' } } },
      });
      // The exact keys show that unchanged parts, such as the settings, are not sent along.
      expect(Object.keys(message ?? {}).sort()).toEqual(['base', 'put', 'revision', 'type']);
      expect(step?.changesText?.length).toBeLessThan(2000);
    },
  );

  it('costs a new order the same bytes with none or a thousand open, all of them marked new', () => {
    const bytes = (open: number) => {
      const orders = new Orders(
        Array.from({ length: open }, (_, index) => order(`O${1000 + index}`)),
        true,
      );
      orders.marks = Object.fromEntries(orders.list.map((held) => [held.orderId, { arrivedAt: 1 }]));
      const published = new PublishedState();
      published.advance(orders.view());
      orders.list.push(order('NEW', 59));
      // The spread keeps the older mark objects, so only NEW differs from the last view.
      orders.marks = { ...orders.marks, NEW: { arrivedAt: 2 } };
      return published.advance(orders.view())?.changesText?.length;
    };
    expect(bytes(1000)).toBe(bytes(0));
    expect(bytes(1000)).toBeLessThan(1024);
  });

  it('tells the next change after a look that found none', () => {
    const orders = new Orders([order('A'), order('B')]);
    const published = new PublishedState();
    published.advance(orders.view());
    expect(published.advance(orders.view())).toBeNull();
    // The look that found nothing must not use up a revision: the next change still builds on 1,
    // the last one a screen was sent.
    orders.touch(orders.list[1]!);
    expect(parse(published.advance(orders.view())?.changesText ?? null)).toMatchObject({
      base: 1,
      revision: 2,
      put: { B: { order: { orderId: 'B' } } },
    });
  });

  it('reads no open order but those the store told of', () => {
    const orders = new Orders(
      Array.from({ length: 1000 }, (_, index) => order(`O${1000 + index}`)),
      true,
    );
    const published = new PublishedState();
    published.advance(orders.view());
    orders.list.push(order('O2000', 59));
    const view = orders.view();
    // Wraps the lookup to record each id asked for; the exact call list fails if even one
    // unchanged order is read.
    const read = vi.fn((orderId: string) => view.openOrder(orderId));
    const step = published.advance({ ...view, openOrders: view.openOrders, openOrder: read });
    expect(read.mock.calls).toEqual([['O2000']]);
    expect(parse(step?.changesText ?? null)).toMatchObject({
      put: { O2000: { order: { orderId: 'O2000' } } },
    });
  });

  const light = { themeMode: 'light' } as StateSnapshot['settings'];
  describe.each([
    ['compared', false],
    ['told', true],
  ])('with the orders %s', (_how, telling) => {
    // Each row gives an edit of the orders, the parts of the second view and the kind of message
    // expected. With A, B and C at 10, 20 and 30, B2 at 15 goes where its time puts it, so changes
    // are enough. Z at 59 placed first breaks the order by time, and the whole state is expected.
    it.each<[string, ((orders: Orders) => unknown) | null, StateParts, 'changes' | 'whole' | 'nothing']>([
      ['an order added in its place', (o) => o.list.splice(1, 0, order('B2', 15)), PARTS, 'changes'],
      ['an order changed', (o) => o.list[0] && o.touch(o.list[0]), PARTS, 'changes'],
      ['an order replaced by a new object', (o) => (o.list[1] = order('B', 20)), PARTS, 'changes'],
      ['an order removed', (o) => o.list.splice(0, 1), PARTS, 'changes'],
      ['an order marked new', (o) => (o.marks = { B: { arrivedAt: 5 } }), PARTS, 'changes'],
      ['a setting changed', null, { ...PARTS, settings: light }, 'changes'],
      [
        'a store member changed',
        null,
        { ...PARTS, store: { ...PARTS.store!, isAlertActive: true } },
        'changes',
      ],
      ['nothing', null, PARTS, 'nothing'],
      ['an unchanged order moved', (o) => o.list.push(o.list.shift()!), PARTS, 'whole'],
      ['an order added out of its place', (o) => o.list.unshift(order('Z', 59)), PARTS, 'whole'],
      ['the store gone', null, { ...PARTS, store: null }, 'whole'],
    ])('after %s, a screen that applies the step shows the whole state', (_case, change, parts, kind) => {
      const orders = new Orders([order('A', 10), order('B', 20), order('C', 30)], telling);
      const published = new PublishedState();
      published.advance(orders.view());
      const screen = new StateMirror();
      // The mirror needs the state of revision 1 first, as the change message builds on it.
      screen.take(parse(published.stateText())!);
      change?.(orders);
      const view: StateView =
        parts.store === null
          ? { parts, openOrders: null, change: null, openOrder: () => undefined, marksOf: () => undefined }
          : orders.view(parts);
      const step = published.advance(view);
      if (kind === 'nothing') {
        expect(step).toBeNull();
        return;
      }
      // A step whose `changesText` is null stands for 'whole', and the test then sends `stateText`
      // instead.
      expect(step === null ? 'nothing' : step.changesText === null ? 'whole' : 'changes').toBe(kind);
      const whole = parse(published.stateText());
      const message = kind === 'whole' ? whole : parse(step!.changesText);
      expect(screen.take(message!)).toBe(true);
      // The mirror's result is compared with the publisher's own full state, so a change message
      // that leaves something out fails here.
      expect(screen.state).toEqual(whole?.type === 'state' ? whole.state : null);
      expect(screen.revision).toBe(2);
    });
  });
});
