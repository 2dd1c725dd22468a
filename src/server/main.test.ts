/*
 * Covers when the display service creates its order store and intake, and which settings they
 * follow. Each test writes settings into a temporary data directory, starts the service without a
 * UI and drives it by HTTP posts to the order port. A memory logger takes the place of the real
 * one, so the tests can count start-up messages, find the port that was bound and search the log
 * for the intake key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postJson } from '../../test/http-post.js';
import { orderJson } from '../../test/order-fixtures.js';
import { latestReportedPort } from '../../test/service-log.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import { Order } from '../shared/models/order.js';
import { createMemoryLogger } from './platform/logger.js';
import type { DisplayService } from './main.js';
import { startDisplayService } from './main.js';
import { DatabaseService } from './storage/order-database.js';
import { openSettingsService } from './storage/settings-store.js';

describe('startDisplayService', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;

  afterEach(async () => {
    await service?.stop();
    service = null;
  });

  const start = async () => {
    const memory = createMemoryLogger();
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: memory.logger,
      orderPorts: [0],
      env: {},
    });
    // Counts log messages by their beginning, which is how the tests tell one start from two.
    const count = (prefix: string) => memory.entries.filter((entry) => entry.msg.startsWith(prefix)).length;
    // A function and not a value: the port is found in the log at the time of the call, and it is
    // undefined until an order server has reported one.
    const orderPort = () =>
      latestReportedPort(
        'orders',
        memory.entries.map((entry) => entry.msg),
      );
    return { service, count, orderPort, entries: memory.entries };
  };

  // Has to run before `start`, as it writes to the data directory the service reads at start-up.
  const serverMode = async (setupComplete: boolean) => {
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    await settings.write('use_polling_mode', false);
    await settings.write('is_initial_setup_complete', setupComplete);
  };

  it('creates no store and runs no intake until setup completes, then starts both once', async () => {
    await serverMode(false);
    const { service, count, orderPort } = await start();
    expect(service.orderProvider).toBeNull();
    expect(service.networkService).toBeNull();
    expect(count('Attempting to start HTTP server')).toBe(0);
    expect(orderPort()).toBeUndefined();

    // As the setup screen does: the owner's choice of senders, then setup complete.
    await service.settingsProvider.set('intake_senders', 'network');
    // Comes after the choice of senders, because this change is what triggers the start of the
    // store and its intake.
    await service.settingsProvider.set('is_initial_setup_complete', true);
    // Setting the value does not wait for that start, so the test polls until the intake is
    // connected.
    await vi.waitFor(() => {
      expect(service.orderRuntime?.isConnected).toBe(true);
    });
    // The store reads the settings state in memory: with sound turned off there, no alert.
    await service.settingsProvider.set('sound_enabled', false);
    expect((await postJson(orderPort()!, '/orders', orderJson('A-1'))).status).toBe(200);
    expect(service.orderProvider?.activeOrders.map((order) => order.orderId)).toEqual(['A-1']);
    expect(service.orderProvider?.isAlertActive).toBe(false);
    // One start: one load of the open orders, one order server.
    expect(count('OrderProvider initialization complete')).toBe(1);
    expect(count('Attempting to start HTTP server')).toBe(1);
  });

  it('loads the open orders before it returns when setup is complete, and lets orders sound a turn later', async () => {
    await serverMode(true);
    const database = new DatabaseService(directory(), createMemoryLogger().logger);
    await database.saveOrder(Order.fromJson(orderJson('OPEN-1')));
    // Closed before the service opens the same database, so the order can only reach the store by
    // being loaded from the file.
    database.close();

    const { service, orderPort } = await start();
    // Checked with no waiting in between: the order has to be there as soon as the start returns.
    expect(service.orderProvider?.activeOrders.map((order) => order.orderId)).toEqual(['OPEN-1']);
    // The store enables its sounds in a `setImmediate` callback queued during the start. Callbacks
    // run in the order they were queued, so after this one sounds are on.
    await new Promise((resolve) => setImmediate(resolve));
    await service.orderRuntime?.whenConnectionSettled();
    expect((await postJson(orderPort()!, '/orders', orderJson('LATER-1'))).status).toBe(200);
    expect(service.orderProvider?.isAlertActive).toBe(true);
  });

  it('asks POSTs for the intake key stored in the settings, and never logs it', async () => {
    await serverMode(true);
    const key = 'Stored-Intake-Key';
    await openSettingsService(directory(), createMemoryLogger().logger, {}).write('intake_key', key);
    const { service, orderPort, entries } = await start();
    await service.orderRuntime?.whenConnectionSettled();
    // `postJson` is given no key here, so the order is turned away. The list below confirms that
    // K-1 was not kept either.
    expect((await postJson(orderPort()!, '/orders', orderJson('K-1'))).status).toBe(401);
    const answer = await fetch(`http://127.0.0.1:${orderPort()!}/orders`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}` },
      body: JSON.stringify(orderJson('K-2')),
    });
    expect(answer.status).toBe(200);
    expect(service.orderProvider?.activeOrders.map((order) => order.orderId)).toEqual(['K-2']);
    // The log is searched after both a refused and an accepted request, so that both paths are
    // covered.
    expect(JSON.stringify(entries)).not.toContain(key);
  });
});
