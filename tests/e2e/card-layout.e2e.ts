/*
 * Fills a running kitchen display with a rush of sample orders and checks in the browser how the
 * card grid spreads them over columns and pages. The tests set the viewport, load the page, and
 * then post the orders to the service and wait for the on-screen count, so that measuring starts
 * with the whole rush present. Layout checks walk the pages and reduce each one to the number of
 * orders on it. The later tests use those counts and the page dots to check the page bar and the
 * jump to a new order.
 */
import type { Page } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import type { KitchenPage } from './pages.js';
import { SettingsPage } from './pages.js';
import { rushOrders } from './rush-orders.js';
import { everyPageLaidOut, ordersOnPage, pageGeometry } from './card-geometry.js';

test.use({ settings: SERVER_MODE });

/**
 * Posts the orders one after another, so they arrive in the order of the array, then waits for the
 * screen to show them all. The page must already be open and hold no other active order, because
 * the text is compared with exactly `count`.
 */
async function postRush(
  kitchenPage: KitchenPage,
  service: { postOrder: (order: unknown) => Promise<Response> },
  count = 24,
): Promise<void> {
  for (const order of rushOrders(count)) {
    expect((await service.postOrder(order)).status).toBe(200);
  }
  await expect(kitchenPage.activeOrderCount).toHaveText(`Active Orders: ${count}`);
}

// Every page of the grid, through the page bar's dots: the orders on each.
async function expectEveryPageLaidOut(page: Page): Promise<number[]> {
  return (await everyPageLaidOut(page)).map(ordersOnPage);
}

test.describe('the card grid laid out by the cards measured', () => {
  for (const [width, height] of [
    [1920, 1080],
    [1280, 800],
    [1024, 768],
  ] as const) {
    test(`a rush of 24 at ${width}×${height}: every card in place on every page`, async ({
      page,
      kitchenPage,
      service,
    }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await kitchenPage.expectShown();
      await postRush(kitchenPage, service);
      await expectEveryPageLaidOut(page);
    });
  }

  // A wide screen shows more columns (card_columns); at the default five the eight-line
  // sample order, which fits under no card of the first row, closes the first page at six.
  // A later page may hold fewer: an order cut over two cards there shares its page with less.
  for (const [width, height, columns, fewestOnFirst, fewestOnEvery] of [
    [1920, 1080, 7, 10, 5],
    [1280, 800, 5, 5, 4],
  ] as const) {
    test.describe(`in ${columns} columns`, () => {
      // A nested `test.use` replaces the whole settings option and does not merge it, so
      // SERVER_MODE has to be spread in again beside the column count.
      test.use({ settings: { ...SERVER_MODE, card_columns: String(columns) } });

      test(`a rush of 24 at ${width}×${height}: at least ${fewestOnFirst} orders on the first page, ${fewestOnEvery} on every full one`, async ({
        page,
        kitchenPage,
        service,
      }) => {
        await page.setViewportSize({ width, height });
        await page.goto('/');
        await postRush(kitchenPage, service);
        const perPage = await expectEveryPageLaidOut(page);
        expect(perPage[0]).toBeGreaterThanOrEqual(fewestOnFirst);
        // The last page holds whatever is left over, so it is cut off before the check: counts of
        // 6, 6, 5, 4 and 3 are judged as 6, 6, 5 and 4. The joined counts are the failure message,
        // since a bare false would not tell which page fell short.
        expect(
          perPage.slice(0, -1).every((count) => count >= fewestOnEvery),
          perPage.join(', '),
        ).toBe(true);
      });
    });
  }

  test.describe('at font factor 1.5', () => {
    test.use({ settings: { ...SERVER_MODE, font_size_factor: '1.5' } });
    for (const [width, height] of [
      [1920, 1080],
      [1280, 800],
      [1024, 768],
    ] as const) {
      test(`every card in place at ${width}×${height}`, async ({ page, kitchenPage, service }) => {
        await page.setViewportSize({ width, height });
        await page.goto('/');
        await postRush(kitchenPage, service);
        await expectEveryPageLaidOut(page);
      });
    }
  });

  test('card_columns: as many as fit by default, 7 set on the settings screen, never narrower than fits', async ({
    page,
    kitchenPage,
    service,
  }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto('/');
    await postRush(kitchenPage, service);
    // A locator is looked up afresh at each expectation, so this one serves before and after the
    // settings change. Without the `inert` filter the columns of pages not being shown would be
    // counted too.
    const columns = page.locator('[data-testid="card-page"]:not([inert]) [data-testid="card-column"]');
    // (1920 − 48) / 230 = 8.1
    await expect(columns).toHaveCount(8);

    const settings = new SettingsPage(page);
    await settings.open();
    await settings.section('App Settings');
    await expect(page.getByTestId('card-columns-text')).toHaveText(
      'As many as fit at 230 px or more each: 8 on this 1920 px screen',
    );
    // An exact name keeps the 7 from matching any button whose label merely contains that digit.
    await page.getByRole('button', { name: '7', exact: true }).click();
    await expect(page.getByTestId('card-columns-text')).toHaveText(
      '7 columns on every screen wide enough for columns of 230 px',
    );
    await settings.back();
    await expect(columns).toHaveCount(7);
    await expectEveryPageLaidOut(page);

    await page.setViewportSize({ width: 1280, height: 800 });
    // The setting is still 7, but (1280 − 48) / 230 = 5.4, so only five columns of 230 px fit and
    // the grid falls back to five.
    await expect(columns).toHaveCount(5);
    await expectEveryPageLaidOut(page);
    await settings.open();
    await settings.section('App Settings');
    await expect(page.getByTestId('card-columns-text')).toHaveText(
      'This 1280 px screen shows 5: 7 columns would be narrower than 230 px at this font size',
    );
  });
});

test.describe('the other pages at a glance', () => {
  test('the page bar counts the orders elsewhere and its dots go to their pages', async ({
    page,
    kitchenPage,
    service,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto('/');
    await postRush(kitchenPage, service);
    const dots = page.getByTestId('page-dot');
    await expect(dots.first()).toBeVisible();
    // `count()` reads once and does not retry, which is why the first dot is awaited before it.
    const pageCount = await dots.count();
    expect(pageCount).toBeGreaterThan(1);
    await expect(page.getByTestId('page-text')).toHaveText(`Page 1 of ${pageCount}`);

    const onFirst = ordersOnPage(await pageGeometry(page));
    // The rush runs from 24 minutes old to new: the first page holds the oldest, all late.
    const text = page.getByTestId('other-pages-text');
    // The total is fixed and the late count is left open: with 4 orders on the first page the text
    // must start with "+20 on other pages".
    await expect(text).toHaveText(new RegExp(`^\\+${24 - onFirst} on other pages · \\d+ late$`));

    for (const index of [0, pageCount - 1]) {
      // `boundingBox()` gives null for a dot that is not visible; the width is then undefined and
      // the expectation fails, so a hidden dot cannot pass.
      const box = await dots.nth(index).boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    // The oldest card is red, the newest green.
    await expect(dots.first().locator('span')).toHaveCSS('background-color', 'rgb(198, 40, 40)');
    await expect(dots.last().locator('span')).toHaveCSS('background-color', 'rgb(46, 125, 50)');

    await page.getByRole('button', { name: `Page ${pageCount}`, exact: true }).click();
    await expect(page.getByTestId('page-text')).toHaveText(`Page ${pageCount} of ${pageCount}`);
    await expect(dots.last()).toHaveAttribute('aria-current', 'page');
    // An order carried on from the page before counts there, where its first card is.
    const onLast = await page
      .locator('[data-testid="card-page"]:not([inert])')
      .getByTestId('order-card-header')
      .count();
    await expect(text).toHaveText(new RegExp(`^\\+${24 - onLast} on other pages · \\d+ late$`));
  });

  test('"New: … → page n" in the top bar goes to the new order, while it is new', async ({
    page,
    kitchenPage,
    service,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto('/');
    await postRush(kitchenPage, service);

    // An order of age 0 is newer than the whole rush, so it belongs on the last page, away from
    // the first page now on screen.
    const [late] = rushOrders(1, 0, 'LATE-');
    await service.postOrder(late);
    // The pages once the new card is measured: the count read earlier may be one too many.
    const jump = page.getByRole('button', { name: /^New: #LATE-101 → page \d+$/ });
    await expect(jump).toBeVisible();
    const dots = page.getByTestId('page-dot');
    // Label and dot count are read together and retried until they agree. The `\1` demands the
    // same number twice: "page 5 of 5" passes, while "page 5 of 6", seen while the grid is still
    // being laid out, is tried again.
    await expect
      .poll(async () => `${await jump.textContent()} of ${await dots.count()}`)
      .toMatch(/^New: #LATE-101 → page (\d+) of \1$/);
    const pageCount = await dots.count();
    // Checked before the click, so that finding the card in the viewport afterwards proves the
    // jump moved the page.
    await expect(kitchenPage.order('LATE-101')).not.toBeInViewport();
    await jump.click();
    await expect(page.getByTestId('page-text')).toHaveText(`Page ${pageCount} of ${pageCount}`);
    await expect(kitchenPage.order('LATE-101')).toBeInViewport();
  });
});
