/*
 * Runs the accessibility checks on the station screens, once per theme. One test posts three
 * orders, ticks ST-3's items over the bridge, then visits four screens in turn. Each visit waits
 * for an element of its screen before the check, so that the check does not run on a page still
 * loading.
 */
import { expectAccessible } from './accessibility.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { orderJson } from './order-views.js';
import type { LineFields } from './order-views.js';
import { SettingsPage } from './pages.js';

/**
 * Each station lists the categories it takes. The two lines below are in Burgers and Sides, so
 * every order has one line for Grill and one for Fry.
 */
const STATIONS = '{"Grill":["Burgers"],"Fry":["Sides"]}';

const lines: readonly LineFields[] = [
  { name: 'Cheeseburger', category: 'Burgers', notes: 'peanut allergy' },
  { name: 'Fries', category: 'Sides', quantity: 2 },
];

// The screens that stations bring, in both themes: a station's screen, the expo with a
// READY order, the all-day panel and the Stations section.
test.describe.configure({ timeout: 120_000 });

for (const theme of ['light', 'dark'] as const) {
  test.describe(`stations in the ${theme} theme`, () => {
    test.use({ settings: { ...SERVER_MODE, theme_mode: theme, stations: STATIONS }, hasTouch: true });

    test('a station screen, the expo, the all-day panel and the Stations section', async ({
      page,
      service,
      bridge,
    }) => {
      // The ages of 30 seconds, 12 minutes and 40 minutes fall on either side of the default
      // thresholds of 10 and 15 minutes, so the checks see all three age colors.
      expect((await service.postOrder(orderJson('ST-1', lines, { ageSeconds: 30 }))).status).toBe(200);
      expect((await service.postOrder(orderJson('ST-2', lines, { ageSeconds: 12 * 60 }))).status).toBe(200);
      expect((await service.postOrder(orderJson('ST-3', lines, { ageSeconds: 40 * 60 }))).status).toBe(200);
      // The item ids come from the bridge's state, as the posted lines carry none.
      const ready = bridge.state?.store?.activeOrders.find((order) => order.orderId === 'ST-3');
      for (const item of ready?.items ?? []) {
        await bridge.call('toggleItemCompletion', 'ST-3', item.id, false);
      }

      await page.goto('/?station=grill');
      await expect(page.getByRole('button', { name: 'DONE HERE' }).first()).toBeVisible();
      await expectAccessible(page, `a station's screen (${theme})`);

      await page.goto('/?station=expo');
      await expect(page.locator('[data-testid="expo-card"][data-order-id="ST-3"]')).toBeVisible();
      await expectAccessible(page, `the expo (${theme})`);

      await page.goto('/?station=all');
      await page.getByRole('button', { name: 'ALL DAY' }).click();
      await expect(page.getByRole('complementary', { name: 'ALL DAY' })).toBeVisible();
      await expectAccessible(page, `the all-day panel (${theme})`);

      const settings = new SettingsPage(page);
      await settings.open();
      await settings.section('Stations');
      await expect(page.getByTestId('station-editor').first()).toBeVisible();
      await expectAccessible(page, `the Stations section (${theme})`);
    });
  });
}
