/*
 * Works the settings page in a browser and checks each change in up to three places: the text on
 * the page, the state held by the service (`bridge.state`), and the kitchen or history page that
 * the setting affects. The groups start from different stored settings, so each begins at the mode
 * or threshold it needs. Page assertions retry until they hold, while a plain `expect` on
 * `bridge.state` reads once; such a read therefore comes after an awaited page text, or is wrapped
 * in `expect.poll` where the page can be ahead of the service.
 */
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';
import { HistoryPage, KitchenPage, SettingsPage } from './pages.js';

test.describe('the settings page in polling mode', () => {
  // Polling without a configured list service: intake does not run.
  test.use({ settings: { is_initial_setup_complete: 'true' } });

  test('"Start Server" after switching to server mode makes the display connected and reachable', async ({
    page,
    service,
    kitchenPage,
    bridge,
  }) => {
    const settings = new SettingsPage(page);
    await page.goto('/');
    await expect(kitchenPage.connectionText).toHaveText('Disconnected');
    await settings.open();
    await expect(settings.serverStatus).toHaveText('Server not running');
    // The system picks the port when the server binds; before that the first candidate shows.
    await expect(page.getByText(/^Port: \d+$/)).toBeVisible();

    await settings.section('Connection');
    await expect(page.getByTestId('polling-endpoint-url')).toHaveText('/lpop/restaurant-1');
    await settings.toggle('Use Polling Mode').click();
    await expect(page.getByText('Running local HTTP server')).toBeVisible();
    await expect(page.getByTestId('current-configuration')).toHaveCount(0);
    // Read once without a retry, so the page texts that show the new mode have to be awaited
    // before it.
    expect(bridge.state?.settings.usePollingMode).toBe(false);

    await settings.section('Server');
    // Switching the mode does not start the server by itself; it runs only after the button is
    // pressed.
    await expect(settings.serverStatus).toHaveText('Server not running');
    await settings.button('Start Server').click();
    await expect(settings.serverStatus).toHaveText('Server running on device');
    await expect(settings.button('Start Server')).toHaveCount(0);
    // Asked for only after the running status shows, because the port is settled by the bind. The
    // port line, the order URL and the kitchen page's connection text are all compared with this
    // one number.
    const orderPort = await service.orderPort();
    await expect(page.getByText(`Port: ${orderPort}`)).toBeVisible();
    // The host is left open, as it depends on the machine; the scheme, port and path are fixed by
    // the anchors.
    await expect(page.getByTestId('order-url')).toHaveText(new RegExp(`^http://.+:${orderPort}/orders$`));
    expect(await service.orderServerAnswers()).toBe(true);
    await settings.back();
    await expect(kitchenPage.connectionText).toHaveText(new RegExp(`^Connected to .+:${orderPort}$`));
  });

  test('Edit Configuration checks its fields in order and stores them', async ({ page, bridge }) => {
    const settings = new SettingsPage(page);
    await page.goto('/settings');
    await settings.section('Connection');
    const message = settings.message;
    const dialog = page.getByRole('dialog', { name: 'Edit Configuration' });
    const fields = {
      printerId: dialog.getByRole('textbox', { name: 'Printer ID' }),
      subdomain: dialog.getByRole('textbox', { name: 'Subdomain' }),
      interval: dialog.getByRole('textbox', { name: 'Polling Interval (seconds)' }),
    };
    // Fills all three fields every time, so no attempt depends on what the one before left in the
    // dialog.
    const attempt = async (printerId: string, subdomain: string, interval: string, text: string) => {
      await fields.printerId.fill(printerId);
      await fields.subdomain.fill(subdomain);
      await fields.interval.fill(interval);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(message).toHaveText(text);
    };

    await settings.button('Edit Configuration').click();
    await expect(fields.printerId).toHaveValue('1');
    await expect(dialog).toContainText('/lpop/{subdomain}-{printerID}');
    await attempt('0', 'cafe', '10', 'Please enter a valid printer ID');
    await expect(message).toHaveClass(/MuiAlert-filledError/);
    // The spaces around 3 do not count against the printer ID: the check passes it and stops at
    // the one-letter subdomain.
    await attempt(' 3 ', 'a', '10', 'Please enter a valid subdomain (at least 2 characters)');
    // 4 is just under the minimum of 5, and a word that is no number gets the same message.
    await attempt('3', 'cafe', '4', 'Please enter a valid polling interval (minimum 5 seconds)');
    await attempt('3', 'cafe', 'ten', 'Please enter a valid polling interval (minimum 5 seconds)');
    await expect(dialog).toBeVisible();
    // A refused save stores none of the fields, not even those that were valid: the ID is still 1
    // although 3 was entered in three of the attempts.
    expect(bridge.state?.settings.printerId).toBe(1);

    // 5 is the lowest interval accepted. The subdomain is stored without its spaces, so the
    // endpoint joins `cafe` and 3 into `/lpop/cafe-3`.
    await attempt('3', ' cafe ', '5', 'Configuration updated successfully!');
    await expect(message).toHaveClass(/MuiAlert-filledSuccess/);
    await expect(dialog).toHaveCount(0);
    const card = page.getByTestId('current-configuration');
    await expect(card).toContainText('Printer ID: 3');
    await expect(card).toContainText('Subdomain: cafe');
    await expect(card).toContainText('Polling Interval: 5s');
    await expect(page.getByTestId('polling-endpoint-url')).toHaveText('/lpop/cafe-3');
    expect(bridge.state?.settings).toMatchObject({ printerId: 3, subdomain: 'cafe', pollingInterval: 5 });
  });
});

test.describe('the settings page changes what the kitchen page shows', () => {
  test.use({ settings: SERVER_MODE });

  test('App Settings: the clock, theme, view mode, font size and sound, on every screen', async ({
    page,
    kitchenPage,
    service,
    bridge,
    browser,
  }) => {
    const settings = new SettingsPage(page);
    // A second context stands for another kiosk: it shares only the service with the first page,
    // so what changes on it must have come from there.
    const otherContext = await browser.newContext({ baseURL: service.url });
    const other = new KitchenPage(await otherContext.newPage());
    // Fixes the system's colour preference to light, so that the background read first cannot
    // already be a dark one and choosing Dark has to change it.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await other.page.goto('/');
    await expect(kitchenPage.clock).toHaveText(/^\d{1,2}:\d{2}:\d{2} (AM|PM)$/);
    // A function and not a value, so that the poll below reads the computed colour afresh on each
    // try.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await settings.open();
    await settings.section('App Settings');

    await settings.toggle('Use 24-Hour Time Format').click();
    await settings.choose('Theme', 'Dark');
    await expect.poll(background).not.toBe(light);
    await settings.choose('View Mode', 'List');
    // The other screen follows at once (its clock at its next tick).
    await expect(other.clock).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    await expect(other.action('Switch to Card View')).toBeVisible();
    await otherContext.close();

    const slider = page.getByRole('slider', { name: 'Font Size' });
    await expect(slider).toHaveAttribute('aria-valuetext', 'Normal');
    // The arrow keys go to whatever has the focus, so the slider must have it before they are
    // pressed.
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', 'Larger');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', 'Large');
    // Two steps from Normal give a factor of 1.2. Polled, as the slider can show the new step
    // before the service has stored it.
    await expect.poll(() => bridge.state?.settings.fontSizeFactor).toBe(1.2);

    const durationText = page.getByTestId('alert-duration-text');
    await expect(durationText).toHaveText('Sound will play until you tap "Dismiss Alert"');
    await settings.choose('Alert Duration', 'Play 5 Times');
    await expect(durationText).toHaveText('Sound will play 5 times');
    await settings.toggle('Sound Notifications').click();
    // The duration text belongs to the sound and goes away when the sound is turned off.
    await expect(durationText).toHaveCount(0);

    // What the service holds survives a reload of the screen.
    await page.reload();
    await settings.section('App Settings');
    await expect(settings.toggle('Use 24-Hour Time Format')).toBeChecked();
    await expect(settings.toggle('Sound Notifications')).not.toBeChecked();
    expect(bridge.state?.settings).toMatchObject({
      use24HourFormat: true,
      themeMode: 'dark',
      viewMode: 'list',
      alertRepeatCount: 5,
      soundEnabled: false,
    });

    await settings.back();
    await expect(kitchenPage.clock).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    await expect(kitchenPage.action('Switch to Card View')).toBeVisible();
    await service.postOrder(newOrder());
    // Waiting for the count first proves that the order has arrived. Otherwise the check for no
    // dismiss button could pass simply because nothing had come in yet.
    await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 1');
    await expect(kitchenPage.dismissButton).toHaveCount(0);
  });

  test('merging and the modifier filter show on the history cards', async ({ page, service, bridge }) => {
    const settings = new SettingsPage(page);
    const history = new HistoryPage(page);
    await page.goto('/');
    // The two items differ only in their IDs, so they can merge into one row. Each has one
    // modifier in group 55 and one in group 59, so a filter on 59 can tell them apart.
    await service.postOrder({
      ...newOrder('M-1'),
      items: ['1', '2'].map((id) => ({
        id,
        name: 'Cola',
        quantity: 1,
        category: 'Drinks',
        modifiers: [
          { id: 'ice', name: 'No ice', group_id: '55', group_name: 'Ice' },
          { id: 'size', name: 'Large', group_id: '59', group_name: 'Size' },
        ],
      })),
    });
    // Completing the order is what puts it among the history cards.
    await bridge.call('markOrderAsCompleted', 'M-1');
    await history.open();
    // A locator looks its elements up at each use, so the same `rows` serves again after the
    // settings have changed.
    const rows = history.card('M-1').getByTestId('history-item');
    await expect(rows).toHaveCount(1);
    // The quantity and the name are separate elements, so their texts run together with no space
    // between.
    await expect(rows).toContainText('2Cola');
    await expect(rows.first()).toContainText('No ice');

    await settings.open();
    await settings.section('App Settings');
    await settings.toggle('Merge Similar Items').click();
    await settings.section('Modifiers');
    // The field for the IDs exists only while a filter type other than None is chosen.
    await expect(page.getByRole('textbox', { name: 'Group IDs (comma separated)' })).toHaveCount(0);
    await settings.choose('Filter Type', 'Only Show');
    await expect(page.getByText('SHOW', { exact: true })).toBeVisible();
    const ids = page.getByRole('textbox', { name: 'Group IDs (comma separated)' });
    // Typed faster than the round trips: every keystroke stays.
    await ids.pressSequentially('59, 61');
    await expect(ids).toHaveValue('59, 61');
    // The list is stored as the text typed, with its space, and 61 stays although no modifier here
    // belongs to that group.
    await expect.poll(() => bridge.state?.settings.modifierGroupFilterIds).toBe('59, 61');
    await settings.choose('Filter Type', 'None');
    await expect(ids).toHaveCount(0);
    await settings.choose('Filter Type', 'Only Show');
    // Choosing None hides the IDs but does not clear them; they are back with the next filter
    // type.
    await expect(ids).toHaveValue('59, 61');

    await settings.back();
    // Unmerged, the two colas take a row each. Group 59 is on the list, so Large shows; group 55
    // is not, so No ice is hidden.
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('Large');
    await expect(rows.first()).not.toContainText('No ice');
  });
});

test.describe('the colour thresholds', () => {
  // Stored settings are given as strings. 2 and 3 are neighbours, which puts both inner buttons at
  // their limit from the start.
  test.use({ settings: { ...SERVER_MODE, green_threshold: '2', yellow_threshold: '3' } });

  test('keep 1 <= green < yellow with their disabled buttons', async ({ page, bridge }) => {
    const settings = new SettingsPage(page);
    const buttons = {
      greenMinus: settings.button('Decrease Green Threshold'),
      greenPlus: settings.button('Increase Green Threshold'),
      yellowMinus: settings.button('Decrease Yellow Threshold'),
      yellowPlus: settings.button('Increase Yellow Threshold'),
    };
    await page.goto('/settings');
    await settings.section('Colors');
    await expect(page.getByText('Orders between 2 and 3 minutes will be yellow')).toBeVisible();
    // Green at 3 would equal yellow, and yellow at 2 would equal green, so neither step is
    // offered.
    await expect(buttons.greenPlus).toBeDisabled();
    await expect(buttons.yellowMinus).toBeDisabled();

    await buttons.greenMinus.click();
    await expect(page.getByText('Orders under 1 minutes will be green')).toBeVisible();
    // Green has reached its floor of 1. The gap up to yellow at 3 is now two, so each threshold
    // can move towards the other again.
    await expect(buttons.greenMinus).toBeDisabled();
    await expect(buttons.greenPlus).toBeEnabled();
    await expect(buttons.yellowMinus).toBeEnabled();

    await buttons.yellowPlus.click();
    await expect(page.getByText('Orders between 1 and 4 minutes will be yellow')).toBeVisible();
    await expect(page.getByTestId('color-preview-label')).toHaveText(['< 1 min', '1-4 min', '> 4 min']);
    expect(bridge.state?.settings).toMatchObject({ greenThreshold: 1, yellowThreshold: 4 });
  });
});

test.describe('quick steps', () => {
  test.use({ settings: SERVER_MODE });

  test('three quick taps or key presses move a setting three steps', async ({ page, bridge }) => {
    const settings = new SettingsPage(page);
    await page.goto('/settings');
    await settings.section('Colors');
    await expect(page.getByText('Orders under 10 minutes will be green')).toBeVisible();
    // Three clicks in one go, each sent before the service has answered the one before.
    await settings.button('Increase Green Threshold').click({ clickCount: 3 });
    // Each click has to build on the step before it, giving 10, 11, 12, 13. Counted from the last
    // value the service confirmed, several clicks could all arrive at 11.
    await expect(page.getByText('Orders under 13 minutes will be green')).toBeVisible();
    await expect.poll(() => bridge.state?.settings.greenThreshold).toBe(13);

    await settings.section('App Settings');
    const slider = page.getByRole('slider', { name: 'Font Size' });
    await slider.focus();
    // Three presses sent at once, each before the service has answered the one before.
    await Promise.all([1, 2, 3].map(() => page.keyboard.press('ArrowRight')));
    await expect(slider).toHaveAttribute('aria-valuetext', 'X-Large');
    // Three steps of 0.1 from Normal, with none lost.
    await expect.poll(() => bridge.state?.settings.fontSizeFactor).toBe(1.3);
  });
});
