/*
 * Drives PublishedState through successive views and checks the steps it returns. The Orders
 * helper holds a list that a test edits between two calls of `advance`, and its `view` pairs that
 * list with the other state members. The first tests read the text of a step directly. The table
 * at the end feeds the texts to a StateMirror, as a screen would take them, and compares its state
 * with the whole state of the same revision.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderJson } from '../../../test/order-fixtures.js';
import type { ServiceMessage, StateSnapshot } from '../../shared/bridge/protocol.js';
import { StateMirror } from '../../shared/bridge/state-changes.js';
import { Order } from '../../shared/models/order.js';
import { PublishedState } from './published-state.js';
import type { StateParts, StateView } from './published-state.js';

const order = (orderId: string) => Order.fromJson(orderJson(orderId));

const PARTS: StateParts = {
  settings: { themeMode: 'dark' } as StateSnapshot['settings'],
  pollingBaseUrl: '',
  port: 8090,
  wifiAddress: null,
  store: {
    isInitializing: false,
    isConnected: true,
    isAlertActive: false,
    storageFailure: null,
    openOrdersProblem: null,
    revision: 1,
    orderMarks: {},
  },
  feedHealth: null,
};

/** The store's open orders as a test changes them: in place or by object. */
class Orders {
  private touched: Order[] = [];
  constructor(public list: Order[]) {}
  /**
   * Hands over the touched orders and starts a new list, so a touch is told in one view and no
   * later one. Call it once per `advance`, since an extra call would swallow the touches.
   */
  view(parts: StateParts = PARTS): StateView {
    const changedInPlace = this.touched;
    this.touched = [];
    return { parts, openOrders: { list: this.list, changedInPlace } };
  }
  /**
   * Marks an order as changed without altering it; `list` stays as it is. The returned length has
   * no use here.
   */
  touch(held: Order): number {
    return this.touched.push(held);
  }
}

const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as ServiceMessage));

describe('PublishedState', () => {
  afterEach(() => {
    // The spy sits on `Order.prototype`, which all tests share, so it has to come off again.
    vi.restoreAllMocks();
  });

  it('turns into JSON only the orders that changed, however many are open', () => {
    const orders = new Orders(Array.from({ length: 1000 }, (_, index) => order(`O${1000 + index}`)));
    const published = new PublishedState();
    published.advance(orders.view());
    // Set after the first `advance`, so that conversions made for the first revision are not
    // counted.
    const toJson = vi.spyOn(Order.prototype, 'toJson');
    const added = order('O1500a');
    // IDs start at O1000, so O1500 is at index 500 and the new order lands right behind it, at
    // 501. Index 10 lies before that point and does not shift.
    orders.list.splice(501, 0, added);
    orders.touch(orders.list[10]!);
    const step = published.advance(orders.view());
    expect(toJson).toHaveBeenCalledTimes(2);
    expect(parse(step?.changesText ?? null)).toMatchObject({
      type: 'changes',
      base: 1,
      revision: 2,
      orders: [
        { index: 10, order: { orderId: 'O1010' } },
        { index: 501, order: { orderId: 'O1500a' } },
      ],
    });
    // A list of 1000 orders could not fit in 2000 characters, even with nothing but their IDs.
    expect(step?.changesText?.length).toBeLessThan(2000);
  });

  it('tells the next change after a look that found none', () => {
    const orders = new Orders([order('A'), order('B')]);
    const published = new PublishedState();
    published.advance(orders.view());
    // A look without changes must not use up a revision: the next step still expects base 1 and
    // revision 2.
    expect(published.advance(orders.view())).toBeNull();
    orders.touch(orders.list[1]!);
    expect(parse(published.advance(orders.view())?.changesText ?? null)).toMatchObject({
      base: 1,
      revision: 2,
      orders: [{ index: 1, order: { orderId: 'B' } }],
    });
  });

  const light = { themeMode: 'light' } as StateSnapshot['settings'];
  // Turns A, B, C into B, C, A; `touched` decides whether A is also reported as changed.
  const moveFirstToEnd = (o: Orders, touched: boolean) => {
    const first = o.list.shift()!;
    o.list.push(first);
    if (touched) {
      o.touch(first);
    }
    return first;
  };
  // Each row gives the edit to the list, the parts of the second view and the kind of step
  // expected.
  it.each<[string, ((orders: Orders) => unknown) | null, StateParts, 'changes' | 'whole' | 'nothing']>([
    ['an order added between others', (o) => o.list.splice(1, 0, order('B2')), PARTS, 'changes'],
    ['an order changed in place', (o) => o.list[0] && o.touch(o.list[0]), PARTS, 'changes'],
    ['an order replaced by a new object', (o) => (o.list[1] = order('B')), PARTS, 'changes'],
    ['an order removed', (o) => o.list.splice(0, 1), PARTS, 'changes'],
    ['a changed order moved', (o) => moveFirstToEnd(o, true), PARTS, 'changes'],
    ['a setting changed', null, { ...PARTS, settings: light }, 'changes'],
    [
      'a store member changed',
      null,
      { ...PARTS, store: { ...PARTS.store!, isAlertActive: true } },
      'changes',
    ],
    [
      'a new store member',
      null,
      { ...PARTS, store: { ...PARTS.store!, orderMarks: { A: 'new' } } as StateParts['store'] },
      'changes',
    ],
    ['nothing', null, PARTS, 'nothing'],
    ['an unchanged order moved', (o) => moveFirstToEnd(o, false), PARTS, 'whole'],
    ['the store gone', null, { ...PARTS, store: null }, 'whole'],
  ])('after %s, a screen that applies the step shows the whole state', (_case, change, parts, kind) => {
    const orders = new Orders([order('A'), order('B'), order('C')]);
    const published = new PublishedState();
    published.advance(orders.view());
    const screen = new StateMirror();
    // The mirror needs the whole first revision before the edit, since a `changes` message builds
    // on its base.
    screen.take(parse(published.stateText())!);
    change?.(orders);
    // The open orders are null exactly when the store is, as StateView demands.
    const view = parts.store === null ? { parts, openOrders: null } : orders.view(parts);
    const step = published.advance(view);
    if (kind === 'nothing') {
      expect(step).toBeNull();
      return;
    }
    expect(step === null ? 'nothing' : step.changesText === null ? 'whole' : 'changes').toBe(kind);
    const whole = parse(published.stateText());
    // Either message must bring the mirror to the same state, so the whole text serves as the
    // measure for both kinds.
    const message = kind === 'whole' ? whole : parse(step!.changesText);
    expect(screen.take(message!)).toBe(true);
    expect(screen.state).toEqual(whole?.type === 'state' ? whole.state : null);
    expect(screen.revision).toBe(2);
  });
});
