/*
 * Drives the pickup board in a browser against the order service and checks that a crowd of orders
 * stays readable. Orders are posted through the service, then the board's lists are polled until
 * they catch up. Names and font sizes are measured in the page itself, so the checks cover the
 * real layout as well as the text. The first test steps through the pages with a controlled clock,
 * then completes a few orders to fill the ready column; the second repeats the fit check on a
 * smaller screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';
import type { KitchenService } from './kitchen-service.js';

test.use({ settings: SERVER_MODE, viewport: { width: 1920, height: 1080 } });

// As the board pages: every 8 s.
const PAGE_TURN_MS = 8000;

async function postOrders(service: KitchenService, count: number, first: number): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, index) => String(first + index));
  // Posts one at a time, so orders arrive in id order, which the first test's exact list
  // comparison relies on.
  for (const orderId of ids) {
    await service.postOrder({ ...newOrder(orderId), diningOption: 'Takeout' });
  }
  return ids;
}

// The names shown in the column, each wholly inside the column's list (none cut or below the screen).
async function namesShown(list: Locator): Promise<string[]> {
  return list.evaluate((element) => {
    const bottom = element.getBoundingClientRect().bottom;
    return Array.from(element.querySelectorAll('[data-testid="pickup-entry"]'), (entry) => {
      const box = entry.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout sizes.
      if (box.bottom > bottom + 0.5 || box.bottom > window.innerHeight) {
        throw new Error(`"${entry.textContent}" runs below its column`);
      }
      return entry.textContent;
    });
  });
}

async function fontSize(list: Locator): Promise<number> {
  return list.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

function column(page: Page, name: 'preparing' | 'ready') {
  const list = page.getByTestId(`pickup-${name}`);
  return { list, more: page.getByTestId(`pickup-${name}-more`) };
}

test.describe('a pickup board with many orders', () => {
  test('numbers step down to fit, then page at 64 px with "+N more": 60 orders, every one shown', async ({
    page,
    service,
    bridge,
  }) => {
    // The clock must be installed before the page loads, so that the board's timers run on it and
    // `runFor` can turn pages.
    await page.clock.install();
    await page.goto('/?view=pickup');
    const preparing = column(page, 'preparing');
    const ready = column(page, 'ready');
    const few = await postOrders(service, 6, 1001);
    await expect.poll(() => namesShown(preparing.list)).toEqual(few);
    const largest = await fontSize(preparing.list);
    expect(largest).toBeGreaterThan(64);

    const all = [...few, ...(await postOrders(service, 54, 1007))];
    await expect.poll(() => fontSize(preparing.list)).toBeCloseTo(64, 0);
    await expect(preparing.more).toBeVisible();
    // Page by page, every order comes on show, and the foot counts the others.
    const seen = new Set<string>();
    const foot = async () => {
      // A foot of any other form gives NaN, which fails the page count check below instead of
      // passing unnoticed.
      const match = /^\+(\d+) more · page (\d+) of (\d+)$/u.exec((await preparing.more.textContent()) ?? '');
      return { more: Number(match?.[1]), page: Number(match?.[2]), pages: Number(match?.[3]) };
    };
    let now = await foot();
    expect(now.pages).toBeGreaterThan(1);
    for (;;) {
      const shown = await namesShown(preparing.list);
      // For example, 20 names on show need a foot of "+40 more".
      expect(shown.length + now.more).toBe(60);
      shown.forEach((name) => seen.add(name));
      await page.screenshot({ path: test.info().outputPath(`pickup-60-page-${now.page}.png`) });
      if (now.page === now.pages) {
        break;
      }
      await page.clock.runFor(PAGE_TURN_MS);
      // Waits for the new page number before reading the foot and names, so both belong to the
      // same page.
      await expect(preparing.more).toContainText(`page ${now.page + 1} of`);
      now = await foot();
    }
    // The set drops repeats; ids 1001 to 1060 have equal length, so a text sort restores posting
    // order.
    expect([...seen].sort()).toEqual(all);

    // A few ready ones fit their column at the larger size, without a foot.
    for (const orderId of all.slice(0, 4)) {
      await bridge.call('markOrderAsCompleted', orderId);
    }
    await expect.poll(() => namesShown(ready.list)).toHaveLength(4);
    await expect(ready.more).toHaveCount(0);
    expect(await fontSize(ready.list)).toBeGreaterThan(64);
    await page.screenshot({ path: test.info().outputPath('pickup-60.png') });
    await expectNoSeriousViolations(page, 'the pickup board with 60 orders');
  });

  test('at 1280×800 the floor follows the height, and the columns still page', async ({ page, service }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/?view=pickup');
    const preparing = column(page, 'preparing');
    await postOrders(service, 60, 2001);
    await expect(preparing.more).toContainText('page 1 of');
    // 64 × 800 / 1080 is about 47.4 px, and the match must be within half a pixel.
    expect(await fontSize(preparing.list)).toBeCloseTo((64 * 800) / 1080, 0);
    const shown = await namesShown(preparing.list);
    await expect(preparing.more).toContainText(`+${60 - shown.length} more`);
    await page.screenshot({ path: test.info().outputPath('pickup-60-1280.png') });
  });
});
