/*
 * Checks that the link between the store and order intake runs its connection attempts in order
 * and holds the right number of subscriptions after success, failure and closing. The first tests
 * drive it over a scripted intake: an attempt is requested, a turn of the event loop lets it reach
 * `connect`, and the test then settles that call by its index. The nested group runs the same link
 * over a real `NetworkService`, switching between serving and polling, and observes the outcome
 * through HTTP answers and active timers. That group shares its service and hosted-list double
 * through variables which the teardown closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostedListDouble } from '../../../test/hosted-list-double.js';
import { postJson } from '../../../test/http-post.js';
import { ManualTimers } from '../../../test/manual-timers.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { settingsState } from '../../../test/settings-state.js';
import type { Order } from '../../shared/models/order.js';
import { BroadcastStream } from '../../shared/utils/broadcast-stream.js';
import { createMemoryLogger } from '../platform/logger.js';
import { linkToStore } from '../services/intake-sink.js';
import { NetworkService } from '../services/network-service.js';
import { IntakeConnection } from './intake-connection.js';
import type { OrderIntake } from './intake-connection.js';

/** An intake whose connection attempts end only when the test says how. */
function controlledIntake() {
  // One entry per `connect` call, in call order, so `pending[1]` exists only once a second attempt
  // has really begun. `listeners` is a number copied at the time of the call, not a live count.
  const pending: { settle: (result: boolean | Error) => void; listeners: number }[] = [];
  /** The listeners held at each disconnect. */
  const disconnects: number[] = [];
  const orderStream = new BroadcastStream<Order>(undefined, { synchronous: true });
  const intake: OrderIntake = {
    orderStream,
    connect: () =>
      new Promise<boolean>((resolve, reject) => {
        pending.push({
          // An `Error` makes `connect` reject, while a boolean resolves it; the link handles these
          // on different paths, through its `catch` or through the returned value.
          settle: (result) => {
            if (result instanceof Error) {
              reject(result);
            } else {
              resolve(result);
            }
          },
          listeners: orderStream.listenerCount,
        });
      }),
    disconnect: () => {
      disconnects.push(orderStream.listenerCount);
      return Promise.resolve();
    },
    initializeFromExistingOrders: () => undefined,
    cancelOrderItems: () => Promise.resolve(),
  };
  return { intake, pending, orderStream, disconnects };
}

function connection() {
  const { intake, pending, orderStream, disconnects } = controlledIntake();
  const { logger, entries } = createMemoryLogger();
  const changes: boolean[] = [];
  // The last callback reads `link` inside its own initializer. That works because the constructor
  // does not call it: it runs only when an attempt has ended, and by then `isConnected` holds that
  // attempt's result.
  const link = new IntakeConnection(
    intake,
    logger,
    () => true,
    () => changes.push(link.isConnected),
  );
  // Attempts start in a promise callback of the link's queue, not within the call that requests
  // them. Waiting for `setImmediate` lets those callbacks run first, so that `pending` is filled
  // before a test indexes it.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return { link, pending, orderStream, disconnects, changes, entries, turn };
}

describe('IntakeConnection', () => {
  it('runs one attempt after another: the second starts when the first has ended', async () => {
    const { link, pending, changes, turn } = connection();
    const first = link.reconnect();
    const second = link.reconnect();
    await turn();
    // Both calls were made, yet only the first has reached `connect`; the second waits in the
    // queue behind it.
    expect(pending).toHaveLength(1);
    pending[0]?.settle(false);
    expect(await first).toBe(false);
    await turn();
    expect(pending).toHaveLength(2);
    pending[1]?.settle(true);
    expect(await second).toBe(true);
    expect(changes).toEqual([false, true]);
  });

  it('joins the initial attempt while it is pending, and starts a new one after it has ended', async () => {
    const { link, pending, turn } = connection();
    const initial = link.connectInitially();
    // `toBe` compares identity: the joined call gets the very same promise, so no second attempt
    // is queued.
    expect(link.connectInitially()).toBe(initial);
    await turn();
    expect(pending).toHaveLength(1);
    pending[0]?.settle(true);
    await initial;
    expect(link.isConnected).toBe(true);
    // The link registered its own release of the pending attempt before this test awaited it, so
    // the slot is free again here and this call queues a new attempt. Its promise is dropped
    // because the test never settles it.
    void link.connectInitially();
    await turn();
    expect(pending).toHaveLength(2);
  });

  // Columns: the case name, the call to make, how `connect` ends, the listeners left afterwards,
  // and the one error logged, or null for none.
  it.each<[string, (link: IntakeConnection) => Promise<unknown>, boolean | Error, number, string | null]>([
    ['the initial attempt listens even when it fails', (link) => link.connectInitially(), false, 1, null],
    [
      'the initial attempt logs a thrown failure and keeps listening',
      (link) => link.connectInitially(),
      new Error('boom'),
      1,
      'Failed to start local server: Error: boom',
    ],
    ['a reconnect that fails stops listening', (link) => link.reconnect(), false, 0, null],
    [
      'a reconnect that throws logs it and stops listening',
      (link) => link.reconnect(),
      new Error('boom'),
      0,
      'Error reconnecting to network service: Error: boom',
    ],
    ['a reconnect that succeeds listens', (link) => link.reconnect(), true, 1, null],
  ])('%s', async (_case, attempt, result, listeners, error) => {
    const { link, pending, orderStream, disconnects, entries, turn } = connection();
    const done = attempt(link);
    // Without this turn `pending[0]` would be undefined, the optional call below would settle
    // nothing, and `done` would never resolve.
    await turn();
    // Listening before intake starts, so that no order published while it starts is lost.
    expect(pending[0]?.listeners).toBe(1);
    pending[0]?.settle(result);
    await done;
    expect(link.isConnected).toBe(result === true);
    expect(orderStream.listenerCount).toBe(listeners);
    // Whatever still runs is stopped while it is still heard.
    expect(disconnects).toEqual(listeners === 0 ? [1] : []);
    expect(entries.filter((e) => e.level === 'error').map((e) => e.msg)).toEqual(
      error === null ? [] : [error],
    );
  });

  it('holds one subscription however often it connects, and none once closed', async () => {
    const { link, pending, orderStream, turn } = connection();
    // All three are queued at once but connect one by one, so the entry at `index` appears only
    // after the previous attempt has been awaited.
    const attempts = [link.connectInitially(), link.reconnect(), link.reconnect()];
    for (let index = 0; index < attempts.length; index += 1) {
      await turn();
      pending[index]?.settle(true);
      await attempts[index];
      expect(orderStream.listenerCount).toBe(1);
    }
    const late = link.reconnect();
    // Closes before the queued attempt has begun. The attempt still calls `connect` and may
    // succeed, but its subscribe step sees the closed link and adds no listener.
    link.close();
    await turn();
    pending[3]?.settle(true);
    await late;
    expect(orderStream.listenerCount).toBe(0);
    await link.settled();
  });

  describe('over the real intake, across a mode switch', () => {
    const TOKEN = 'T'.repeat(20);
    let lists: HostedListDouble | null = null;
    let network: NetworkService | null = null;

    afterEach(async () => {
      await network?.close();
      await lists?.stop();
      // Not every test here starts a double; clearing the variable keeps a later teardown from
      // stopping the same one again.
      lists = null;
    });

    /** A store's link to a real intake on a free port; the base URL can change between connects. */
    const realIntake = () => {
      const settings = settingsState({ usePollingMode: false });
      const access = { baseUrl: '' };
      const timers = new ManualTimers();
      network = new NetworkService({
        logger: createMemoryLogger().logger,
        settings,
        hostedList: {
          // Reads the property at call time, so assigning `access.baseUrl` affects the next
          // connect without rebuilding the service.
          pollingBaseUrl: () => Promise.resolve(access.baseUrl),
          pollingAccessToken: () => Promise.resolve(TOKEN),
        },
        store: linkToStore(() => null),
        ports: [0],
        timers,
      });
      const stored: string[] = [];
      const link = new IntakeConnection(
        network,
        createMemoryLogger().logger,
        (order) => {
          stored.push(order.orderId);
          return true;
        },
        () => undefined,
      );
      return { network, link, settings, access, timers, stored };
    };
    /** An order posted to `port`: its status, or the code of a refused connection. */
    const postOrder = (port: number, orderId: string) =>
      postJson(port, '/orders', orderJson(orderId)).then(
        (answer) => answer.status,
        (error: unknown) => (error as NodeJS.ErrnoException).code,
      );

    it('stops the order server when a switch to polling without a base URL fails', async () => {
      const { network, link, settings, stored } = realIntake();
      await link.connectInitially();
      // Kept from while the server runs, so that the second post goes to the same port and shows
      // that it no longer listens.
      const port = network.port;
      expect(await postOrder(port, 'A-1')).toBe(200);
      settings.usePollingMode = true;
      expect(await link.reconnect()).toBe(false);
      expect(await postOrder(port, 'A-2')).toBe('ECONNREFUSED');
      expect(stored).toEqual(['A-1']);
    });

    it('stops pollers left running when a later connect fails', async () => {
      const { link, settings, access, timers } = realIntake();
      lists = new HostedListDouble(TOKEN);
      access.baseUrl = await lists.start();
      settings.usePollingMode = true;
      await link.connectInitially();
      expect(timers.active.size).toBe(2);
      access.baseUrl = '';
      // The failed attempt makes the link call `disconnect`, which has to end the pollers started
      // by the earlier, successful connect: the active timers go from 2 to 0.
      expect(await link.reconnect()).toBe(false);
      expect(timers.active.size).toBe(0);
    });

    it('keeps the order server running and heard after a switch to polling that succeeds', async () => {
      const { network, link, settings, access, timers, stored } = realIntake();
      await link.connectInitially();
      lists = new HostedListDouble(TOKEN);
      access.baseUrl = await lists.start();
      settings.usePollingMode = true;
      expect(await link.reconnect()).toBe(true);
      expect(timers.active.size).toBe(2);
      // A successful reconnect does not call `disconnect`, so the server from the first connect
      // still answers, and the replaced subscription stores the order.
      expect(await postOrder(network.port, 'B-1')).toBe(200);
      expect(stored).toEqual(['B-1']);
    });
  });
});
