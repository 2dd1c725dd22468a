/*
 * Checks that an order completed with some lines already ticked returns with those ticks kept,
 * whether through the undo bar or a recall from the history. Both tests post the same five dishes,
 * let one helper tick two of them and complete the card, and end on the same count of three open
 * lines.
 */
import type { Page } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { OrderViews, orderJson } from './order-views.js';
import { HistoryPage } from './pages.js';

// A kitchen tablet: touch, no hover; the cook taps.
test.use({ settings: SERVER_MODE, hasTouch: true });

// Five different dishes: none merges with another. A card counts its open lines.
const five = [
  { name: 'Soup' },
  { name: 'Bread', category: 'Sides' },
  { name: 'Tea', category: 'Drinks' },
  { name: 'Pie', category: 'Desserts' },
  { name: 'Salad', category: 'Sides' },
];

/** Ticks Soup and Tea of the order's card and completes it; the card goes. */
async function tickTwoAndComplete(page: Page, views: OrderViews, orderId: string): Promise<void> {
  await page.goto('/');
  const card = views.card(orderId);
  await card.getByRole('button', { name: 'Mark Soup done' }).tap();
  await card.getByRole('button', { name: 'Mark Tea done' }).tap();
  // Both ticks must show in the count (5 − 2 = 3) before the order is completed, so that the
  // completion cannot overtake them.
  await expect(card.getByTestId('order-card-count')).toHaveText('Items: 3 of 5');
  await card.getByRole('button', { name: 'COMPLETE ORDER' }).tap();
  await expect(card).toHaveCount(0);
}

test.describe('a completed order given back to the kitchen', () => {
  test('UNDO brings back the lines the cook ticked, and the three others open', async ({ page, service }) => {
    const views = new OrderViews(page);
    await service.postOrder(orderJson('W-1', five));
    await tickTwoAndComplete(page, views, 'W-1');
    await page.getByTestId('undo-bar').getByRole('button', { name: 'UNDO', exact: true }).tap();
    const card = views.card('W-1');
    await expect(card.getByTestId('order-card-count')).toHaveText('Items: 3 of 5');
    // The count alone would also fit three wrong lines; the names prove that Soup and Tea are the
    // ones still ticked.
    for (const name of ['Bread', 'Pie', 'Salad']) {
      await expect(card.getByRole('button', { name: `Mark ${name} done` })).toBeVisible();
    }
  });

  test('RECALL from the history does the same; the history showed every line done', async ({
    page,
    service,
    kitchenPage,
  }) => {
    const views = new OrderViews(page);
    const history = new HistoryPage(page);
    await service.postOrder(orderJson('W-2', five));
    await tickTwoAndComplete(page, views, 'W-2');
    await history.open();
    // Completion shows all five lines as done, though two were ticked by hand, so the recall must
    // still tell those two from the rest.
    await expect(history.card('W-2').getByText('Done', { exact: true })).toHaveCount(5);
    await history.card('W-2').getByRole('button', { name: 'RECALL' }).tap();
    await page.getByRole('dialog', { name: 'Confirm Recall' }).getByRole('button', { name: 'Yes' }).tap();
    await kitchenPage.tab('ACTIVE').tap();
    await expect(views.card('W-2').getByTestId('order-card-count')).toHaveText('Items: 3 of 5');
  });
});
