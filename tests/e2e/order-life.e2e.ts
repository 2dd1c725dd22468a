/*
 * Follows orders from posting to completion and compares what the different screens say about
 * them. The first test opens an expo, two stations and a pickup board side by side, feeds them one
 * rush and checks after each step that they agree, down to a cancelled order that ends in the
 * history. The second completes late orders and compares one order's age on its card, in the
 * history and in the exported CSV. Both use the same RUSH table, and its ages, categories and
 * dining options determine the expected counts.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import type { KitchenService } from './kitchen-service.js';
import { HistoryPage, KitchenPage } from './pages.js';

// A Friday rush of our own: Grill and Fry stations, Dessert and Bar lines no station claims,
// takeout and table orders, some already red, one the sender cancels whole.
const STATIONS = '{"Grill":["Burgers"],"Fry":["Sides"]}';
const MINUTE = 60_000;

test.use({ settings: { ...SERVER_MODE, stations: STATIONS }, viewport: { width: 1280, height: 800 } });

interface Line {
  name: string;
  category: string;
}
const BURGER = { name: 'Smash Burger', category: 'Burgers' };
const FRIES = { name: 'Fries', category: 'Sides' };
const BROWNIE = { name: 'Brownie', category: 'Dessert' };
const COLA = { name: 'Cola', category: 'Bar' };

/**
 * Builds the body to post. The stamp lies the given minutes before the file was loaded, so orders
 * grow older while the tests run. Line ids count from one, which keeps equal lines apart: the two
 * Fries of F-03 are F-03-1 and F-03-2. The table takes the id's last character, so F-01 sits at
 * T1.
 */
function rushOrder(orderId: string, minutesAgo: number, diningOption: string, lines: Line[]) {
  return {
    orderId,
    timestamp: new Date(Date.now() - minutesAgo * MINUTE).toISOString(),
    diningOption,
    customer: { name: `Guest ${orderId}`, id: `T${orderId.slice(-1)}` },
    items: lines.map((line, index) => ({ id: `${orderId}-${index + 1}`, quantity: 1, ...line })),
  };
}

const RUSH = [
  rushOrder('F-01', 31, 'Dine In', [BURGER, FRIES, COLA]),
  rushOrder('F-02', 27, 'Takeout', [BURGER, BROWNIE]),
  rushOrder('F-03', 24, 'Dine In', [FRIES, FRIES, BROWNIE]),
  rushOrder('F-04', 12, 'To Go', [BURGER, COLA]),
  rushOrder('F-05', 9, 'Takeout', [BURGER, FRIES]),
  rushOrder('F-06', 6, 'Dine In', [BURGER, BURGER, FRIES, BROWNIE]),
  rushOrder('F-07', 4, 'Takeout', [BURGER, FRIES, COLA]),
  rushOrder('F-08', 2, 'Dine In', [FRIES]),
  rushOrder('F-09', 1, 'Takeout', [BURGER, BROWNIE, COLA]),
];
/**
 * Takeout on purpose: its absence from the pickup board then comes from the cancelling, not from
 * the way of dining. It stands outside RUSH so that loops over the rush do not post it.
 */
const CANCELLED = rushOrder('F-10', 3, 'Takeout', [BURGER, FRIES]);

/**
 * Sends the cancelling to the order port over HTTP, where a sender of orders would, and not
 * through the bridge. Naming every line's id is what cancels the order as a whole.
 */
async function cancelWhole(service: KitchenService, order: ReturnType<typeof rushOrder>): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${await service.orderPort()}/cancel-items`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orderId: order.orderId, itemIds: order.items.map((line) => line.id) }),
  });
  expect(answer.status).toBe(200);
}

/**
 * Each call opens a separate context, so the screens share nothing in the browser and act like
 * separate devices.
 */
async function screenAt(browser: Browser, service: KitchenService, address: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

const expoCard = (page: Page, orderId: string) =>
  page.locator(`[data-testid="expo-card"][data-order-id="${orderId}"]`);

test.describe('one life of an order through a rush', () => {
  test('the expo, the stations and the pickup board agree on every order', async ({
    browser,
    service,
    page,
  }) => {
    // All four screens are open before the first order is posted, so the orders have to reach them
    // as live updates and not with the page load.
    const expo = await screenAt(browser, service, '/?station=expo');
    const grill = new KitchenPage(await screenAt(browser, service, '/?station=grill'));
    const fry = new KitchenPage(await screenAt(browser, service, '/?station=fry'));
    const guests = await screenAt(browser, service, '/?view=pickup');
    for (const order of [...RUSH, CANCELLED]) {
      expect((await service.postOrder(order)).status).toBe(200);
    }
    await cancelWhole(service, CANCELLED);
    await page.goto('/');
    const preparing = guests.getByTestId('pickup-preparing').getByTestId('pickup-entry');
    const ready = guests.getByTestId('pickup-ready').getByTestId('pickup-entry');
    // Only what guests collect, never the cancelled one nor a table's order.
    await expect(preparing).toHaveText(['F-02', 'F-04', 'F-05', 'F-07', 'F-09']);

    // The cancelled order stands apart on the expo, never in READY, and no station has it.
    const cancelledCard = expo.getByTestId('expo-cancelled').locator('[data-order-id="F-10"]');
    await expect(cancelledCard).toContainText('CANCELLED');
    // Cancelled lines leave both numbers: two lines, both cancelled, give 0 of 0.
    await expect(cancelledCard).toContainText('Items: 0 of 0 (2 cancelled)');
    await expect(expo.getByTestId('expo-ready-column').locator('[data-ready="true"]')).toHaveCount(0);
    await expect(grill.order('F-10')).toHaveCount(0);

    // Every station bumps everything: only orders with no Dessert or Bar line are READY.
    for (const station of [grill, fry]) {
      const done = station.page.getByRole('button', { name: 'DONE HERE' });
      // count() does not wait, so the first button must be seen before the loop reads how many
      // there are.
      await expect(done.first()).toBeVisible();
      // The locator is looked up anew on each use, so the first button is a different one after
      // every click. Waiting for one fewer keeps the next click off a card that is just leaving.
      for (let left = await done.count(); left > 0; left -= 1) {
        await done.first().click();
        await expect(done).toHaveCount(left - 1);
      }
    }
    const readyColumn = expo.getByTestId('expo-ready-column');
    // These are F-05 and F-08, the two orders made up only of Burgers and Sides.
    await expect(readyColumn.locator('[data-ready="true"]')).toHaveCount(2);
    // No station claims Dessert, so the brownie is counted under Other and still keeps F-02 from
    // being ready.
    await expect(expoCard(expo, 'F-02').getByTestId('expo-row')).toHaveText(['Grill done', 'Other 0/1']);
    // The expo ticks the brownie: F-02 is READY, and READY then serves it to the guests.
    await expoCard(expo, 'F-02').getByRole('button', { name: 'Tick Other 0/1' }).click();
    await expect(readyColumn.locator('[data-order-id="F-02"]')).toHaveAttribute('data-ready', 'true');
    await readyColumn
      .locator('[data-order-id="F-02"]')
      .getByRole('button', { name: /^Complete order/ })
      .click();
    await expect(ready).toHaveText(['F-02']);
    await expect(readyColumn.locator('[data-order-id="F-10"]')).toHaveCount(0);
    await expect(cancelledCard).not.toHaveAttribute('data-ready', 'true');
    await expect(ready).not.toContainText(['F-10']);

    // CLEAR takes the cancelled one off every screen into the history, marked there.
    await cancelledCard.getByRole('button', { name: /^Clear cancelled order/ }).click();
    await expect(expoCard(expo, 'F-10')).toHaveCount(0);
    const history = new HistoryPage(page);
    await history.open();
    await expect(history.card('F-10').getByTestId('history-card-elapsed')).toContainText('CANCELLED');
    await expect(ready).toHaveText(['F-02']);
    await guests.screenshot({ path: test.info().outputPath('pickup.png') });
    await expo.screenshot({ path: test.info().outputPath('expo.png') });
  });

  test('red orders completed count as ran late, and one order reads the same age everywhere', async ({
    service,
    page,
    kitchenPage,
    bridge,
  }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    // The first three are 31, 27 and 24 minutes old, all late, so the figure must go from 0 to 3.
    for (const order of RUSH.slice(0, 3)) {
      await service.postOrder(order);
    }
    const figure = page.getByTestId('ticket-times-figure');
    await expect(figure).toContainText('· 0 ran late');
    // F-01 is 31 minutes old: red on its card, one of the page's late ones.
    const card = kitchenPage.order('F-01');
    // Read before completing, as the card is gone afterwards. The pattern also allows 32 in case a
    // minute turns while the test gets here.
    const age = (await card.getByTestId('chip-elapsed').textContent()) ?? '';
    expect(age).toMatch(/^3[12] m$/);
    await card.getByRole('button', { name: 'COMPLETE ORDER' }).click();
    await expect(card).toHaveCount(0);
    // The two others from another screen: a tap where a card just left is the tap guard's.
    for (const orderId of ['F-02', 'F-03']) {
      await bridge.call('markOrderAsCompleted', orderId);
      await expect(kitchenPage.order(orderId)).toHaveCount(0);
    }
    await expect(figure).toContainText('· 3 ran late');

    const history = new HistoryPage(page);
    await history.open();
    const minutes = Number(/^(\d+) m$/.exec(age)?.[1]);
    const inHistory = (await history.card('F-01').getByTestId('history-card-elapsed').textContent()) ?? '';
    // A minute may turn between reading the card and completing the order, so a card at 31 allows
    // 31 or 32 in the history.
    expect([minutes, minutes + 1]).toContain(Number(/^(\d+) m$/.exec(inHistory)?.[1]));

    // Reports' CSV has its ticket time on the same clock.
    await page.getByRole('button', { name: 'Reports', exact: true }).click();
    await expect(page.getByTestId('report-headline')).toBeVisible();
    // The wait starts before the click; started afterwards, it could miss the download.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'CSV' }).click();
    const row = readFileSync(await (await downloading).path(), 'utf8')
      .split('\r\n')
      .find((line) => line.startsWith('F-01,'));
    // The sixth column holds the ticket time in seconds.
    const seconds = Number(row?.split(',')[5]);
    // Rounded down to whole minutes as on screen: 1890 seconds are 31.5 minutes and read 31 m. The
    // comparison is with the history and not the card, since both show the finished time, so no
    // minute of slack is needed.
    expect(Math.floor(seconds / 60)).toBe(Number(/^(\d+) m$/.exec(inHistory)?.[1]));
  });
});
