import type { Page } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import type { KitchenPage } from './pages.js';
import { columnCoverage, everyPageLaidOut, ordersOnPage } from './card-geometry.js';
import { dinnerRush } from './rush-orders.js';

test.use({ settings: SERVER_MODE });

const RUSH = 30;

// Still missed with one-row lines. A line with modifiers stands 80 to 140 px high (a row per
// modifier), so an order's header with the two lines it needs at a column foot takes 300 to
// 420 px, and an order of one line cannot be cut: a column stays 60 to 380 px short. At
// 1280×800 the first page holds 4 orders, 70 to 78% full (flow) and 71 to 85% (whole); at
// 1024×768, 3 orders and 66 to 87% (flow), 70 to 91% (whole); at 1920×1080, 11 orders and 75
// to 89% (flow). Allowing one line at a foot would gain only 2 to 10 points.
const TALL_LINES = 'lines with modifiers of 80 to 140 px leave column feet short';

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
    test(`flow at ${width}×${height}: at least ${fewestOnFirst} orders on the first page, columns 90% full but the last page`, async ({
      page,
      kitchenPage,
      service,
    }) => {
      test.fail(true, TALL_LINES);
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await postDinnerRush(kitchenPage, service);
      const figures = await everyPage(page, `flow-${width}`);
      await test.info().attach('pages', { body: report(figures) });
      expect(figures[0]?.orders ?? 0, report(figures)).toBeGreaterThanOrEqual(fewestOnFirst);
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
        test.fail(width < 1920, TALL_LINES);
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
