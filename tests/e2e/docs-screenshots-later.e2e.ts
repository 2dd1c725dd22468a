/*
 * Makes the picture of the LATER list: one order goes straight to the kitchen, three carry a
 * fireAt hours ahead, and the list is saved once it shows those three.
 */
import { KitchenService } from './kitchen-service.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { orderJson } from './order-views.js';
import { settledScreenshot } from './settled-screenshot.js';

// The README's picture of the LATER list, made again with `npm run screenshots`, on the
// default ports so that it shows what an installation shows.
test.skip(process.env['KDS_SCREENSHOTS'] !== '1', 'run with npm run screenshots');
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const HOUR = 3_600_000;

test('the LATER list', async ({ page }) => {
  const service = await KitchenService.start(SERVER_MODE, { uiPort: 8080, orderPort: 8090 });
  try {
    await page.goto(service.url);
    // Has no fireAt, so it is not among the three rows expected below.
    await service.postOrder(
      orderJson('1060', [{ name: 'Cheeseburger' }, { name: 'Fries', category: 'Sides' }]),
    );
    const waiting = [
      ['1061', 'Marco', 1.5, [{ name: 'Margherita Pizza' }, { name: 'Caesar Salad', quantity: 2 }]],
      ['1062', 'Lee', 2.25, [{ name: 'Steak' }, { name: 'Fries', category: 'Sides' }, { name: 'Cola' }]],
      ['1063', 'Ana', 4, [{ name: 'Family Platter', quantity: 4 }]],
    ] as const;
    // fireAt counts from the moment of posting: 1.5 hours ahead is 5,400,000 ms. The items are
    // copied because as const made their arrays readonly.
    for (const [orderId, customer, hoursAhead, items] of waiting) {
      await service.postOrder({
        ...orderJson(orderId, [...items], { customer }),
        fireAt: new Date(Date.now() + hoursAhead * HOUR).toISOString(),
      });
    }
    await page.getByRole('button', { name: 'DISMISS' }).click();
    await page.getByTestId('later-button').click();
    // Waits for the three rows, so that the picture does not catch a list still filling.
    await expect(page.getByTestId('later-row')).toHaveCount(3);
    await settledScreenshot(page, 'docs/screen-later.png');
  } finally {
    await service.stop();
  }
});
