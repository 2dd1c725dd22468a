import { KitchenService } from './kitchen-service.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';
import { KitchenPage, SetupPage } from './pages.js';

// The screenshots of the README, made again with `npm run screenshots`, on the default ports
// so that they show what an installation shows.
test.skip(process.env['KDS_SCREENSHOTS'] !== '1', 'run with npm run screenshots');
test.describe.configure({ mode: 'serial' });

const DEFAULT_PORTS = { uiPort: 8080, orderPort: 8090 };

test('the setup screen', async ({ page }) => {
  const service = await KitchenService.start(
    { polling_base_url: 'https://your-list-service.example' },
    DEFAULT_PORTS,
  );
  try {
    await page.goto(service.url);
    await new SetupPage(page).expectShown();
    await page.screenshot({ path: 'docs/screen-setup.png' });
  } finally {
    await service.stop();
  }
});

test('the home frame', async ({ page }) => {
  const service = await KitchenService.start(SERVER_MODE, DEFAULT_PORTS);
  try {
    const kitchen = new KitchenPage(page);
    await page.goto(service.url);
    await expect(kitchen.emptyState).toBeVisible();
    await page.screenshot({ path: 'docs/screen-home-empty.png' });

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
    await page.screenshot({ path: 'docs/screen-home-orders.png' });

    await page.emulateMedia({ colorScheme: 'dark' });
    await kitchen.dismissButton.click();
    await expect(kitchen.dismissButton).toHaveCount(0);
    await kitchen.tab('COMPLETED').click();
    await expect(kitchen.action('Clear All Data')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'docs/screen-home-completed-dark.png' });
  } finally {
    await service.stop();
  }
});
