import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';
import { KitchenPage, SettingsPage } from './pages.js';

test.use({ settings: SERVER_MODE });

const AMBER = 'rgb(255, 193, 7)';
const GREEN = 'rgb(46, 125, 50)';

/** An order of `diningOption` placed `minutesAgo` minutes ago. */
function placed(orderId: string, diningOption: string, minutesAgo: number) {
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

  const context = await browser.newContext({ baseURL: service.url });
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

  await expect(header('T-1')).toHaveCSS('background-color', AMBER);
  await expect(header('D-1')).toHaveCSS('background-color', GREEN);
});
