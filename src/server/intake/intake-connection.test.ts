/*
 * Tests IntakeConnection at two levels. The first tests use an intake whose attempts the test
 * settles by hand, to check the order of attempts, the change callback, the logging and when
 * disconnect is called. The last group puts it over a real NetworkService and switches between
 * order server and polling, to check what still runs after a connect that fails or succeeds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostedListDouble } from '../../../test/hosted-list-double.js';
import { postJson } from '../../../test/http-post.js';
import { ManualTimers } from '../../../test/manual-timers.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { settingsState } from '../../../test/settings-state.js';
import { createMemoryLogger } from '../platform/logger.js';
import { NetworkService } from './order-intake.js';
import { IntakeConnection } from './intake-connection.js';
import type { OrderIntake } from './intake-connection.js';

/** An intake whose connection attempts end only when the test says how. */
function controlledIntake() {
  // Each connect call adds one entry, so the length tells how many attempts have started and the
  // index picks which one to end.
  const pending: { settle: (result: boolean | Error) => void }[] = [];
  let disconnects = 0;
  const intake: OrderIntake = {
    connect: () =>
      new Promise<boolean>((resolve, reject) => {
        pending.push({
          settle: (result) => {
            // An attempt can fail in two ways: connect answers false, or it rejects with an error.
            if (result instanceof Error) {
              reject(result);
            } else {
              resolve(result);
            }
          },
        });
      }),
    disconnect: () => {
      disconnects += 1;
      return Promise.resolve();
    },
    initializeFromExistingOrders: () => undefined,
  };
  // The count is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { intake, pending, disconnects: () => disconnects };
}

function connection() {
  const { intake, pending, disconnects } = controlledIntake();
  const { logger, entries } = createMemoryLogger();
  const changes: boolean[] = [];
  // The callback reads the link at the time of the change. It may not run during construction,
  // when the constant has no value yet and reading it would throw.
  const link = new IntakeConnection(intake, logger, () => changes.push(link.isConnected));
  // Lets the promise callbacks already queued run, so that an attempt due to start has called
  // connect before the test looks.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return { link, pending, disconnects, changes, entries, turn };
}

describe('IntakeConnection', () => {
  it('runs one attempt after another: the second starts when the first has ended', async () => {
    const { link, pending, changes, turn } = connection();
    const first = link.reconnect();
    const second = link.reconnect();
    await turn();
    // The second reconnect was requested too, but it has not called connect while the first is
    // unsettled.
    expect(pending).toHaveLength(1);
    pending[0]?.settle(false);
    expect(await first).toBe(false);
    await turn();
    expect(pending).toHaveLength(2);
    pending[1]?.settle(true);
    expect(await second).toBe(true);
    // One change is reported per ended attempt, and the failed one counts as well.
    expect(changes).toEqual([false, true]);
  });

  it('joins the initial attempt while it is pending, and starts a new one after it has ended', async () => {
    const { link, pending, turn } = connection();
    const initial = link.connectInitially();
    // The very same promise is returned, so both callers wait for one attempt.
    expect(link.connectInitially()).toBe(initial);
    await turn();
    expect(pending).toHaveLength(1);
    pending[0]?.settle(true);
    await initial;
    expect(link.isConnected).toBe(true);
    // Not awaited, because the test never settles this attempt.
    void link.connectInitially();
    await turn();
    expect(pending).toHaveLength(2);
  });

  // Columns: case name, the call to make, how the attempt ends, how often disconnect is expected,
  // and the expected error message or null. The rows differ in what a failure does: after
  // connectInitially nothing is stopped, after reconnect disconnect runs once.
  it.each<[string, (link: IntakeConnection) => Promise<unknown>, boolean | Error, number, string | null]>([
    ['the initial attempt that fails stops nothing', (link) => link.connectInitially(), false, 0, null],
    [
      'the initial attempt logs a thrown failure',
      (link) => link.connectInitially(),
      new Error('boom'),
      0,
      'Failed to start local server: Error: boom',
    ],
    ['a reconnect that fails stops what runs', (link) => link.reconnect(), false, 1, null],
    [
      'a reconnect that throws logs it and stops what runs',
      (link) => link.reconnect(),
      new Error('boom'),
      1,
      'Error reconnecting to network service: Error: boom',
    ],
    ['a reconnect that succeeds stops nothing', (link) => link.reconnect(), true, 0, null],
  ])('%s', async (_case, attempt, result, stops, error) => {
    const { link, pending, disconnects, entries, turn } = connection();
    const done = attempt(link);
    await turn();
    pending[0]?.settle(result);
    // Does not throw even where the attempt rejects: the failure shows only in the log and in
    // isConnected.
    await done;
    expect(link.isConnected).toBe(result === true);
    expect(disconnects()).toBe(stops);
    expect(entries.filter((e) => e.level === 'error').map((e) => e.msg)).toEqual(
      error === null ? [] : [error],
    );
  });

  describe('over the real intake, across a mode switch', () => {
    const TOKEN = 'T'.repeat(20);
    let lists: HostedListDouble | null = null;
    let network: NetworkService | null = null;

    // The intake closes before the list it may be polling. The list is then set to null, so that a
    // test that starts none does not stop the previous one again.
    afterEach(async () => {
      await network?.close();
      await lists?.stop();
      lists = null;
    });

    /** A store's link to a real intake on a free port; the base URL can change between connects. */
    const realIntake = () => {
      const settings = settingsState({ usePollingMode: false });
      const access = { baseUrl: '' };
      const timers = new ManualTimers();
      const stored: string[] = [];
      network = new NetworkService({
        logger: createMemoryLogger().logger,
        settings,
        hostedList: {
          // Read at each call, so a test changes the next connect by assigning access.baseUrl.
          pollingBaseUrl: () => Promise.resolve(access.baseUrl),
          pollingAccessToken: () => Promise.resolve(TOKEN),
        },
        store: {
          receive: (order) => {
            stored.push(order.orderId);
            return Promise.resolve({ stored: true });
          },
          processExternalCancellation: () => Promise.resolve(),
          getOrderById: () => null,
        },
        ports: [0],
        timers,
      });
      const link = new IntakeConnection(network, createMemoryLogger().logger, () => undefined);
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
      // Kept from before the switch, so that the later post goes to the port the order server was
      // using.
      const port = network.port;
      expect(await postOrder(port, 'A-1')).toBe(200);
      settings.usePollingMode = true;
      expect(await link.reconnect()).toBe(false);
      // A refused connection shows that nothing listens there any more; a server that merely
      // turned the order down would give a status.
      expect(await postOrder(port, 'A-2')).toBe('ECONNREFUSED');
      expect(stored).toEqual(['A-1']);
    });

    it('stops pollers left running when a later connect fails', async () => {
      const { link, settings, access, timers } = realIntake();
      lists = new HostedListDouble(TOKEN);
      access.baseUrl = await lists.start();
      settings.usePollingMode = true;
      await link.connectInitially();
      // The active timers are the sign that the pollers run, so the count must fall to 0 after the
      // failed connect.
      expect(timers.active.size).toBe(2);
      access.baseUrl = '';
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
      // Unlike after a failed switch, the order server still answers, and the stored ID shows that
      // the order reached the store.
      expect(await postOrder(network.port, 'B-1')).toBe(200);
      expect(stored).toEqual(['B-1']);
    });
  });
});
