import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostedListDouble } from '../../../test/hosted-list-double.js';
import { postJson } from '../../../test/http-post.js';
import { ManualTimers } from '../../../test/manual-timers.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { hostedListAt, settingsState } from '../../../test/settings-state.js';
import type { SettingsState } from '../../../test/settings-state.js';
import { cancelledFromScreen, toggled } from '../../shared/models/order-changes.js';
import { Order } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import type { LogEntry } from '../platform/logger.js';
import { INITIAL_LOAD_WINDOW_MS } from './duplicate-window.js';
import type { OrderSink } from '../kitchen/order-sink.js';
import { NetworkService } from './order-intake.js';
import type { NetworkServiceOptions } from './order-intake.js';

const TOKEN = 'T'.repeat(58);

describe('NetworkService', () => {
  let service: NetworkService;
  let entries: LogEntry[];
  let received: Order[];
  let timers: ManualTimers;
  let settings: SettingsState;
  let baseUrl: string;
  let lists: HostedListDouble | null;
  const cancellations: [string, readonly string[]][] = [];
  // Includes the seeded orders, which do not appear in `received`; that list has only what the
  // service handed over.
  const held = new Map<string, Order>();
  let saving = true;
  // Stands in for the store: holds every order and says it saved it, unless told not to.
  const store: OrderSink = {
    receive(order) {
      // A refused order enters neither `received` nor `held`, so a retry finds no trace of it in
      // the store.
      if (!saving) {
        return Promise.resolve({ stored: false, reason: 'database is locked' });
      }
      received.push(order);
      held.set(order.orderId, order);
      return Promise.resolve({ stored: true });
    },
    processExternalCancellation(orderId, itemIds) {
      cancellations.push([orderId, itemIds]);
      return Promise.resolve();
    },
    getOrderById: (orderId) => held.get(orderId) ?? null,
  };
  /** Seeds the service with orders that the store holds, as a start does. */
  const seed = (orders: Order[]) => {
    // The store holds the orders before the service hears of them. Of two orders with one ID the
    // later stays.
    for (const order of orders) {
      held.set(order.orderId, order);
    }
    service.initializeFromExistingOrders(orders);
  };

  // `baseUrl` is read at this moment, so `startLists` must have run before. `settings` is passed
  // as the shared object, so a mode changed later still reaches the service. `options` comes last
  // and overrides the defaults.
  const create = (options: Partial<NetworkServiceOptions> = {}) => {
    const memory = createMemoryLogger();
    entries = memory.entries;
    timers = new ManualTimers();
    service = new NetworkService({
      logger: memory.logger,
      settings,
      hostedList: hostedListAt(baseUrl, TOKEN),
      store,
      ports: [0],
      timers,
      ...options,
    });
    received = [];
  };
  const start = async (options: Partial<NetworkServiceOptions> = {}) => {
    create(options);
    expect(await service.connect()).toBe(true);
  };
  // A dropped repeat gets this same answer, so a case must look at `received` or the log to learn
  // what happened.
  const post = async (order: ReturnType<typeof orderJson>) => {
    const answer = await postJson(service.port, '/orders', order);
    expect(JSON.parse(answer.body)).toEqual({ status: 'success', message: 'Order received' });
  };
  const messages = () => entries.map((e) => e.msg);
  /** Serves the hosted lists for the service created next. */
  const startLists = async () => {
    lists = new HostedListDouble(TOKEN);
    baseUrl = await lists.start();
    return lists;
  };

  // Creates no service, because a case may first have to change the settings or start the lists.
  beforeEach(() => {
    cancellations.length = 0;
    held.clear();
    saving = true;
    baseUrl = '';
    lists = null;
    settings = settingsState({ usePollingMode: false });
  });

  // The service closes first, so that its pollers do not run on against lists that have stopped.
  afterEach(async () => {
    await service.close();
    await lists?.stop();
  });

  describe('repeated order IDs', () => {
    it('drops an unchanged re-send of a seeded ID inside the initial-load window and after it', async () => {
      await start();
      // Three orders with two distinct IDs: the count says 3, the set ends at 2, and the index in
      // each message is the position in the list.
      seed(['OLD-1', 'OLD-2', 'OLD-1'].map((id) => Order.fromJson(orderJson(id))));
      expect(messages()).toEqual(
        expect.arrayContaining([
          'Existing orders count: 3',
          '[0] Added order ID to processed set: OLD-1',
          '[2] Added order ID to processed set: OLD-1',
          'Processed order IDs set size: 2',
        ]),
      );

      await post(orderJson('OLD-1'));
      await post(orderJson('OLD-2'));
      expect(received).toEqual([]);
      expect(messages()).toContain('SKIPPING duplicate order, nothing new: OLD-1');

      // The window's timer is the only one pending, so `runAll` closes the window and does nothing
      // else.
      expect(timers.pending).toEqual([INITIAL_LOAD_WINDOW_MS]);
      timers.runAll();
      await post(orderJson('OLD-1'));
      expect(received).toEqual([]);
      // Same ID with other content: what counts after the window is whether the order brings
      // something new.
      await post(orderJson('OLD-1', { diningOption: 'Takeout' }));
      expect(received.map((o) => o.orderId)).toEqual(['OLD-1']);
      expect(messages()).toContain('Processing update for existing order: OLD-1');
    });

    it('publishes a new ID as new and its repeat as an update once the window has closed', async () => {
      await start();
      service.initializeFromExistingOrders([]);
      timers.runAll();
      await post(orderJson('N-1'));
      await post(orderJson('N-1', { diningOption: 'Takeout' }));
      expect(received.map((o) => o.diningOption)).toEqual(['Dine In', 'Takeout']);
      expect(messages()).toEqual(
        expect.arrayContaining(['Processing new order: N-1', 'Processing update for existing order: N-1']),
      );
    });

    it.each([
      [
        'an item added',
        {
          items: [
            ...(orderJson('OLD-1').items as object[]),
            { id: 'x', name: 'Tea', quantity: 1, category: 'Drinks' },
          ],
        },
      ],
      ['a quantity changed', { items: [{ id: 'OLD-1-1', name: 'Burger', quantity: 2, category: 'Mains' }] }],
      ['completed by the sender', { isCompleted: true }],
    ])('publishes a stored order re-sent with %s inside the window as an update', async (_case, changes) => {
      await start();
      seed([Order.fromJson(orderJson('OLD-1'))]);
      // The timers have not been run, so the window is still open; a change from the sender must
      // get through all the same.
      await post(orderJson('OLD-1', changes));
      expect(received.map((o) => o.orderId)).toEqual(['OLD-1']);
      expect(messages()).toContain('Processing update for existing order: OLD-1');
    });

    it("drops a re-sent order that differs from the stored one only by the kitchen's ticks and cancellations", async () => {
      await start();
      const stored = Order.fromJson(
        orderJson('OLD-1', {
          items: [
            ...(orderJson('OLD-1').items as object[]),
            { id: 'b', name: 'Tea', quantity: 1, category: 'Drinks' },
          ],
        }),
      );
      // The kitchen has ticked the first line and cancelled the second. The re-send below has both
      // flags false on both lines, which is how the order looks to a sender that knows of neither.
      seed([cancelledFromScreen(toggled(stored, 'OLD-1-1', false).order, ['b'], false)]);
      await post(
        orderJson('OLD-1', {
          items: stored.toJson().items.map((line) => ({ ...line, isCompleted: false, isCanceled: false })),
        }),
      );
      expect(received).toEqual([]);
      expect(messages()).toContain('SKIPPING duplicate order, nothing new: OLD-1');
    });

    it('answers 503 for an order the store did not save, and takes the retry as new', async () => {
      await start();
      service.initializeFromExistingOrders([]);
      // The ID of an order that was not saved must not stay among those seen, or the retry would
      // be dropped and the order lost. The log therefore says "new" twice for `N-1`, while the
      // store receives it once.
      saving = false;
      const refused = await postJson(service.port, '/orders', orderJson('N-1'));
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body)).toEqual({ status: 'error', message: 'Order could not be saved' });
      saving = true;
      await post(orderJson('N-1'));
      expect(received.map((o) => o.orderId)).toEqual(['N-1']);
      expect(messages().filter((m) => m === 'Processing new order: N-1')).toHaveLength(2);
    });

    it('treats the second of two simultaneous posts of one new ID as a repeat', async () => {
      await start();
      // Neither post waits for the other. Which one comes first does not matter: one is published,
      // and the other is answered with 200 as well.
      const answers = await Promise.all([
        postJson(service.port, '/orders', orderJson('SAME')),
        postJson(service.port, '/orders', orderJson('SAME')),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      expect(received).toHaveLength(1);
      expect(messages()).toContain('SKIPPING duplicate order, nothing new: SAME');
    });

    it('applies the same window to polled orders, dropping a repeat silently', async () => {
      const double = await startLists();
      // Set before `start`, because the mode is read when the service connects.
      settings.usePollingMode = true;
      await start();
      seed([Order.fromJson(orderJson('OLD-1'))]);
      // The first poll of each list has found them empty.
      await vi.waitFor(() => {
        // Retried by `vi.waitFor` until both hold. Without this wait the first poll might already
        // pick up the orders pushed below, and the tick would not be what delivers them.
        const { orders, cancellations } = service.health.snapshot().polling;
        expect([orders.lastPollOk, cancellations.lastPollOk]).toEqual([true, true]);
      });
      double.push('restaurant-1', orderJson('OLD-1'));
      double.push('restaurant-1', orderJson('NEW-1'));
      await timers.tick();
      expect(received.map((o) => o.orderId)).toEqual(['NEW-1']);
      // Messages that begin with '[' come from the seeding and are left out. The receipt alone
      // remains, so no line about skipping was written.
      expect(messages().filter((m) => m.includes('OLD-1') && !m.startsWith('['))).toEqual([
        'Received order from polling: OLD-1',
      ]);
    });
  });

  describe('choosing the mode', () => {
    it('starts the order server in server mode and reports its port', async () => {
      await start();
      expect(service.port).toBeGreaterThan(0);
      expect((await postJson(service.port, '/orders', orderJson('A-1'))).status).toBe(200);
    });

    it('starts polling in polling mode, and fails while the base URL is not configured', async () => {
      // `startLists` is not called here, so the service has no base URL to poll. The failed start
      // must leave no timer behind.
      settings.usePollingMode = true;
      create();
      expect(await service.connect()).toBe(false);
      expect(timers.active.size).toBe(0);
      expect(messages()).toContain('Error starting polling mode: polling base URL is not configured');
    });

    it('reads the mode at each connect and leaves the other mode running', async () => {
      await startLists();
      await start();
      // Changes the object that the running service already holds; the second `connect` picks it
      // up.
      settings.usePollingMode = true;
      expect(await service.connect()).toBe(true);
      // Two timers match the two polled lists, orders and cancellations. The post that follows
      // shows that the order server still listens beside them.
      expect(timers.active.size).toBe(2);
      expect((await postJson(service.port, '/orders', orderJson('A-1'))).status).toBe(200);
    });
  });
});
