/*
 * Checks that the history stays usable with a thousand completed orders. The orders are written
 * straight into the service's database between stopping and restarting it, instead of being posted
 * and completed one by one. The page is then opened, scrolled to the oldest order and searched,
 * with the number of drawn cards checked before and after scrolling.
 */
import { createMemoryLogger } from '../../src/server/platform/logger.js';
import { DatabaseService } from '../../src/server/storage/order-database.js';
import { Order } from '../../src/shared/models/order.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';
import { HistoryPage } from './pages.js';

test.use({ settings: SERVER_MODE });

const BUSY_DAY = 1_000;
const MINUTE_MS = 60_000;

const busyOrderId = (index: number): string => `BUSY-${String(index).padStart(4, '0')}`;

/**
 * Stores a busy day in the data directory's database while the service is stopped: the
 * orders completed a minute apart over the last hours, the last one a minute ago; every
 * hundredth for Zoë.
 */
async function storeBusyDay(dataDirectory: string): Promise<void> {
  const database = new DatabaseService(dataDirectory, createMemoryLogger().logger);
  const connection = await database.database();
  const now = Date.now();
  // One transaction spans all the saves, so they are committed together instead of one at a time.
  connection.exec('BEGIN');
  for (let index = 1; index <= BUSY_DAY; index += 1) {
    // Index 1 was completed 1,000 minutes ago and index 1000 one minute ago, so a higher number
    // means a more recent order.
    const completedAt = now - (BUSY_DAY + 1 - index) * MINUTE_MS;
    // The keys after the spread replace newOrder's customer and timestamp; the order is placed ten
    // minutes before its completion.
    const json = {
      ...newOrder(busyOrderId(index)),
      customer: { name: index % 100 === 0 ? 'Zoë Martin' : 'Ana', id: `Table ${index % 30}` },
      timestamp: new Date(completedAt - 10 * MINUTE_MS).toISOString(),
      isCompleted: true,
      completedAt: new Date(completedAt).toISOString(),
    };
    database.saveOrderNow(Order.fromJson(json));
  }
  connection.exec('COMMIT');
  database.close();
}

test('a busy day of 1,000 completed orders: the first cards at once, only a few drawn, the last reached by scrolling, a search narrows it', async ({
  page,
  service,
}) => {
  // The service is down while the test holds its own connection to the database, which
  // storeBusyDay closes before the restart.
  await service.stopOnly();
  await storeBusyDay(service.dataDirectory);
  await service.startAgain();
  const history = new HistoryPage(page);
  await page.goto('/');
  await history.open();
  await expect(history.count).toHaveText('1000 orders');
  await expect(history.card(busyOrderId(BUSY_DAY))).toBeInViewport();
  expect(await history.cards.count()).toBeLessThan(100);

  const grid = page.getByTestId('history-grid');
  const first = history.card(busyOrderId(1));
  // Scrolling to the end is repeated on each poll, because the grid's height may change as cards
  // are drawn.
  await expect
    .poll(async () => {
      await grid.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      return first.count();
    })
    .toBe(1);
  await expect(first).toBeInViewport();
  expect(await history.cards.count()).toBeLessThan(100);

  // The search is typed in capitals, accent included, while the stored name is "Zoë Martin". Every
  // hundredth of 1,000 orders gives the 10 matches, BUSY-1000 among them.
  await history.search('ZOË');
  await expect(history.count).toHaveText('10 orders');
  await expect(history.cards).toHaveCount(10);
  await expect(history.card(busyOrderId(BUSY_DAY))).toBeInViewport();
  await expect(history.searchField).toHaveValue('ZOË');
});
