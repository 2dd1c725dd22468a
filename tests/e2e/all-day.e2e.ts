/*
 * Tests the all-day panel, which adds up the open items of all orders by name. Orders are posted
 * to the service, the panel is opened with its toggle, and its rows are read back as text by
 * panelLines. The tests then tick items and pick names by tapping, and check that the counts and
 * the highlighted cards follow. The last group checks the toggle and the panel in both themes for
 * accessibility and tap size.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { OrderViews, orderJson } from './order-views.js';

// A kitchen tablet: touch, no hover; the cook taps.
test.use({ settings: SERVER_MODE, hasTouch: true });

/**
 * The highlight's color as the browser computes it. It is compared both ways: picked cards must
 * have it and other cards must not.
 */
const OUTLINE = 'rgb(213, 0, 249)';
const noOnions = { id: 'm1', name: 'NO ONIONS', group_id: '5', group_name: 'Toppings' };

/** Each count of the panel as it reads: "Cheeseburger 5 — 2 NO ONIONS". */
async function panelLines(page: Page): Promise<string[]> {
  // Reads the rows once, without waiting, so callers wrap it in expect.poll to wait for a count to
  // change. A row without variants gives just name and quantity, such as "Cola 4".
  return page
    .getByTestId('all-day-count')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [
          `${row.querySelector('[data-testid="all-day-name"]')?.textContent} ${row.querySelector('[data-testid="all-day-quantity"]')?.textContent}`,
          ...[...row.querySelectorAll('[data-testid="all-day-variant"]')].map(
            (variant) => variant.textContent,
          ),
        ].join(' — '),
      ),
    );
}

test('the all-day panel counts what is open, follows a tick and outlines the cards of a name', async ({
  page,
  service,
}) => {
  const views = new OrderViews(page);
  // Tall enough that the grid cuts none of the three orders at a column's foot: a card each.
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  // The quantities give the sums expected below: Cheeseburger 2 + 1 here and 1 in B-2 make 4, two
  // of them without onions. Fries are 1 + 2 = 3, and Cola is 3 + 1 = 4.
  await service.postOrder(
    orderJson('A-1', [
      { name: 'Cheeseburger', quantity: 2 },
      { name: 'Cheeseburger', modifiers: [noOnions] },
      { name: 'Fries', category: 'Sides' },
    ]),
  );
  // Two identical lines, which the card shows merged as one line of 2.
  await service.postOrder(
    orderJson('B-2', [
      { name: 'Cheeseburger', modifiers: [noOnions] },
      { name: 'Fries', category: 'Sides' },
      { name: 'Fries', category: 'Sides' },
      { name: 'Cola', category: 'Drinks', quantity: 3 },
    ]),
  );
  await service.postOrder(orderJson('C-3', [{ name: 'Cola', category: 'Drinks' }]));
  await expect(views.cards).toHaveCount(3);

  const toggle = page.getByRole('button', { name: 'ALL DAY' });
  const panel = page.getByRole('complementary', { name: 'ALL DAY' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(panel).toHaveCount(0);
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(panel).toBeVisible();
  await expect.poll(() => panelLines(page)).toEqual(['Cheeseburger 4 — 2 NO ONIONS', 'Cola 4', 'Fries 3']);

  // Ticking B-2's merged fries takes both of its lines off the count.
  await views.card('B-2').getByRole('button', { name: 'Mark Fries done' }).tap();
  await expect.poll(() => panelLines(page)).toEqual(['Cheeseburger 4 — 2 NO ONIONS', 'Cola 4', 'Fries 1']);

  // The name includes the count, so this locator finds the row only while the count stays at 4.
  // The taps below do not change it.
  const cheeseburger = panel.getByRole('button', { name: 'Cheeseburger 4' });
  await cheeseburger.tap();
  await expect(cheeseburger).toHaveAttribute('aria-pressed', 'true');
  for (const orderId of ['A-1', 'B-2']) {
    await expect(views.card(orderId)).toHaveAttribute('data-highlighted', 'true');
    await expect(views.card(orderId)).toHaveCSS('outline-color', OUTLINE);
  }
  await expect(views.card('C-3')).not.toHaveAttribute('data-highlighted');
  // A new card keeps its own outline; only the picked item's cards wear the highlight.
  await expect(views.card('C-3')).not.toHaveCSS('outline-color', OUTLINE);

  // A second tap on the same name takes the pick back, and no card may keep its highlight.
  await cheeseburger.tap();
  await expect(cheeseburger).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('[data-highlighted]')).toHaveCount(0);
  await expect(views.card('A-1')).not.toHaveCSS('outline-color', OUTLINE);

  // Closing the panel gives the grid its width back.
  await toggle.tap();
  await expect(panel).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
});

test('the pick clears once the last of its item is ticked, so a later order of it is not outlined', async ({
  page,
  service,
}) => {
  const views = new OrderViews(page);
  await page.goto('/');
  await service.postOrder(orderJson('D-4', [{ name: 'Fries', category: 'Sides' }, { name: 'Cola' }]));
  await page.getByRole('button', { name: 'ALL DAY' }).tap();
  const panel = page.getByRole('complementary', { name: 'ALL DAY' });
  await panel.getByRole('button', { name: 'Fries 1' }).tap();
  await expect(views.card('D-4')).toHaveAttribute('data-highlighted', 'true');

  // Ticking the only fries removes their row and with it the picked name. The test waits for the
  // row to go before it posts E-5, so the new fries arrive after the pick has ended.
  await views.card('D-4').getByRole('button', { name: 'Mark Fries done' }).tap();
  await expect.poll(() => panelLines(page)).toEqual(['Cola 1']);
  await expect(views.card('D-4')).not.toHaveAttribute('data-highlighted');
  await service.postOrder(orderJson('E-5', [{ name: 'Fries', category: 'Sides' }]));
  await expect.poll(() => panelLines(page)).toEqual(['Cola 1', 'Fries 1']);
  // The row is back under the same name and count, but it must start unpicked.
  await expect(panel.getByRole('button', { name: 'Fries 1' })).toHaveAttribute('aria-pressed', 'false');
  await expect(views.card('E-5')).not.toHaveAttribute('data-highlighted');
});

for (const theme of ['light', 'dark']) {
  test.describe(`in the ${theme} theme`, () => {
    test.use({ settings: { ...SERVER_MODE, theme_mode: theme } });

    test('the toggle and the open panel pass the accessibility checks', async ({ page, service }) => {
      await page.goto('/');
      await service.postOrder(
        orderJson('F-6', [{ name: 'Cheeseburger', modifiers: [noOnions] }, { name: 'Fries' }]),
      );
      await page.getByRole('button', { name: 'ALL DAY' }).tap();
      const panel = page.getByRole('complementary', { name: 'ALL DAY' });
      // A row is picked first, so the checks also cover the colors of a pressed row.
      await panel.getByRole('button', { name: 'Fries 1' }).tap();
      await expect(panel.getByRole('button', { name: 'Fries 1' })).toHaveAttribute('aria-pressed', 'true');
      // The scan is limited to the panel and the button that controls it. Within them a violation
      // of any impact fails the test, not just the serious ones.
      const results = await new AxeBuilder({ page })
        .include('#all-day-panel')
        .include('[aria-controls="all-day-panel"]')
        .analyze();
      expect(results.violations).toEqual([]);
      for (const target of [
        page.getByRole('button', { name: 'ALL DAY' }),
        ...(await panel.getByRole('button').all()),
      ]) {
        // An element that is not drawn has no box and counts as 0, so it fails. Otherwise the
        // shorter side must be at least 48 pixels.
        const box = await target.boundingBox();
        expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
      }
    });
  });
}
