/*
 * Opens three screens on one service, two with the grid and one with the expo, and follows the
 * sequence of cards while rush is changed from a detail screen, by an order sent again, and by a
 * key. The helpers read the order ids from the cards drawn at one moment and don't wait, so the
 * comparisons poll until a change has travelled through the service. Orders are placed minutes
 * apart, which settles the sequence among cards of equal priority.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';
import type { KitchenService } from './kitchen-service.js';
import { KitchenPage } from './pages.js';

test.use({ settings: SERVER_MODE });

/** A kitchen screen of its own, as another kiosk is, opened at `path` (the expo at `/?station=expo`). */
async function screenOf(browser: Browser, service: KitchenService, path = '/'): Promise<KitchenPage> {
  // A separate context has its own cookies and storage, so a change can reach the other screens
  // only through the service.
  const context = await browser.newContext({ baseURL: service.url });
  const screen = new KitchenPage(await context.newPage());
  await screen.page.goto(path);
  await screen.expectShown();
  return screen;
}

/** The orders of the grid's cards, in the order drawn. */
function cardOrder(page: Page): Promise<string[]> {
  // The set counts an order drawn on several cards once, at its first place: R-1, R-1, R-2 reads
  // as R-1, R-2.
  return page
    .getByTestId('order-card')
    .evaluateAll((cards) => [...new Set(cards.map((card) => card.getAttribute('data-order-id') ?? ''))]);
}

/** The orders of the expo's cards, in the order drawn. */
function expoOrder(page: Page): Promise<string[]> {
  // No duplicates are removed here, so an order drawn twice on the expo would fail the comparison.
  return page
    .getByTestId('expo-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-order-id') ?? ''));
}

/** An order placed `minutesAgo` minutes ago. */
function placed(orderId: string, minutesAgo: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and win over the defaults, the timestamp included.
  return {
    ...newOrder(orderId),
    timestamp: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    ...extra,
  };
}

test.describe('rush', () => {
  test('rush from the detail screen moves the order first on every screen, the expo too; R on a card takes it off', async ({
    browser,
    service,
  }) => {
    const kitchen = await screenOf(browser, service);
    const other = await screenOf(browser, service);
    const expo = await screenOf(browser, service, '/?station=expo');
    for (const [orderId, minutesAgo] of [
      ['R-1', 3],
      ['R-2', 2],
      ['R-3', 1],
    ] as const) {
      await service.postOrder(placed(orderId, minutesAgo));
    }
    await expect.poll(() => cardOrder(kitchen.page)).toEqual(['R-1', 'R-2', 'R-3']);

    await other.order('R-3').getByTestId('order-card-header').click();
    const detail = other.page.getByTestId('order-detail');
    const toggle = detail.getByTestId('rush-toggle');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(toggle).toHaveText('RUSH OFF');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(toggle).toHaveText('RUSH ON');
    await expect(detail.getByTestId('rush-badge')).toHaveText('RUSH');

    await expect.poll(() => cardOrder(kitchen.page)).toEqual(['R-3', 'R-1', 'R-2']);
    await expect(kitchen.order('R-3').getByTestId('rush-badge')).toHaveText('RUSH');
    await expect(kitchen.order('R-1').getByTestId('rush-badge')).toHaveCount(0);
    await expect.poll(() => expoOrder(expo.page)).toEqual(['R-3', 'R-1', 'R-2']);
    const expoCard = (orderId: string) =>
      expo.page.locator(`[data-testid="expo-card"][data-order-id="${orderId}"]`);
    await expect(expoCard('R-3').getByTestId('rush-badge')).toHaveText('RUSH');
    await expect(expoCard('R-1').getByTestId('rush-badge')).toHaveCount(0);
    await other.page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => cardOrder(other.page)).toEqual(['R-3', 'R-1', 'R-2']);

    // The sender's update that names no priority keeps the kitchen's; one that does sets it.
    await service.postOrder(placed('R-3', 1));
    // Among rushed orders the older one leads: R-2, placed 2 minutes ago, goes before R-3 with 1,
    // and R-1 without rush comes last though it is the oldest.
    await service.postOrder(placed('R-2', 2, { priority: 'rush' }));
    await expect.poll(() => cardOrder(other.page)).toEqual(['R-2', 'R-3', 'R-1']);

    // The first card takes the focus; R takes its rush off.
    await kitchen.page.keyboard.press('ArrowRight');
    // R-2 stands first at this point, so the key acts on it, and without rush it drops behind the
    // older R-1.
    await kitchen.page.keyboard.press('r');
    await expect.poll(() => cardOrder(kitchen.page)).toEqual(['R-3', 'R-1', 'R-2']);
    await expect.poll(() => cardOrder(other.page)).toEqual(['R-3', 'R-1', 'R-2']);
    await expect(other.order('R-2').getByTestId('rush-badge')).toHaveCount(0);
  });
});
