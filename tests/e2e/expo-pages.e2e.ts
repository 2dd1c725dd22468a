/*
 * Posts thirty orders to a service in server mode, then walks the pages of the expo screen and
 * measures its cards in the browser, at two window sizes. A page passes when no card reaches below
 * the working area and no station row is squashed or cut off. The order IDs gathered from page to
 * page, together with the cards in the ready column, must come to the thirty that were posted.
 */
import { expect, SERVER_MODE, test } from './fixtures.js';
import { dinnerRush } from './rush-orders.js';

// Every dish of the rush is made at one of four stations.
const STATIONS = JSON.stringify({
  Grill: ['Mains'],
  Pizza: ['Pizza'],
  Cold: ['Starters', 'Desserts', 'Drinks'],
  Fry: ['Sides'],
});

test.use({ settings: { ...SERVER_MODE, stations: STATIONS } });

test.describe('the expo with 30 open orders', () => {
  for (const [width, height] of [
    [1024, 768],
    [1280, 800],
  ] as const) {
    test(`at ${width}×${height} every card shows all its station rows, on pages`, async ({
      page,
      kitchenPage,
      service,
    }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/?station=expo');
      await kitchenPage.expectShown();
      for (const order of dinnerRush(30)) {
        expect((await service.postOrder(order)).status).toBe(200);
      }
      await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 30');
      const seen = new Set<string>();
      // With no dots on the screen the count is 0, and the lone page still has to be measured
      // once.
      const pageCount = Math.max(1, await page.getByTestId('page-dot').count());
      for (let index = 0; index < pageCount; index += 1) {
        if (index > 0) {
          await page.getByRole('button', { name: 'Next' }).click();
          // The measuring below runs once and does not retry, so the new page must be up first, or
          // the previous page's cards would be measured again.
          await expect(page.getByTestId('page-text')).toHaveText(`Page ${index + 1} of ${pageCount}`);
        }
        const problems = await page.evaluate(() => {
          const area = document.querySelector('[data-testid="expo-working"]');
          const bar = document.querySelector('[data-testid="page-bar"]');
          // Without a page bar the cards may reach down to the area's own bottom edge.
          const bottom = bar?.getBoundingClientRect().top ?? area?.getBoundingClientRect().bottom ?? 0;
          const found: string[] = [];
          const ids: string[] = [];
          for (const card of area?.querySelectorAll('[data-testid="expo-card"]') ?? []) {
            const id = card.getAttribute('data-order-id') ?? '';
            ids.push(id);
            const box = card.getBoundingClientRect();
            if (box.bottom > bottom + 0.5) {
              found.push(`#${id} reaches under the page bar or out of the screen`);
            }
            for (const row of card.querySelectorAll('[data-testid="expo-row"]')) {
              const rowBox = row.getBoundingClientRect();
              if (rowBox.height < 20 || rowBox.bottom > box.bottom + 0.5) {
                found.push(`#${id} hides a station row`);
              }
            }
          }
          return { found, ids };
        });
        expect(problems.found).toEqual([]);
        problems.ids.forEach((id) => seen.add(id));
        if (index === 0) {
          await page.screenshot({ path: test.info().outputPath(`expo-${width}.png`) });
        }
      }
      const ready = await page.locator('[data-testid="expo-ready-column"] [data-testid="expo-card"]').count();
      // An ID seen on two pages counts once in the set, so a repeated card cannot make up for a
      // lost one.
      expect(seen.size + ready).toBe(30);
    });
  }
});
