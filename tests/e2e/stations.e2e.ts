/*
 * Checks how orders are split among station screens and brought together again at the expo. The
 * tests on screens open one or more of them on the same service, each in its own browser context,
 * post an order and follow it: its lines go to stations by category, each station finishes its own
 * share, and the expo's rows count the shares until the order is ready to be completed. The later
 * groups cover the view a station screen keeps for itself and the settings section that edits the
 * stations.
 */
import type { Browser, Locator } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import type { KitchenService } from './kitchen-service.js';
import { expectTopBarAction, KitchenPage, SettingsPage } from './pages.js';

/**
 * A JSON object from station name to the categories it prepares, held as one string because the
 * setting is stored so; the last test reads it back in this form. Desserts belongs to no station
 * here, which the test on unclaimed items relies on.
 */
const STATIONS = '{"Grill":["Burgers"],"Fry":["Sides"]}';

test.use({ settings: { ...SERVER_MODE, stations: STATIONS } });

/** An order as the ordering system posts it, placed just now, with these lines. */
function orderWith(orderId: string, lines: { name: string; category: string }[]): Record<string, unknown> {
  // Item IDs are the order ID with a count from 1, so S-1 with two lines gets S-1-1 and S-1-2. The
  // customer is the same for each order, hence "Ana" in the names of the expo's buttons below.
  return {
    orderId,
    timestamp: new Date().toISOString(),
    diningOption: 'Dine In',
    customer: { name: 'Ana', id: 'Table 4' },
    items: lines.map((line, index) => ({ id: `${orderId}-${index + 1}`, quantity: 1, ...line })),
  };
}

const BURGER = { name: 'Cheeseburger', category: 'Burgers' };
const FRIES = { name: 'Fries', category: 'Sides' };

/** A screen of its own, as a kiosk at one station is, opened at `/?station=<station>`. */
async function screenAt(browser: Browser, service: KitchenService, station: string): Promise<KitchenPage> {
  // A new context has its own localStorage, so several screens can hold different stations and
  // views at the same time; pages of one context would share them. The baseURL lets the goto below
  // take a relative address.
  const context = await browser.newContext({ baseURL: service.url });
  const screen = new KitchenPage(await context.newPage());
  await screen.page.goto(`/?station=${station}`);
  await screen.expectShown();
  return screen;
}

/**
 * The expo draws cards of its own kind, with rows per station instead of items, so they are looked
 * up by their own test ID and not through `screen.order`.
 */
function expoCard(screen: KitchenPage, orderId: string): Locator {
  return screen.page.locator(`[data-testid="expo-card"][data-order-id="${orderId}"]`);
}

test.describe('stations and the expo', () => {
  test('each station sees its items, bumps its orders, and the expo completes them', async ({
    browser,
    service,
  }) => {
    const grill = await screenAt(browser, service, 'grill');
    const fry = await screenAt(browser, service, 'fry');
    const expo = await screenAt(browser, service, 'expo');
    // The address says grill and the setting says Grill: case does not matter in the address, and
    // the screen shows the name as the setting spells it.
    await expect(grill.page.getByTestId('station-choice')).toHaveText('Grill');
    await expect(expo.page.getByTestId('station-choice')).toHaveText('Expo');

    await service.postOrder(orderWith('S-1', [BURGER, FRIES]));
    await expect(grill.order('S-1').getByTestId('item-name')).toHaveText(['Cheeseburger']);
    // The order has two lines, but the count on this card leaves the fries out: it covers the
    // grill's share alone.
    await expect(grill.order('S-1').getByTestId('order-card-count')).toHaveText('Items: 1 of 1');
    await expect(fry.order('S-1').getByTestId('item-name')).toHaveText(['Fries']);
    const card = expoCard(expo, 'S-1');
    // A row reads done/total for one station, so one burger and one portion of fries both start at
    // 0/1. Given as a list, the texts also fix the number of rows and their order.
    await expect(card.getByTestId('expo-row')).toHaveText(['Grill 0/1', 'Fry 0/1']);

    // Fries is this station's only item in the order, so ticking it finishes the share and the
    // card leaves this screen without any DONE HERE.
    await fry.order('S-1').getByRole('button', { name: 'Mark Fries done' }).click();
    await expect(fry.order('S-1')).toHaveCount(0);
    await expect(card.getByTestId('expo-row')).toHaveText(['Grill 0/1', 'Fry done']);
    await expect(grill.order('S-1')).toBeVisible();

    // DONE HERE ticks the grill's items only; the order waits at the expo, still ageing.
    await grill.order('S-1').getByRole('button', { name: 'DONE HERE' }).click();
    await expect(grill.order('S-1')).toHaveCount(0);
    const ready = expo.page.getByTestId('expo-ready-column');
    await expect(ready.getByTestId('expo-card')).toHaveCount(1);
    // Ready means that each row is done, not that the order is closed: it stays on the expo until
    // the button below completes it.
    await expect(card).toHaveAttribute('data-ready', 'true');
    await expect(card.getByTestId('expo-row')).toHaveText(['Grill done', 'Fry done']);
    await expect(card.getByTestId('expo-card-age')).toHaveText(/\d+ s/);

    await ready.getByRole('button', { name: 'Complete order Ana #S-1' }).click();
    // The two stations had dropped the order before. Checking them again shows that completing it
    // at the expo does not bring it back there.
    for (const screen of [grill, fry, expo]) {
      await expect(screen.emptyState).toBeVisible();
    }
  });

  test("items no station claims stay off every station's screen and wait for the expo", async ({
    browser,
    service,
  }) => {
    const grill = await screenAt(browser, service, 'grill');
    const expo = await screenAt(browser, service, 'expo');
    await service.postOrder(orderWith('S-5', [BURGER, { name: 'Brownie', category: 'Desserts' }]));
    await expect(grill.order('S-5').getByTestId('item-name')).toHaveText(['Cheeseburger']);
    const card = expoCard(expo, 'S-5');
    // The brownie's category is on no station's list, so the expo gathers it in a row named Other;
    // otherwise nobody would see that it is still missing.
    await expect(card.getByTestId('expo-row')).toHaveText(['Grill 0/1', 'Other 0/1']);

    // DONE HERE ticks the burger only: the brownie keeps the order from READY.
    await grill.order('S-5').getByRole('button', { name: 'DONE HERE' }).click();
    await expect(grill.order('S-5')).toHaveCount(0);
    await expect(card.getByTestId('expo-row')).toHaveText(['Grill done', 'Other 0/1']);
    // Denies the value and not the presence of the attribute, so the check holds both when it is
    // absent and when it says something else.
    await expect(card).not.toHaveAttribute('data-ready', 'true');

    // The settings are opened on the grill's page, so that the expo's page stays where it is for
    // the tick at the end.
    const settings = new SettingsPage(grill.page);
    await settings.open();
    await settings.section('Stations');
    await expect(grill.page.getByTestId('unclaimed-categories')).toContainText(
      'No station prepares: Desserts',
    );

    // The expo ticks what no station prepares: its Other row, and the order is READY.
    await card.getByRole('button', { name: 'Tick Other 0/1' }).click();
    await expect(card).toHaveAttribute('data-ready', 'true');
    await expect(card.getByTestId('expo-row')).toHaveText(['Grill done', 'Other done']);
  });

  test('Enter on a ready card completes the order', async ({ browser, service }) => {
    const expo = await screenAt(browser, service, 'expo');
    const fry = await screenAt(browser, service, 'fry');
    await service.postOrder(orderWith('S-2', [FRIES]));
    // The order has no other line, so this one station is enough to make it ready.
    await fry.order('S-2').getByRole('button', { name: 'DONE HERE' }).click();
    const ready = expo.page
      .getByTestId('expo-ready-column')
      .getByRole('button', { name: 'Complete order Ana #S-2' });
    // Focusing waits for the button, which is in the ready column only once the station's tick has
    // reached the expo. No click is made, so only the Enter key can have completed the order.
    await ready.focus();
    await expo.page.keyboard.press('Enter');
    await expect(expo.emptyState).toBeVisible();
  });

  test('a station screen stays silent for an order with nothing for it', async ({ browser, service }) => {
    const grill = await screenAt(browser, service, 'grill');
    const fry = await screenAt(browser, service, 'fry');
    await service.postOrder(orderWith('S-3', [BURGER]));
    await expect(grill.order('S-3')).toBeVisible();
    // Both screens got the one play command; the grill plays it, the fry station does not.
    await expect.poll(async () => (await grill.sound()).currentTime).toBeGreaterThan(0);
    // Asked only after the grill is heard playing: any earlier, this screen might be silent just
    // because the command had not arrived yet. A current time of 0 also rules out a sound that
    // started and was paused again.
    expect(await fry.sound()).toMatchObject({ paused: true, currentTime: 0 });
    await expect(grill.dismissButton).toBeVisible();
    await expect(fry.dismissButton).toHaveCount(0);
    await expect(fry.emptyState).toBeVisible();
  });

  test('the station of a screen survives a reload, also without the address', async ({
    browser,
    service,
  }) => {
    const grill = await screenAt(browser, service, 'grill');
    await service.postOrder(orderWith('S-4', [BURGER, FRIES]));
    await expect(grill.order('S-4').getByTestId('item-name')).toHaveText(['Cheeseburger']);
    await grill.page.reload();
    await expect(grill.order('S-4').getByTestId('item-name')).toHaveText(['Cheeseburger']);
    // This address names no station, unlike the one that was reloaded, so the grill can come back
    // only from what this browser context has kept.
    await grill.page.goto('/');
    await expect(grill.page.getByTestId('station-choice')).toHaveText('Grill');
    await expect(grill.order('S-4').getByTestId('item-name')).toHaveText(['Cheeseburger']);

    await grill.page.getByTestId('station-choice').click();
    await grill.page.getByRole('menuitem', { name: 'All' }).click();
    // With All the card holds both lines, and its button is COMPLETE ORDER instead of DONE HERE,
    // as this screen closes the whole order and not one station's share.
    await expect(grill.order('S-4').getByTestId('item-name')).toHaveText(['Cheeseburger', 'Fries']);
    await expect(grill.order('S-4').getByRole('button', { name: 'COMPLETE ORDER' })).toBeVisible();
  });
});

test.describe("a station screen's own view", () => {
  test('keeps its view mode in the browser while the settings and other screens keep theirs', async ({
    browser,
    service,
    bridge,
  }) => {
    const grill = await screenAt(browser, service, 'grill');
    // The second screen is there for comparison: it must go on showing the order after the grill
    // changes its own view.
    const all = await screenAt(browser, service, 'All');
    await service.postOrder(orderWith('S-6', [BURGER, FRIES]));
    await expect(grill.order('S-6')).toBeVisible();
    await grill.page.getByTestId('station-choice').click();
    await grill.page
      .getByRole('group', { name: 'Columns on this screen' })
      .getByRole('button', { name: '7' })
      .click();
    await grill.page.keyboard.press('Escape');
    // The key ends in the station's name in lower case, so each station has its own entry. It
    // holds the column count alone, as nothing else has been chosen on this screen yet.
    expect(await grill.page.evaluate(() => localStorage.getItem('kds.view.grill'))).toBe('{"cardColumns":7}');
    await grill.press('Switch to List View');
    await expect(grill.page.getByTestId('list-order-header')).toHaveCount(1);
    await expectTopBarAction(grill.page, 'Switch to Card View');
    // Read after the list is already on screen, so a switch that wrote to the shared setting
    // instead of the browser's own entry would show here.
    expect(bridge.state?.settings.viewMode).toBe('card');
    await expect(all.order('S-6')).toBeVisible();

    await grill.page.reload();
    // The shared setting still says card, so a list after the reload can come only from the
    // browser's storage.
    await expect(grill.page.getByTestId('list-order-header')).toHaveCount(1);
    expect(bridge.state?.settings.viewMode).toBe('card');
    await expect(grill.page.getByTestId('list-order-count')).toHaveText('Items: 1 of 1');
  });
});

test.describe('the Stations section of the settings', () => {
  // Replaces the settings given for the whole file, so this group starts with no station at all.
  test.use({ settings: SERVER_MODE });

  test('adds, renames and removes stations and chooses their categories', async ({
    page,
    kitchenPage,
    service,
    bridge,
  }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    // Without stations the top bar is as it always was.
    await expect(page.getByTestId('station-choice')).toHaveCount(0);
    // The order has to be open before the editor is used, or there would be no Burgers button to
    // press below.
    await service.postOrder(orderWith('S-5', [BURGER, FRIES]));
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.section('Stations');
    // A function and not a value, so that expect.poll reads the state anew on each try until the
    // change has arrived.
    const stations = () => bridge.state?.settings.stations;

    await page.getByLabel('New station').fill('Grill');
    await settings.button('Add station').click();
    // A new station is stored as soon as it is added, with an empty list of categories, and no
    // separate save is needed.
    await expect.poll(stations).toBe('{"Grill":[]}');
    await expect(page.getByTestId('station-choice')).toHaveCount(1);
    const editor = page.getByTestId('station-editor');
    // The categories of the open orders are offered.
    await editor.getByRole('button', { name: 'Burgers' }).click();
    await expect.poll(stations).toBe('{"Grill":["Burgers"]}');
    // No open order has this category, so it is not offered as a button and has to be typed.
    await editor.getByLabel('Other category').fill('Steaks');
    await editor.getByRole('button', { name: 'Add category' }).click();
    await expect.poll(stations).toBe('{"Grill":["Burgers","Steaks"]}');

    // The address /?station=expo opens the expo, so a station of the same name could not be told
    // apart from it.
    await page.getByLabel('New station').fill('expo');
    await settings.button('Add station').click();
    await expect(page.getByText('station name "expo" is reserved')).toBeVisible();

    await editor.getByLabel('Station name').fill('Broiler');
    await editor.getByRole('button', { name: 'Rename' }).click();
    // Renaming changes the key only: the categories stay with the station, in the same order.
    await expect.poll(stations).toBe('{"Broiler":["Burgers","Steaks"]}');
    await editor.getByRole('button', { name: 'Remove station Broiler' }).click();
    await expect.poll(stations).toBe('');
    await expect(editor).toHaveCount(0);
  });
});
