/*
 * Holds the database locked from a second connection or a second process and watches what the
 * screens are told. The first group locks a running service, and expects refused changes to leave
 * each screen and the stored row as they were, and the failure to clear by itself. The second
 * group takes the lock before the service starts, and expects a screen to get a state with the
 * load problem at once and the orders after the release. Service and screens run over real
 * sockets, so most steps wait for a mirror to catch up before comparing.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Screen } from '../../test/bridge-screen.js';
import { orderJson } from '../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import { Order } from '../shared/models/order.js';
import type { OrderJson } from '../shared/models/order.js';
import type { ServiceMessage } from '../shared/bridge/protocol.js';
import { StateMirror } from '../shared/bridge/state-changes.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import type { DisplayService } from './main.js';
import { DATABASE_FILE_NAME, DatabaseService } from './storage/order-database.js';
import { openSettingsService } from './storage/settings-store.js';
import { bridgeSubprotocol } from '../shared/bridge/protocol.js';

const FIVE = ['Soup', 'Fries', 'Tea', 'Pie', 'Salad'].map((name, index) => ({
  id: `i${index + 1}`,
  name,
  quantity: 1,
  category: 'Mains',
}));

/** The service set up in server mode with a screen's files, in `directory`. */
async function startService(directory: string, options: { showTicketTimes?: boolean } = {}) {
  const webRoot = join(directory, 'web');
  mkdirSync(webRoot, { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
  // The settings are written before the service starts, since it reads them from the same
  // directory at its start.
  const settings = openSettingsService(directory, createMemoryLogger().logger, {});
  await settings.write('is_initial_setup_complete', true);
  await settings.write('use_polling_mode', false);
  if (options.showTicketTimes === true) {
    await settings.write('show_ticket_times', true);
  }
  return startDisplayService({
    dataDirectory: directory,
    logger: createMemoryLogger().logger,
    orderPorts: [0],
    env: {},
    ui: { host: '127.0.0.1', port: 0, webRoot },
  });
}

describe('a screen’s change while another process holds the database locked', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;
  const screens: Screen[] = [];

  afterEach(async () => {
    for (const screen of screens.splice(0)) {
      screen.close();
    }
    await service?.stop();
    service = null;
  });

  async function start(): Promise<{ screen: Screen; orderPort: number }> {
    service = await startService(directory());
    // The order port is read just below, so the order server must have settled first.
    await service.orderRuntime?.whenConnectionSettled();
    const screen = await Screen.open(service.uiServer?.port ?? 0);
    screens.push(screen);
    return { screen, orderPort: service.networkService?.port ?? 0 };
  }

  const storedRow = (orderId: string) => {
    // A separate read-only connection sees what is on disk, independent of what the service holds
    // in memory.
    const database = new Database(join(directory(), DATABASE_FILE_NAME), { readonly: true });
    try {
      const row = database
        .prepare('SELECT order_data, is_completed FROM orders WHERE id = ?')
        .get(orderId) as { order_data: string; is_completed: number } | undefined;
      return row === undefined ? null : { ...row, order: JSON.parse(row.order_data) as OrderJson };
    } finally {
      database.close();
    }
  };

  // Each row gives a name, a step to run before the lock and the change tried under it. Only the
  // recall needs the first step, as its order must already be completed.
  it.each<[string, (screen: Screen) => Promise<unknown>, (screen: Screen) => Promise<unknown>]>([
    ['a tick', () => Promise.resolve(), (screen) => screen.call('toggleItemCompletion', 'L-1', 'i3')],
    ['a completion', () => Promise.resolve(), (screen) => screen.call('markOrderAsCompleted', 'L-1')],
    [
      'a recall',
      async (screen) => {
        await screen.call('markOrderAsCompleted', 'L-1');
        // The reply alone does not show that this screen's list has changed, so the wait makes
        // sure the order has left it.
        await screen.until(() => screen.orders.length === 0);
      },
      (screen) => screen.call('markOrderAsIncomplete', 'L-1'),
    ],
    ['a cancellation', () => Promise.resolve(), (screen) => screen.call('cancelItems', 'L-1', ['i4'])],
  ])(
    '%s is refused, every screen keeps the order as it was, and a restart agrees',
    async (_case, before, act) => {
      const { screen, orderPort } = await start();
      const other = await Screen.open(service?.uiServer?.port ?? 0);
      screens.push(other);
      const posted = await fetch(`http://127.0.0.1:${orderPort}/orders`, {
        method: 'POST',
        body: JSON.stringify(orderJson('L-1', { items: FIVE })),
      });
      expect(posted.status).toBe(200);
      await screen.until(() => screen.orders.length === 1);
      // One tick is stored before the lock, so the order has a mark that a faulty rollback or
      // reload could lose.
      expect(await screen.call('toggleItemCompletion', 'L-1', 'i1')).toMatchObject({ ok: true });
      await screen.until(() => screen.orders[0]?.items[0]?.isCompleted === true);
      await before(screen);
      // Both mirrors must be at the same revision before the snapshot, or the second screen could
      // be recorded in an older state.
      await other.until(() => other.mirror.revision === screen.mirror.revision);
      const shown = [screen, other].map((s) => JSON.stringify(s.mirror.state?.store?.activeOrders));

      const lock = new Database(join(directory(), DATABASE_FILE_NAME));
      // The open transaction keeps the service from writing until the ROLLBACK below.
      lock.exec('BEGIN EXCLUSIVE');
      let reply: ServiceMessage;
      try {
        reply = (await act(screen)) as ServiceMessage;
      } finally {
        // Releases the lock even when the call throws, so that the service can be stopped and the
        // directory removed afterwards.
        lock.exec('ROLLBACK');
        lock.close();
      }
      expect(reply).toMatchObject({ ok: false, error: 'Order could not be saved' });
      // The refusal also reaches the store's state as a storage failure. Waiting for it means the
      // comparison below looks at the state after the failed write, not the one before it.
      await screen.until(() => screen.mirror.state?.store?.storageFailure === 'database is locked');
      await other.until(() => other.mirror.revision === screen.mirror.revision);
      expect([screen, other].map((s) => JSON.stringify(s.mirror.state?.store?.activeOrders))).toEqual(shown);

      // The service is stopped and set to null here, so the restart begins from the stored data
      // and afterEach does not stop it twice.
      await service?.stop();
      service = null;
      for (const s of screens.splice(0)) {
        s.close();
      }
      // Read while no service runs, so it is the row the refused change left behind.
      const row = storedRow('L-1');
      const { screen: after } = await start();
      expect(JSON.stringify(after.orders)).toBe(shown[0]);
      const open = JSON.parse(shown[0] ?? '[]') as OrderJson[];
      // A refused recall leaves an empty list and a row still marked 1; the other three cases
      // leave one open order and a 0.
      expect(row?.is_completed).toBe(open.length === 0 ? 1 : 0);
    },
  );

  it('clears the storage failure on the screens and in the health once a probe write succeeds, with no order sent', async () => {
    const { screen, orderPort } = await start();
    const uiPort = service?.uiServer?.port ?? 0;
    const health = async () => (await fetch(`http://127.0.0.1:${uiPort}/healthz`)).status;
    const lock = new Database(join(directory(), DATABASE_FILE_NAME));
    // The service is already running when the lock is taken, so it is the order's write that
    // fails, not the load of the open orders.
    lock.exec('BEGIN EXCLUSIVE');
    try {
      const posted = await fetch(`http://127.0.0.1:${orderPort}/orders`, {
        method: 'POST',
        body: JSON.stringify(orderJson('P-1')),
      });
      // The sender is told with 503 that the order was not stored, so it is not acknowledged and
      // lost.
      expect(posted.status).toBe(503);
      await screen.until(() => screen.mirror.state?.store?.storageFailure === 'database is locked');
      expect(await health()).toBe(503);
    } finally {
      lock.exec('ROLLBACK');
      lock.close();
    }
    // No order or change is sent after the release, so only the service's own probe can clear the
    // failure. The strict comparison with null also keeps waiting while no state has arrived.
    await screen.until(() => screen.mirror.state?.store?.storageFailure === null);
    expect(await health()).toBe(200);
  });
});

describe('a screen connecting while another process holds the database locked at start', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;
  let holder: ChildProcess | null = null;

  afterEach(async () => {
    // Ends a lock holder that a failed test left behind, before the service is stopped. For one
    // that has already exited the kill does nothing.
    holder?.kill();
    holder = null;
    await service?.stop();
    service = null;
  });

  // Another process: it takes the database's exclusive lock (readers shut out, also in WAL
  // mode), says so, and lets go when told.
  async function holdLock(file: string): Promise<() => Promise<void>> {
    // In exclusive locking mode SQLite keeps the file lock from its first access on, so the script
    // reads the table before it writes "locked". Its listener on stdin keeps the process alive
    // until a line arrives.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `const Database = require('better-sqlite3');
         const database = new Database(process.argv[1]);
         database.pragma('locking_mode = EXCLUSIVE');
         database.exec('BEGIN EXCLUSIVE');
         database.prepare('SELECT count(*) FROM orders').get();
         process.stdout.write('locked\\n');
         process.stdin.once('data', () => { database.exec('ROLLBACK'); database.close(); process.exit(0); });`,
        file,
      ],
      { stdio: ['pipe', 'pipe', 'inherit'], cwd: process.cwd() },
    );
    holder = child;
    // The first output means the lock is held; returning sooner would let the service start
    // against an unlocked file.
    await new Promise<void>((resolve) => {
      child.stdout.once('data', () => {
        resolve();
      });
    });
    return async () => {
      // The exit listener is set before the message is sent, so the exit can't be missed. Once it
      // fires, the lock is gone with the process.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.write('go\n');
      await exited;
    };
  }

  it('gets its state within a second, with the load problem shown, and the orders once the lock goes', async () => {
    const file = join(directory(), DATABASE_FILE_NAME);
    const stored = new DatabaseService(directory(), createMemoryLogger().logger);
    await stored.saveOrder(Order.fromJson(orderJson('K-1', { items: FIVE })));
    // The storing connection is closed before the child starts, so it can't stand in the way of
    // the exclusive lock.
    stored.close();
    const release = await holdLock(file);
    service = await startService(directory(), { showTicketTimes: true });
    const port = service.uiServer?.port ?? 0;
    const mirror = new StateMirror();
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, bridgeSubprotocol(), {
      headers: { origin: `http://127.0.0.1:${port}` },
    });
    socket.on('message', (data: Buffer) => {
      // When the mirror returns false for a message, the client asks for the state again, so it
      // does not go on from one it could not follow.
      if (!mirror.take(JSON.parse(data.toString()) as ServiceMessage)) {
        socket.send(JSON.stringify({ type: 'state-request' }));
      }
    });
    const connected = Date.now();
    const until = async (predicate: () => boolean, ms: number) => {
      // Time is counted from the connection, not from each call, so the later limits of 10 seconds
      // include what the earlier steps took.
      while (!predicate() && Date.now() - connected < ms) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(predicate()).toBe(true);
    };
    try {
      // The loose comparison treats a state that has not arrived (undefined) like null, so this
      // passes only once a problem text is there.
      await until(() => mirror.state?.store?.openOrdersProblem != null, 1000);
      expect(mirror.state?.store?.openOrdersProblem).toMatch(/^Open orders could not be loaded: .*locked/);
      expect(mirror.state?.store?.activeOrders).toEqual([]);
      // Ticket times are switched on for this test, and their read fails on the same lock, so the
      // screen shows them as unknown instead of waiting.
      expect(mirror.state?.store?.todayTicketTimes).toBe('unknown');

      await release();
      await until(() => mirror.state?.store?.activeOrders.length === 1, 10_000);
      expect(mirror.state?.store?.openOrdersProblem).toBeNull();
      expect(mirror.state?.store?.activeOrders[0]?.orderId).toBe('K-1');
      // The figures are read separately from the open orders, so they may become known later and
      // get their own wait.
      await until(() => mirror.state?.store?.todayTicketTimes !== 'unknown', 10_000);
    } finally {
      socket.close();
    }
  }, 20_000);
});
