/*
 * Checks that age colors follow thresholds set for one dining option while other orders keep the
 * global ones. Each test posts a Takeout and a Dine In order of the same age, so a difference in
 * color can only come from the dining option. The first test sets the thresholds through the
 * settings screen of a second, paired browser context; the second writes them over the bridge and
 * reads the detail screen.
 */
import { expect, newOrder, pairedContext, SERVER_MODE, test } from './fixtures.js';
import { KitchenPage, SettingsPage } from './pages.js';

test.use({ settings: SERVER_MODE });

/**
 * Computed styles report colors in the `rgb(...)` form, so the constants are written that way to
 * compare equal.
 */
const AMBER = 'rgb(255, 193, 7)';
const GREEN = 'rgb(46, 125, 50)';

/** An order of `diningOption` placed `minutesAgo` minutes ago. */
function placed(orderId: string, diningOption: string, minutesAgo: number) {
  // The spread comes first so that the option and the timestamp given here win over those of
  // `newOrder`.
  return {
    ...newOrder(orderId),
    diningOption,
    timestamp: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  };
}

test('a Takeout order turns amber at the minutes set for Takeout in the Colors section', async ({
  browser,
  service,
  kitchenPage,
}) => {
  await kitchenPage.page.goto('/');
  await kitchenPage.expectShown();
  await service.postOrder(placed('T-1', 'Takeout', 6));
  await service.postOrder(placed('D-1', 'Dine In', 6));
  const header = (orderId: string) => kitchenPage.order(orderId).getByTestId('order-card-header');
  await expect(header('T-1')).toHaveCSS('background-color', GREEN);

  // The owner's tablet, paired as the manager's.
  const context = await pairedContext(browser, service, 'manager');
  const other = new KitchenPage(await context.newPage());
  await other.page.goto('/');
  await other.expectShown();
  const settings = new SettingsPage(other.page);
  await settings.open();
  await settings.section('Colors');
  const editor = other.page.getByTestId('dining-thresholds');
  await editor.getByRole('button', { name: 'Add dining option' }).click();
  const row = editor.getByTestId('dining-threshold-row');
  await row.getByLabel('Dining option').fill('Takeout');
  await row.getByLabel('Green (min)').fill('5');
  await row.getByLabel('Amber (min)').fill('8');
  await editor.getByRole('button', { name: 'Save' }).click();

  // The first screen is not reloaded: the change saved on the other one has to reach it by itself.
  // At 6 minutes the order is past the 5 set for green and within the 8 set for amber.
  await expect(header('T-1')).toHaveCSS('background-color', AMBER);
  await expect(header('D-1')).toHaveCSS('background-color', GREEN);
});

test("the detail screen shows the age in red by the order's own thresholds", async ({
  service,
  bridge,
  kitchenPage,
}) => {
  await bridge.call('setSetting', 'thresholds_by_dining_option', '{"Takeout": [2, 4]}');
  await kitchenPage.page.goto('/');
  await kitchenPage.expectShown();
  await service.postOrder(placed('T-2', 'Takeout', 6));
  await service.postOrder(placed('D-2', 'Dine In', 6));
  // Goes back to the home frame before returning, because the next call has to find its order's
  // card there. The color is read once, so the age text is awaited first.
  const ageColor = async (orderId: string): Promise<string> => {
    await kitchenPage.order(orderId).getByTestId('order-card-header').click();
    const age = kitchenPage.page.getByTestId('detail-age');
    await expect(age).toContainText('Age: 6');
    const color = await age.evaluate((element) => getComputedStyle(element).color);
    await kitchenPage.page.getByRole('button', { name: 'Back' }).first().click();
    await kitchenPage.expectShown();
    return color;
  };
  const takeout = await ageColor('T-2');
  const dineIn = await ageColor('D-2');
  // Takeout is past its own amber (4 minutes); Dine In is still green under the global ten.
  expect(takeout).not.toBe(dineIn);
  // An age that is not late has the page's ordinary text color, so the body's color is the
  // reference and no fixed value is needed.
  expect(dineIn).toBe(await kitchenPage.page.evaluate(() => getComputedStyle(document.body).color));
});
