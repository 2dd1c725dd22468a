import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';

// No lead time, so that an order due seconds from now fires at that moment; the screen in the
// service's time zone, so that the fire times it shows are the ones worked out here.
test.use({
  settings: { ...SERVER_MODE, scheduled_lead_minutes: '0' },
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

const BACK_AGAIN = { timeout: 20_000 };

function scheduled(orderId: string, fireAt: number, name: string) {
  return {
    ...newOrder(orderId),
    customer: { name, id: 'T4' },
    fireAt: new Date(fireAt).toISOString(),
  };
}

/** A time as the screen writes it on the 12-hour clock, the default: "7:05 PM". */
function clockTime(time: number): string {
  const date = new Date(time);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

function laterButton(page: Page) {
  return page.getByTestId('later-button');
}

function laterRows(page: Page) {
  return page.getByTestId('later-row');
}

test.describe('scheduled orders', () => {
  test('wait in LATER with their fire time, come onto the grid with the new-order alert at it, and survive a restart', async ({
    page,
    service,
    kitchenPage,
  }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    await service.postOrder(newOrder('NOW-1'));
    await expect(kitchenPage.order('NOW-1')).toBeVisible();
    await kitchenPage.dismissButton.click();
    await expect(kitchenPage.dismissButton).toHaveCount(0);

    const soon = Date.now() + 12_000;
    const tonight = Date.now() + 3 * 3_600_000;
    await service.postOrder(scheduled('S-1', soon, 'Ana'));
    await service.postOrder(scheduled('S-2', tonight, 'Ben'));
    await expect(laterButton(page)).toHaveText('LATER 2');
    // Waiting, they ring nothing and are not on the grid.
    await expect(kitchenPage.openOrders).toHaveCount(1);
    await expect(kitchenPage.dismissButton).toHaveCount(0);

    await laterButton(page).click();
    await expect(laterRows(page)).toHaveText([
      new RegExp(`^#S-1\\s*Ana\\s*\\d+ items?\\s*${clockTime(soon)}$`),
      new RegExp(`^#S-2\\s*Ben\\s*\\d+ items?\\s*${clockTime(tonight)}$`),
    ]);
    await expectNoSeriousViolations(page, 'the LATER list');
    await page.screenshot({ path: test.info().outputPath('later-list.png') });
    await page.getByRole('button', { name: 'Close' }).click();

    // At its time the service rings for it and the screen puts it on the grid, marked NEW.
    const card = kitchenPage.order('S-1');
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(card.getByTestId('new-badge')).toHaveText('NEW');
    await expect(kitchenPage.dismissButton).toBeVisible();
    await expect(page.getByTestId('arrival-jump')).toHaveText('New: #S-1 → page 1');
    await expect(laterButton(page)).toHaveText('LATER 1');
    await page.screenshot({ path: test.info().outputPath('fired.png') });

    // One whose time comes while the service is down comes onto the grid at the start.
    await kitchenPage.dismissButton.click();
    const whileDown = Date.now() + 4_000;
    await service.postOrder(scheduled('S-5', whileDown, 'Eve'));
    await service.stopOnly();
    await page.waitForTimeout(Math.max(0, whileDown - Date.now()));
    await service.startAgain();
    await page.reload();
    await expect(kitchenPage.order('S-1')).toBeVisible(BACK_AGAIN);
    // Marked NEW from the start; its alert sounded on no screen, none was connected yet.
    await expect(kitchenPage.order('S-5').getByTestId('new-badge')).toHaveText('NEW');
    await expect(kitchenPage.order('S-2')).toHaveCount(0);
    await expect(laterButton(page)).toHaveText('LATER 1');
    await laterButton(page).click();
    await laterRows(page).filter({ hasText: 'S-2' }).click();
    await expect(page.getByTestId('order-detail')).toBeVisible();
  });

  test("the screen's clock brings an order onto the grid at its fire time, its age counted from then", async ({
    page,
    service,
    kitchenPage,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await kitchenPage.expectShown();
    const fireAt = Date.now() + 2 * 3_600_000;
    await service.postOrder(scheduled('S-3', fireAt, 'Cy'));
    await expect(laterButton(page)).toHaveText('LATER 1');
    await expect(kitchenPage.emptyState).toBeVisible();

    await page.clock.fastForward('02:00:30');
    const card = kitchenPage.order('S-3');
    await expect(card).toBeVisible();
    await expect(laterButton(page)).toHaveCount(0);
    // Two hours after it was placed, it is seconds old, and green.
    await expect(card.getByTestId('chip-elapsed')).toHaveText(/^\d+ s$/);
  });
});

test.describe('the LATER list in the dark theme', () => {
  test.use({ settings: { ...SERVER_MODE, theme_mode: 'dark' }, hasTouch: true });

  test('reads well and names a held order "Held"', async ({ page, service, kitchenPage, bridge }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    await service.postOrder(scheduled('S-4', Date.now() + 3_600_000, 'Dee'));
    await service.postOrder(newOrder('H-1'));
    await expect(kitchenPage.order('H-1')).toBeVisible();
    await bridge.call('setOrderHeld', 'H-1', true);
    await expect(kitchenPage.order('H-1')).toHaveCount(0);
    await laterButton(page).tap();
    await expect(page.getByTestId('later-time')).toHaveText([/^\d{1,2}:\d{2} [AP]M$/, 'Held']);
    await expectNoSeriousViolations(page, 'the LATER list (dark)');
    await page.screenshot({ path: test.info().outputPath('later-list-dark.png') });
  });
});
