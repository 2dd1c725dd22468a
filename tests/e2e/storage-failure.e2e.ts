/*
 * Checks what the kitchen screen says when the database fails, in two ways. First another
 * connection locks the file while the service runs: orders are refused, and the banner goes once a
 * write succeeds again. Then the file is damaged while the service is stopped, and the next start
 * has to show what can still be read and count the rest.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { overwriteOrdersPage } from '../../test/damaged-database.js';
import { createMemoryLogger } from '../../src/server/platform/logger.js';
import { DatabaseService } from '../../src/server/storage/order-database.js';
import { Order } from '../../src/shared/models/order.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';

test.use({ settings: SERVER_MODE });

test('the red storage banner shows while the database is locked and goes once a write succeeds', async ({
  page,
  kitchenPage,
  service,
}) => {
  await page.goto('/');
  await service.postOrder(newOrder('S-1'));
  await expect(kitchenPage.order('S-1')).toBeVisible();
  const banner = page.getByTestId('storage-failure-banner');
  await expect(banner).toHaveCount(0);
  const grid = await page.getByTestId('active-page').boundingBox();

  // Another process holding the file, as a backup or a stray copy of the service would.
  const lock = new Database(join(service.dataDirectory, 'kds_database.db'));
  // Keeps the service from writing until the transaction ends. Nothing is written under it, so the
  // rollback leaves the stored orders as they were.
  lock.exec('BEGIN EXCLUSIVE');
  try {
    const refused = await service.postOrder(newOrder('S-2'));
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({ status: 'error', message: 'Order could not be saved' });
    await expect(banner).toHaveText('Storage failing: database is locked');
    await expect(kitchenPage.order('S-2')).toHaveCount(0);
    // The banner lies over the page: the orders keep their place.
    expect(await page.getByTestId('active-page').boundingBox()).toEqual(grid);
  } finally {
    lock.exec('ROLLBACK');
    lock.close();
  }

  // Writes fail at once until a probe finds the lock gone (within 200 ms); the sender retries.
  await expect.poll(async () => (await service.postOrder(newOrder('S-2'))).status).toBe(200);
  await expect(banner).toHaveCount(0);
  await expect(kitchenPage.order('S-2')).toBeVisible();
});

test('a damaged database shows the readable open orders and a strip saying how many were lost', async ({
  page,
  kitchenPage,
  service,
}) => {
  // The service has to let go of the file before it is filled and damaged from here.
  await service.stopOnly();
  const database = new DatabaseService(service.dataDirectory, createMemoryLogger().logger);
  for (let index = 0; index < 200; index += 1) {
    // The padding makes each order longer than 300 characters, so 200 of them take over 60 000 and
    // spread over many database pages. Damage to one page then loses some orders and leaves others
    // readable.
    database.saveOrderNow(
      Order.fromJson({ ...newOrder(`D-${index}`), diningOption: `Dine in ${'x'.repeat(300)}` }),
    );
  }
  database.close();
  // The helper returns how many orders were lost, so the banner is compared with the real loss and
  // not with a fixed number.
  const lost = overwriteOrdersPage(join(service.dataDirectory, 'kds_database.db'));
  await service.startAgain();
  await page.goto('/');
  await expect(page.getByTestId('open-orders-problem-banner')).toHaveText(
    `Database damaged: ${lost} stored orders could not be read`,
  );
  await expect(kitchenPage.order('D-0')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('damaged-database.png') });
});
