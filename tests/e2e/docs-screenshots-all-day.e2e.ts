/*
 * Makes the picture of the all-day panel: starts a service of its own, posts four orders, picks
 * Fries in the panel and saves the page once the highlight shows.
 */
import { KitchenService } from './kitchen-service.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { orderJson } from './order-views.js';
import { settledScreenshot } from './settled-screenshot.js';

// The README's picture of the all-day panel, made again with `npm run screenshots`, on the
// default ports so that it shows what an installation shows.
test.skip(process.env['KDS_SCREENSHOTS'] !== '1', 'run with npm run screenshots');
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const noOnions = { id: 'm1', name: 'NO ONIONS', group_id: '5', group_name: 'Toppings' };
const medium = { id: 'm2', name: 'Medium', group_id: '9', group_name: 'Doneness' };

test('the all-day panel with a name picked', async ({ page }) => {
  // The ports are fixed, so nothing else may hold them during the run; the finally below frees
  // them even when a step fails.
  const service = await KitchenService.start(SERVER_MODE, { uiPort: 8080, orderPort: 8090 });
  try {
    await page.goto(service.url);
    const tables = ['Ana', 'Marco', 'Table 7', 'Lee'];
    // The index varies the orders: 1050 to 1053 are 12, 9, 6 and 3 minutes old with 2, 3, 4 and 2
    // lines. Fries is the third line, so only 1051 and 1052 have it.
    for (const [index, customer] of tables.entries()) {
      await service.postOrder(
        orderJson(
          `10${50 + index}`,
          [
            { name: 'Cheeseburger', quantity: 1 + (index % 2), modifiers: index % 2 === 0 ? [noOnions] : [] },
            { name: 'Steak', modifiers: [medium], quantity: index === 2 ? 2 : 1 },
            { name: 'Fries', category: 'Sides', quantity: 2 },
            { name: index % 2 === 0 ? 'Lemonade' : 'Cola', category: 'Drinks' },
          ].slice(0, 2 + (index % 3)),
          { customer, ageSeconds: 60 * (12 - 3 * index) },
        ),
      );
    }
    await page.getByRole('button', { name: 'DISMISS' }).click();
    await page.getByRole('button', { name: 'ALL DAY' }).click();
    const panel = page.getByRole('complementary', { name: 'ALL DAY' });
    // The button's name goes on after the dish, so the pattern fixes only its start.
    await panel.getByRole('button', { name: /^Fries / }).click();
    await expect(page.locator('[data-highlighted]').first()).toBeVisible();
    await settledScreenshot(page, 'docs/screen-all-day.png');
  } finally {
    await service.stop();
  }
});
