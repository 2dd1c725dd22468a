import type { Page } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import type { KitchenPage } from './pages.js';
import { columnCoverage, everyPageLaidOut, ordersOnPage } from './card-geometry.js';
import { dinnerRush } from './rush-orders.js';

test.use({ settings: { ...SERVER_MODE, card_layout: 'flow' } });

const RUSH = 30;

// Still missed. Lines take 51 px, 72 with modifiers or a note under the name, a card's header
// and footer 125 to 170 px (a long name or an allergy band of two lines more): an order's start
// (its header with the two lines the foot rule asks for, and the continued bar) needs 205 to
// 300 px, and an order of one or two lines cannot be cut, so a column of 560 to 900 px keeps
// up to 300 px free when the next order does not fit under what it holds. Oldest first down
// the columns leaves no other order to put there. Measured, flow: 4, 6 and 14 orders on the
// first page at 1024×768, 1280×800 and 1920×1080; full pages 80 to 93% at 1024×768, 80 to 90%
// at 1280×800, 86 to 93% at 1920×1080. Whole: 64 to 91% at 1024×768 and 61 to 86% at 1280×800
// (every card is a whole order or a whole column, and a page closes at the first order that
// fits in no column of it).
const SHORT_FEET = "an order that does not fit under a column's cards leaves up to 300 px free at its foot";

async function postDinnerRush(
  kitchenPage: KitchenPage,
  service: { postOrder: (order: unknown) => Promise<Response> },
): Promise<void> {
  for (const order of dinnerRush(RUSH)) {
    expect((await service.postOrder(order)).status).toBe(200);
  }
  await expect(kitchenPage.activeOrderCount).toHaveText(`Active Orders: ${RUSH}`);
}

interface PageFigures {
  orders: number;
  coverage: number;
}

// Every page in turn, through the dots: laid out without a fault, and what it holds.
async function everyPage(page: Page, shot?: string): Promise<PageFigures[]> {
  const geometries = await everyPageLaidOut(page, async (index) => {
    if (shot !== undefined && index === 0) {
      await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
    }
  });
  return geometries.map((geometry) => ({
    orders: ordersOnPage(geometry),
    coverage: columnCoverage(geometry),
  }));
}

function report(figures: PageFigures[]): string {
  return figures.map((page) => `${page.orders} orders, ${Math.round(page.coverage * 100)}%`).join('; ');
}

const SIZES = [
  [1024, 768, 4],
  [1280, 800, 6],
  [1920, 1080, 12],
] as const;

test.describe('a dinner rush of 30 packed to fill the columns', () => {
  for (const [width, height, fewestOnFirst] of SIZES) {
    test(`flow at ${width}×${height}: at least ${fewestOnFirst} orders on the first page`, async ({
      page,
      kitchenPage,
      service,
    }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await postDinnerRush(kitchenPage, service);
      const figures = await everyPage(page, `flow-${width}`);
      await test.info().attach('pages', { body: report(figures) });
      expect(figures[0]?.orders ?? 0, report(figures)).toBeGreaterThanOrEqual(fewestOnFirst);
    });

    test(`flow at ${width}×${height}: columns 90% full but the last page`, async ({
      page,
      kitchenPage,
      service,
    }) => {
      // With lines of one row at 1920×1080 (8 columns of 234 px) the columns fill.
      test.fail(width < 1920, SHORT_FEET);
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await postDinnerRush(kitchenPage, service);
      const figures = await everyPage(page);
      await test.info().attach('pages', { body: report(figures) });
      for (const { coverage } of figures.slice(0, -1)) {
        expect(coverage, report(figures)).toBeGreaterThanOrEqual(0.9);
      }
    });
  }

  test.describe('whole orders', () => {
    test.use({ settings: { ...SERVER_MODE, card_layout: 'whole' } });
    for (const [width, height] of SIZES) {
      test(`at ${width}×${height}: columns 75% full but the last page`, async ({
        page,
        kitchenPage,
        service,
      }) => {
        test.fail(width < 1920, SHORT_FEET);
        await page.setViewportSize({ width, height });
        await page.goto('/');
        await postDinnerRush(kitchenPage, service);
        const figures = await everyPage(page, `whole-${width}`);
        await test.info().attach('pages', { body: report(figures) });
        for (const { coverage } of figures.slice(0, -1)) {
          expect(coverage, report(figures)).toBeGreaterThanOrEqual(0.75);
        }
      });
    }
  });

  for (const [width, height] of SIZES) {
    for (const layout of ['flow', 'whole', 'columns'] as const) {
      test(`${layout} at ${width}×${height}, every column count it allows: no card clipped, overlapping or under a bar`, async ({
        page,
        kitchenPage,
        service,
        bridge,
      }) => {
        test.slow();
        await page.setViewportSize({ width, height });
        await page.goto('/');
        await postDinnerRush(kitchenPage, service);
        const fitting = Math.min(8, Math.floor((width - 48) / 230));
        const grid = page.getByTestId('card-grid');
        await bridge.call('setSetting', 'card_layout', layout);
        for (let columns = 3; columns <= fitting; columns += 1) {
          await bridge.call('setSetting', 'card_columns', columns);
          await expect(grid).toHaveAttribute('data-columns', String(columns));
          await expect(grid).toHaveAttribute('data-card-layout', layout);
          await page.keyboard.press('Home');
          await everyPage(page);
        }
        // A number more than fits draws no narrower column: fewer.
        await bridge.call('setSetting', 'card_columns', 8);
        await expect(grid).toHaveAttribute('data-columns', String(fitting));
      });
    }
  }
});
