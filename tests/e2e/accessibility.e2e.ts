/*
 * Takes the main screens, their dialogs and the setup screen through the accessibility checks in
 * both themes. The tests for the grid and the history open the page first and post a rush of
 * orders afterwards, so the cards arrive on a screen already showing; the settings test needs no
 * orders. Each step brings one state on show, waits for an element that proves it, checks it, and
 * then closes what it opened so the next step can reach the screen below. Violations are soft
 * failures and let a test go on, while a missing element stops it.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility.js';
import type { BridgeTestClient } from './bridge-test-client.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import type { KitchenService } from './kitchen-service.js';
import { OrderDetailPage, OrderViews, orderJson } from './order-views.js';
import type { LineFields } from './order-views.js';
import { HistoryPage, SettingsPage } from './pages.js';

/**
 * In seconds, as `ageSeconds` counts: 12 * MINUTE is 720.
 */
const MINUTE = 60;

// A line of every kind a card draws: open with modifiers and a note, done, cancelled.
const mixedLines: readonly LineFields[] = [
  {
    name: 'Cheeseburger',
    quantity: 2,
    notes: 'well done',
    modifiers: [
      { id: 'm1', name: 'Extra cheese', group_id: '55', group_name: 'Toppings' },
      { id: 'm2', name: 'REMOVE: Onions', group_id: '55', group_name: 'Toppings' },
    ],
  },
  { name: 'Fries', category: 'Sides', isCompleted: true },
  {
    name: 'Milkshake',
    category: 'Drinks',
    isCanceled: true,
    notes: 'no straw',
    modifiers: [{ id: 'm3', name: 'Large', group_id: '59', group_name: 'Size' }],
  },
];

// Green, amber and red at the default thresholds (10 and 15 minutes), and enough of them
// for a second page at 1280×800.
const AGES_SECONDS = [30, 12 * MINUTE, 40 * MINUTE, 2 * MINUTE, 11 * MINUTE, 20 * MINUTE, 5, 14 * MINUTE];

/**
 * Posts one order per age, one after another, and returns the IDs in posting order, not by age:
 * AX-1 is 30 seconds old, AX-3 is the oldest at 40 minutes, AX-7 the newest at 5 seconds. A
 * refused order fails here, before a screen is looked at.
 */
async function postRush(service: KitchenService): Promise<string[]> {
  const ids: string[] = [];
  for (const [index, ageSeconds] of AGES_SECONDS.entries()) {
    const orderId = `AX-${index + 1}`;
    ids.push(orderId);
    const response = await service.postOrder(orderJson(orderId, mixedLines, { ageSeconds }));
    expect(response.status).toBe(200);
  }
  return ids;
}

async function completeOrders(bridge: BridgeTestClient, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    await bridge.call('markOrderAsCompleted', id);
  }
}

/**
 * Written as `rgb(...)` because `toHaveCSS` compares with the computed style, which browsers
 * report in that form, not as hex.
 */
const TOP_BAR = { light: 'rgb(21, 101, 192)', dark: 'rgb(30, 38, 48)' } as const;

// What sets a button apart at a glance: its text and fill.
function look(button: Locator): Promise<string> {
  // Runs inside the page and reads the style once, without retrying, so a caller must first wait
  // for the button to reach the state it wants to compare.
  return button.evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.color} on ${style.backgroundColor}`;
  });
}

/**
 * Guards the theme label in the failure messages: without it, a setting that did not take effect
 * would have the same theme checked twice under two names.
 */
async function expectTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await expect(page.locator('body')).toHaveCSS(
    'background-color',
    theme === 'dark' ? 'rgb(17, 20, 24)' : 'rgb(255, 255, 255)',
  );
}

// Each look runs axe-core over the whole screen, which takes a while on a full card grid.
test.describe.configure({ timeout: 120_000 });

// Each theme registers four tests, three on a display in server mode and one on the setup screen,
// so eight run in total.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.use({ settings: { ...SERVER_MODE, theme_mode: theme }, hasTouch: true });

    test('the card grid, its pages, the cancel dialog, the detail screen and the list view', async ({
      page,
      service,
      bridge,
    }) => {
      const views = new OrderViews(page);
      await page.goto('/');
      await expectTheme(page, theme);
      await postRush(service);
      // An enabled Next button shows that the posted orders have reached the screen and overflow
      // its first page.
      await expect(views.nextPage).toBeEnabled();
      await expect(page.locator('header')).toHaveCSS('background-color', TOP_BAR[theme]);
      await expect(views.previousPage).toBeDisabled();
      await expectAccessible(page, `the card grid's first page (${theme})`);

      await views.nextPage.click();
      await expect(views.previousPage).toBeEnabled();
      await expectAccessible(page, `the card grid's last page (${theme})`);
      // Back to the first page, where Previous is disabled and Next enabled, so the comparison
      // sets a disabled button against an enabled one. The wait for the disabled state comes first
      // because `look` does not retry.
      await views.previousPage.click();
      await expect(views.previousPage).toBeDisabled();
      expect(await look(views.previousPage)).not.toBe(await look(views.nextPage));

      await views.askToCancel(views.cards.first().getByTestId('order-item').first());
      await expect(views.cancelDialog).toBeVisible();
      await expectAccessible(page, `the cancel item dialog (${theme})`);
      // Answering No leaves the item as it was, and waiting for the dialog to be gone keeps it
      // from covering the card header tapped next.
      await views.cancelDialog.getByRole('button', { name: 'No' }).click();
      await expect(views.cancelDialog).toHaveCount(0);

      // The oldest order, the first card of the first page.
      await views.card('AX-3').getByTestId('order-card-header').click();
      await expect(page.getByTestId('detail-header')).toBeVisible();
      await expectAccessible(page, `the detail screen (${theme})`);
      // With a tick to undo.
      await page.getByTestId('detail-item').first().getByRole('checkbox').click();
      await expect(new OrderDetailPage(page).button('Undo tick')).toBeEnabled();
      await expectAccessible(page, `the detail screen with Undo tick (${theme})`);
      await new OrderDetailPage(page).button('Back').click();

      // The view changes through the bridge while the page stays open, so the list must appear
      // without a reload.
      await bridge.call('setSetting', 'view_mode', 'list');
      await expect(page.getByTestId('list-order').first()).toBeVisible();
      await expectAccessible(page, `the list view (${theme})`);

      // Stopping the service has to be the last step: the bridge calls and order posts above need
      // it running. The list is already drawn, so the check covers it together with the banner.
      await service.stopOnly();
      await expect(page.getByTestId('offline-banner')).toBeVisible();
      await expectAccessible(page, `the offline list view (${theme})`);
    });

    test('the history, its search, the date picker and its confirm dialogs', async ({
      page,
      service,
      bridge,
    }) => {
      const history = new HistoryPage(page);
      await page.goto('/');
      const ids = await postRush(service);
      // AX-1 to AX-4 are completed, which gives the history cards to show and to recall; AX-5 to
      // AX-8 stay open.
      await completeOrders(bridge, ids.slice(0, 4));
      await history.open();
      await expect(history.cards.first()).toBeVisible();
      await expectAccessible(page, `the history (${theme})`);

      await page.getByRole('button', { name: 'Search History', exact: true }).click();
      await expect(history.searchField).toBeVisible();
      // The pointer leaves the button, as a finger does: a tooltip fading in under it is
      // checked elsewhere, not caught half drawn here.
      await page.mouse.move(640, 790);
      await expect(page.getByRole('tooltip')).toHaveCount(0);
      await expectAccessible(page, `the history's search bar (${theme})`);

      await page.getByRole('button', { name: 'Select Date Range', exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Select Date Range' });
      await expect(picker).toBeVisible();
      await expectAccessible(page, `the date range picker (${theme})`);
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await expect(picker).toHaveCount(0);

      // Both this dialog and the clearing one are declined, so the history keeps its cards while
      // the dialogs are checked.
      await history.cards.first().getByRole('button', { name: 'RECALL' }).click();
      const recall = page.getByRole('dialog', { name: 'Confirm Recall' });
      await expect(recall).toBeVisible();
      await expectAccessible(page, `the recall dialog (${theme})`);
      await recall.getByRole('button', { name: 'No' }).click();
      await expect(recall).toHaveCount(0);

      await page.getByRole('button', { name: 'Clear All Data', exact: true }).click();
      const clear = page.getByRole('dialog', { name: 'Clear All Data?' });
      await expect(clear).toBeVisible();
      await expectAccessible(page, `the clear all data dialog (${theme})`);
      await clear.getByRole('button', { name: 'Cancel' }).click();
      await expect(clear).toHaveCount(0);
    });

    test('every settings section, its menus and the edit configuration dialog', async ({ page, bridge }) => {
      const settings = new SettingsPage(page);
      await page.goto('/');
      await settings.open();
      await expectAccessible(page, `the Server section (${theme})`);

      // The display starts in server mode; polling is switched on before the Connection section is
      // opened, and its current configuration is waited for, as that part holds the edit button.
      await bridge.call('setSetting', 'use_polling_mode', true);
      await settings.section('Connection');
      await expect(page.getByTestId('current-configuration')).toBeVisible();
      await expectAccessible(page, `the Connection section (${theme})`);
      await settings.button('Edit Configuration').click();
      const edit = page.getByRole('dialog', { name: 'Edit Configuration' });
      await expect(edit).toBeVisible();
      await expectAccessible(page, `the edit configuration dialog (${theme})`);
      await edit.getByRole('button', { name: 'Cancel' }).click();
      await expect(edit).toHaveCount(0);

      await settings.section('App Settings');
      await expect(settings.toggle('Merge Similar Items')).toBeVisible();
      await expectAccessible(page, `the App Settings section (${theme})`);
      // A switch's row is its label: a tap on its title toggles it.
      const clock = settings.toggle('Use 24-Hour Time Format');
      // The switch must be off beforehand, otherwise finding it on after the tap would prove
      // nothing.
      await expect(clock).not.toBeChecked();
      await page.getByText('Use 24-Hour Time Format', { exact: true }).click();
      await expect(clock).toBeChecked();
      await page.getByRole('combobox', { name: /^View Mode/ }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await expectAccessible(page, `the View Mode menu (${theme})`);
      // Escape closes the menu without picking an option, and the list must be gone before another
      // section is opened.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);

      // The filter type is set before the section opens, and the Group IDs field is waited for, so
      // that the check covers this field too.
      await bridge.call('setSetting', 'modifier_group_filter_type', 'show');
      await settings.section('Modifiers');
      await expect(page.getByRole('textbox', { name: 'Group IDs (comma separated)' })).toBeVisible();
      await expectAccessible(page, `the Modifiers section (${theme})`);

      await settings.section('Colors');
      await expect(page.getByTestId('color-preview-label').first()).toBeVisible();
      await expectAccessible(page, `the Colors section (${theme})`);
      // Each option carries its green and amber minutes, and two options make two rows. Takeout
      // comes first with green at 5, so an amber of 3 is too low and brings up the message that
      // names 5.
      await bridge.call('setSetting', 'thresholds_by_dining_option', '{"Takeout":[5,8],"Delivery":[15,25]}');
      const dining = page.getByTestId('dining-threshold-row');
      await expect(dining).toHaveCount(2);
      await dining.first().getByLabel('Amber (min)').fill('3');
      await expect(dining.first().getByText('Must be above green (5)')).toBeVisible();
      await expectAccessible(page, `the Colors section's dining options, one wrong (${theme})`);

      await settings.section('Orders & Pickup');
      const lead = page.getByRole('textbox', { name: 'Scheduled Order Lead Time' });
      // 999 lies outside 0 to 240 and draws the error for the check. Then 30, confirmed with
      // Enter, must come back in the service's state; it is polled because the saved value arrives
      // there some time after the key press.
      await lead.fill('999');
      await expect(page.getByText('Enter a whole number from 0 to 240')).toBeVisible();
      await expectAccessible(page, `the Orders & Pickup section, one wrong (${theme})`);
      await lead.fill('30');
      await lead.press('Enter');
      await expect.poll(() => bridge.state?.settings.scheduledLeadMinutes).toBe(30);

      // The Server section was checked at the start of this test; it is opened again now that the
      // senders setting brings the Allowed origins field with it.
      await bridge.call('setSetting', 'intake_senders', 'origins');
      await settings.section('Server');
      await expect(page.getByRole('textbox', { name: 'Allowed origins' })).toBeVisible();
      await expectAccessible(page, `the Server section, listed origins (${theme})`);
    });
  });

  test.describe(`the setup screen in the ${theme} theme`, () => {
    // Only the theme is set. Without the `SERVER_MODE` settings the display counts as not set up,
    // and `/` leads to the setup screen.
    test.use({ settings: { theme_mode: theme }, hasTouch: true });

    test('passes the checks', async ({ page, setupPage }) => {
      await page.goto('/');
      await setupPage.expectShown();
      await expectTheme(page, theme);
      await expectAccessible(page, `the setup screen (${theme})`);
      await setupPage.choose('server');
      await expectAccessible(page, `the setup screen, server mode (${theme})`);
      await setupPage.choose('hosted list');
      // The space and the exclamation mark make this an invalid subdomain, so the form is checked
      // with an error on show.
      await setupPage.subdomain.fill('my restaurant!');
      await expectAccessible(page, `the setup screen, hosted list, one wrong (${theme})`);
    });
  });
}
