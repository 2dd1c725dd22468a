/*
 * Walks one browser page through the station screens and runs the accessibility checks on each,
 * once per theme. Six orders go to the service first, and one of them is ticked off through the
 * bridge, so that the screens have their special rows and states to draw. A list of named openers
 * then drives the walk: each opener waits for a sign that its screen is drawn before the checks
 * look at it. The pickup board comes last, in a browser context of its own. Violations are soft
 * failures, so one bad screen does not keep the later ones from being checked.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { orderJson } from './order-views.js';
import type { LineFields } from './order-views.js';
import { SettingsPage } from './pages.js';

/**
 * JSON text, as the `stations` setting takes it: station name to the categories it claims.
 * Desserts is left out on purpose, since the brownie below needs a category without a station.
 */
const STATIONS = '{"Grill":["Burgers"],"Fry":["Sides"]}';

const lines: readonly LineFields[] = [
  { name: 'Cheeseburger', category: 'Burgers', notes: 'peanut allergy' },
  { name: 'Fries', category: 'Sides', quantity: 2 },
];
// A dessert no station claims (the expo's Other row), and an order long enough to fold.
const withDessert: readonly LineFields[] = [...lines, { name: 'Brownie', category: 'Desserts' }];
/**
 * Categories alternate, so each station gets six of the twelve: index 0 is "Slider 1" in Burgers,
 * index 1 is "Slider 2" in Sides.
 */
const long: readonly LineFields[] = Array.from({ length: 12 }, (_, index) => ({
  name: `Slider ${index + 1}`,
  category: index % 2 === 0 ? 'Burgers' : 'Sides',
}));
const cancelled: readonly LineFields[] = lines.map((line) => ({ ...line, isCanceled: true }));

// The screens that stations bring, in both themes: a station's screen, the expo with a READY
// order, an Other row, a folded order and a cancelled one, the all-day panel, the Stations
// section, and the guests' pickup board (its own dark look, whatever the theme).
test.describe.configure({ timeout: 120_000 });

for (const theme of ['light', 'dark'] as const) {
  test.describe(`stations in the ${theme} theme`, () => {
    test.use({
      settings: { ...SERVER_MODE, theme_mode: theme, stations: STATIONS, allergen_keywords: 'peanut' },
      hasTouch: true,
    });

    test('a station screen, the expo, the all-day panel, the Stations section and the pickup board', async ({
      browser,
      page,
      service,
      bridge,
    }) => {
      // Order ID, lines, age in seconds and, for ST-2 alone, a dining option: 12 * 60 makes that
      // order twelve minutes old.
      const orders: [string, readonly LineFields[], number, string?][] = [
        ['ST-1', lines, 30],
        ['ST-2', lines, 12 * 60, 'Takeout'],
        ['ST-3', lines, 40 * 60],
        ['ST-4', withDessert, 5 * 60],
        ['ST-5', long, 2 * 60],
        ['ST-6', cancelled, 3 * 60],
      ];
      for (const [orderId, orderLines, ageSeconds, diningOption] of orders) {
        const sent = orderJson(
          orderId,
          orderLines,
          diningOption === undefined ? { ageSeconds } : { ageSeconds, diningOption },
        );
        expect((await service.postOrder(sent)).status).toBe(200);
      }
      // Each item of ST-3 is ticked, as the expo opener below waits for that card's `data-ready`
      // to be "true".
      const ready = bridge.state?.store?.activeOrders.find((order) => order.orderId === 'ST-3');
      for (const item of ready?.items ?? []) {
        await bridge.call('toggleItemCompletion', 'ST-3', item.id, false);
      }
      const expoCard = (orderId: string) =>
        page.locator(`[data-testid="expo-card"][data-order-id="${orderId}"]`);

      const screens: [string, () => Promise<void>][] = [
        [
          "a station's screen",
          async () => {
            await page.goto('/?station=grill');
            await expect(page.getByRole('button', { name: 'DONE HERE' }).first()).toBeVisible();
          },
        ],
        [
          'the expo: READY, an Other row, a folded order, a cancelled one',
          async () => {
            await page.goto('/?station=expo');
            await expect(expoCard('ST-3')).toHaveAttribute('data-ready', 'true');
            // "0/1" is none of one done: the brownie is the single line of ST-4 outside both
            // stations.
            await expect(expoCard('ST-4').getByRole('button', { name: 'Tick Other 0/1' })).toBeVisible();
            await expect(expoCard('ST-5').getByTestId('expo-more').first()).toBeVisible();
            await expect(expoCard('ST-6')).toHaveAttribute('data-cancelled', 'true');
          },
        ],
        [
          'the all-day panel',
          async () => {
            await page.goto('/?station=all');
            await page.getByRole('button', { name: 'ALL DAY' }).click();
            await expect(page.getByRole('complementary', { name: 'ALL DAY' })).toBeVisible();
          },
        ],
        [
          'the Stations section',
          async () => {
            const settings = new SettingsPage(page);
            await settings.open();
            await settings.section('Stations');
            await expect(page.getByTestId('station-editor').first()).toBeVisible();
          },
        ],
      ];
      for (const [name, open] of screens) {
        await open();
        await expectAccessible(page, `${name} (${theme})`);
      }

      const room = await browser.newContext({
        baseURL: service.url,
        viewport: { width: 1920, height: 1080 },
      });
      const guests: Page = await room.newPage();
      await guests.goto('/?view=pickup');
      // One entry is expected, matching the one order posted as Takeout, ST-2.
      await expect(guests.getByTestId('pickup-preparing').getByTestId('pickup-entry')).toHaveCount(1);
      await expectAccessible(guests, `the pickup board (${theme})`);
      await room.close();
    });
  });
}
