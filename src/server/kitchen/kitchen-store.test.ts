import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../test/fake-audio-player.js';
import { postJson } from '../../../test/http-post.js';
import { ManualTimers } from '../../../test/manual-timers.js';
import { hostedListAt, settingsState } from '../../../test/settings-state.js';
import { item, modifier } from '../../../test/order-fixtures.js';
import type { ItemFields } from '../../../test/order-fixtures.js';
import { holdExclusiveLock, overwriteOrdersPage } from '../../../test/damaged-database.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { DateTime } from '../../shared/models/date-time.js';
import { completed } from '../../shared/models/order-changes.js';
import { Customer, Order } from '../../shared/models/order.js';
import type { OrderJson } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import { BUSY_TIMEOUT_MS, DATABASE_FILE_NAME, DatabaseService } from '../storage/order-database.js';
import { OrderRuntime } from '../intake/order-runtime.js';
import { NEW_ORDER_SOUND, ORDER_COMPLETED_SOUND, SoundService } from './sound-service.js';
import type { OrderProvider } from './kitchen-store.js';
import type { StoreSettings } from './kitchen-store.js';
import { LONGEST_WAIT_MS } from './order-firing.js';
import { StorageError, UnknownOrderError } from '../storage/store-errors.js';

/**
 * Text without a zone is read as local time, so the instants below depend on the zone of the run.
 */
const at = (text: string) => DateTime.parse(text);

interface OrderFields {
  placedAt?: string;
  items?: ItemFields[];
  customerId?: string;
  diningOption?: string;
  completedAt?: string;
}

/** An order placed on May 1 (local time), with one plain item unless given. */
function makeOrder(orderId: string, fields: OrderFields = {}): Order {
  // Without items the order gets one line whose ID is the order's ID plus -1; cases below name
  // such lines directly, as in N-1 or M-1.
  const order = new Order(
    orderId,
    at(fields.placedAt ?? '2024-05-01T12:00:00'),
    fields.diningOption ?? 'Dine in',
    new Customer('Ana', fields.customerId ?? 'Table 1'),
    (fields.items ?? [{ id: `${orderId}-1` }]).map((line) => item(line)),
  );
  return fields.completedAt === undefined ? order : completed(order, at(fields.completedAt));
}

const ids = (orders: readonly Order[]) => orders.map((order) => order.orderId);
/**
 * Cancelled goes before ticked, so a line with both flags reads as cancelled. A missing order
 * gives an empty object, which does not match any flags a case expects.
 */
const flags = (order: Order | null | undefined) =>
  Object.fromEntries(
    (order?.items ?? []).map((line) => [
      line.id,
      line.isCanceled ? 'cancelled' : line.isCompleted ? 'ticked' : 'open',
    ]),
  );

interface StoreOptions {
  stored?: Order[];
  settings?: Partial<StoreSettings>;
  /** Let orders sound, as start-up does once the first frame is up (often before the load ends). */
  enableSounds?: boolean | 'beforeStart';
  /**
   * The ports offered to the order server. [0] lets the system pick a free one; an empty list
   * leaves intake unconnected.
   */
  ports?: number[];
  /** Runs once the stored orders are written (and the file closed), before the store starts. */
  beforeStart?: (file: string) => void;
}

describe('OrderProvider', () => {
  const directory = useTemporaryDirectory();
  const stops: (() => Promise<void>)[] = [];

  afterEach(async () => {
    // The newest harness goes first. One that a case has stopped itself is no longer in the list.
    for (const stop of stops.splice(0).reverse()) {
      await stop();
    }
  });

  /** A store over a real database file and an order server on 127.0.0.1, on a free port. */
  async function startStore(options: StoreOptions = {}) {
    const { logger, entries } = createMemoryLogger();
    // Polling is off unless a case sets it, so orders come in through the order server.
    const settings = settingsState({ usePollingMode: false, ...options.settings });
    // Read through closures by both the database and the runtime, so one setNow moves the time for
    // both.
    let now = at('2024-05-01T12:30:00').epochMilliseconds;
    const database = new DatabaseService(directory(), logger, { clock: () => now });
    for (const order of options.stored ?? []) {
      await database.saveOrder(order);
    }
    if (options.beforeStart !== undefined) {
      // The hook gets a file that this service no longer has open. The same service opens it again
      // when the store loads, and then meets the lock or the damage that the hook left.
      database.close();
      options.beforeStart(join(directory(), DATABASE_FILE_NAME));
    }
    // Two sets of timers, so that the initial-load window can be run out without firing the
    // store's own timers, which a case advances by hand.
    const intakeTimers = new ManualTimers();
    const timers = new ManualTimers();
    const player = new FakeAudioPlayer();
    const runtime = new OrderRuntime({
      databaseService: database,
      settings,
      soundService: new SoundService(player, logger),
      logger,
      hostedList: hostedListAt(),
      intakeKey: { intakeKey: () => Promise.resolve('') },
      orderPorts: options.ports ?? [0],
      clock: () => now,
      intakeTimers,
      storeTimers: timers,
    });
    const { store, network } = runtime;
    let seeded: string[] = [];
    // Both network methods are wrapped, not replaced: the real ones still run. The wrapper of
    // connect records what had been seeded by then, so connecting too early would show as an empty
    // list.
    const seed = network.initializeFromExistingOrders.bind(network);
    network.initializeFromExistingOrders = (orders) => {
      seeded = orders.map((order) => order.orderId).sort();
      seed(orders);
    };
    const connectCalls: { seeded: string[] }[] = [];
    const connect = network.connect.bind(network);
    network.connect = () => {
      connectCalls.push({ seeded });
      return connect();
    };
    let notifications = 0;
    store.subscribe(() => {
      notifications += 1;
    });
    const stop = async () => {
      // Takes itself out of the list, so that afterEach does not stop the same harness a second
      // time after a restart.
      const index = stops.indexOf(stop);
      if (index >= 0) {
        stops.splice(index, 1);
      }
      // The runtime works on the database, so it stops before the file is closed. After that a
      // second store can open the same file.
      await runtime.stop();
      database.close();
    };
    stops.push(stop);
    // With sounds enabled ahead of the load, an order found due while loading meets a sound
    // service that may already play.
    if (options.enableSounds === 'beforeStart') {
      store.enableSounds();
    }
    await runtime.start();
    // Waiting for the connection too means that the port is known and posts are accepted when the
    // harness is returned.
    await runtime.whenConnectionSettled();
    if (options.enableSounds === undefined || options.enableSounds === true) {
      store.enableSounds();
    }
    // Closes the initial-load window: repeats of an order ID are updates from now on.
    intakeTimers.runAll();
    return {
      store,
      runtime,
      network,
      database,
      settings,
      player,
      timers,
      entries,
      connectCalls,
      stop,
      notifications: () => notifications,
      messages: () => entries.map((entry) => entry.msg),
      setNow: (text: string) => {
        now = at(text).epochMilliseconds;
      },
      /** Posts an order to the order server; repeats count as updates (the start window is over). */
      post: async (order: Order | OrderJson) => {
        // A plain object goes out as it is, which lets a case override single fields of the
        // payload, such as priority or completedAt.
        const answer = await postJson(
          network.port,
          '/orders',
          order instanceof Order ? order.toJson() : order,
        );
        // A refusal fails here at once. Cases that expect 409 or 503 call postJson themselves.
        expect(answer.status).toBe(200);
      },
      // Given as JSON, so that it compares directly with toJson of the order in memory; null when
      // there is no row.
      stored: async (orderId: string) => (await database.getOrderById(orderId))?.toJson() ?? null,
    };
  }

  describe('starting', () => {
    it('loads the open orders oldest first, seeds the network service and listens before connecting', async () => {
      const h = await startStore({
        stored: [
          makeOrder('B', { placedAt: '2024-05-01T12:10:00' }),
          makeOrder('A', { placedAt: '2024-05-01T12:00:00' }),
          makeOrder('C', { placedAt: '2024-05-01T12:20:00' }),
          makeOrder('D', { completedAt: '2024-05-01T12:05:00' }),
        ],
      });
      // B was written before A, so A, B, C shows a sort by time placed and not by insertion. D is
      // completed and stays out of the open list and out of the seed.
      expect(ids(h.store.activeOrders)).toEqual(['A', 'B', 'C']);
      expect(h.store.completedOrders).toEqual([]);
      expect(h.connectCalls).toEqual([{ seeded: ['A', 'B', 'C'] }]);
      expect(h.runtime.isConnected).toBe(true);
      expect(h.messages()).toEqual(
        expect.arrayContaining([
          'Loaded 3 active orders from database',
          'Added order B to active orders',
          'OrderProvider initialization complete with 3 active orders',
          '=== ACTIVE ORDERS (3) ===',
          '[0] Order ID: A',
        ]),
      );
      expect(h.messages().filter((m) => m.startsWith('Attempting to start HTTP server'))).toHaveLength(1);
      // The dump of the open orders is written on every change: at debug level only.
      const dump = h.entries.filter(
        (entry) => entry.msg.startsWith('=== ') || entry.msg.includes('] Order ID: '),
      );
      expect(new Set(dump.map((entry) => entry.level))).toEqual(new Set(['debug']));
    });

    it('sorts by the stored sort order', async () => {
      const h = await startStore({
        settings: { orderSorting: 'table' },
        stored: [
          makeOrder('A', { customerId: '9' }),
          makeOrder('B', { customerId: '10', placedAt: '2024-05-01T12:05:00' }),
          makeOrder('C', { customerId: '10', placedAt: '2024-05-01T11:55:00' }),
        ],
      });
      // Table 10 comes before table 9 because the customer IDs are compared as text. Within table
      // 10 the order placed at 11:55 goes before that of 12:05.
      expect(ids(h.store.activeOrders)).toEqual(['C', 'B', 'A']);
    });
  });

  describe('intake', () => {
    it('has stored a delivered order when it answers that it stored it', async () => {
      const h = await startStore();
      // Opened ahead of the delivery, so that the query after it runs without a further wait: the
      // row has to be there at the moment receive answers, not soon after.
      const connection = await h.database.database();
      expect(await h.store.receive(makeOrder('N'))).toEqual({ stored: true });
      expect(connection.prepare('SELECT id FROM orders').all()).toEqual([{ id: 'N' }]);
      expect(ids(h.store.activeOrders)).toEqual(['N']);
    });

    const open = (orderId: string, fields: OrderFields = {}) => makeOrder(orderId, fields);
    // Completed at 12:20, ten minutes before the store's clock. The spread comes last, so a row
    // can set another time.
    const done = (orderId: string, fields: OrderFields = {}) =>
      makeOrder(orderId, { completedAt: '2024-05-01T12:20:00', ...fields });

    it.each([
      {
        row: 'new, completed',
        before: [],
        delivered: done('N'),
        active: [],
        completed: ['N'],
        logs: ['New order: N, completed: true'],
      },
      {
        row: 'new, open',
        before: [open('M', { placedAt: '2024-05-01T12:30:00' })],
        delivered: open('N', { placedAt: '2024-05-01T12:15:00' }),
        active: ['N', 'M'],
        completed: [],
        logs: ['New order: N, completed: false'],
      },
      {
        row: 'completed by the sender',
        before: [open('N'), open('M')],
        delivered: done('N'),
        active: ['M'],
        completed: ['N'],
        logs: ['Order N exists in cache. Completed: false -> true', 'Order N was completed'],
        completedSound: true,
      },
      {
        row: 'reactivated by the sender',
        before: [done('N'), open('M', { placedAt: '2024-05-01T12:40:00' })],
        delivered: open('N', { placedAt: '2024-05-01T12:10:00' }),
        // Its clock keeps the start of its first receipt: its stamp then.
        kept: open('N', { placedAt: '2024-05-01T12:10:00' }).with({
          clockStart: DateTime.fromEpochMilliseconds(at('2024-05-01T12:00:00').epochMilliseconds, true),
        }),
        active: ['N', 'M'],
        completed: [],
        logs: ['Order N exists in cache. Completed: true -> false', 'Order N was reactivated'],
      },
      {
        row: 'completed order updated',
        before: [done('N'), done('M')],
        delivered: done('N', { diningOption: 'Takeout' }),
        active: [],
        completed: ['M', 'N'],
        logs: ['Order N exists in cache. Completed: true -> true', 'Updating completed order N'],
      },
    ])('$row: places the delivered order itself and saves it', async (row) => {
      const h = await startStore();
      // The earlier orders come in over HTTP too, so completed ones are held in memory as of this
      // run. Stored ahead of the start they would take the path of an order read back from the
      // database, with another log line.
      for (const order of row.before) {
        await h.post(order);
      }
      // Counted after the setup, since an open order posted there has already rung.
      const playsBefore = h.player.plays.length;
      await h.post(row.delivered);
      expect(ids(h.store.activeOrders)).toEqual(row.active);
      // In the update row N was posted before M, and completions enter at the front. M, N
      // therefore shows that N was updated in place; entering at the front again would give N, M.
      expect(ids(h.store.completedOrders)).toEqual(row.completed);
      // The reopened order differs from the one sent by its clockStart, which stays at the first
      // receipt. The other rows expect the delivered order as it was.
      const kept = ('kept' in row ? row.kept : row.delivered).toJson();
      expect(h.store.getOrderById('N')?.toJson()).toEqual(kept);
      expect(await h.stored('N')).toEqual(kept);
      expect(h.messages()).toEqual(expect.arrayContaining(['Handling order: N', ...row.logs]));
      expect(h.player.plays.slice(playsBefore).includes(ORDER_COMPLETED_SOUND)).toBe(
        row.completedSound ?? false,
      );
    });

    it('takes an order delivered while a completion of it is written after that commit: completed once, one chime', async () => {
      const h = await startStore();
      await h.post(makeOrder('N'));
      // Left pending, so that the delivery arrives while the completion is being written. Handled
      // after that commit, it meets an order already completed and counts as an update of it;
      // taken earlier, it would complete the order a second time and chime again.
      const completing = h.store.markOrderAsCompleted('N');
      await h.store.receive(done('N'));
      await completing;
      expect(ids(h.store.activeOrders)).toEqual([]);
      expect(ids(h.store.completedOrders)).toEqual(['N']);
      expect(h.player.plays.filter((play) => play === ORDER_COMPLETED_SOUND)).toHaveLength(1);
    });

    it('merges an update delivered while a recall of the order is written into the recalled order', async () => {
      const h = await startStore();
      await h.post(makeOrder('N'));
      await h.store.markOrderAsCompleted('N');
      // Also left pending. The delivery has to wait for the recall and then finds an open order,
      // which makes it a merge: the order stays active and takes Takeout from the update.
      const recalling = h.store.markOrderAsIncomplete('N');
      await h.store.receive(open('N', { diningOption: 'Takeout' }));
      await recalling;
      expect(ids(h.store.activeOrders)).toEqual(['N']);
      expect(h.store.getOrderById('N')?.diningOption).toBe('Takeout');
      expect(await h.stored('N')).toEqual(h.store.getOrderById('N')?.toJson());
    });

    it('merges an update into the open order: ticks kept, changes taken, nothing removed, written', async () => {
      const held = makeOrder('N', {
        placedAt: '2024-05-01T12:00:00',
        items: [
          { id: 'a', name: 'Soup' },
          { id: 'b', name: 'Tea' },
          { id: 'c', name: 'Cake' },
        ],
      });
      const h = await startStore({ stored: [held], settings: { mergeSimilarItems: false } });
      // Merging of similar items is off, so these two calls touch lines a and b alone and give the
      // update kitchen state that it must not undo.
      await h.store.toggleItemCompletion('N', 'a');
      await h.store.cancelItems('N', ['b']);
      const update = makeOrder('N', {
        placedAt: '2024-05-01T12:05:00',
        diningOption: 'Takeout',
        items: [
          { id: 'b', name: 'Tea', quantity: 2 },
          { id: 'a', name: 'Soup', quantity: 3, notes: 'hot' },
          { id: 'd', name: 'Bread' },
        ],
      });
      await h.post(update);

      const merged = h.store.getOrderById('N');
      expect(h.store.activeOrders).toEqual([merged]);
      // The update leaves out c, which goes first; b, a and d follow in the order of the update.
      // Quantities and notes are those of the update.
      expect(merged?.items.map((line) => [line.id, line.quantity, line.notes])).toEqual([
        ['c', 1, ''],
        ['b', 2, ''],
        ['a', 3, 'hot'],
        ['d', 1, ''],
      ]);
      // The update sent a and b as plain lines, yet a stays ticked and b stays cancelled. The line
      // d is new and therefore open.
      expect(flags(merged)).toEqual({ c: 'open', b: 'cancelled', a: 'ticked', d: 'open' });
      expect(merged?.diningOption).toBe('Takeout');
      // The order itself takes the update's time, 12:05 in place of 12:00, unlike the column read
      // further down.
      expect(merged?.timestamp.toString()).toBe(update.timestamp.toString());
      expect(h.messages()).toEqual(
        expect.arrayContaining([
          'Order N already exists in active orders. Merging new items instead of replacing.',
          'Successfully merged order. Original items: 3, New items: 3, Merged items: 4',
        ]),
      );
      // The row holds the merged order; its timestamp column stays that of the first save.
      expect(await h.stored('N')).toEqual(merged?.toJson());
      const connection = await h.database.database();
      expect(connection.prepare('SELECT timestamp FROM orders').get()).toEqual({
        timestamp: held.timestamp.epochMilliseconds,
      });
    });

    it.each<[string, boolean, StoreOptions]>([
      ['before sounds are enabled (the first frame)', false, { enableSounds: false }],
      ['with sound off', false, { settings: { soundEnabled: false } }],
      ['with sound on', true, {}],
    ])('a new open order %s starts the alert: %s', async (_case, alerts, options) => {
      const h = await startStore(options);
      await h.post(makeOrder('N'));
      expect(h.store.isAlertActive).toBe(alerts);
      expect(h.player.plays).toEqual(alerts ? [NEW_ORDER_SOUND] : []);
    });

    it('names to the screens the orders the alert rings for and their categories, until it goes quiet', async () => {
      const h = await startStore();
      await h.post(makeOrder('G', { items: [{ id: 'g', category: 'Burgers' }] }));
      await h.post(
        makeOrder('F', {
          items: [
            { id: 'f', category: 'Sides' },
            { id: 'h', category: 'Burgers' },
          ],
        }),
      );
      await h.store.dismissAlert();
      await h.post(makeOrder('B', { items: [{ id: 'b', category: 'Drinks' }] }));
      // The second ring names G and F because the first was still going on, and lists Burgers once
      // although both orders contain it. Dismissing empties the collection, so the next ring names
      // B alone.
      expect(h.player.triggers).toEqual([
        { orderIds: ['G'], categories: ['Burgers'] },
        { orderIds: ['G', 'F'], categories: ['Burgers', 'Sides'] },
        { orderIds: ['B'], categories: ['Drinks'] },
      ]);
    });

    it('clears the alert when a counted alert ends, and on dismissing', async () => {
      const h = await startStore({ settings: { alertRepeatCount: 1 } });
      await h.post(makeOrder('N'));
      // The end of the playback can be noticed only once somebody listens for it; finishing before
      // that would leave the alert active and the case waiting.
      await vi.waitFor(() => {
        expect(h.player.subscriberCount).toBe(1);
      });
      const before = h.notifications();
      h.player.finishPlayback();
      await vi.waitFor(() => {
        expect(h.store.isAlertActive).toBe(false);
      });
      // The end of a counted alert is published, once, so that the screens learn it went quiet
      // without a tap.
      expect(h.notifications()).toBe(before + 1);

      await h.post(makeOrder('M'));
      expect(h.store.isAlertActive).toBe(true);
      await h.store.dismissAlert();
      expect(h.store.isAlertActive).toBe(false);
      // One further player call follows the stop, hence the second to last entry.
      expect(h.player.calls.at(-2)).toBe('stop');
    });
  });

  describe('ticking items', () => {
    // The lines x1 and x2 differ just in the order of their modifiers, and x3 by its note. The
    // line m stands for two earlier lines, p and q, while a separate line p exists as well.
    const lines: ItemFields[] = [
      { id: 'x1', name: 'Fries', modifiers: [modifier('Salt'), modifier('Pepper')] },
      { id: 'x2', name: 'Fries', modifiers: [modifier('Pepper'), modifier('Salt')] },
      { id: 'x3', name: 'Fries', modifiers: [modifier('Salt'), modifier('Pepper')], notes: 'no salt' },
      { id: 'm', name: 'Tea', originalIds: 'p,q' },
      { id: 'p', name: 'Milk' },
      { id: 'z', name: 'Burger' },
    ];

    // With merging on, x1 also ticks x2, as the order of modifiers does not count, but not x3,
    // whose note differs. The ID q is found in the original IDs of m, and the group then takes in
    // p, which m names too. With merging off the one matching line is ticked.
    it.each([
      [true, 'x1', ['x1', 'x2']],
      [false, 'x1', ['x1']],
      [true, 'q', ['m', 'p']],
      [false, 'q', ['m']],
      [true, 'm', ['m', 'p']],
    ])('with merging %s, ticking %s ticks %j and writes the order', async (merge, itemId, ticked) => {
      const h = await startStore({
        stored: [makeOrder('O', { items: lines })],
        settings: { mergeSimilarItems: merge },
      });
      const before = h.notifications();
      await h.store.toggleItemCompletion('O', itemId);
      const order = h.store.getOrderById('O');
      expect(order?.items.filter((line) => line.isCompleted).map((line) => line.id)).toEqual(ticked);
      expect(await h.stored('O')).toEqual(order?.toJson());
      // A tick may change two lines, yet the screens are told once.
      expect(h.notifications()).toBe(before + 1);
    });

    it('reads the merge setting as the settings state holds it at each tick', async () => {
      const h = await startStore({ stored: [makeOrder('O', { items: lines })] });
      // Changed on the state object after the store has started. A value kept from construction
      // would not follow this, nor the change back below.
      h.settings.mergeSimilarItems = false;
      await h.store.toggleItemCompletion('O', 'x1');
      expect(
        h.store
          .getOrderById('O')
          ?.items.filter((line) => line.isCompleted)
          .map((line) => line.id),
      ).toEqual(['x1']);
      h.settings.mergeSimilarItems = true;
      await h.store.toggleItemCompletion('O', 'x1');
      // Here x1 is ticked and x2 is open. With merging on, the tap takes its direction from x1,
      // which is ticked, and clears the whole group; flipping each line by itself would leave x2
      // ticked.
      expect(h.store.getOrderById('O')?.items.some((line) => line.isCompleted)).toBe(false);
    });

    it('completes the order when its last item is ticked, and chimes', async () => {
      const h = await startStore({
        stored: [makeOrder('O', { items: [{ id: 'a' }, { id: 'b', name: 'Soup' }] })],
      });
      // Moves the clock away from the start, so that the completion stamp is known to come from
      // this moment: 12:45 in New York in May is 16:45 UTC.
      h.setNow('2024-05-01T12:45:00');
      await h.store.toggleItemCompletion('O', 'a');
      expect(ids(h.store.activeOrders)).toEqual(['O']);
      await h.store.toggleItemCompletion('O', 'b');
      expect(h.store.activeOrders).toEqual([]);
      expect(ids(h.store.completedOrders)).toEqual(['O']);
      const order = h.store.getOrderById('O');
      // Written in UTC: a screen in another zone reads the same instant.
      expect(order?.completedAt?.toString()).toBe('2024-05-01T16:45:00.000Z');
      expect(await h.stored('O')).toEqual(order?.toJson());
      expect(h.player.plays).toEqual([ORDER_COMPLETED_SOUND]);
    });

    // The false given to toggleItemCompletion keeps an order open although its last line is
    // ticked. completeItems keeps it open without such an argument, and passes over c and unknown,
    // which the order does not contain.
    it.each([
      ["a station's last tick", (store: OrderProvider) => store.toggleItemCompletion('O', 'b', false)],
      ["a station's DONE HERE", (store: OrderProvider) => store.completeItems('O', ['b', 'c', 'unknown'])],
    ])('leaves the order open after %s, ticking only what it names', async (_case, finish) => {
      const h = await startStore({
        stored: [
          makeOrder('O', {
            items: [
              { id: 'a', isCompleted: true },
              { id: 'b', name: 'Soup' },
            ],
          }),
        ],
      });
      const before = h.notifications();
      await finish(h.store);
      expect(ids(h.store.activeOrders)).toEqual(['O']);
      expect(flags(h.store.getOrderById('O'))).toEqual({ a: 'ticked', b: 'ticked' });
      expect(await h.stored('O')).toEqual(h.store.getOrderById('O')?.toJson());
      // One notification for the whole call, even where several IDs are named.
      expect(h.notifications()).toBe(before + 1);
      expect(h.player.plays).toEqual([]);
    });

    it.each<[string, boolean, Record<string, string>]>([
      [
        'an open order: the items it names open again, the others as they were',
        false,
        { a: 'ticked', b: 'open', c: 'cancelled' },
      ],
      ['an order completed since: it stays completed', true, { a: 'ticked', b: 'ticked', c: 'cancelled' }],
    ])('UNDO of a DONE HERE, %s', async (_case, completedSince, expected) => {
      const h = await startStore({
        stored: [
          makeOrder('O', { items: [{ id: 'a' }, { id: 'b', name: 'Soup' }, { id: 'c', isCanceled: true }] }),
        ],
      });
      // Ticked ahead of DONE HERE, so that the undo has a tick it must leave alone. The cancelled
      // line c is named in both calls and stays cancelled through both.
      await h.store.toggleItemCompletion('O', 'a', false);
      await h.store.completeItems('O', ['b', 'c']);
      if (completedSince) {
        await h.store.markOrderAsCompleted('O');
      }
      // On the open order this clears the tick of b. Once the order has been completed it changes
      // nothing: b stays ticked, and going back is left to the recall.
      await h.store.untickItems('O', ['b', 'c', 'unknown']);
      expect(flags(h.store.getOrderById('O'))).toEqual(expected);
      expect(h.store.getOrderById('O')?.isCompleted).toBe(completedSince);
      expect(await h.stored('O')).toEqual(h.store.getOrderById('O')?.toJson());
    });

    it('never completes an order through ticking while one of its items is cancelled', async () => {
      const h = await startStore({
        stored: [makeOrder('O', { items: [{ id: 'a' }, { id: 'b', name: 'Soup', isCanceled: true }] })],
      });
      // The line a is the last one still open. Without the cancelled b this tick would complete
      // the order, as in the case with two plain lines above; here the order has to stay on the
      // grid.
      await h.store.toggleItemCompletion('O', 'a');
      expect(ids(h.store.activeOrders)).toEqual(['O']);
      const before = h.notifications();
      await h.store.toggleItemCompletion('O', 'b');
      expect(flags(h.store.getOrderById('O'))).toEqual({ a: 'ticked', b: 'cancelled' });
      // A refused tick is logged and has no other effect, so there is nothing to publish.
      expect(h.notifications()).toBe(before);
      expect(h.messages()).toContain('Item b is canceled, cannot toggle completion');
    });

    it('fails with an UnknownOrderError for an unknown order, and passes over an unknown item, changing nothing', async () => {
      const h = await startStore({ stored: [makeOrder('O', { items: [{ id: 'a' }] })] });
      const held = h.store.getOrderById('O');
      const before = h.notifications();
      await expect(h.store.toggleItemCompletion('X', 'a')).rejects.toThrow(UnknownOrderError);
      await h.store.toggleItemCompletion('O', 'nope');
      // Compares the object itself: not even an equal copy has taken its place.
      expect(h.store.getOrderById('O')).toBe(held);
      expect(h.notifications()).toBe(before);
    });
  });

  describe('rush', () => {
    it('moves a rushed order before the others, written; a sender’s update without "priority" keeps it', async () => {
      const h = await startStore({
        settings: { orderSorting: 'table' },
        stored: [
          makeOrder('A', { customerId: '1' }),
          makeOrder('B', { customerId: '2' }),
          makeOrder('C', { customerId: '3' }),
        ],
      });
      await h.store.setOrderRush('C', true);
      // Rush goes ahead of the sort by table; A and B keep their table order behind it.
      expect(ids(h.store.activeOrders)).toEqual(['C', 'A', 'B']);
      expect((await h.stored('C'))?.priority).toBe('rush');
      // This payload says nothing about priority, so the rush set by the kitchen stands. The
      // explicit normal sent afterwards takes it away, and C drops back behind B.
      await h.post(makeOrder('C', { customerId: '3', items: [{ id: 'C-1' }, { id: 'C-2' }] }));
      expect(h.store.getOrderById('C')?.isRush).toBe(true);
      expect(ids(h.store.activeOrders)).toEqual(['C', 'A', 'B']);
      await h.post({ ...makeOrder('C', { customerId: '3' }).toJson(), priority: 'normal' });
      expect(ids(h.store.activeOrders)).toEqual(['A', 'B', 'C']);
      await h.post({ ...makeOrder('B', { customerId: '2' }).toJson(), priority: 'rush' });
      await h.store.setOrderRush('A', true);
      // A was rushed by the kitchen and B by its sender. Both count the same: they sort by table
      // between themselves and stand ahead of C.
      expect(ids(h.store.activeOrders)).toEqual(['A', 'B', 'C']);
      const before = h.notifications();
      // Setting what is already set is no change, so nothing is published.
      await h.store.setOrderRush('A', true);
      expect(h.notifications()).toBe(before);
      await expect(h.store.setOrderRush('nope', true)).rejects.toBeInstanceOf(UnknownOrderError);
    });
  });

  describe('recalling', () => {
    it('reopens an order completed in this run with the lines the cook ticked, in memory and in the database', async () => {
      const lines = [{ id: 'a' }, { id: 'b', name: 'Soup' }, { id: 'c', name: 'Tea', isCanceled: true }];
      const h = await startStore({
        stored: [makeOrder('O', { items: lines }), makeOrder('P', { placedAt: '2024-05-01T12:10:00' })],
      });
      // Ticked by hand, while b gets its tick from the completion. Afterwards both look alike, so
      // the recall depends on a record of which ticks were the cook's.
      await h.store.toggleItemCompletion('O', 'a');
      await h.store.markOrderAsCompleted('O');
      expect(flags(h.store.getOrderById('O'))).toEqual({ a: 'ticked', b: 'ticked', c: 'cancelled' });
      const before = h.notifications();
      await h.store.markOrderAsIncomplete('O');
      // O was placed at 12:00 and returns to its sorted place ahead of P from 12:10, not to the
      // end of the list.
      expect(ids(h.store.activeOrders)).toEqual(['O', 'P']);
      expect(h.store.completedOrders).toEqual([]);
      expect(flags(h.store.getOrderById('O'))).toEqual({ a: 'ticked', b: 'open', c: 'cancelled' });
      expect(flags(await h.database.getOrderById('O'))).toEqual({ a: 'ticked', b: 'open', c: 'cancelled' });
      expect((await h.database.getOrderById('O'))?.isCompleted).toBe(false);
      expect(h.notifications()).toBe(before + 1);
    });

    it('reopens an order completed before a restart, from the database, with the lines the cook ticked', async () => {
      const first = await startStore({
        stored: [makeOrder('O', { items: [{ id: 'a' }, { id: 'b', name: 'Soup' }] })],
      });
      await first.store.toggleItemCompletion('O', 'a');
      await first.store.markOrderAsCompleted('O');
      // From here on the database is the one source: the record of the cook's ticks has to survive
      // there, not just in memory.
      await first.stop();

      const h = await startStore();
      // Completed orders are not loaded at the start, so the recall below has to fetch this one
      // from the database.
      expect(h.store.getOrderById('O')).toBeNull();
      await h.store.markOrderAsIncomplete('O');
      expect(ids(h.store.activeOrders)).toEqual(['O']);
      expect(flags(h.store.getOrderById('O'))).toEqual({ a: 'ticked', b: 'open' });
      expect((await h.database.getOrderById('O'))?.isCompleted).toBe(false);
      // The row has to be found by the query for open orders as well, not merely read as
      // incomplete.
      expect((await h.database.getActiveOrders()).map((order) => order.orderId)).toEqual(['O']);
    });

    it('warns about an order that neither memory nor the database holds', async () => {
      const h = await startStore();
      const before = h.notifications();
      await expect(h.store.markOrderAsIncomplete('X')).rejects.toThrow(UnknownOrderError);
      expect(h.notifications()).toBe(before);
    });

    it('lists an order recalled twice at once only once', async () => {
      const h = await startStore({ stored: [makeOrder('O')] });
      await h.store.markOrderAsCompleted('O');
      // The second call starts before the first has been written. It must neither list the order
      // again nor reject, which would fail the Promise.all.
      await Promise.all([h.store.markOrderAsIncomplete('O'), h.store.markOrderAsIncomplete('O')]);
      expect(ids(h.store.activeOrders)).toEqual(['O']);
    });
  });

  describe('cancelling', () => {
    const similar: ItemFields[] = [
      { id: 's1', name: 'Fries' },
      { id: 's2', name: 'Fries' },
      { id: 's3', name: 'Fries' },
      { id: 'z', name: 'Burger' },
    ];

    it('cancels three similar items once, in the store, without a request to its own order server', async () => {
      const h = await startStore({ stored: [makeOrder('O', { items: similar })] });
      const before = h.store.getOrderById('O');
      // Naming s1 is enough: with merging on, a cancellation from the kitchen covers the group of
      // like lines. The burger has another name and stays open.
      await h.store.cancelItems('O', ['s1']);
      expect(flags(h.store.getOrderById('O'))).toEqual({
        s1: 'cancelled',
        s2: 'cancelled',
        s3: 'cancelled',
        z: 'open',
      });
      // That line would come from a cancellation arriving at the order server, so its absence
      // shows that the store did the work itself.
      expect(h.messages()).not.toContain('Canceling items for order O: s1, s2, s3');
      // The change puts a new Order object in place of the held one.
      expect(h.store.getOrderById('O')).not.toBe(before);
      expect(await h.stored('O')).toEqual(h.store.getOrderById('O')?.toJson());
      expect(ids(h.store.activeOrders)).toEqual(['O']);
    });

    it('cancels only the items named with merging off, also while intake is not connected', async () => {
      const h = await startStore({
        stored: [makeOrder('O', { items: similar })],
        settings: { mergeSimilarItems: false },
        ports: [],
      });
      expect(h.runtime.isConnected).toBe(false);
      // Without a port intake is not connected, and the cancellation still works and is written.
      // The ID given twice counts once.
      await h.store.cancelItems('O', ['s1', 's1']);
      expect(flags(h.store.getOrderById('O'))).toEqual({
        s1: 'cancelled',
        s2: 'open',
        s3: 'open',
        z: 'open',
      });
      expect(await h.stored('O')).toEqual(h.store.getOrderById('O')?.toJson());
    });

    it('applies an external cancellation to the items named only: 1 does not reach a merged group 10,11', async () => {
      const h = await startStore({
        stored: [
          makeOrder('O', {
            items: [
              { id: '1', name: 'Fries' },
              { id: 'g', name: 'Fries', originalIds: '10,11' },
              { id: '2', name: 'Tea' },
            ],
          }),
        ],
      });
      const cancel = async (itemIds: string[]) => {
        expect((await postJson(h.network.port, '/cancel-items', { orderId: 'O', itemIds })).status).toBe(200);
        return flags(h.store.getOrderById('O'));
      };
      expect(await cancel(['1'])).toEqual({ 1: 'cancelled', g: 'open', 2: 'open' });
      expect(await cancel(['11'])).toEqual({ 1: 'cancelled', g: 'cancelled', 2: 'open' });
      expect(await cancel(['1'])).toEqual({ 1: 'cancelled', g: 'cancelled', 2: 'open' });
      expect(await h.stored('O')).toEqual(h.store.getOrderById('O')?.toJson());
    });

    it('ignores an external cancellation for an order it does not hold; a screen is told it is unknown', async () => {
      const h = await startStore();
      const before = h.notifications();
      // The two ways to cancel treat an unknown order differently: one that comes from outside is
      // passed over, while a call from a screen is rejected, so that the person tapping learns of
      // it. Neither publishes anything.
      await h.store.processExternalCancellation('X', ['1']);
      await expect(h.store.cancelItems('X', ['1'])).rejects.toThrow(UnknownOrderError);
      expect(h.notifications()).toBe(before);
    });
  });

  describe('when the database cannot be written', () => {
    const NOT_SAVED = { status: 'error', message: 'Order could not be saved' };
    // A failed write comes back as a value with its reason and is not thrown; the cases below
    // follow that reason to storageFailure.
    const failing = { written: false, reason: 'database or disk is full' } as const;

    it('answers a new order 503 and keeps nothing of it; the retry is new and stored, and the failure clears', async () => {
      const h = await startStore();
      // Fails one write and leaves the rest of the database working, so the 503 comes from the
      // storing and from nothing about the order.
      const save = vi.spyOn(h.database, 'writeOrdersNow').mockReturnValueOnce(failing);
      const refused = await postJson(h.network.port, '/orders', makeOrder('N').toJson());
      expect([refused.status, JSON.parse(refused.body)]).toEqual([503, NOT_SAVED]);
      // Memory, marks and sounds follow a successful write. A refused order therefore leaves no
      // trace: not listed, not held, no alert, no sound and no row.
      expect(h.store.activeOrders).toEqual([]);
      expect(h.store.getOrderById('N')).toBeNull();
      expect(h.store.isAlertActive).toBe(false);
      expect(h.player.plays).toEqual([]);
      expect(await h.stored('N')).toBeNull();
      expect(h.store.storageFailure).toBe('database or disk is full');

      save.mockRestore();
      // The sender's retry has to count as a new order. If the refused attempt had been
      // remembered, the retry would pass for a repeat and the order would be lost.
      await h.post(makeOrder('N'));
      expect(ids(h.store.activeOrders)).toEqual(['N']);
      expect(await h.stored('N')).toEqual(makeOrder('N').toJson());
      expect(h.store.isAlertActive).toBe(true);
      expect(h.store.storageFailure).toBeNull();
      expect(h.messages().filter((m) => m === 'Processing new order: N')).toHaveLength(2);
    });

    it('answers an update or a cancellation 503 and leaves the held order as it was', async () => {
      const h = await startStore({ stored: [makeOrder('N', { items: [{ id: 'a' }, { id: 'b' }] })] });
      const before = h.store.getOrderById('N')?.toJson();
      // Each write fails from here on, so both the update and the cancellation are refused. The
      // order in memory and its row are then compared with the state from before.
      vi.spyOn(h.database, 'writeOrdersNow').mockReturnValue(failing);
      const update = makeOrder('N', { diningOption: 'Takeout', items: [{ id: 'a' }, { id: 'c' }] });
      expect((await postJson(h.network.port, '/orders', update.toJson())).status).toBe(503);
      const cancellation = { orderId: 'N', itemIds: ['a'] };
      expect((await postJson(h.network.port, '/cancel-items', cancellation)).status).toBe(503);
      expect(h.store.getOrderById('N')?.toJson()).toEqual(before);
      expect(await h.stored('N')).toEqual(before);
      expect(h.store.storageFailure).toBe('database or disk is full');
    });

    it.each([
      ['ticking an item', (store: OrderProvider) => store.toggleItemCompletion('N', 'N-1')],
      ['completing', (store: OrderProvider) => store.markOrderAsCompleted('N')],
      ['cancelling items', (store: OrderProvider) => store.cancelItems('N', ['N-1'])],
      ['recalling', (store: OrderProvider) => store.markOrderAsIncomplete('D')],
    ])(
      'fails with a StorageError when %s cannot be written, keeps the order, and the next write clears the failure',
      async (_case, act) => {
        // N is the target of three rows, and D, completed before the start, of the recall. M is
        // left alone for the write that succeeds at the end.
        const h = await startStore({
          stored: [makeOrder('N'), makeOrder('M'), makeOrder('D', { completedAt: '2024-05-01T12:05:00' })],
        });
        const held = ['N', 'M'].map((id) => h.store.getOrderById(id));
        // A copy of the list, so that a change to the live one would show in the comparison.
        const open = [...h.store.activeOrders];
        const update = vi.spyOn(h.database, 'writeOrdersNow').mockReturnValue(failing);
        const before = h.notifications();
        await expect(act(h.store)).rejects.toThrow(new StorageError('database or disk is full'));
        expect(['N', 'M'].map((id) => h.store.getOrderById(id))).toEqual(held);
        // The order completed before the start, read back for the recall, is not held either.
        expect(h.store.getOrderById('D')).toBeNull();
        expect(h.store.activeOrders).toEqual(open);
        expect(h.store.storageFailure).toBe('database or disk is full');
        // No order changed, but the failure itself has to reach the screens, so at least one
        // notification is given.
        expect(h.notifications()).toBeGreaterThan(before);
        update.mockRestore();
        // A write for another order is enough to clear the failure.
        await h.store.toggleItemCompletion('M', 'M-1');
        expect(h.store.storageFailure).toBeNull();
      },
    );

    it('answers 503 within a short wait while another connection holds the file locked, then takes the retry', async () => {
      const h = await startStore();
      const other = new Database(join(directory(), DATABASE_FILE_NAME));
      // A second connection takes the file for itself. The service's write waits for its busy
      // time-out and is then told that the database is locked.
      other.exec('BEGIN EXCLUSIVE');
      const started = performance.now();
      const refused = await postJson(h.network.port, '/orders', makeOrder('N').toJson());
      const waitedMs = performance.now() - started;
      expect([refused.status, JSON.parse(refused.body)]).toEqual([503, NOT_SAVED]);
      // The busy wait is short, so the service does not freeze for seconds per order.
      expect(waitedMs).toBeGreaterThanOrEqual(BUSY_TIMEOUT_MS);
      // The bound above shows that the write did wait; this one, twenty times the time-out, still
      // leaves room for a slow machine.
      expect(waitedMs).toBeLessThan(20 * BUSY_TIMEOUT_MS);
      expect(h.store.storageFailure).toBe('database is locked');
      expect(h.store.activeOrders).toEqual([]);
      other.exec('ROLLBACK');
      // Asked through the other connection after it has given up the lock: the refused order left
      // no row behind.
      expect(other.prepare('SELECT id FROM orders').all()).toEqual([]);
      other.close();

      // Writes fail at once until a probe gets through, at most every so often.
      expect((await postJson(h.network.port, '/orders', makeOrder('N').toJson())).status).toBe(503);
      // One minute on, from 12:30 to 12:31, the next write is let through to the file as a probe.
      // The lock is gone by now, so it succeeds and clears the failure.
      h.setNow('2024-05-01T12:31:00');
      await h.post(makeOrder('N'));
      expect(ids(h.store.activeOrders)).toEqual(['N']);
      expect(await h.stored('N')).toEqual(makeOrder('N').toJson());
      expect(h.store.storageFailure).toBeNull();
    });
  });

  describe('orders completed by the sender', () => {
    it('stamps one without "completedAt" with the time of receipt, so that the history lists it', async () => {
      const h = await startStore();
      h.setNow('2024-05-01T12:45:00');
      // Marked as completed but without a time. Without the stamp from the receipt it would belong
      // to no day and stay out of the history.
      await h.post({ ...makeOrder('N').toJson(), isCompleted: true, completedAt: null });
      // Built as UTC, the form in which the stamp is kept: 12:45 in New York is 16:45 UTC.
      const expected = DateTime.fromEpochMilliseconds(
        at('2024-05-01T12:45:00').epochMilliseconds,
        true,
      ).toString();
      expect(h.store.getOrderById('N')?.completedAt?.toString()).toBe(expected);
      expect((await h.stored('N'))?.completedAt).toBe(expected);
      // Start and end are the same midnight and still ask for the whole of May 1: the range goes
      // by dates, not by instants.
      const history = await h.store.getCompletedOrdersForDateRange({
        start: at('2024-05-01T00:00:00'),
        end: at('2024-05-01T00:00:00'),
      });
      expect(ids(history)).toEqual(['N']);
    });
  });

  describe('completed orders of a date range', () => {
    const may1 = at('2024-05-01T00:00:00');
    const april30 = at('2024-04-30T00:00:00');

    // Five orders around the edges of May 1: one placed well inside it, one exactly at its
    // midnight, one the evening before, and two completed in this run, of which the second was
    // placed exactly at the next midnight.
    async function historyStore() {
      const h = await startStore({
        stored: [
          makeOrder('S-evening', { placedAt: '2024-05-01T09:00:00', completedAt: '2024-05-01T18:00:00' }),
          makeOrder('S-at-start', { placedAt: '2024-05-01T00:00:00', completedAt: '2024-05-01T10:00:00' }),
          makeOrder('S-day-before', { placedAt: '2024-04-30T23:00:00', completedAt: '2024-05-01T01:00:00' }),
          makeOrder('M-noon', { placedAt: '2024-05-01T11:00:00' }),
          makeOrder('M-next-day', { placedAt: '2024-05-02T00:00:00' }),
        ],
      });
      h.setNow('2024-05-01T12:00:00');
      // Both are completed at 12:00 on May 1, so what tells them apart in a range is the time they
      // were placed.
      await h.store.markOrderAsCompleted('M-noon');
      await h.store.markOrderAsCompleted('M-next-day');
      return h;
    }

    it('lists the orders completed in this run first, each order once, placed within the whole dates', async () => {
      const h = await historyStore();
      const result = await h.store.getCompletedOrdersForDateRange({ start: may1, end: may1 });
      // Memory gives M-noon and M-next-day and the database all five. Duplicates are dropped, and
      // S-day-before, S-at-start and M-next-day then fall out by the time they were placed; a time
      // exactly at either midnight is outside. Two orders remain.
      expect(ids(result)).toEqual(['M-noon', 'S-evening']);
      // M-noon is found in memory and in the database; the object from memory wins.
      expect(result[0]).toBe(h.store.getOrderById('M-noon'));
      expect(h.messages()).toEqual(
        expect.arrayContaining([
          'Getting completed orders for date range: 2024-05-01 00:00:00.000 to 2024-05-01 00:00:00.000',
          'Adding 2 completed orders from memory',
          'Found 5 completed orders from database',
          'Returning 2 total completed orders after filtering',
        ]),
      );
    });

    it('does not list an order stored as completed on May 1 for April 30', async () => {
      const h = await historyStore();
      expect(await h.store.getCompletedOrdersForDateRange({ start: april30, end: april30 })).toEqual([]);
    });

    // The test script runs in America/New_York: 2024-11-03 has 25 hours, 2024-03-10 has 23.
    it.each([
      ['lists', '2024-11-03', { placedAt: '2024-11-03T23:10:00', completedAt: '2024-11-03T23:30:00' }, ['S']],
      [
        'does not list',
        '2024-03-10',
        { placedAt: '2024-03-10T23:50:00', completedAt: '2024-03-11T00:30:00' },
        [],
      ],
    ])(
      '%s for a single-day range of %s, a day of the clock change, the order completed at %o',
      async (_, day, times, listed) => {
        const h = await startStore({ stored: [makeOrder('S', times)] });
        // An end reckoned as start plus 24 hours would be wrong on both days. On the 25-hour day
        // it falls at 23:00 and would lose the order placed at 23:10; on the 23-hour day it falls
        // at 01:00 of the next date and would let in the order completed at 00:30.
        const midnight = at(`${day}T00:00:00`);
        expect(ids(await h.store.getCompletedOrdersForDateRange({ start: midnight, end: midnight }))).toEqual(
          listed,
        );
      },
    );

    it('lists stored orders alone when nothing was completed in this run', async () => {
      const h = await startStore({
        stored: [makeOrder('S', { placedAt: '2024-05-01T09:00:00', completedAt: '2024-05-01T18:00:00' })],
      });
      expect(ids(await h.store.getCompletedOrdersForDateRange({ start: may1, end: may1 }))).toEqual(['S']);
      // With nothing in memory, the log line about adding from it does not appear at all.
      expect(h.messages().some((m) => m.startsWith('Adding '))).toBe(false);
    });

    it('passes a search to the database unchanged', async () => {
      const h = await startStore({ stored: [makeOrder('ABC-1'), makeOrder('XYZ-2')] });
      const terms = { customerNameTerm: 'abc', orderIdTerm: 'abc', customerIdTerm: 'abc' };
      // A spy without a replacement: the real search runs and finds ABC-1, and its arguments can
      // be checked as well.
      const search = vi.spyOn(h.database, 'searchOrders');
      expect(ids(await h.store.searchOrders(terms))).toEqual(['ABC-1']);
      expect(search).toHaveBeenCalledWith(terms);
    });
  });

  describe('clearing all local data', () => {
    it('empties memory and the database and notifies once', async () => {
      const h = await startStore({ stored: [makeOrder('O'), makeOrder('P')] });
      // One order open and one completed, so that both lists and the lookup by ID have something
      // to lose.
      await h.store.markOrderAsCompleted('P');
      const before = h.notifications();
      await h.store.clearAllLocalData();
      expect(h.store.activeOrders).toEqual([]);
      expect(h.store.completedOrders).toEqual([]);
      expect([h.store.getOrderById('O'), h.store.getOrderById('P')]).toEqual([null, null]);
      // One notification covers the whole clearing, not one for each order or list.
      expect(h.notifications()).toBe(before + 1);
      expect(await h.database.getActiveOrders()).toEqual([]);
    });

    it('fails as the database failed when it cannot be cleared, and keeps what is stored in memory too', async () => {
      const h = await startStore({
        stored: [
          makeOrder('O'),
          makeOrder('S', { placedAt: '2024-05-01T09:00:00', completedAt: '2024-05-01T18:00:00' }),
        ],
      });
      // When the database cannot be cleared, memory has to stay as it is. Otherwise the screens
      // would go blank while the next start brought O back.
      vi.spyOn(h.database, 'clearAllData').mockRejectedValue(new Error('disk is read-only'));
      const before = h.notifications();
      await expect(h.store.clearAllLocalData()).rejects.toThrow('disk is read-only');
      expect(ids(h.store.activeOrders)).toEqual(['O']);
      expect(h.notifications()).toBe(before);
      const may1 = at('2024-05-01T00:00:00');
      expect(ids(await h.store.getCompletedOrdersForDateRange({ start: may1, end: may1 }))).toEqual(['S']);
    });
  });

  describe('reconnecting', () => {
    it('takes orders however often it reconnects', async () => {
      const h = await startStore();
      // The two reconnects overlap. Both have to resolve to true, and the order server has to
      // accept the post that follows.
      expect(await Promise.all([h.runtime.reconnect(), h.runtime.reconnect()])).toEqual([true, true]);
      await h.post(makeOrder('N'));
      expect(ids(h.store.activeOrders)).toEqual(['N']);
    });

    it('returns false, holds no subscription and keeps the orders when connecting fails', async () => {
      const h = await startStore({ stored: [makeOrder('O')] });
      // Connecting answers false here and does not throw. reconnect passes that on, and the orders
      // in memory do not depend on the connection.
      vi.spyOn(h.network, 'connect').mockResolvedValue(false);
      expect(await h.runtime.reconnect()).toBe(false);
      expect(h.runtime.isConnected).toBe(false);
      expect(ids(h.store.activeOrders)).toEqual(['O']);
    });

    it('stops listening and notifying once disposed', async () => {
      const h = await startStore();
      h.store.dispose();
      const before = h.notifications();
      await h.store.processExternalCancellation('X', []);
      // On a live store this call notifies, as the clearing case above shows, so the unchanged
      // count means that no subscriber is reached any more.
      await h.store.clearAllLocalData();
      expect(h.notifications()).toBe(before);
    });
  });

  describe('marks', () => {
    it('marks a new order, the lines an update adds and cancels, and a recall, until completed', async () => {
      const h = await startStore();
      const arrivedAt = at('2024-05-01T12:30:00').epochMilliseconds;
      const m1 = { id: 'm1', name: 'Soup' };
      const m2 = { id: 'm2', name: 'Salad' };
      await h.post(makeOrder('M', { items: [m1, m2] }));
      // The mark carries the arrival by the store's clock, 12:30, and not the 12:00 at which the
      // order was placed.
      expect(h.store.orderMarks).toEqual({ M: { arrivedAt } });

      h.setNow('2024-05-01T12:31:00');
      const addedAt = at('2024-05-01T12:31:00').epochMilliseconds;
      // Compared with the held order, m1 is the same, m2 is now cancelled and m3 is added. The
      // marks name m3 with the time of the update and m2 as cancelled, and the arrival mark gives
      // way to them.
      await h.post(makeOrder('M', { items: [m1, { ...m2, isCanceled: true }, { id: 'm3', name: 'Pie' }] }));
      expect(flags(h.store.getOrderById('M'))).toEqual({ m1: 'open', m2: 'cancelled', m3: 'open' });
      expect(h.store.orderMarks).toEqual({ M: { addedItems: { m3: addedAt }, cancelledItems: ['m2'] } });

      // Ticking the added line takes away its mark, while the cancellation of m2 stays marked.
      await h.store.toggleItemCompletion('M', 'm3');
      expect(flags(h.store.getOrderById('M'))).toEqual({ m1: 'open', m2: 'cancelled', m3: 'ticked' });
      expect(h.store.orderMarks).toEqual({ M: { cancelledItems: ['m2'] } });

      await h.store.markOrderAsCompleted('M');
      expect(h.store.orderMarks).toEqual({});
      // Completing has dropped the order's marks. The recall sets one of its own, and the earlier
      // mark for m2 does not come back although the line is still cancelled.
      await h.store.markOrderAsIncomplete('M');
      expect(h.store.orderMarks).toEqual({ M: { recalled: true } });
      await h.store.markOrderAsCompleted('M');
      expect(h.store.orderMarks).toEqual({});
    });

    it("marks the lines the ordering system's cancellation cancels, not those cancelled before", async () => {
      const h = await startStore();
      h.setNow('2024-05-01T12:40:00');
      await h.post(makeOrder('C', { items: [{ id: 'c1' }, { id: 'c2', isCanceled: true }] }));
      expect(
        (await postJson(h.network.port, '/cancel-items', { orderId: 'C', itemIds: ['c1', 'c2'] })).status,
      ).toBe(200);
      // The line c2 came in cancelled and is named again. Nothing changes for it, so c1 alone is
      // marked.
      expect(h.store.orderMarks.C?.cancelledItems).toEqual(['c1']);
    });
  });

  describe('scheduled orders', () => {
    // Placed at 12:00; the store's clock stands at 12:30 and the lead is 15 minutes.
    const scheduled = (orderId: string, fireAt: string) => makeOrder(orderId).with({ fireAt: at(fireAt) });
    // Plays without a trigger are left out, so the result lists the order IDs of each ring.
    const rings = (h: { player: FakeAudioPlayer }) =>
      h.player.triggers.filter((trigger) => trigger !== undefined).map((trigger) => trigger.orderIds);

    it('waits silently until its fire time less the lead, then rings and is marked new', async () => {
      const h = await startStore();
      // To be fired at 13:30, which less the lead of 15 minutes makes it due at 13:15. The clock
      // stands at 12:30, so the order comes in without an alert or a mark.
      await h.post(scheduled('S', '2024-05-01T13:30:00'));
      expect([h.store.isAlertActive, h.store.orderMarks, h.player.plays]).toEqual([false, {}, []]);
      // A timer is set at most a minute ahead; one that finds nothing due sets the next.
      expect(h.timers.pending).toEqual([LONGEST_WAIT_MS]);
      h.setNow('2024-05-01T13:14:59');
      // The timer runs one second too early, at 13:14:59. Nothing is due yet, so the store sets
      // another for the 1000 ms that remain.
      h.timers.runAll();
      expect(h.player.plays).toEqual([]);
      expect(h.timers.pending).toEqual([1000]);

      h.setNow('2024-05-01T13:15:00');
      h.timers.runAll();
      expect(h.store.isAlertActive).toBe(true);
      // The alert is active at once, but the player is reached a little later, hence the wait.
      await vi.waitFor(() => {
        expect(rings(h)).toEqual([['S']]);
      });
      // For a scheduled order the arrival mark holds the time it became due, 13:15, and not the
      // 12:30 at which it was received.
      expect(h.store.orderMarks).toEqual({ S: { arrivedAt: at('2024-05-01T13:15:00').epochMilliseconds } });
      expect(h.timers.pending).toEqual([]);
    });

    it.each<[string, string, string[][]]>([
      ['into the lead time: it rings at the update', '2024-05-01T12:40:00', [['M']]],
      ['further away: it keeps waiting', '2024-05-01T15:00:00', []],
    ])('an update that moves "fireAt" %s', async (_case, movedTo, rung) => {
      const h = await startStore();
      await h.post(scheduled('M', '2024-05-01T14:00:00'));
      // At first the order is due at 13:45 and waits. Moved to 12:40 it is due at 12:25, already
      // past at 12:30, so the update itself rings and no timer is left. Moved to 15:00 it is due
      // at 14:45 and one timer stays pending.
      await h.post(scheduled('M', movedTo));
      expect(h.store.getOrderById('M')?.fireAt?.epochMilliseconds).toBe(at(movedTo).epochMilliseconds);
      expect(h.store.isAlertActive).toBe(rung.length > 0);
      await vi.waitFor(() => {
        expect(rings(h)).toEqual(rung);
      });
      expect(h.timers.pending.length).toBe(rung.length === 0 ? 1 : 0);
    });

    it('rings for nothing the kitchen fires itself (FIRE), nor for a re-send, nor when its time comes after that', async () => {
      const h = await startStore();
      await h.post(scheduled('F', '2024-05-01T14:00:00'));
      // Not held means FIRE: the fire time becomes the present time plus the lead, 12:30 and 15
      // minutes, which gives the 12:45 expected below. The order is thus due at once, yet stays
      // silent, as the kitchen itself asked for it.
      await h.store.setOrderHeld('F', false);
      // The sender sends the order again as it was: the kitchen's FIRE stands.
      await h.post(scheduled('F', '2024-05-01T14:00:00'));
      expect(h.store.getOrderById('F')?.fireAt?.epochMilliseconds).toBe(
        at('2024-05-01T12:45:00').epochMilliseconds,
      );
      // The moment at which the sender's 14:00 would have become due. Had the re-send put that
      // time back, the alert would ring now.
      h.setNow('2024-05-01T13:45:00');
      h.timers.runAll();
      expect([h.store.isAlertActive, rings(h), h.timers.pending]).toEqual([false, [], []]);
    });

    it.each<[string, boolean | 'beforeStart']>([
      ['sounds enabled after the load', true],
      ['sounds enabled before the load ended', 'beforeStart'],
    ])(
      'after a restart, rings once for the orders whose time came while it was down (%s)',
      async (_case, enableSounds) => {
        // Due was to ring at 12:25, before this start at 12:30, and has to catch up once. Waits is
        // due at 13:45 and gets a timer. Plain has no fire time: a restart neither rings for it
        // nor marks it as new.
        const h = await startStore({
          enableSounds,
          stored: [
            scheduled('Due', '2024-05-01T12:40:00'),
            scheduled('Waits', '2024-05-01T14:00:00'),
            makeOrder('Plain'),
          ],
        });
        await vi.waitFor(() => {
          expect(rings(h)).toEqual([['Due']]);
        });
        expect(h.store.orderMarks).toEqual({
          Due: { arrivedAt: at('2024-05-01T12:30:00').epochMilliseconds },
        });
        expect(h.timers.pending).toEqual([LONGEST_WAIT_MS]);
      },
    );
  });

  it('counts every notification in its revision', async () => {
    const h = await startStore();
    const revision = h.store.revision;
    await h.post(makeOrder('N'));
    expect(h.store.revision).toBe(revision + 1);
    // The harness subscribed ahead of the start, so its count takes in the notifications of the
    // load as well, and the two numbers agree.
    expect(h.store.revision).toBe(h.notifications());
  });

  describe('a start-up load that fails', () => {
    // Placed one minute apart from 11:00 to 11:29, so the sorted list has the order of this array.
    const thirty = Array.from({ length: 30 }, (_, index) =>
      makeOrder(`L${index}`, { placedAt: `2024-05-01T11:${String(index).padStart(2, '0')}:00` }),
    );
    // Fires the pending timers, then gives the event loop a few turns, so that a retry they
    // started can finish before the next assertion.
    const settle = async (h: { timers: ManualTimers }) => {
      h.timers.runAll();
      await vi.waitFor(() => undefined);
      await new Promise((resolve) => setImmediate(resolve));
    };

    it('shows the failure, answers 503 while writes fail, and shows the orders once a retry loads them with what arrived meanwhile', async () => {
      let lock: { release: () => void } | null = null;
      const h = await startStore({
        stored: thirty,
        beforeStart: (file) => {
          // Taken after the stored orders are written and before the store starts, so the very
          // first load meets a locked file.
          lock = holdExclusiveLock(file);
        },
      });
      // The start does not fail as a whole: the store comes up without orders, names the problem
      // and keeps trying.
      expect(h.store.activeOrders).toEqual([]);
      expect(h.store.recovery.problem).toBe('Open orders could not be loaded: database is locked – retrying');
      const refused = await postJson(h.network.port, '/orders', makeOrder('N1').toJson());
      expect(refused.status).toBe(503);
      // A retry while the lock is held keeps the strip.
      await settle(h);
      expect(h.store.recovery.problem).toMatch(/^Open orders could not be loaded: /);

      // The variable is assigned inside a callback, which the type checker does not follow; it
      // would take it for null here, hence the cast.
      (lock as { release: () => void } | null)?.release();
      // Lets enough time pass after the refused write for the next one to be tried on the file.
      h.setNow('2024-05-01T12:31:00');
      await h.post(makeOrder('N2', { placedAt: '2024-05-01T12:10:00' }));
      // A new order is taken while the load is still pending. It stands alone until the retry
      // brings in the rest.
      expect(ids(h.store.activeOrders)).toEqual(['N2']);
      await settle(h);
      expect(h.store.recovery.problem).toBeNull();
      // The loaded orders join the one that came meanwhile and all are sorted: L0 to L29 from
      // 11:00 on, then N2 from 12:10. Nothing is left to retry, so no timer is pending.
      expect(ids(h.store.activeOrders)).toEqual([...ids(thirty), 'N2']);
      expect(h.timers.pending).toEqual([]);
    });
  });

  it("keeps the kitchen's ticks of a stored open order sent again before a retry has loaded it", async () => {
    let lock: { release: () => void } | null = null;
    // The row holds a tick that the payload sent again does not know. While the load is pending,
    // memory does not have it either.
    const stored = makeOrder('T1', {
      items: [
        { id: 'T1-1', isCompleted: true },
        { id: 'T1-2', name: 'Fries' },
      ],
    });
    const h = await startStore({
      stored: [stored],
      beforeStart: (file) => {
        lock = holdExclusiveLock(file);
      },
    });
    expect(h.store.recovery.problem).toMatch(/^Open orders could not be loaded: /);
    (lock as { release: () => void } | null)?.release();
    h.setNow('2024-05-01T12:31:00');
    const sentAgain = makeOrder('T1', {
      items: [{ id: 'T1-1' }, { id: 'T1-2', name: 'Fries' }],
    });
    // Memory knows nothing of T1 yet, so the stored row has to be read before the delivery is
    // judged. Taken for a new order, the payload would replace the row and the tick would be gone.
    await h.post(sentAgain);
    expect(flags(h.store.getOrderById('T1'))).toEqual({ 'T1-1': 'ticked', 'T1-2': 'open' });
    expect(flags(await h.database.getOrderById('T1'))).toEqual({ 'T1-1': 'ticked', 'T1-2': 'open' });
  });

  it('holds nothing of a stored open order sent again before a retry has loaded it, when its write fails', async () => {
    let lock: { release: () => void } | null = null;
    const h = await startStore({
      stored: [makeOrder('T1')],
      beforeStart: (file) => {
        lock = holdExclusiveLock(file);
      },
    });
    (lock as { release: () => void } | null)?.release();
    // The lock has been released, so the stored order can be read for the decision; it is the
    // write after it that fails, once.
    vi.spyOn(h.database, 'writeOrdersNow').mockReturnValueOnce({ written: false, reason: 'disk I/O error' });
    expect((await postJson(h.network.port, '/orders', makeOrder('T1').toJson())).status).toBe(503);
    // An order read from the database for a decision is held from the commit on. The write was
    // refused, so there was no commit, and memory still does not know T1; the later load has to
    // bring it.
    expect(h.store.getOrderById('T1')).toBeNull();
    expect(h.store.activeOrders).toEqual([]);
  });

  describe('a damaged file', () => {
    it('shows the readable open orders and says how many stored orders could not be read', async () => {
      // Two hundred orders, one a minute from 08:00 to 11:19, with names of more than 200
      // characters. That spreads them over many pages, so that overwriting one page loses some
      // orders and leaves others readable.
      const stored = Array.from({ length: 200 }, (_, index) =>
        makeOrder(`D${String(index).padStart(3, '0')}`, {
          placedAt: `2024-05-01T${String(8 + Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}:00`,
          items: [{ id: `D${index}-1`, name: `A dish with a long enough name ${'x'.repeat(200)}` }],
        }),
      );
      let lost = 0;
      const h = await startStore({
        stored,
        beforeStart: (file) => {
          // The helper reports how many orders it destroyed. The number depends on how the file is
          // laid out, so it is taken from there and not written down here.
          lost = overwriteOrdersPage(file);
        },
      });
      // With no order lost, the checks below would hold without showing anything.
      expect(lost).toBeGreaterThan(0);
      expect(h.store.activeOrders).toHaveLength(200 - lost);
      expect(h.store.recovery.problem).toBe(`Database damaged: ${lost} stored orders could not be read`);
      // Intake goes on where the file still takes writes.
      expect(h.timers.pending).toEqual([]);
    });
  });

  describe('a byte-identical re-send over HTTP', () => {
    it.each([
      ['completed in this run', false],
      ['completed before the last start', true],
    ])('of an order %s leaves it completed and off the grid', async (_case, restart) => {
      const sent = makeOrder('RS', { items: [{ id: 'a' }, { id: 'b', name: 'Tea' }] });
      let h = await startStore();
      await h.post(sent);
      await h.store.toggleItemCompletion('RS', 'a');
      await h.store.markOrderAsCompleted('RS');
      // After the restart the completed order is in the database alone, so the repeat has to be
      // recognised from the row and not from memory.
      if (restart) {
        await h.stop();
        h = await startStore();
      }
      const stored = await h.stored('RS');
      // The payload describes an open order, and a changed one would reopen RS. Being the same as
      // the first, it brings no news, so the completion stands and the row stays as it was.
      await h.post(sent);
      expect(ids(h.store.activeOrders)).toEqual([]);
      expect(h.store.orderMarks['RS']).toBeUndefined();
      expect(await h.stored('RS')).toEqual(stored);
      expect(stored?.isCompleted).toBe(true);
    });

    it("of an open order keeps the kitchen's ticks and publishes nothing", async () => {
      const sent = makeOrder('RT', { items: [{ id: 'a' }, { id: 'b', name: 'Tea' }] });
      const h = await startStore();
      await h.post(sent);
      await h.store.toggleItemCompletion('RT', 'a');
      const notified = h.notifications();
      // The payload shows a as open while the held order has it ticked. It is a repeat all the
      // same: the tick stays, and no notification goes out.
      await h.post(sent);
      expect(flags(h.store.getOrderById('RT'))).toEqual({ a: 'ticked', b: 'open' });
      expect(h.notifications()).toBe(notified);
    });
  });

  describe('an order ID used again', () => {
    const april30 = at('2024-04-30T00:00:00');
    const may1 = at('2024-05-01T00:00:00');
    const day = (start: DateTime) => ({ start, end: start });
    const byId = { customerNameTerm: '', orderIdTerm: 'R1', customerIdTerm: '' };
    const items = (order: Order | null | undefined) => order?.items.map((line) => line.name);
    // The earlier order shares the ID R1 with the later one and differs in day and dish: Soup on
    // April 30, Steak on May 1. The cases tell the two apart by the dish, as the ID cannot do it.
    const yesterday = () =>
      makeOrder('R1', {
        placedAt: '2024-04-30T19:00:00',
        completedAt: '2024-04-30T19:20:00',
        items: [{ id: 'a', name: 'Soup' }],
      });
    const today = makeOrder('R1', { placedAt: '2024-05-01T12:20:00', items: [{ id: 'b', name: 'Steak' }] });

    it.each([
      ['unchanged: a repeat, answered 200', [], 200],
      ['with a line added: refused with the reason', [{ id: 'c', name: 'Pie' }], 409],
    ])(
      "takes a late re-send of yesterday's payload %s, and today's order stays as it is",
      async (_case, added, status) => {
        const h = await startStore({ stored: [yesterday()] });
        await h.post(today);
        const before = h.store.getOrderById('R1')?.toJson();
        // It carries yesterday's time of placing, which assigns it to the earlier order although
        // today's holds the ID. Unchanged it is a repeat and answered 200. With Pie added it asks
        // for a change to an order that has given up its ID, so it is refused with 409.
        const late = makeOrder('R1', {
          placedAt: '2024-04-30T19:00:00',
          items: [{ id: 'a', name: 'Soup' }, ...added],
        }).toJson();
        const answer = await postJson(h.network.port, '/orders', late);
        expect(answer.status).toBe(status);
        if (status === 409) {
          const body = JSON.parse(answer.body) as { status: string; message: string };
          expect(body.status).toBe('error');
          expect(body.message).toMatch(
            /^Order R1 placed at 2024-04-30T19:00:00.* belongs to an earlier order of this ID/,
          );
        }
        expect(h.store.getOrderById('R1')?.toJson()).toEqual(before);
        expect(await h.stored('R1')).toEqual(before);
        // The history of April 30 still shows Soup alone: the refused Pie did not get in, and
        // today's order did not push the earlier one out.
        expect((await h.store.getCompletedOrdersForDateRange(day(april30))).map(items)).toEqual([['Soup']]);
      },
    );

    it.each([
      ['completed before the last start', true],
      ['completed in this run', false],
    ])(
      'for an order placed on another day keeps both, each in its own day of the history, both found by search (%s)',
      async (_case, storedBefore) => {
        const h = await startStore({ stored: storedBefore ? [yesterday()] : [] });
        if (!storedBefore) {
          // The clock goes back a day, so that the first order is received and completed within
          // this run. It moves forward to May 1 again before the second one arrives.
          h.setNow('2024-04-30T19:00:00');
          await h.post(
            makeOrder('R1', { placedAt: '2024-04-30T19:00:00', items: [{ id: 'a', name: 'Soup' }] }),
          );
          h.setNow('2024-04-30T19:20:00');
          await h.store.markOrderAsCompleted('R1');
          h.setNow('2024-05-01T12:20:00');
        }
        await h.post(today);
        expect(ids(h.store.activeOrders)).toEqual(['R1']);
        expect(items(h.store.getOrderById('R1'))).toEqual(['Steak']);
        // Sharing an ID with a completed order does not make this one a recall of it.
        expect(h.store.orderMarks['R1']?.recalled).toBeUndefined();
        expect((await h.store.getCompletedOrdersForDateRange(day(april30))).map(items)).toEqual([['Soup']]);

        await h.store.markOrderAsCompleted('R1');
        expect((await h.store.getCompletedOrdersForDateRange(day(may1))).map(items)).toEqual([['Steak']]);
        expect((await h.store.getCompletedOrdersForDateRange(day(april30))).map(items)).toEqual([['Soup']]);
        expect(
          (await h.store.getCompletedOrdersForDateRange({ start: april30, end: may1 })).map(items).sort(),
        ).toEqual([['Soup'], ['Steak']]);
        expect((await h.store.searchOrders(byId)).map(items).sort()).toEqual([['Soup'], ['Steak']]);
        // The text 2024 occurs in the dates of both orders but not in the ID as sent. However the
        // two rows are told apart in storage, a search by ID must not bring that to light.
        expect(ids(await h.store.searchOrders({ ...byId, orderIdTerm: '2024' }))).toEqual([]);
        // A lookup by the plain ID leads to the order that holds it now.
        expect(items(await h.database.getOrderById('R1'))).toEqual(['Steak']);
      },
    );

    it('keeps the earlier order held when today’s under its ID cannot be written', async () => {
      const h = await startStore();
      h.setNow('2024-04-30T19:00:00');
      await h.post(makeOrder('R1', { placedAt: '2024-04-30T19:00:00', items: [{ id: 'a', name: 'Soup' }] }));
      await h.store.markOrderAsCompleted('R1');
      h.setNow('2024-05-01T12:20:00');
      const earlier = h.store.getOrderById('R1');
      vi.spyOn(h.database, 'writeOrdersNow').mockReturnValueOnce({
        written: false,
        reason: 'disk I/O error',
      });
      expect((await postJson(h.network.port, '/orders', today.toJson())).status).toBe(503);
      // The same object is still held, and still as completed. Passing the ID on to today's order
      // takes effect with the commit, so a failed write must not push the earlier one out of
      // memory.
      expect(h.store.getOrderById('R1')).toBe(earlier);
      expect(ids(h.store.completedOrders)).toEqual(['R1']);
      expect(h.store.activeOrders).toEqual([]);
    });

    it.each([
      ['open', false],
      ['completed', true],
    ])(
      'refuses to recall the earlier order from its history card while today’s (%s) holds the ID, and recalls today’s',
      async (_case, completeToday) => {
        const h = await startStore({ stored: [yesterday()] });
        await h.post(today);
        if (completeToday) {
          await h.store.markOrderAsCompleted('R1');
        }
        // The second argument is the time at which the order on the card was placed, and says
        // which order of this ID is meant. Today's order holds the ID, so bringing back the
        // earlier one is refused, whether today's is open or completed.
        await expect(
          h.store.markOrderAsIncomplete('R1', at('2024-04-30T19:00:00').epochMilliseconds),
        ).rejects.toThrow('its ID has been used again');
        expect(items(h.store.getOrderById('R1'))).toEqual(['Steak']);
        expect(h.store.getOrderById('R1')?.isCompleted).toBe(completeToday);
        // With today's own time the call goes through. Where that order is still open, it simply
        // stays open.
        await h.store.markOrderAsIncomplete('R1', today.timestamp.epochMilliseconds);
        expect(ids(h.store.activeOrders)).toEqual(['R1']);
      },
    );

    it('keeps the reopen rules for a completed order sent again the same day', async () => {
      const h = await startStore({
        stored: [makeOrder('R1', { placedAt: '2024-05-01T11:00:00', completedAt: '2024-05-01T11:30:00' })],
      });
      // Placed at the same time on the same day as the completed order, so this is that order
      // again and not a new use of its ID. The one row has to be kept.
      const sentAgain = makeOrder('R1', {
        placedAt: '2024-05-01T11:00:00',
        items: [{ id: 'c', name: 'Pie' }],
      });
      await h.post(sentAgain);
      // Reads the file past the service, so that a second row under whatever ID would show.
      const raw = new Database(join(directory(), DATABASE_FILE_NAME), { readonly: true });
      expect(raw.prepare('SELECT id FROM orders').pluck().all()).toEqual(['R1']);
      raw.close();
    });
  });

  describe('the pickup screen and the recall of the last completed order', () => {
    const ready = (h: { runtime: OrderRuntime }) => h.runtime.pickupReady(10).map((order) => order.orderId);

    it('CLEAR takes a completed order off the pickup screen, through a restart, until it is completed again', async () => {
      // Completed before the next start's clock (12:30), as a restart comes later.
      const takeout = { diningOption: 'Takeout' };
      const first = await startStore({ stored: [makeOrder('O', takeout), makeOrder('P', takeout)] });
      first.setNow('2024-05-01T12:28:00');
      await first.store.markOrderAsCompleted('O');
      first.setNow('2024-05-01T12:29:00');
      await first.store.markOrderAsCompleted('P');
      // The latest completion comes first: P at 12:29, then O at 12:28.
      expect(ready(first)).toEqual(['P', 'O']);
      await first.store.clearFromPickup('O');
      expect(ready(first)).toEqual(['P']);
      await first.stop();

      const h = await startStore();
      // O stays off the screen after the restart, so the clearing is kept with the stored order
      // and not just in memory.
      expect(ready(h)).toEqual(['P']);
      await h.store.clearFromPickup('P');
      expect(ready(h)).toEqual([]);
      expect((await h.database.getOrderById('P'))?.isClearedFromPickup).toBe(true);
      h.setNow('2024-05-01T12:32:00');
      // The clearing belonged to the earlier completion: recalled and completed anew, O is shown
      // again. P was cleared in the meantime and stays off.
      await h.store.markOrderAsIncomplete('O');
      await h.store.markOrderAsCompleted('O');
      expect(ready(h)).toEqual(['O']);
    });

    it.each<[string, (store: OrderProvider) => Promise<void>, string]>([
      ['CLEAR of an open order', (store) => store.clearFromPickup('O'), 'Order O is not completed'],
      ['HOLD of a completed order', (store) => store.setOrderHeld('C', true), 'it cannot be held'],
      ['FIRE of a completed order', (store) => store.setOrderHeld('C', false), 'it cannot be fired'],
    ])('%s is refused, saying why, and changes nothing', async (_case, change, problem) => {
      const h = await startStore({ stored: [makeOrder('O'), makeOrder('C')] });
      // Leaves O open and C completed, so that each row asks for a change that the state of its
      // order does not allow.
      await h.store.markOrderAsCompleted('C');
      const before = [await h.stored('O'), await h.stored('C')];
      await expect(change(h.store)).rejects.toThrow(problem);
      expect([await h.stored('O'), await h.stored('C')]).toEqual(before);
    });

    it('recalls the latest completion each time, also one from before a restart, then says there is none', async () => {
      // O and P are completed before the restart and Q after it. The second store therefore holds
      // Q in memory, while P and O have to be found in the database.
      const first = await startStore({ stored: [makeOrder('O'), makeOrder('P'), makeOrder('Q')] });
      first.setNow('2024-05-01T12:28:00');
      await first.store.markOrderAsCompleted('O');
      first.setNow('2024-05-01T12:29:00');
      await first.store.markOrderAsCompleted('P');
      await first.stop();

      const h = await startStore();
      h.setNow('2024-05-01T12:40:00');
      await h.store.markOrderAsCompleted('Q');
      // Each recall reopens its order and so takes it out of the running for the next: Q from
      // 12:40, P from 12:29, O from 12:28, and then null.
      expect(await h.runtime.recallLastCompleted()).toBe('Q');
      expect(await h.runtime.recallLastCompleted()).toBe('P');
      expect(await h.runtime.recallLastCompleted()).toBe('O');
      expect(await h.runtime.recallLastCompleted()).toBeNull();
      expect(ids(h.store.activeOrders).sort()).toEqual(['O', 'P', 'Q']);
    });
  });
});
