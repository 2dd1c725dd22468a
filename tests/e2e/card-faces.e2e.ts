/*
 * Measures order cards in a real browser under a full load of orders, then checks what single
 * cards say. For each theme and screen size, the rush is posted once and the column count is
 * raised step by step; at each count that fits, the pages of the grid are walked, their problems
 * collected and a screenshot taken. The measuring runs inside the page and returns plain data,
 * which is merged over the pages and judged back in the test. The walk expects the first page to
 * be on show when it starts, and the screenshot helper goes back there after each round.
 */
import { writeFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { dinnerRush } from './dinner-rush.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { OrderDetailPage, OrderViews, orderJson } from './order-views.js';

/** The narrowest column a card is laid out for at font factor 1. */
const MIN_COLUMN_WIDTH = 230;
/** The tallest an open line of one row without modifiers or a note may be. */
const ONE_ROW_LINE_HEIGHT = 52;

interface FaceCheck {
  /**
   * One readable sentence per fault. They are collected rather than thrown, so a failing run lists
   * them together.
   */
  problems: string[];
  /**
   * In CSS pixels; stays 0 when no line qualified as an open line of one row.
   */
  tallestOneRowLine: number;
  /**
   * Width of the narrowest card measured, or `Infinity` when there was none, so that `Math.min`
   * works when results are merged.
   */
  cardWidth: number;
}

// What the cards on show break: a text wider than its box, a control over a name, an open
// line of one row taller than the limit.
function checkFaces(page: Page): Promise<FaceCheck> {
  // The callback is sent to the browser as text and cannot see this module's variables. That is
  // why the limit is passed as an argument and the helpers are defined inside.
  return page.evaluate((limit) => {
    // The pages that are not on show carry `inert`. Without this filter, cards waiting off screen
    // would be measured too.
    const shown = document.querySelector('[data-testid="card-page"]:not([inert])');
    const problems: string[] = [];
    let tallest = 0;
    let cardWidth = Infinity;
    const describe = (element: Element): string =>
      `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') === null ? '' : `[${element.getAttribute('data-testid')}]`} "${element.textContent.slice(0, 30)}"`;
    // Half a pixel of slack keeps boxes that merely touch from counting. If `a` ends at 100.3 and
    // `b` starts at 100, then 100 < 99.8 is false and there is no overlap.
    const overlaps = (a: DOMRect, b: DOMRect): boolean =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    for (const card of shown?.querySelectorAll('[data-testid="order-card"]') ?? []) {
      const id = card.getAttribute('data-order-id') ?? '';
      const box = card.getBoundingClientRect();
      cardWidth = Math.min(cardWidth, box.width);
      for (const element of card.querySelectorAll('*')) {
        if (element instanceof SVGElement) {
          continue;
        }
        // Inline elements report a `clientWidth` of 0 and are passed over. Both widths are rounded
        // to whole pixels, hence the 1 px of tolerance: 101 in 100 passes, 102 in 100 is reported.
        if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) {
          problems.push(
            `#${id}: ${describe(element)} is ${element.scrollWidth} px in ${element.clientWidth}`,
          );
        }
        // Catches what the width comparison cannot: an element whose own text fits but which
        // itself sticks out of the card's left or right side.
        const rect = element.getBoundingClientRect();
        if (rect.width > 0 && (rect.left < box.left - 0.5 || rect.right > box.right + 0.5)) {
          problems.push(`#${id}: ${describe(element)} reaches out of the card`);
        }
      }
      for (const row of card.querySelectorAll('[data-testid="order-item"]')) {
        const name = row.querySelector('[data-testid="item-name"]');
        // An inline name that wraps gives one rectangle per line of text. Checking these instead
        // of one box around them all lets a control stand beside a short last line without being
        // reported.
        const lines = name === null ? [] : [...name.getClientRects()];
        // The row's own button lies over the whole row; any other control must leave it free.
        for (const control of row.querySelectorAll('button:not(.kds-line-tick)')) {
          if (lines.some((line) => overlaps(line, control.getBoundingClientRect()))) {
            problems.push(`#${id}: ${describe(control)} lies over the name`);
          }
        }
        // The quantity and the name on one line (a first word too wide to stand beside the
        // quantity at a narrow column goes whole to the next line).
        const quantity = row.querySelector('[data-testid="item-quantity"]')?.getBoundingClientRect();
        // Name and quantity count as one row when the name's rectangles share a top within 1 px
        // and its middle is within 4 px of the quantity's. With the quantity's middle at 20 and a
        // name moved down to 44, the distance is 24, so the row is not held to the height limit.
        // Rows with extras or an ADDED badge are left out, being taller by design of their
        // content.
        const oneRow =
          row.getAttribute('data-status') === 'open' &&
          row.querySelector('.kds-line-extras, [data-testid="added-badge"]') === null &&
          quantity !== undefined &&
          lines.length > 0 &&
          lines.every((line) => Math.abs(line.top - (lines[0]?.top ?? 0)) < 1) &&
          Math.abs(
            (lines[0]?.top ?? 0) + (lines[0]?.height ?? 0) / 2 - (quantity.top + quantity.height / 2),
          ) < 4;
        if (oneRow) {
          const height = row.getBoundingClientRect().height;
          // Recorded even when within the limit, since the figures written at the end report it.
          tallest = Math.max(tallest, height);
          if (height > limit) {
            problems.push(`#${id}: an open line of one row is ${height} px tall: ${describe(row)}`);
          }
        }
      }
    }
    return { problems, tallestOneRowLine: tallest, cardWidth };
  }, ONE_ROW_LINE_HEIGHT);
}

// Every page of the grid on show, through the page bar's dots.
async function checkEveryPage(page: Page): Promise<FaceCheck> {
  const dots = page.getByTestId('page-dot');
  // A grid without dots is treated as a single page.
  const pageCount = Math.max(1, await dots.count());
  const all: FaceCheck = { problems: [], tallestOneRowLine: 0, cardWidth: Infinity };
  for (let index = 0; index < pageCount; index += 1) {
    if (index > 0) {
      await dots.nth(index).click();
      // `checkFaces` reads the page once and does not retry, so the change of page has to be
      // confirmed first; otherwise the previous page could be measured twice.
      await expect(page.getByTestId('page-text')).toHaveText(`Page ${index + 1} of ${pageCount}`);
    }
    const check = await checkFaces(page);
    all.problems.push(...check.problems.map((problem) => `page ${index + 1}: ${problem}`));
    all.tallestOneRowLine = Math.max(all.tallestOneRowLine, check.tallestOneRowLine);
    all.cardWidth = Math.min(all.cardWidth, check.cardWidth);
  }
  return all;
}

/**
 * Returns to the first page before taking the picture. Where there is no dot to click, the short
 * timeout runs out and the error is dropped on purpose.
 */
async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page
    .getByTestId('page-dot')
    .first()
    .click({ timeout: 1000 })
    .catch(() => undefined);
  // The pages slide; the picture is taken once the first is in place and drawn.
  await expect(
    page.locator('[data-testid="card-page"]:not([inert]) [data-testid="order-card"]').first(),
  ).toBeInViewport();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`a dinner rush in the ${theme} theme`, () => {
    test.use({ settings: { ...SERVER_MODE, theme_mode: theme }, hasTouch: true });
    // One test posts the whole rush and then walks and photographs the grid for up to six column
    // counts, which needs far more time than a usual test.
    test.describe.configure({ timeout: 240_000 });

    for (const [width, height] of [
      [1024, 768],
      [1280, 800],
      [1920, 1080],
    ] as const) {
      test(`at ${width}×${height}, in every column count a column stays ${MIN_COLUMN_WIDTH} px wide: nothing cut or covered, open lines on one row`, async ({
        page,
        service,
        bridge,
        kitchenPage,
      }, testInfo) => {
        await page.setViewportSize({ width, height });
        await page.goto('/');
        const rush = dinnerRush();
        for (const order of rush) {
          expect((await service.postOrder(order)).status).toBe(200);
        }
        await expect(kitchenPage.activeOrderCount).toHaveText(`Active Orders: ${rush.length}`);
        const figures: string[] = [];
        // The grid draws the count asked for where its columns stay this wide, else the most
        // that fit; past that, asking for more changes nothing.
        const fitting = Math.min(8, Math.floor((width - 48) / MIN_COLUMN_WIDTH));
        const grid = page.getByTestId('card-grid');
        // The fitting count is the width less 48, divided by 230 and rounded down: 976 / 230 gives
        // 4 at 1024, 1232 / 230 gives 5 at 1280, and 1872 / 230 gives 8 at 1920. At 1024, asking
        // for 5 to 8 must therefore still show 4 columns.
        for (let requested = 3; requested <= 8; requested += 1) {
          const columns = Math.min(requested, fitting);
          await bridge.call('setSetting', 'card_columns', requested);
          await expect(grid).toHaveAttribute('data-columns', String(columns));
          await expect(
            page.locator('[data-testid="card-page"]:not([inert]) [data-testid="card-column"]'),
          ).toHaveCount(columns);
          await expect(page.getByTestId('order-card').first()).toBeVisible();
          // Past the fitting count the layout repeats one already measured, so checking the number
          // of columns is enough.
          if (requested > fitting) {
            continue;
          }
          const check = await checkEveryPage(page);
          // Comparing with an empty array makes a failure print the problems themselves, with the
          // column count as the message.
          expect(check.problems, `${columns} columns`).toEqual([]);
          expect(check.tallestOneRowLine).toBeLessThanOrEqual(ONE_ROW_LINE_HEIGHT);
          figures.push(
            `${columns} columns of ${Math.round(check.cardWidth)} px: tallest open line of one row ${check.tallestOneRowLine} px`,
          );
          await screenshot(page, testInfo, `${theme}-${width}x${height}-${columns}-columns`);
        }
        expect(figures.length).toBeGreaterThan(0);
        // Saved beside the screenshots in the test's output folder, one line per column count
        // measured.
        writeFileSync(testInfo.outputPath('figures.txt'), `${figures.join('\n')}\n`);
      });
    }
  });
}

test.describe('what a card says', () => {
  test.use({ settings: SERVER_MODE, hasTouch: true });

  test('an order its sender cancelled whole is grey, "ORDER CANCELLED", never late, and CLEAR completes it', async ({
    page,
    service,
    bridge,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    const lines = [
      { id: 'c1', name: 'Soup' },
      { id: 'c2', name: 'Steak', quantity: 2 },
    ];
    // Forty minutes of age turn the header red first. The grey after the update then shows that
    // cancellation outranks lateness, as the age stays the same.
    await service.postOrder(orderJson('CX-1', lines, { ageSeconds: 40 * 60 }));
    const card = views.card('CX-1');
    const header = card.getByTestId('order-card-header');
    await expect(header).toHaveCSS('background-color', 'rgb(198, 40, 40)');
    // Same order ID and line IDs, now with each line cancelled; the order as a whole counts as
    // cancelled through its lines.
    await service.postOrder(
      orderJson(
        'CX-1',
        lines.map((line) => ({ ...line, isCanceled: true })),
        { ageSeconds: 40 * 60 },
      ),
    );
    await expect(header).toHaveCSS('background-color', 'rgb(97, 97, 97)');
    await expect(card.getByTestId('order-card-count')).toHaveText('ORDER CANCELLED');
    await expect(card.getByTestId('item-status')).toHaveText(['Canceled', 'Canceled']);
    await expect(card.getByRole('button', { name: 'COMPLETE ORDER' })).toHaveCount(0);
    await card.getByRole('button', { name: 'CLEAR' }).tap();
    await expect(card).toHaveCount(0);
    // Completed into the history, not dropped: it can be recalled.
    await bridge.call('markOrderAsIncomplete', 'CX-1');
    await expect(card.getByTestId('order-card-count')).toHaveText('ORDER CANCELLED');
  });

  test('the table shows on the card, in the list, on the detail screen; the header reads as it is seen', async ({
    page,
    service,
    bridge,
  }) => {
    const views = new OrderViews(page);
    const detail = new OrderDetailPage(page);
    await page.goto('/');
    // Only the dining option is given here; the table and the customer's name expected below come
    // from what `orderJson` fills in by itself.
    await service.postOrder(orderJson('TB-1', [{ name: 'Soup' }], { diningOption: 'Curbside Pickup' }));
    const header = views.card('TB-1').getByTestId('order-card-header');
    await expect(header.getByTestId('chip-table')).toHaveText('Table 4');
    await expect(header.getByTestId('chip-dining')).toHaveText('Curbside Pickup');
    // Its name is what it shows, the age included.
    await expect(header).toHaveAccessibleName(/Curbside Pickup .*\d+ s.*Table 4 Ana #TB-1 Items: 1 of 1/);
    await header.tap();
    await expect(page.getByTestId('detail-table')).toHaveText('Table: Table 4');
    await detail.button('Back').tap();
    await bridge.call('setSetting', 'view_mode', 'list');
    await expect(views.listOrder('TB-1').getByTestId('list-order-table')).toHaveText('Table 4');
  });
});
