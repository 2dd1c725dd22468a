/*
 * Posts one order with two burgers, aged 150 seconds, and then changes only settings, going back
 * to the kitchen page each time to see the same card redrawn. The item rows show whether merging
 * is on, and the header colour shows where the age falls between the two thresholds.
 */
import { expect, SERVER_MODE, test } from './fixtures.js';
import { OrderViews, orderJson } from './order-views.js';
import { SettingsPage } from './pages.js';

/**
 * Written as `rgb()` because the browser reports computed colours in that form.
 */
const GREEN = 'rgb(46, 125, 50)';
const AMBER = 'rgb(255, 193, 7)';
const RED = 'rgb(198, 40, 40)';

test.describe('the settings change the kitchen cards', () => {
  test.use({ settings: SERVER_MODE });

  test('merging on and off, and the colour thresholds', async ({ page, service }) => {
    const views = new OrderViews(page);
    const settings = new SettingsPage(page);
    await page.goto('/');
    await service.postOrder(
      orderJson(
        'K-1',
        [
          { id: 'a', name: 'Burger' },
          { id: 'b', name: 'Burger' },
        ],
        { ageSeconds: 150 },
      ),
    );
    const card = views.card('K-1');
    const header = card.getByTestId('order-card-header');
    await expect(card.getByTestId('item-name')).toHaveText(['Burger']);
    await expect(header).toHaveCSS('background-color', GREEN);

    await settings.open();
    await settings.section('App Settings');
    await settings.toggle('Merge Similar Items').click();
    await settings.section('Colors');
    // Two and a half minutes old: amber once green ends at 1 minute, red once amber ends at 2.
    await settings.button('Decrease Yellow Threshold').click();
    // Nine steps take green from its default of 10 down to 1. At 2.5 minutes the order is past
    // green and still under yellow, so it turns amber.
    for (let step = 0; step < 9; step += 1) {
      await settings.button('Decrease Green Threshold').click();
    }
    await expect(page.getByText('Orders under 1 minutes will be green')).toBeVisible();
    await settings.back();
    await expect(card.getByTestId('item-name')).toHaveText(['Burger', 'Burger']);
    await expect(header).toHaveCSS('background-color', AMBER);

    await settings.open();
    await settings.section('Colors');
    // Twelve more steps take yellow from 14 to 2, one above green, where the button goes disabled.
    // A further click would wait for it until the test timed out. An age of 2.5 is now beyond
    // yellow, so red.
    for (let step = 0; step < 12; step += 1) {
      await settings.button('Decrease Yellow Threshold').click();
    }
    await expect(settings.button('Decrease Yellow Threshold')).toBeDisabled();
    await settings.section('App Settings');
    await settings.toggle('Merge Similar Items').click();
    await settings.back();
    await expect(card.getByTestId('item-name')).toHaveText(['Burger']);
    await expect(header).toHaveCSS('background-color', RED);
  });
});
