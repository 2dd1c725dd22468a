/*
 * Checks that a tap made while the service is down is answered by a floating message, and that the
 * message covers none of the bars around it. Each test loads the page with the service running,
 * stops the service, waits until the page knows it is offline, and then taps. expectClearOf then
 * measures the message against each named bar with boxOf and overlaps.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { OrderDetailPage, OrderViews, orderJson } from './order-views.js';

test.use({ settings: SERVER_MODE });

const OFFLINE_TAP = 'Offline: this tap was not sent';
// Seven lines: one card per column at 1280×800, so five orders fill a page.
const sevenLines = Array.from({ length: 7 }, (_, index) => ({ name: `Dish ${index + 1}` }));

type Box = { x: number; y: number; width: number; height: number };

/**
 * Boxes that merely touch do not overlap, because the comparisons are strict. A message from y 600
 * with height 40 ends at 640, and a bar starting at 640 is clear of it.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Playwright gives null for an element that is not visible. Throwing makes a missing bar fail the
 * test instead of passing as not covered.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) {
    throw new Error('not on show');
  }
  return box;
}

// The message, once it has come to rest, covers none of `bars`.
async function expectClearOf(page: Page, bars: Record<string, Locator>): Promise<void> {
  const message = page.getByTestId('floating-message');
  await expect(message).toBeVisible();
  await expect.poll(async () => (await boxOf(message)).y, { intervals: [100, 100, 200] }).toBeGreaterThan(0);
  // The poll above is satisfied by any position below the window's top edge, so this pause gives
  // the message time to stop moving before it is measured.
  await page.waitForTimeout(300);
  const box = await boxOf(message);
  for (const [name, bar] of Object.entries(bars)) {
    expect(overlaps(box, await boxOf(bar)), `the message over ${name}`).toBe(false);
  }
}

test.describe('the floating message', () => {
  test('an offline tap says so above the page bar, the status bar and the undo bar, never over them', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    for (let index = 0; index < 7; index += 1) {
      // Ages run from 600 down to 594 seconds, making F-1 the oldest. Seven orders at five to a
      // page give the second page that the page bar is needed for.
      await service.postOrder(orderJson(`F-${index + 1}`, sevenLines, { ageSeconds: 600 - index }));
    }
    await expect(views.pageText).toHaveText('Page 1 of 2');
    // This order is completed while the service still runs, so that the undo bar is already up
    // when the offline message appears.
    await views.card('F-1').getByRole('button', { name: 'COMPLETE ORDER' }).click();
    const undoBar = page.getByTestId('undo-bar');
    await expect(undoBar).toHaveAttribute('data-shown', 'true');
    await service.stopOnly();
    // The next tap must come after the page has noticed the loss, otherwise it would not be
    // handled as an offline tap.
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await views.card('F-2').getByRole('button', { name: 'COMPLETE ORDER' }).click();
    await expect(page.getByTestId('floating-message')).toHaveText(OFFLINE_TAP);
    await expectClearOf(page, {
      'the page bar': page.getByTestId('page-bar'),
      'the status bar': page.getByTestId('status-bar'),
      'the undo bar': undoBar,
    });
    await page.screenshot({ path: test.info().outputPath('offline-message.png') });
  });

  test('on the detail screen it floats above the actions', async ({ page, service }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    await service.postOrder(orderJson('F-9', [{ name: 'Soup' }, { name: 'Bread' }]));
    await views.card('F-9').getByTestId('order-card-header').click();
    const detail = new OrderDetailPage(page);
    await expect(detail.header).toBeVisible();
    await service.stopOnly();
    // The kitchen screen beneath, out of view, says it is offline.
    await expect(page.getByTestId('offline-banner')).toBeAttached();
    await detail.items.first().getByRole('checkbox').click();
    await expect(page.getByTestId('floating-message')).toHaveText(OFFLINE_TAP);
    await expectClearOf(page, { 'the actions': page.getByTestId('detail-actions') });
    await page.screenshot({ path: test.info().outputPath('detail-message.png') });
  });
});
