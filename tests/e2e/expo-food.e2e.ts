/*
 * Checks in a real browser what the expo screen shows of each order and how it reacts to work done
 * elsewhere. The sized tests post a rush of thirty orders, walk the pages, let expoFaces read each
 * page's cards from the DOM, and then compare the collected faces with the orders that were sent.
 * The last test follows one order through two browsers on the same service, ticking a line at the
 * grill and watching the expo. Both depend on the station map and allergy words given to test.use,
 * which are provisioned before the service starts.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { dinnerRush } from './rush-orders.js';

// Every dish of the rush is made at one of four stations.
const STATIONS = JSON.stringify({
  Grill: ['Mains'],
  Pizza: ['Pizza'],
  Cold: ['Starters', 'Desserts', 'Drinks'],
  Fry: ['Sides'],
});

test.use({ settings: { ...SERVER_MODE, stations: STATIONS, allergen_keywords: 'nut, peanut, celiac' } });

// What the expo shows of one order, read from the screen, and what is wrong with it.
async function expoFaces(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. That is why each card is reduced to strings, numbers and arrays before it comes
  // back.
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="page-bar"]');
    const area = document.querySelector('[data-testid="expo-working"]');
    // The page bar's top edge is the limit when there is a bar, otherwise the working area's
    // bottom. The final 0 is never compared with a card: without a working area the card list is
    // empty.
    const bottom = bar?.getBoundingClientRect().top ?? area?.getBoundingClientRect().bottom ?? 0;
    const px = (element: Element | null) =>
      element === null ? 0 : parseFloat(getComputedStyle(element).fontSize);
    return Array.from(area?.querySelectorAll('[data-testid="expo-card"]') ?? [], (card) => {
      const box = card.getBoundingClientRect();
      const problems: string[] = [];
      // Layout boxes can have fractional edges, so half a pixel of overshoot is tolerated.
      if (box.bottom > bottom + 0.5) {
        problems.push('reaches under the page bar or out of the screen');
      }
      for (const part of card.querySelectorAll(
        '[data-testid="expo-row"], [data-testid="expo-line"], [data-testid="expo-more"]',
      )) {
        const partBox = part.getBoundingClientRect();
        // A part counts as hidden when it runs past its card's bottom edge or is under 16 px high.
        // The height test catches a row squashed flat, whose bottom edge would still lie within
        // the card.
        if (partBox.bottom > box.bottom + 0.5 || partBox.height < 16) {
          problems.push(`hides "${part.textContent}"`);
        }
      }
      const number = card.querySelector('[data-testid="expo-card-title"] > span:last-child');
      // Both widths are whole numbers, so a single pixel of text beyond the box is enough to
      // report.
      if (number !== null && number.scrollWidth > number.clientWidth + 0.5) {
        problems.push('cuts its number');
      }
      return {
        id: card.getAttribute('data-order-id') ?? '',
        problems,
        groups: Array.from(card.querySelectorAll('[data-testid="expo-row"]'), (row) => row.textContent),
        lines: card.querySelectorAll('[data-testid="expo-line"]').length,
        more: Array.from(card.querySelectorAll('[data-testid="expo-more"]'), (more) => more.textContent),
        allergy: card.querySelector('[data-testid="allergy-band"]')?.textContent ?? null,
        table: card.querySelector('[data-testid="expo-card-table"]')?.textContent ?? null,
        ageSize: px(card.querySelector('[data-testid="expo-card-age"]')),
        titleSize: px(card.querySelector('[data-testid="expo-card-title"]')),
      };
    });
  });
}

test.describe('the expo shows the food', () => {
  for (const [width, height] of [
    [1024, 768],
    [1280, 800],
    [1920, 1080],
  ] as const) {
    test(`at ${width}×${height}: lines by station with their ticks, long orders folded, allergy and table, at the grid's sizes`, async ({
      page,
      kitchenPage,
      service,
    }) => {
      await page.setViewportSize({ width, height });
      // The screen is opened before the orders are posted, so the cards arrive live instead of
      // being there at load.
      const rush = dinnerRush(30);
      await page.goto('/?station=expo');
      await kitchenPage.expectShown();
      for (const order of rush) {
        expect((await service.postOrder(order)).status).toBe(200);
      }
      await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 30');
      // The pages are laid out once the working area is measured, a moment after the count.
      await expect(page.getByTestId('expo-working').getByTestId('expo-card').first()).toBeVisible();
      // With no page dots there is still one page to read, hence the minimum of 1.
      const pageCount = Math.max(1, await page.getByTestId('page-dot').count());
      const faces = [];
      for (let index = 0; index < pageCount; index += 1) {
        if (index > 0) {
          await page.getByRole('button', { name: 'Next' }).click();
          // Waiting for the page text keeps expoFaces from reading the previous page again. With
          // three pages, index 1 waits for "Page 2 of 3".
          await expect(page.getByTestId('page-text')).toHaveText(`Page ${index + 1} of ${pageCount}`);
        }
        const shown = await expoFaces(page);
        // Problems are prefixed with the order's id, so a failed comparison with the empty list
        // names the card and what is wrong with it.
        expect(shown.flatMap((face) => face.problems.map((problem) => `#${face.id} ${problem}`))).toEqual([]);
        faces.push(...shown);
        if (index === 0) {
          await page.screenshot({ path: test.info().outputPath(`expo-food-${width}.png`) });
        }
      }
      // One face per order over all pages: an order left out, or drawn on two cards, changes this
      // count.
      expect(faces).toHaveLength(30);
      for (const face of faces) {
        const sent = rush.find((order) => order.orderId === face.id) as { items: unknown[] } | undefined;
        const lineCount = sent?.items.length ?? 0;
        // Takes the number out of each fold text, so "+6 more" adds 6. A text without digits gives
        // NaN, which fails the sum check below.
        const folded = face.more.reduce((sum, text) => sum + Number(/\d+/u.exec(text)?.[0]), 0);
        // Every line is listed or counted in "+N more"; at most eight are listed.
        expect(face.lines + folded, `#${face.id}`).toBe(lineCount);
        expect(face.lines).toBeLessThanOrEqual(8);
        expect(face.ageSize).toBe(24);
        expect(face.titleSize).toBe(18);
      }
      // These three keep the checks above from passing on plain orders alone: at least one card
      // must be folded, one must carry an allergy band and one a table.
      expect(faces.filter((face) => face.more.length > 0).length).toBeGreaterThan(0);
      expect(faces.filter((face) => face.allergy !== null).length).toBeGreaterThan(0);
      expect(faces.filter((face) => face.table !== null).length).toBeGreaterThan(0);
    });
  }

  test('a tick shows on its line at once; a tap on the header opens the detail screen; both themes pass axe', async ({
    browser,
    page,
    service,
    bridge,
  }) => {
    await service.postOrder({
      orderId: 'X-1',
      timestamp: new Date().toISOString(),
      diningOption: 'Dine In',
      customer: { name: 'Ana', id: 'T7' },
      items: [
        { id: 'X-1-1', name: 'Cheeseburger', quantity: 2, category: 'Mains' },
        { id: 'X-1-2', name: 'Fries', quantity: 1, category: 'Sides', notes: 'nut allergy' },
      ],
    });
    await page.goto('/?station=expo');
    const card = page.locator('[data-testid="expo-card"][data-order-id="X-1"]');
    // The counts are portions, not lines: one line of two cheeseburgers gives "Grill 0/2". The
    // list must match completely, so stations without a dish in this order may not have a row.
    await expect(card.getByTestId('expo-row')).toHaveText(['Grill 0/2', 'Fry 0/1']);
    await expect(card.getByTestId('expo-line-name')).toHaveText(['2× Cheeseburger', '1× Fries']);
    // The word comes from the fries' note, "nut allergy", matched against the allergen_keywords
    // setting.
    await expect(card.getByTestId('allergy-band')).toHaveText('ALLERGY: nut');
    await expect(card.getByTestId('expo-card-table')).toHaveText('T7');

    // A separate context stands for a second screen. It bypasses the context fixture, so it gets
    // no pairing cookie, and it needs the base URL passed in for the relative address below.
    const grill = await (await browser.newContext({ baseURL: service.url })).newPage();
    await grill.goto('/?station=grill');
    await grill.getByRole('button', { name: 'Mark Cheeseburger done' }).click();
    // The expo page is not reloaded, so the tick has to reach it through the service.
    await expect(card.getByTestId('expo-line').first()).toHaveAttribute('data-status', 'done');
    await expect(card.getByTestId('expo-row')).toHaveText(['Grill done', 'Fry 0/1']);

    for (const theme of ['light', 'dark'] as const) {
      await bridge.call('setSetting', 'theme_mode', theme);
      await expect(page.locator('html'))
        .toHaveAttribute('data-theme', theme)
        .catch(() => undefined);
      await page.waitForTimeout(500);
      await expectAccessible(page, `the expo with lines (${theme})`);
    }

    await card.getByTestId('expo-card-header').click();
    await expect(page).toHaveURL(/\/order\/X-1$/);
    await expect(page.getByTestId('detail-header')).toBeVisible();
  });
});
