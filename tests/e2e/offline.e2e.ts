/*
 * Follows screens through the loss and return of their service. stopOnly keeps the data, and
 * startAgain reuses the screen port and the last order port, so an open page finds the same orders
 * at the same address. The first test keeps its page open throughout; the other two ask for pages
 * or screens while nothing is listening, and therefore first wait until a service worker controls
 * the page.
 */
import { expect, SERVER_MODE, test } from './fixtures.js';
import { OrderViews, orderJson } from './order-views.js';
import { SettingsPage } from './pages.js';

test.use({ settings: SERVER_MODE });

const OFFLINE_BANNER = /^Offline since \d{2}:\d{2}:\d{2} – reconnecting$/;
const OFFLINE_TAP = 'Offline: this tap was not sent';
// The screen tries again at most every 4 s, and the service needs its own start-up time.
const BACK_AGAIN = { timeout: 20_000 };

// Seven lines: one card per column at 1280×800, so five orders fill a page.
const sevenLines = Array.from({ length: 7 }, (_, index) => ({ name: `Dish ${index + 1}` }));

test.describe('a screen that loses the service', () => {
  test('keeps its orders in their colours on the page it was on, refuses taps, and is itself again on reconnect', async ({
    page,
    service,
    kitchenPage,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    // Six cards or more make a second page.
    for (let index = 0; index < 7; index += 1) {
      // The ages fall from 600 s to 594 s, so O-1 is the oldest and comes first. Five cards fill
      // page one, which puts O-6 and O-7 on page two.
      await service.postOrder(orderJson(`O-${index + 1}`, sevenLines, { ageSeconds: 600 - index }));
    }
    await expect(views.pageText).toHaveText('Page 1 of 2');
    await views.nextPage.click();
    await expect(views.pageText).toHaveText('Page 2 of 2');
    await expect(views.card('O-6')).toBeInViewport();
    const address = page.url();
    const header = views.card('O-6').getByTestId('order-card-header');
    // Taken while the service is up, so the offline check compares with the colour this card
    // really had and not with a fixed one.
    const ageColour = await header.evaluate((element) => getComputedStyle(element).backgroundColor);

    await service.stopOnly();
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveText(OFFLINE_BANNER);
    await expect(kitchenPage.connectionText).toHaveText('Disconnected');
    await expect(views.pageText).toHaveText('Page 2 of 2');
    await expect(views.card('O-6')).toBeInViewport();
    const greyed = page.locator('[data-offline="true"]');
    // The cards inside the offline area must be as many as the cards on the whole page, so none is
    // left outside it.
    await expect(greyed.getByTestId('order-card')).toHaveCount(await views.cards.count());
    // The cards keep their colours; their buttons show as out of use.
    await expect(greyed).toHaveCSS('filter', 'none');
    await expect(header).toHaveCSS('background-color', ageColour);
    await expect(views.card('O-6').getByRole('button', { name: 'COMPLETE ORDER' })).toHaveCSS(
      'filter',
      'grayscale(1)',
    );

    // The button looks out of use but still takes the click, and the message is the screen's
    // answer to it.
    await views.card('O-6').getByRole('button', { name: 'COMPLETE ORDER' }).click();
    await expect(page.getByText(OFFLINE_TAP)).toBeVisible();
    // With the service up, this tap opens the order's own address; an unchanged URL shows that it
    // did not.
    await views.card('O-7').getByTestId('order-card-header').click();
    expect(page.url()).toBe(address);

    await service.startAgain();
    // Only this wait needs the long limit: once the banner is gone, the screen is expected to be
    // back to normal within the usual time.
    await expect(banner).toHaveCount(0, BACK_AGAIN);
    await expect(greyed).toHaveCount(0);
    await expect(kitchenPage.connectionText).toHaveText(/^Connected to /);
    await expect(views.pageText).toHaveText('Page 2 of 2');
    await expect(views.card('O-6')).toBeInViewport();
    // Nothing tapped while offline was done; a tap now is.
    await expect(views.card('O-6')).toHaveCount(1);
    await views.card('O-6').getByRole('button', { name: 'COMPLETE ORDER' }).click();
    await expect(views.card('O-6')).toHaveCount(0);
  });

  test('a reload while the service restarts shows the connecting screen, then the kitchen screen', async ({
    page,
    service,
    kitchenPage,
  }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    // The controller is null until a worker has taken over the page. A reload before that would go
    // straight to the stopped service and fail.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), BACK_AGAIN)
      .toBe(true);

    await service.stopOnly();
    await page.reload();
    await expect(page.getByText('Connecting to the kitchen display service…')).toBeVisible();

    await service.startAgain();
    await expect(kitchenPage.clock).toBeVisible(BACK_AGAIN);
    await expect(kitchenPage.connectionText).toHaveText(/^Connected to /);
  });

  test('screens fetched when first opened still open once the service is gone', async ({
    page,
    service,
    kitchenPage,
  }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), BACK_AGAIN)
      .toBe(true);

    await service.stopOnly();
    await expect(kitchenPage.connectionText).toHaveText('Disconnected');
    // Neither the settings nor the history has been opened before in this test, so both are first
    // asked for with the service down.
    await new SettingsPage(page).open();
    await page.goBack();
    await kitchenPage.tab('COMPLETED').click();
    await expect(page.getByTestId('history-range')).toBeVisible();
    await expect(page.getByText('This screen could not be loaded.')).toHaveCount(0);
  });
});
