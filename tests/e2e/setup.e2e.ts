/*
 * Covers the first-run setup screen from its defaults to the saved configuration. The endpoint
 * preview is followed throughout, since it shows how the subdomain and printer ID are read before
 * anything is saved. Invalid input must leave the stored setup incomplete, while a valid save must
 * store the values and open the home page. Groups without settings of their own have no polling
 * base URL, so their preview is a bare path.
 */
import { expect, test } from './fixtures.js';

test.describe('first start', () => {
  test('shows the setup screen and runs no intake', async ({ page, setupPage, service }) => {
    await page.goto('/');
    await setupPage.expectShown();
    await expect(setupPage.printerId).toHaveValue('1');
    await expect(setupPage.subdomain).toHaveValue('restaurant');
    await expect(setupPage.endpointUrl).toHaveText('/lpop/restaurant-1');
    expect(await service.orderServerAnswers()).toBe(false);
    expect(service.log).toContain('Waiting for first-run setup');
  });

  test('the home route shows the setup screen too while setup is incomplete', async ({ page, setupPage }) => {
    await page.goto('/home');
    await setupPage.expectShown();
  });
});

test.describe('the endpoint preview', () => {
  test.use({ settings: { polling_base_url: 'https://lists.example.test' } });

  test('shows the list URL on the configured base URL', async ({ page, setupPage }) => {
    await page.goto('/');
    await expect(setupPage.endpointUrl).toHaveText('https://lists.example.test/lpop/restaurant-1');
    // One empty field turns the whole path back into the template, although the printer ID still
    // holds 1; the base URL stays in front.
    await setupPage.subdomain.fill('');
    await expect(setupPage.endpointUrl).toHaveText('https://lists.example.test/lpop/{subdomain}-{printerID}');
    await expect(page.getByText('is not configured yet')).toHaveCount(0);
  });
});

test.describe('setup validation', () => {
  test('shows the messages of an invalid printer ID and subdomain and stores nothing', async ({
    page,
    setupPage,
    bridge,
  }) => {
    await page.goto('/');
    // 0 is a number but not a positive one, and `a` is one character short. Both messages show
    // after a single save.
    await setupPage.fill('0', 'a');
    await setupPage.save();
    await expect(page.getByText('Please enter a valid positive number')).toBeVisible();
    await expect(page.getByText('Subdomain must be at least 2 characters')).toBeVisible();

    // The same fields fail for other reasons: an empty ID, and a subdomain that is long enough but
    // contains a space.
    await setupPage.fill('', 'my cafe');
    await setupPage.save();
    await expect(page.getByText('Please enter a printer ID')).toBeVisible();
    await expect(
      page.getByText('Subdomain can only contain letters, numbers, hyphens, and underscores'),
    ).toBeVisible();
    await expect(setupPage.endpointUrl).toHaveText('/lpop/{subdomain}-{printerID}');
    await setupPage.expectShown();
    expect(bridge.state?.settings.isInitialSetupComplete).toBe(false);
  });

  test('the printer ID field keeps digits only', async ({ page, setupPage }) => {
    await page.goto('/');
    await setupPage.printerId.fill('');
    // Typed key by key, as a person would. The `x` and the `-` are dropped, which leaves 42.
    await setupPage.printerId.pressSequentially('4x2-');
    await expect(setupPage.printerId).toHaveValue('42');
    await expect(setupPage.endpointUrl).toHaveText('/lpop/restaurant-42');
  });
});

test.describe('saving the setup', () => {
  test('stores the values, switches to polling mode and opens the home frame, disconnected', async ({
    page,
    setupPage,
    kitchenPage,
    bridge,
  }) => {
    await page.goto('/');
    // The outer spaces are trimmed in the preview as well as in the stored value. The hyphen
    // inside the subdomain is kept, so the path ends in `cafe_2-b-3`.
    await setupPage.fill('3', '  cafe_2-b  ');
    await expect(setupPage.endpointUrl).toHaveText('/lpop/cafe_2-b-3');
    await setupPage.save();

    await expect(page.getByText('Configuration saved successfully!')).toBeVisible();
    await kitchenPage.expectShown();
    await expect(page).toHaveURL(/\/home$/);
    // No polling base URL is configured, so polling cannot run.
    await expect(kitchenPage.connectionText).toHaveText('Disconnected');
    await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 0');
    await expect(kitchenPage.emptyState).toContainText('No Active Orders');
    await expect(kitchenPage.reconnectButton).toBeVisible();
    // The printer ID typed as text is stored as a number.
    expect(bridge.state?.settings).toMatchObject({
      printerId: 3,
      subdomain: 'cafe_2-b',
      usePollingMode: true,
      isInitialSetupComplete: true,
    });

    // `/home` shows the setup screen while setup is incomplete, so seeing the kitchen page after a
    // reload shows that the completed setup was kept.
    await page.reload();
    await kitchenPage.expectShown();
  });
});
