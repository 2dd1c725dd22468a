import { join } from 'node:path';
import Database from 'better-sqlite3';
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

  expect((await service.postOrder(newOrder('S-2'))).status).toBe(200);
  await expect(banner).toHaveCount(0);
  await expect(kitchenPage.order('S-2')).toBeVisible();
});
