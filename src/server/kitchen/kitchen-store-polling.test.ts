/*
 * Runs the order store against a real database file and a double of the hosted lists, with orders
 * taken in by polling. A case pushes payloads into the double, lets the manual timers tick, and
 * reads the outcome from the store, the database and what is left in the processing list. An order
 * is moved to the processing list before it is stored and removed from there afterwards, so
 * several cases turn on a move or a removal that fails in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../test/fake-audio-player.js';
import { HostedListDouble } from '../../../test/hosted-list-double.js';
import { ManualTimers } from '../../../test/manual-timers.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { hostedListAt, settingsState } from '../../../test/settings-state.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { completed as completedOrder } from '../../shared/models/order-changes.js';
import { Order } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import { DatabaseService } from '../storage/order-database.js';
import { NetworkService } from '../intake/order-intake.js';
import { SoundService } from './sound-service.js';
import { IntakeConnection } from '../intake/intake-connection.js';
import { OrderProvider } from './kitchen-store.js';

const TOKEN = 'polling-token-for-tests';

describe('order store fed by polling', () => {
  const directory = useTemporaryDirectory();
  const cleanups: (() => Promise<void>)[] = [];

  afterEach(async () => {
    // Undone in reverse: open requests are timed out first, then the connection settles and store,
    // network and database close, and the double stops last. The splice empties the list, so the
    // next case starts with none.
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup();
    }
  });

  // Brings the parts up as a restart would: prepare fills the lists, the stored orders are
  // written, then the store loads, seeds the network and connects. It returns once both lists have
  // been polled successfully.
  async function start(stored: Order[] = [], prepare: (double: HostedListDouble) => void = () => undefined) {
    const double = new HostedListDouble(TOKEN);
    prepare(double);
    const baseUrl = await double.start();
    cleanups.push(() => double.stop());
    const { logger, entries } = createMemoryLogger();
    const settings = settingsState();
    const database = new DatabaseService(directory(), logger);
    for (const order of stored) {
      await database.saveOrder(order);
    }
    const timers = new ManualTimers();
    // What the ten-second time-out does, when the test says so.
    const timeOuts: AbortController[] = [];
    const timeOut = () => {
      // Each signal handed out so far is aborted once; a request made later gets a controller of
      // its own.
      for (const controller of timeOuts.splice(0)) {
        controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
      }
    };
    const store = new OrderProvider(database, settings, {
      soundService: new SoundService(new FakeAudioPlayer(), logger),
      logger,
    });
    const network = new NetworkService({
      logger,
      timers,
      settings,
      hostedList: hostedListAt(baseUrl, TOKEN),
      store,
      timeoutSignal: () => {
        const controller = new AbortController();
        timeOuts.push(controller);
        return controller.signal;
      },
    });
    const connection = new IntakeConnection(network, logger, () => undefined);
    cleanups.push(async () => {
      await connection.settled();
      store.dispose();
      await network.close();
      database.close();
    });
    // Seeding goes before connecting, because the first poll may deliver an order that the
    // database already holds.
    network.initializeFromExistingOrders(await store.initialize());
    await connection.connectInitially();
    expect(connection.isConnected).toBe(true);
    // The first poll of each list: its processing list, then the list itself, found empty.
    await vi.waitFor(() => {
      const { orders, cancellations } = network.health.snapshot().polling;
      expect([orders.lastPollOk, cancellations.lastPollOk]).toEqual([true, true]);
    });
    // Registered last and so run first: requests still waiting for an answer end before the
    // connection is asked to settle.
    cleanups.push(() => {
      timeOut();
      return Promise.resolve();
    });
    return { double, store, database, timers, entries, timeOut };
  }

  it('takes an order pushed onto restaurant-1 into the store and the database', async () => {
    const { double, store, database, timers } = await start();
    double.push('restaurant-1', orderJson('POLL-1'));
    // The tick resolves after the poll it starts has been handled, so store and database can be
    // read right away.
    await timers.tick();
    expect(store.activeOrders.map((o) => o.orderId)).toEqual(['POLL-1']);
    expect((await database.getOrderById('POLL-1'))?.orderId).toBe('POLL-1');
  });

  it.each([
    ['drops a stored order popped again unchanged', 'Dine In', []],
    [
      'applies a changed one as an update',
      'Changed',
      ['Successfully merged order. Original items: 1, New items: 1, Merged items: 1'],
    ],
  ])('during the initial-load window, %s', async (_case, diningOption, lines) => {
    const stored = Order.fromJson(orderJson('OLD-1'));
    const { double, store, timers, entries } = await start([stored]);
    double.push('restaurant-1', orderJson('OLD-1', { diningOption }));
    await timers.tick();
    // The unchanged payload leaves the dining option as stored. The changed one is merged: 1 held
    // and 1 new item give 1, because both are the same line.
    expect(store.activeOrders.map((o) => o.diningOption)).toEqual([diningOption]);
    expect(entries.map((e) => e.msg)).toEqual(expect.arrayContaining(lines));
  });

  it('cancels a whole order from the cancellation list, and logs an order it does not hold', async () => {
    const stored = Order.fromJson(
      orderJson('FULL-1', {
        items: [
          { id: 'a', name: 'Soup', quantity: 1, category: 'Starters' },
          { id: 'b', name: 'Steak', quantity: 1, category: 'Mains' },
        ],
      }),
    );
    const { double, store, timers, entries } = await start([stored]);
    // No item IDs are named, which cancels all lines of the order.
    double.push('restaurant-1-cancel', { orderId: 'FULL-1' });
    double.push('restaurant-1-cancel', { orderId: 'NOPE-9' });
    await timers.tick();
    expect(store.getOrderById('FULL-1')?.items.map((i) => i.isCanceled)).toEqual([true, true]);
    expect(entries.map((e) => e.msg)).toContain('Order NOPE-9 not found for full cancellation');
  });

  it('delivers at start what the processing list still holds, and a stored one shows once', async () => {
    const stored = Order.fromJson(orderJson('OLD-1'));
    const { double, store, database } = await start([stored], (list) => {
      list.push('restaurant-1:processing', orderJson('OLD-1'));
      list.push('restaurant-1:processing', orderJson('KEPT-1'));
    });
    // Sorted, because what counts is that OLD-1 appears once although it is both stored and
    // delivered.
    expect(store.activeOrders.map((o) => o.orderId).sort()).toEqual(['KEPT-1', 'OLD-1']);
    expect((await database.getOrderById('KEPT-1'))?.orderId).toBe('KEPT-1');
    expect(double.elements('restaurant-1:processing')).toEqual([]);
  });

  it('stores an order whose move was answered only after the time-out', async () => {
    const { double, store, database, timers, timeOut } = await start();
    double.push('restaurant-1', orderJson('LATE-1'));
    // The move itself takes place in the double but its answer is held back, so the order lies in
    // the processing list without the store knowing of it.
    double.reply = (key, command) => (command === 'lmove' && key === 'restaurant-1' ? 'late' : null);
    const tick = timers.tick();
    // The time-out must come after the double has the request; an earlier abort would leave the
    // order unmoved and test something else.
    await vi.waitFor(() => {
      expect(double.lateCount).toBe(1);
    });
    timeOut();
    await tick;
    double.releaseLate();
    double.reply = null;
    expect(store.activeOrders).toEqual([]);
    // The timed-out poll stored nothing. This one finds the order in the processing list, stores
    // it and then removes it there.
    await timers.tick();
    expect(store.activeOrders.map((o) => o.orderId)).toEqual(['LATE-1']);
    expect((await database.getOrderById('LATE-1'))?.orderId).toBe('LATE-1');
    expect(double.elements('restaurant-1:processing')).toEqual([]);
  });

  it('removes and ignores a re-delivery that says nothing new, though the kitchen completed the order meanwhile', async () => {
    const { double, store, database, timers } = await start();
    // The initial-load window is over: a repeat would count as an update.
    timers.runAll();
    let failedRemovals = 0;
    // Counts the attempts to remove and fails the first two. The third gets through and is counted
    // as well, hence at least 3 further down.
    double.reply = (key, command) =>
      command === 'lrem' && key === 'restaurant-1:processing' && failedRemovals++ < 2
        ? { status: 500, body: 'unavailable' }
        : null;
    double.push('restaurant-1', orderJson('DONE-1'));
    await timers.tick();
    expect(store.activeOrders.map((o) => o.orderId)).toEqual(['DONE-1']);
    // The kitchen finishes the order while its payload still lies in the processing list, so the
    // next polls deliver it again as an open order.
    await store.markOrderAsCompleted('DONE-1');
    await timers.tick();
    await timers.tick();
    expect(failedRemovals).toBeGreaterThanOrEqual(3);
    expect(double.elements('restaurant-1:processing')).toEqual([]);
    expect(store.activeOrders).toEqual([]);
    expect(store.orderMarks).toEqual({});
    expect((await database.getOrderById('DONE-1'))?.isCompleted).toBe(true);
  });

  it('ignores at start a re-delivery of an order completed before the restart, which only the database holds', async () => {
    const received = Order.fromJson(orderJson('DONE-2'));
    // Differs from the payload in the list by its completion alone, so the delivery brings no news
    // that could reopen it.
    const completed = completedOrder(received, received.timestamp);
    const { double, store, database } = await start([completed], (list) => {
      list.push('restaurant-1:processing', orderJson('DONE-2'));
    });
    expect(store.activeOrders).toEqual([]);
    expect(double.elements('restaurant-1:processing')).toEqual([]);
    expect((await database.getOrderById('DONE-2'))?.isCompleted).toBe(true);
  });
});
