/*
 * Regenerates the documentation screenshots by driving a real service and browser through prepared
 * scenes and writing PNG files under `docs/`. Each test starts its own service, posts orders with
 * chosen ages, waits until the wanted screen is visible and then takes the shot. Where a scene
 * needs state that the page is not used to set, a bridge client with the manager's cookie changes
 * settings or completes items directly. Most tests share one fixed pair of ports, so they must run
 * one at a time and stop their service even when they fail.
 */
import { readFileSync } from 'node:fs';
import { BridgeTestClient } from './bridge-test-client.js';
import { KitchenService } from './kitchen-service.js';
import { expect, newOrder, pairContext, SERVER_MODE, test } from './fixtures.js';
import { OrderViews } from './order-views.js';
import { rushOrders } from './rush-orders.js';
import { DAY_STATIONS, storeTicketDay } from './ticket-day.js';
import { HistoryPage, KitchenPage, SettingsPage, SetupPage } from './pages.js';
import { settledScreenshot } from './settled-screenshot.js';

// The screenshots of the README, made again with `npm run screenshots`, on the default ports
// so that they show what an installation shows.
test.skip(process.env['KDS_SCREENSHOTS'] !== '1', 'run with npm run screenshots');
// Serial mode keeps these tests in one worker, one after another, as two services cannot listen on
// the same ports. It also means that a failed test skips those after it.
test.describe.configure({ mode: 'serial' });
// The service's time zone, so that the clock and the times of orders stamped in local time agree.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const DEFAULT_PORTS = { uiPort: 8080, orderPort: 8090 };

test('the setup screen', async ({ page }) => {
  const service = await KitchenService.start(
    { polling_base_url: 'https://your-list-service.example' },
    DEFAULT_PORTS,
  );
  // The `try` begins only after the service has started, so `finally` always has a running service
  // to stop. Left running, it would hold the ports and the next test could not start.
  try {
    await page.goto(service.url);
    const setup = new SetupPage(page);
    await setup.expectShown();
    // The owner's first question, answered for the display's own order server.
    await setup.choose('server');
    await settledScreenshot(page, 'docs/screen-setup.png');
  } finally {
    await service.stop();
  }
});

test('the home frame', async ({ page }) => {
  const service = await KitchenService.start(SERVER_MODE, DEFAULT_PORTS);
  try {
    const kitchen = new KitchenPage(page);
    await page.goto(service.url);
    // The empty frame has to be shot before the first order is posted.
    await expect(kitchen.emptyState).toBeVisible();
    await settledScreenshot(page, 'docs/screen-home-empty.png');

    await service.postOrder(newOrder('1042'));
    await service.postOrder({
      ...newOrder('1043'),
      diningOption: 'Takeout',
      customer: { name: 'Marco', id: 'C-88' },
      items: [
        { id: '1', name: 'Margherita Pizza', quantity: 1, category: 'Mains' },
        { id: '2', name: 'Caesar Salad', quantity: 2, category: 'Starters' },
        { id: '3', name: 'Lemonade', quantity: 3, category: 'Drinks' },
      ],
    });
    await expect(kitchen.activeOrderCount).toHaveText('Active Orders: 2');
    await expect(kitchen.dismissButton).toBeVisible();
    await settledScreenshot(page, 'docs/screen-home-orders.png');

    await page.emulateMedia({ colorScheme: 'dark' });
    await kitchen.dismissButton.click();
    // The alert must be gone before the tab is changed, or it could still show in the picture of
    // the completed orders.
    await expect(kitchen.dismissButton).toHaveCount(0);
    await kitchen.tab('COMPLETED').click();
    await expect(kitchen.action('Clear All Data')).toBeVisible();
    await settledScreenshot(page, 'docs/screen-home-completed-dark.png');
  } finally {
    await service.stop();
  }
});

test('the history page and the settings sections', async ({ page }) => {
  const service = await KitchenService.start(
    { ...SERVER_MODE, polling_base_url: 'https://your-list-service.example' },
    DEFAULT_PORTS,
  );
  const bridge = await BridgeTestClient.connect(service.url, await service.screenCookie('manager'));
  try {
    const history = new HistoryPage(page);
    const settings = new SettingsPage(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(service.url);
    await service.postOrder({ ...newOrder('1041'), customer: { name: 'Ana', id: 'Table 4' } });
    await service.postOrder({
      ...newOrder('1042'),
      customer: { name: null, id: 'Counter' },
      items: [
        {
          id: '1',
          name: 'Cheeseburger',
          quantity: 1,
          category: 'Mains',
          notes: 'No pickles',
          modifiers: [
            { id: 'a', name: 'Bacon', group_id: '55', group_name: 'Add-ons' },
            { id: 'b', name: 'REMOVE: Onions', group_id: '56', group_name: 'Changes' },
          ],
        },
        { id: '2', name: 'Fries', quantity: 2, category: 'Sides', isCanceled: true, notes: 'Extra salt' },
        {
          id: '3',
          name: 'Cola',
          quantity: 1,
          category: 'Drinks',
          modifiers: [{ id: 'c', name: 'Large', group_id: '59', group_name: 'Size' }],
        },
      ],
    });
    // Fourteen lines make a long order in two categories: indexes 0 to 6 become Pasta no. 1 to 7,
    // and indexes 7 to 13 become Dessert no. 1 to 7.
    await service.postOrder({
      ...newOrder('1043'),
      customer: { name: 'Marco', id: 'C-88' },
      items: Array.from({ length: 14 }, (_, index) => ({
        id: `d${index}`,
        name: index < 7 ? `Pasta no. ${index + 1}` : `Dessert no. ${index - 6}`,
        quantity: 1,
        category: index < 7 ? 'Mains' : 'Desserts',
      })),
    });
    // Orders have to be completed before the history page is opened, since that page is where the
    // finished ones are shown.
    for (const orderId of ['1041', '1042', '1043']) {
      await bridge.call('markOrderAsCompleted', orderId);
    }
    await bridge.call('dismissAlert');
    await history.open();
    // Three orders make five cards here, so at least one order is spread over several. Changing
    // the sample items above can change this number.
    await expect(history.cards).toHaveCount(5);
    // A click leaves the pointer where it landed. Moving it away keeps a hover style out of the
    // picture.
    await page.mouse.move(0, 400);
    await settledScreenshot(page, 'docs/screen-history.png');

    await settings.open();
    await bridge.call('setSetting', 'use_polling_mode', true);
    await bridge.call('setSetting', 'modifier_group_filter_type', 'show');
    // The orders posted above carry groups 55, 56 and 59, so this list names two of them, leaves
    // out 56 and adds 61, which none of them has.
    await bridge.call('setSetting', 'modifier_group_filter_ids', '55, 59, 61');
    await bridge.call('setSetting', 'thresholds_by_dining_option', '{"Takeout":[5,8]}');
    // Pairs the section's label on the screen with the ending of its file name: "App Settings" is
    // saved as `screen-settings-app.png`.
    for (const [section, file] of [
      ['Server', 'server'],
      ['Connection', 'connection'],
      ['App Settings', 'app'],
      ['Modifiers', 'modifiers'],
      ['Colors', 'colors'],
    ] as const) {
      await settings.section(section);
      await page.mouse.move(640, 780);
      await settledScreenshot(page, `docs/screen-settings-${file}.png`);
    }
  } finally {
    bridge.close();
    await service.stop();
  }
});

// A lunch rush from the demo's sample orders, stamped in local time as a till does.
test.describe('the kitchen views', () => {
  test('the card grid, the list view and the detail screen', async ({ page }) => {
    const service = await KitchenService.start(SERVER_MODE, DEFAULT_PORTS);
    const bridge = await BridgeTestClient.connect(service.url, await service.screenCookie('manager'));
    try {
      // The path is relative to the working directory, as are the `docs/` paths, so the run has to
      // start at the root of the project.
      const samples = JSON.parse(readFileSync('examples/demo-orders.json', 'utf8')) as {
        items: Record<string, unknown>[];
      }[];
      // Oldest first: late, getting late, then fresh ones; a rush behind them.
      const agesInMinutes = [
        17, 12.5, 8, 4, 3.5, 3, 2.5, 2, 1.8, 1.6, 1.5, 1.4, 1.2, 1.1, 1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.3, 0.1,
      ];
      // Picks which sample each order is made from, and starts over after twelve: index 1 (order
      // 1042) takes sample 6, and index 12 (order 1053) takes sample 0 again.
      const order = [0, 6, 3, 1, 2, 4, 5, 7, 8, 9, 10, 11];
      for (const [index, minutes] of agesInMinutes.entries()) {
        const sample = samples[order[index % order.length] ?? 0] ?? { items: [] };
        const orderId = String(1041 + index);
        // The fields after the spread replace the sample's own. Items are numbered from 1 within
        // their order, as in `1041-2`, but an `id` already in the sample would win because the
        // item is spread last. The bridge calls below rely on the numbered form.
        await service.postOrder({
          ...sample,
          orderId,
          timestamp: localStamp(new Date(Date.now() - minutes * 60_000)),
          items: sample.items.map((item, line) => ({ id: `${orderId}-${line + 1}`, ...item })),
        });
      }
      // Gives the pictures some variety: the second and third lines of the oldest order are done,
      // and the third line of 1044 is canceled.
      await bridge.call('toggleItemCompletion', '1041', '1041-2');
      await bridge.call('toggleItemCompletion', '1041', '1041-3');
      await bridge.call('cancelItems', '1044', ['1044-3']);
      await bridge.call('dismissAlert');
      const views = new OrderViews(page);
      await page.goto(service.url);
      // Whole orders by default: an order shorter than a column is one card.
      await expect(views.card('1042')).toHaveCount(1);
      await expect(views.pageText).toHaveText(/^Page 1 of \d+$/);
      await settledScreenshot(page, 'docs/screen-cards.png');

      await bridge.call('setSetting', 'view_mode', 'list');
      await expect(views.listOrder('1041')).toBeVisible();
      await settledScreenshot(page, 'docs/screen-list.png');
      // The detail screen is opened from a card's header, so the card view has to be back first.
      await bridge.call('setSetting', 'view_mode', 'card');

      await views.card('1042').first().getByTestId('order-card-header').click();
      await expect(page.getByTestId('order-detail')).toBeVisible();
      await settledScreenshot(page, 'docs/screen-detail.png');
    } finally {
      bridge.close();
      await service.stop();
    }
  });
});

test.describe('the rush', () => {
  // 24 of the demo's orders, the oldest 24 minutes old: the grid at two screen sizes, an
  // allergy card close up and the page bar with its dots.
  test('the rush at 1280×800 and 1920×1080', async ({ browser }) => {
    const service = await KitchenService.start(SERVER_MODE, DEFAULT_PORTS);
    const bridge = await BridgeTestClient.connect(service.url, await service.screenCookie('manager'));
    try {
      for (const order of rushOrders(24, 24, '')) {
        // The sample's timestamp is parsed and written again in local time without a zone, so the
        // moment stays the same and only its notation changes.
        await service.postOrder({ ...order, timestamp: localStamp(new Date(String(order['timestamp']))) });
      }
      await bridge.call('dismissAlert');
      for (const [width, height, columns] of [
        [1280, 800, 5],
        [1920, 1080, 7],
      ] as const) {
        // Set before the context is opened, so the page loads with the column count meant for its
        // size.
        await bridge.call('setSetting', 'card_columns', columns);
        // The service is started inside the test, so its address is handed to the context here;
        // `goto('/')` resolves against it.
        const context = await browser.newContext({
          baseURL: service.url,
          viewport: { width, height },
          timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
        });
        const page = await context.newPage();
        await page.goto('/');
        await expect(page.getByTestId('page-dot').first()).toBeVisible();
        await settledScreenshot(page, `docs/screen-rush-${width}.png`);
        // The close-ups are taken at one size only; a second pass would overwrite them.
        if (width === 1280) {
          const allergyCard = page.locator('[data-testid="order-card"]', { hasText: 'ALLERGY' }).first();
          await allergyCard.screenshot({ path: 'docs/screen-allergy-card.png', animations: 'disabled' });
          const dots = await page.getByTestId('page-dots').boundingBox();
          const text = await page.getByTestId('page-text').boundingBox();
          // An element that is not visible has no box. The page bar picture is then left out
          // without failing the test, and the old file stays.
          if (dots !== null && text !== null) {
            // The clip starts 180 px left of the page text, but never beyond the screen's edge,
            // and ends 140 px right of the dots. With the text at x 500 and dots from 700 to 900
            // it runs from 320 to 1040, 720 px wide; with the text at 100 it starts at 0. Above
            // and below the dots there are 16 px each.
            const left = Math.max(0, text.x - 180);
            await page.screenshot({
              path: 'docs/screen-page-dots.png',
              animations: 'disabled',
              clip: {
                x: left,
                y: dots.y - 16,
                width: dots.x + dots.width + 140 - left,
                height: dots.height + 32,
              },
            });
          }
        }
        await context.close();
      }
    } finally {
      bridge.close();
      await service.stop();
    }
  });
});

test.describe('stations and the expo', () => {
  test('a station screen, the expo and the Stations section', async ({ browser }) => {
    // Maps each station to the item categories it prepares. The choice of completed items below
    // depends on Fry having Sides and Starters.
    const stations = '{"Grill":["Mains","Breakfast"],"Fry":["Sides","Starters"],"Bar":["Drinks","Desserts"]}';
    const service = await KitchenService.start({ ...SERVER_MODE, stations }, DEFAULT_PORTS);
    const bridge = await BridgeTestClient.connect(service.url, await service.screenCookie('manager'));
    try {
      const samples = JSON.parse(readFileSync('examples/demo-orders.json', 'utf8')) as {
        items: Record<string, unknown>[];
      }[];
      const agesInMinutes = [16, 12, 9, 6, 4, 3, 2, 1.5, 1, 0.5];
      for (const [index, minutes] of agesInMinutes.entries()) {
        // Samples are taken in file order and reused when there are fewer than ten, giving orders
        // 2041 to 2050.
        const sample = samples[index % samples.length] ?? { items: [] };
        const orderId = String(2041 + index);
        await service.postOrder({
          ...sample,
          orderId,
          timestamp: localStamp(new Date(Date.now() - minutes * 60_000)),
          items: sample.items.map((item, line) => ({ id: `${orderId}-${line + 1}`, ...item })),
        });
      }
      await bridge.call('dismissAlert');
      // The fry station is done with some orders, and every station with two.
      for (const orderId of ['2041', '2042', '2044']) {
        const order = bridge.state?.store?.activeOrders.find((each) => each.orderId === orderId);
        // For 2044 only the fry station's categories are completed, so any other lines stay open.
        // For 2041 and 2042 every item is taken.
        const done = (order?.items ?? []).filter((item) =>
          orderId === '2044' ? ['Sides', 'Starters'].includes(item.category) : true,
        );
        await bridge.call(
          'completeItems',
          orderId,
          done.map((item) => item.id),
        );
      }
      const context = await browser.newContext({
        baseURL: service.url,
        viewport: { width: 1280, height: 800 },
        timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
      const page = await context.newPage();
      const views = new OrderViews(page);
      await page.goto('/?station=grill');
      // Nothing of 2043 was completed above, so it is a card the grill can still be expected to
      // show.
      await expect(views.card('2043').first()).toBeVisible();
      await settledScreenshot(page, 'docs/screen-station.png');

      await page.goto('/?station=expo');
      // The two ready orders are 2041 and 2042, completed in full. Waiting for exactly two also
      // makes sure the completions have reached this screen.
      await expect(page.getByTestId('expo-ready-column').getByTestId('expo-card')).toHaveCount(2);
      await settledScreenshot(page, 'docs/screen-expo.png');

      const settings = new SettingsPage(page);
      await settings.open();
      await settings.section('Stations');
      await page.mouse.move(640, 780);
      await settledScreenshot(page, 'docs/screen-settings-stations.png');
      await context.close();
    } finally {
      bridge.close();
      await service.stop();
    }
  });
});

/**
 * Writes the date's local parts without a zone or milliseconds, so whoever reads the stamp has to
 * take it as local time. Months count from 0 and get 1 added, and single digits are padded: 5
 * March at 9:07:03 ends in `-03-05T09:07:03`.
 */
function localStamp(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Writes a screenshot once the page has stopped changing: two shots in a row agree, with
 * transitions run to their end, after slides, scrolling and fonts have settled.
 */
test('the Reports screen', async ({ page }) => {
  // The screen covers the home frame whole, so no port is on show: any free one does.
  const service = await KitchenService.start({ ...SERVER_MODE, stations: DAY_STATIONS });
  try {
    // Yesterday's service, looked at as the kitchen closes: the screen's clock stands at 22:30.
    const now = new Date();
    // Midnight at the start of yesterday, local time. On the first of a month the day becomes 0,
    // which `Date` turns into the last day of the month before.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    // The stored day is written while the service is down, and the restart then comes up with it
    // in its data directory. Keep these three steps in this order.
    await service.stopOnly();
    await storeTicketDay(service.dataDirectory, yesterday);
    await service.startAgain();
    // Two orders still open, for the longest open order.
    for (const [orderId, minutes] of [
      ['3100', 14],
      ['3101', 6],
    ] as const) {
      await service.postOrder({
        ...newOrder(orderId),
        timestamp: localStamp(new Date(Date.now() - minutes * 60_000)),
      });
    }
    // 22.5 hours of 3,600,000 ms after midnight is 22:30. Only the browser's clock is fixed, and
    // before the page loads, so its first reading of the time is already the right one;
    // `Date.now()` in this test still gives the real time.
    await page.clock.setFixedTime(new Date(yesterday.getTime() + 22.5 * 3_600_000));
    // Reports are the manager's.
    await pairContext(page.context(), service, 'manager');
    await page.goto(`${service.url}/reports`);
    await expect(page.getByRole('table', { name: 'Orders per hour' })).toBeVisible();
    await settledScreenshot(page, 'docs/screen-reports.png');
    // The same loaded page is switched to dark, so both pictures show the same figures.
    await page.emulateMedia({ colorScheme: 'dark' });
    await settledScreenshot(page, 'docs/screen-reports-dark.png');
  } finally {
    await service.stop();
  }
});
