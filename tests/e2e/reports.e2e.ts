import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import type { KitchenService } from './kitchen-service.js';
import { OrderViews, orderJson } from './order-views.js';
import { DAY_STATIONS, storeTicketDay } from './ticket-day.js';

const run = promisify(execFile);

// Two orders served with real taps: one ticked line by line, one completed whole.
async function serveTwoOrders(page: Page, service: KitchenService): Promise<void> {
  const views = new OrderViews(page);
  await page.goto('/');
  await service.postOrder(
    orderJson('R-1', [{ name: 'Soup' }, { name: 'Pie' }], { diningOption: 'Take Out' }),
  );
  await service.postOrder(orderJson('R-2', [{ name: 'Soup' }], { diningOption: 'Take Out' }));
  await expect(views.cards).toHaveCount(2);
  await views.card('R-2').getByRole('button', { name: 'COMPLETE ORDER' }).tap();
  await expect(views.card('R-2')).toHaveCount(0);
  await views.card('R-1').getByRole('button', { name: 'Mark Soup done' }).tap();
  await views.card('R-1').getByRole('button', { name: 'Mark Pie done' }).tap();
  await expect(views.cards).toHaveCount(0);
}

async function openReports(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'COMPLETED' }).tap();
  await page.getByRole('button', { name: 'Reports', exact: true }).tap();
  await expect(page.getByTestId('report-headline')).toBeVisible();
}

test.describe('the Reports screen', () => {
  test.use({ settings: SERVER_MODE, hasTouch: true });

  test("shows the day's served orders, by hour and dining option, and downloads what the command line writes", async ({
    page,
    service,
  }) => {
    await serveTwoOrders(page, service);
    await openReports(page);
    const headline = page.getByTestId('report-headline');
    await expect(headline.locator('dt', { hasText: /^Orders$/ }).locator('+ dd')).toHaveText('2');
    await expect(page.getByRole('table', { name: 'Orders per hour' }).locator('tbody tr')).toHaveCount(1);
    await expect(page.getByRole('table', { name: 'Ticket time by dining option' })).toContainText('Take Out');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'CSV' }).tap();
    const file = await download;
    const [, from, to] = /^tickets-(\d{4}-\d{2}-\d{2})-to-(\d{4}-\d{2}-\d{2})\.csv$/.exec(
      file.suggestedFilename(),
    ) ?? ['', '', ''];
    const downloaded = readFileSync(await file.path(), 'utf8');
    const written = join(service.dataDirectory, 'report.csv');
    await run(process.execPath, [
      '--import',
      'tsx',
      'src/server/cli.ts',
      'report',
      '--from',
      from,
      '--to',
      to,
      '--csv',
      written,
      '--data-dir',
      service.dataDirectory,
    ]);
    expect(downloaded).toBe(readFileSync(written, 'utf8'));
    expect(downloaded.split('\r\n').filter((row) => row.startsWith('R-'))).toHaveLength(2);
  });

  for (const theme of ['light', 'dark'] as const) {
    test.describe(`in the ${theme} theme`, () => {
      test.use({ settings: { ...SERVER_MODE, theme_mode: theme }, hasTouch: true });

      test('is accessible', async ({ page, service }) => {
        await serveTwoOrders(page, service);
        await openReports(page);
        await expect(page.getByRole('table', { name: 'Orders per hour' })).toBeVisible();
        await expectAccessible(page, `the Reports screen (${theme})`);
      });
    });
  }

  test.describe('a day of service at 1024×768', () => {
    test.use({
      settings: { ...SERVER_MODE, stations: DAY_STATIONS },
      viewport: { width: 1024, height: 768 },
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });

    test('fits the screen and passes the checks in both themes, for the kitchen and for one station', async ({
      page,
      service,
    }) => {
      const now = new Date();
      const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
      await service.stopOnly();
      await storeTicketDay(service.dataDirectory, yesterday);
      await service.startAgain();
      // The screen's today is the stored day, as the kitchen closes.
      await page.clock.setFixedTime(new Date(yesterday.getTime() + 22.5 * 3_600_000));
      await page.goto('/reports');
      const dishes = page.getByRole('table', { name: 'Slowest dishes' });
      await expect(dishes.locator('tbody tr')).toHaveCount(9);
      await expect(page.getByTestId('report-range')).toHaveText(/^Today, /);
      const report = page.getByRole('main', { name: 'Report' });
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        expect(await report.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
        await expectAccessible(page, `a day's report at 1024×768 (${scheme})`);
      }
      await page.getByRole('combobox', { name: 'Station' }).click();
      await page.getByRole('option', { name: 'Grill' }).click();
      await expect(
        page.getByRole('table', { name: 'Time to done by station' }).locator('tbody tr'),
      ).toHaveCount(1);
      await expect(dishes.locator('tbody tr')).toHaveCount(4);
    });
  });
});
