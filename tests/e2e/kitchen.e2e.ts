/*
 * Drives the kitchen screen in a browser against a running service, and opens WebSockets to its
 * bridge directly. Orders go in through the service and settings through the bridge, and the
 * outcome is then read from the page, so a passing test covers the whole way from service to
 * screen. The first group runs with SERVER_MODE; the second replaces that with empty settings,
 * under which the root address opens the setup page. Page assertions retry until they hold,
 * because a change reaches the screen some time after the call that caused it.
 */
import { BridgeTestClient } from './bridge-test-client.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';
import { expectTopBarAction, KitchenPage } from './pages.js';

test.use({ settings: SERVER_MODE });

test.describe('the kitchen screen in server mode', () => {
  test('shows a posted order and counts it', async ({ page, kitchenPage, service }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    // The port is asked of the service instead of being written down here. The anchors make the
    // pattern cover the whole text, while the host part may be anything that is not empty.
    await expect(kitchenPage.connectionText).toHaveText(
      new RegExp(`^Connected to .+:${await service.orderPort()}$`),
    );
    await expect(kitchenPage.emptyState).toContainText('All caught up! New orders will appear here.');
    await expect(kitchenPage.reconnectButton).toHaveCount(0);

    const response = await service.postOrder(newOrder('A-100'));
    expect(response.status).toBe(200);
    await expect(kitchenPage.order('A-100').getByTestId('item-name')).toHaveText(['Cheeseburger', 'Fries']);
    await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 1');
    await expect(kitchenPage.emptyState).toHaveCount(0);
  });

  test('a second screen shows the same', async ({ page, kitchenPage, service, browser }) => {
    // A second context shares no cookies or storage with the first, so the two screens can agree
    // only through the service.
    const otherContext = await browser.newContext({ baseURL: service.url });
    const other = new KitchenPage(await otherContext.newPage());
    await page.goto('/');
    await other.page.goto('/');
    await kitchenPage.expectShown();
    await other.expectShown();

    await service.postOrder(newOrder('B-7'));
    for (const screen of [kitchenPage, other]) {
      await expect(screen.order('B-7')).toBeVisible();
      await expect(screen.activeOrderCount).toHaveText('Active Orders: 1');
    }
    await otherContext.close();
  });

  test('the clock switches to the 24-hour form within a second of the setting', async ({
    page,
    kitchenPage,
    bridge,
  }) => {
    await page.goto('/');
    // The 12-hour form is checked first, so that the match after the setting proves a change:
    // 9:05:07 PM fits only this pattern, 21:05:07 only the later one.
    await expect(kitchenPage.clock).toHaveText(/^\d{1,2}:\d{2}:\d{2} (AM|PM)$/);
    await bridge.call('setSetting', 'use_24_hour_format', true);
    // The second named in the title plus half a second of slack; the default timeout would let a
    // slow switch pass.
    await expect(kitchenPage.clock).toHaveText(/^\d{2}:\d{2}:\d{2}$/, { timeout: 1500 });
  });

  test('the tabs move between the active orders and the history, with its actions', async ({
    page,
    kitchenPage,
  }) => {
    await page.goto('/');
    await expect(kitchenPage.tab('ACTIVE')).toHaveAttribute('aria-selected', 'true');
    await expect(kitchenPage.action('Search History')).toHaveCount(0);

    await kitchenPage.tab('COMPLETED').click();
    await expect(kitchenPage.tab('COMPLETED')).toHaveAttribute('aria-selected', 'true');
    await kitchenPage.action('Search History').click();
    await expect(page.getByRole('search')).toBeVisible();
    // Action and dialog names are paired because the second dialog's title ends in a question
    // mark. Leaving by Cancel keeps the data, and the wait for no dialog stops the next round from
    // meeting the old one.
    for (const [action, dialog] of [
      ['Select Date Range', 'Select Date Range'],
      ['Clear All Data', 'Clear All Data?'],
    ] as const) {
      await kitchenPage.action(action).click();
      await page.getByRole('dialog', { name: dialog }).getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    // Position is checked, not presence: both pages stay in the document and only one is in view.
    await expect(page.getByTestId('history-page')).toBeInViewport();
    await expect(kitchenPage.emptyState).not.toBeInViewport();
    // Once the move is over, the page out of view is not drawn at all.
    const drawing = (testId: string) => () =>
      page.getByTestId(testId).evaluate((element) => getComputedStyle(element).contentVisibility);
    // Polling calls the function again until the move has ended; after that a single read is
    // enough for the page in view.
    await expect.poll(drawing('active-page')).toBe('hidden');
    expect(await drawing('history-page')()).toBe('visible');

    await kitchenPage.tab('ACTIVE').click();
    await expect(kitchenPage.action('Search History')).toHaveCount(0);
    await expect(kitchenPage.emptyState).toBeInViewport();
    await expect.poll(drawing('history-page')).toBe('hidden');
  });

  test('the view switch follows the setting', async ({ page, kitchenPage, bridge }) => {
    await page.goto('/');
    await kitchenPage.action('Switch to List View').click();
    await expect(kitchenPage.action('Switch to Card View')).toBeVisible();
    expect(bridge.state?.settings.viewMode).toBe('list');
    await kitchenPage.action('Switch to Card View').click();
    await expect(kitchenPage.action('Switch to List View')).toBeVisible();
  });

  test('the settings page goes back to the screen as it was', async ({ page, kitchenPage }) => {
    await page.goto('/');
    await kitchenPage.tab('COMPLETED').click();
    await kitchenPage.settingsButton.click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(kitchenPage.tab('COMPLETED')).toHaveAttribute('aria-selected', 'true');
  });

  test('the theme follows the theme mode', async ({ page, kitchenPage, bridge }) => {
    // Fixes the system preference, so that the mode 'system' has a known colour to come back to at
    // the end.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await kitchenPage.expectShown();
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await bridge.call('setSetting', 'theme_mode', 'dark');
    await expect.poll(background).not.toBe(light);
    await bridge.call('setSetting', 'theme_mode', 'system');
    await expect.poll(background).toBe(light);
  });

  test('every control a cook taps is at least 48 pixels', async ({ page, kitchenPage, service }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    await service.postOrder(newOrder());
    await expect(kitchenPage.dismissButton).toBeVisible();
    await kitchenPage.tab('COMPLETED').click();
    await expectTopBarAction(page, 'Clear All Data');
    const controls = page.locator('header button, header [role="tab"]');
    // all() takes the controls present at this moment and does not wait, so the history's actions
    // must already be in the bar. A control without a box counts as 0 pixels and fails.
    for (const control of await controls.all()) {
      const box = await control.boundingBox();
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
    }
  });
});

test.describe('the bridge', () => {
  test.use({ settings: {} });

  test('refuses a WebSocket from a foreign origin', async ({ service }) => {
    // A foreign origin and no origin are both answered with 403; the service's own address is the
    // one that opens.
    expect(await BridgeTestClient.attempt(service.url, 'http://evil.example')).toBe(403);
    expect(await BridgeTestClient.attempt(service.url, undefined)).toBe(403);
    expect(await BridgeTestClient.attempt(service.url, service.url)).toBe('open');
  });

  test('the screen shows that it is connecting while the service is away', async ({
    page,
    service,
    setupPage,
  }) => {
    await page.goto('/');
    await setupPage.expectShown();
    // The page is already loaded when the service stops, so it must notice the lost connection
    // itself and replace the setup page with the notice.
    await service.stop();
    await expect(page.getByText('Connecting to the kitchen display service…')).toBeVisible();
    await expect(setupPage.title).toHaveCount(0);
  });
});
