/*
 * Checks the other route of the status events: in polling mode they are pushed to a hosted Redis
 * list instead of a webhook. A real redis-server stands behind a double of the REST interface; the
 * service goes through the double, while the test reads and fills the lists directly in Redis.
 * That separation lets the double fail each request while the test can still see what was stored.
 * Changes are made on the order store itself, with no screen involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostedListDouble } from '../../test/hosted-list-double.js';
import { orderJson } from '../../test/order-fixtures.js';
import { RedisServer } from '../../test/redis-server.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import type { StatusEventJson } from '../shared/models/status-events.js';
import type { Timers } from '../shared/utils/timers.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import type { DisplayService } from './main.js';
import { openSettingsService } from './storage/settings-store.js';

const TOKEN = 'list-token';
const STATUS_LIST = 'restaurant-1-status';

// The sender's time ten times faster than the wall: 20 s of failures pass in 2 s.
function fastTime(factor: number): { clock: () => number; timers: Timers } {
  const start = Date.now();
  return {
    // At a factor of 10, the 20,000 ms of failures below last about 2 s of wall time.
    clock: () => start + (Date.now() - start) * factor,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms / factor),
      clearTimeout: (handle) => {
        clearTimeout(handle as NodeJS.Timeout);
      },
      setInterval: (callback, ms) => setInterval(callback, ms / factor),
      clearInterval: (handle) => {
        clearInterval(handle as NodeJS.Timeout);
      },
    },
  };
}

async function until(predicate: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await predicate()) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Evaluated once more after the loop, so running out of time shows as a failed expectation and
  // not as a silent return.
  expect(await predicate()).toBe(true);
}

describe('status events in polling mode, on the hosted status list (redis-server behind the REST interface)', () => {
  const directory = useTemporaryDirectory();
  const redis = new RedisServer();
  let lists: HostedListDouble | null = null;
  let service: DisplayService | null = null;

  // Stopped from the outside in: the service uses the double, and the double uses Redis.
  afterEach(async () => {
    await service?.stop();
    service = null;
    await lists?.stop();
    lists = null;
    await redis.stop();
  });

  const statusList = async (): Promise<StatusEventJson[]> => {
    // The range 0 to -1 is the whole list from head to tail, so the array keeps the list's order.
    const elements = (await redis.command(['LRANGE', STATUS_LIST, 0, -1])) as string[];
    return elements.map((element) => JSON.parse(element) as StatusEventJson);
  };
  const lines = (events: readonly StatusEventJson[], orderId: string) =>
    events.filter((event) => event.orderId === orderId).map((event) => event.type);

  it('pushes the events in order, and all of them after the REST interface failed for 20 s', async () => {
    await redis.start();
    lists = new HostedListDouble(TOKEN, redis);
    const baseUrl = await lists.start();
    for (const orderId of ['P-1', 'P-2']) {
      // Both orders wait in the list before the service starts, and its polling has to fetch them.
      await redis.command(['RPUSH', 'restaurant-1', JSON.stringify(orderJson(orderId))]);
    }
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    // The polling mode is not written here, so the test relies on it being the default.
    await settings.write('is_initial_setup_complete', true);
    const time = fastTime(10);
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: createMemoryLogger().logger,
      orderPorts: [0],
      env: { KDS_POLLING_BASE_URL: baseUrl, KDS_POLLING_TOKEN: TOKEN },
      statusEvents: { ...time, backoff: { firstMs: 500, longestMs: 4_000 } },
    });
    const runtime = service.orderRuntime?.store;
    await until(() => runtime?.activeOrders.length === 2);
    // One "received" event for each order must be stored before the failures begin; the count of 2
    // below builds on it.
    await until(async () => (await statusList()).length === 2);

    const failingSince = time.clock();
    // From here the service gets a 500 for its requests, both for polling and for pushing events.
    lists.reply = () => ({ status: 500, body: '' });
    await runtime?.markOrderAsCompleted('P-1');
    await runtime?.markOrderAsIncomplete('P-1');
    await runtime?.markOrderAsCompleted('P-2');
    while (time.clock() - failingSince < 20_000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await statusList()).toHaveLength(2);
    // Local work goes on during the failure: P-1 was recalled and is open again, while P-2 is
    // completed.
    expect(runtime?.activeOrders.length).toBe(1);
    lists.reply = null;

    // Two events from before the failure and five from during it: "ready", "completed" and
    // "recalled" for P-1, "ready" and "completed" for P-2.
    await until(async () => (await statusList()).length === 7, 15_000);
    // Leaves time for a repeated push to show up as an extra element.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const events = await statusList();
    expect(lines(events, 'P-1')).toEqual(['received', 'ready', 'completed', 'recalled']);
    expect(lines(events, 'P-2')).toEqual(['received', 'ready', 'completed']);
    expect(new Set(events.map((event) => event.eventId)).size).toBe(7);
    expect(events.map((event) => event.version)).toEqual(Array.from({ length: 7 }, () => 1));
  }, 40_000);
});
