/*
 * Checks the report page in three set-ups: a stored day with known ticket times, two orders served
 * live by taps in each theme, and a larger stored day on a 1024×768 screen. Expected times are
 * worked out from the stored orders with shared report functions and compared with the table
 * cells. The stored days lie on yesterday, so the page's clock is fixed to that evening before the
 * page loads, and "today" on the screen means the stored day. The first set-up also compares the
 * CSV download with the file the command line writes.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import type { KitchenService } from './kitchen-service.js';
import { OrderViews, orderJson } from './order-views.js';
import { durationText, timeFigures } from '../../src/shared/utils/ticket-report.js';
import { DAY_STATIONS, storeTicketDay } from './ticket-day.js';
import type { ServedOrder } from './ticket-day.js';

/**
 * Rejects when the child process exits with a code other than zero, so a failing report command
 * fails the test.
 */
const run = promisify(execFile);

/**
 * Read once when the module loads. Taking one from the day also works on the first of a month,
 * where day 0 rolls back to the last day of the month before.
 */
const today = new Date();
// Yesterday, so that every order was served before the fixed clock of the screen, whatever the hour.
const DAY = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
const at = (hour: number, minute: number): number =>
  new Date(DAY.getFullYear(), DAY.getMonth(), DAY.getDate(), hour, minute).getTime();

// Tickets of 4, 6 and 8 minutes done in the 11 o'clock hour, of 10 and 30 in the 13 o'clock one;
// the last one recalled, its ticket running to its second bump.
const SERVED: readonly ServedOrder[] = [
  { orderId: 'K-1', diningOption: 'Dine In', receivedAt: at(11, 10), completedAt: at(11, 14) },
  { orderId: 'K-2', diningOption: 'Dine In', receivedAt: at(11, 20), completedAt: at(11, 26) },
  { orderId: 'K-3', diningOption: 'Takeout', receivedAt: at(11, 40), completedAt: at(11, 48) },
  { orderId: 'K-4', diningOption: 'Takeout', receivedAt: at(13, 5), completedAt: at(13, 15) },
  {
    orderId: 'K-5',
    diningOption: 'Dine In',
    receivedAt: at(13, 10),
    completedAt: at(13, 40),
    recall: { bumpedAt: at(13, 20), recalledAt: at(13, 22) },
  },
];

/**
 * A recall doesn't split the time: K-5 counts from 13:10 to its last completion at 13:40, so 30
 * minutes, not the 10 up to its first bump.
 */
function ticketMs(order: ServedOrder): number {
  return order.completedAt - order.receivedAt;
}

// Orders, median and 90th percentile as the tables write them.
function timeCells(orders: readonly ServedOrder[]): string[] {
  const figures = timeFigures(orders.map(ticketMs));
  return [String(figures.orders), durationText(figures.medianSeconds), durationText(figures.p90Seconds)];
}

async function expectRows(page: Page, table: string, rows: readonly (readonly string[])[]): Promise<void> {
  const bodyRows = page.getByRole('table', { name: table }).locator('tbody tr');
  // The count is awaited first so that a surplus row fails too; the loop alone would look only at
  // the rows it expects.
  await expect(bodyRows).toHaveCount(rows.length);
  for (const [index, cells] of rows.entries()) {
    // Given a list, toHaveText also demands as many cells as texts, in this order.
    await expect(bodyRows.nth(index).locator('td')).toHaveText([...cells]);
  }
}

// Two orders served with real taps: one ticked line by line, one completed whole.
async function serveTwoOrders(page: Page, service: KitchenService): Promise<void> {
  const views = new OrderViews(page);
  await page.goto('/');
  await service.postOrder(
    orderJson('R-1', [{ name: 'Soup' }, { name: 'Pie' }], { diningOption: 'Take Out' }),
  );
  await service.postOrder(orderJson('R-2', [{ name: 'Soup' }], { diningOption: 'Take Out' }));
  // Waiting for both cards here keeps the later counts of 0 from passing before an order has
  // arrived.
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

  test.describe('a day of known ticket times', () => {
    test.use({
      stored: { orders: SERVED },
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });

    test('shows its figures, by hour and dining option, and downloads what the command line writes', async ({
      page,
      service,
    }) => {
      // The screen's today is the stored day, as the kitchen closes.
      await page.clock.setFixedTime(new Date(DAY.getTime() + 22.5 * 3_600_000));
      // DAY is local midnight, so 22.5 hours later is normally 22:30, well after the last
      // completion at 13:40. The clock is set before this load so that the page doesn't start on
      // the real date.
      await page.goto('/reports');
      const headline = page.getByTestId('report-headline');
      // The five tickets last 4, 6, 8, 10 and 30 minutes, so the middle one is 8.
      const all = timeFigures(SERVED.map(ticketMs));
      for (const [label, value] of [
        ['Orders', '5'],
        ['Median ticket time', durationText(all.medianSeconds)],
        ['90th percentile', durationText(all.p90Seconds)],
        ['Longest open order now', '–'],
        ['Recalls', '1'],
      ] as const) {
        // A plain string would match any label containing it; the anchored pattern takes the whole
        // label, and "+ dd" the value right after it.
        await expect(
          headline.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('+ dd'),
        ).toHaveText(value);
      }
      // No order falls in the 12 o'clock hour, and the table is expected to have no row for it.
      await expectRows(page, 'Ticket time by hour of day', [
        ['11:00', ...timeCells(SERVED.slice(0, 3))],
        ['13:00', ...timeCells(SERVED.slice(3))],
      ]);
      await expectRows(page, 'Orders per hour', [
        ['11:00', '3'],
        ['13:00', '2'],
      ]);
      await expectRows(page, 'Ticket time by dining option', [
        ['Dine In', ...timeCells(SERVED.filter((order) => order.diningOption === 'Dine In'))],
        ['Takeout', ...timeCells(SERVED.filter((order) => order.diningOption === 'Takeout'))],
      ]);

      // Listening starts before the tap; a download that began sooner than the listener would be
      // missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'CSV' }).tap();
      const file = await download;
      // The range comes from the file's name, so the command line reports on the same days the
      // screen exported.
      const [, from, to] = /^tickets-(\d{4}-\d{2}-\d{2})-to-(\d{4}-\d{2}-\d{2})\.csv$/.exec(
        file.suggestedFilename(),
      ) ?? ['', '', ''];
      const downloaded = readFileSync(await file.path(), 'utf8');
      const written = join(service.dataDirectory, 'report.csv');
      // The script path is relative, so the tests have to run from the project's root.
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
      // Two equal files could both lack the orders, so the rows are counted as well: K-1 to K-5
      // give 5.
      expect(downloaded.split('\r\n').filter((row) => row.startsWith('K-'))).toHaveLength(SERVED.length);
    });
  });

  for (const theme of ['light', 'dark'] as const) {
    test.describe(`in the ${theme} theme`, () => {
      // The screen's day is the service's: near midnight the test's own zone would name another.
      test.use({
        settings: { ...SERVER_MODE, theme_mode: theme },
        hasTouch: true,
        timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });

      test('is accessible', async ({ page, service }) => {
        await serveTwoOrders(page, service);
        await openReports(page);
        await expect(page.getByRole('table', { name: 'Orders per hour' })).toBeVisible();
        // Both served in one hour: the ticket-time plot still draws its points, and the bar.
        const byHour = page.getByRole('region', { name: 'Ticket time by hour of day' });
        await expect(byHour.locator('.MuiLineChart-mark')).toHaveCount(2);
        for (const mark of await byHour.locator('.MuiLineChart-mark').all()) {
          const box = await mark.boundingBox();
          // A mark that isn't visible has no box, and the 0 then fails the check.
          expect(box?.width ?? 0).toBeGreaterThan(2);
        }
        await expect(
          page.getByRole('region', { name: 'Orders per hour' }).locator('.MuiBarChart-element'),
        ).toHaveCount(1);
        // How long the taps took varies from run to run, so only the form is checked: "7 s" and "1
        // m 5 s" both match.
        await expect(page.getByTestId('report-headline').locator('dd').nth(1)).toHaveText(/^(\d+ m )?\d+ s$/);
        await page.screenshot({
          path: test.info().outputPath(`reports-one-hour-${theme}.png`),
          fullPage: true,
        });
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
      // The day is written into the data directory while the service is down, and the service
      // started afterwards reports on it.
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
        // A difference of 0 means that nothing sticks out sideways and the report needs no
        // horizontal scrolling.
        expect(await report.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
        await expectAccessible(page, `a day's report at 1024×768 (${scheme})`);
      }
      await page.getByRole('combobox', { name: 'Station' }).click();
      await page.getByRole('option', { name: 'Grill' }).click();
      await expect(
        page.getByRole('table', { name: 'Time to done by station' }).locator('tbody tr'),
      ).toHaveCount(1);
      // The station choice narrows the dishes as well, from 9 rows to 4.
      await expect(dishes.locator('tbody tr')).toHaveCount(4);
    });
  });
});
