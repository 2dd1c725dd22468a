import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Screen } from '../../test/bridge-screen.js';
import { orderJson } from '../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import type { OrderJson } from '../shared/models/order.js';
import type { ServiceMessage } from '../shared/bridge/protocol.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import type { DisplayService } from './main.js';
import { DATABASE_FILE_NAME } from './services/database-service.js';
import { openSettingsService } from './services/settings-service.js';

const FIVE = ['Soup', 'Fries', 'Tea', 'Pie', 'Salad'].map((name, index) => ({
  id: `i${index + 1}`,
  name,
  quantity: 1,
  category: 'Mains',
}));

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
    const webRoot = join(directory(), 'web');
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    await settings.write('is_initial_setup_complete', true);
    await settings.write('use_polling_mode', false);
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: createMemoryLogger().logger,
      orderPorts: [0],
      env: {},
      ui: { host: '127.0.0.1', port: 0, webRoot },
    });
    await service.orderRuntime?.whenConnectionSettled();
    const screen = await Screen.open(service.uiServer?.port ?? 0);
    screens.push(screen);
    return { screen, orderPort: service.networkService?.port ?? 0 };
  }

  const storedRow = (orderId: string) => {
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

  it.each<[string, (screen: Screen) => Promise<unknown>, (screen: Screen) => Promise<unknown>]>([
    ['a tick', () => Promise.resolve(), (screen) => screen.call('toggleItemCompletion', 'L-1', 'i3')],
    ['a completion', () => Promise.resolve(), (screen) => screen.call('markOrderAsCompleted', 'L-1')],
    [
      'a recall',
      async (screen) => {
        await screen.call('markOrderAsCompleted', 'L-1');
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
      expect(await screen.call('toggleItemCompletion', 'L-1', 'i1')).toMatchObject({ ok: true });
      await screen.until(() => screen.orders[0]?.items[0]?.isCompleted === true);
      await before(screen);
      await other.until(() => other.mirror.revision === screen.mirror.revision);
      const shown = [screen, other].map((s) => JSON.stringify(s.mirror.state?.store?.activeOrders));

      const lock = new Database(join(directory(), DATABASE_FILE_NAME));
      lock.exec('BEGIN EXCLUSIVE');
      let reply: ServiceMessage;
      try {
        reply = (await act(screen)) as ServiceMessage;
      } finally {
        lock.exec('ROLLBACK');
        lock.close();
      }
      expect(reply).toMatchObject({ ok: false, error: 'Order could not be saved' });
      await screen.until(() => screen.mirror.state?.store?.storageFailure === 'database is locked');
      await other.until(() => other.mirror.revision === screen.mirror.revision);
      expect([screen, other].map((s) => JSON.stringify(s.mirror.state?.store?.activeOrders))).toEqual(shown);

      await service?.stop();
      service = null;
      for (const s of screens.splice(0)) {
        s.close();
      }
      const row = storedRow('L-1');
      const { screen: after } = await start();
      expect(JSON.stringify(after.orders)).toBe(shown[0]);
      const open = JSON.parse(shown[0] ?? '[]') as OrderJson[];
      expect(row?.is_completed).toBe(open.length === 0 ? 1 : 0);
    },
  );
});
