/*
 * Drives the kitchen screen in a browser to prove that a completion can be taken back from a
 * floating bar, by tap or by key, and that a tap made just after a completion does no harm to the
 * next order. Each test opens a page, posts orders through the service, completes one by touch or
 * keyboard, then checks the cards and the bar. The bar holds a single offer, so the order of
 * completions within a test decides what an undo brings back. The station tests also read the
 * bridge's state, to see that the stored lines change and not just the screen.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { OrderDetailPage, OrderViews, orderJson } from './order-views.js';

// A kitchen tablet: touch, no hover; the cook taps.
test.use({ settings: SERVER_MODE, hasTouch: true });

/**
 * The position gives a line its id: in order G-2, Soup is G-2-1 and Bread is G-2-2, which the row
 * look-ups below rely on.
 */
const soupAndBread = [{ name: 'Soup' }, { name: 'Bread', category: 'Sides' }];

/** The bar that offers to undo the last completion made on this screen. */
class UndoBar {
  readonly bar: Locator;
  readonly text: Locator;
  readonly undo: Locator;

  /**
   * Locators are looked up afresh at each use, so one UndoBar made before the page is opened stays
   * right across screens and re-renders.
   */
  constructor(page: Page) {
    // The detail screen has a bar of its own; the one of the screen beneath is hidden.
    this.bar = page.getByTestId('undo-bar').filter({ visible: true });
    this.text = this.bar.getByRole('status');
    this.undo = this.bar.getByRole('button', { name: 'UNDO', exact: true });
  }

  /**
   * The order's number is part of the check, so an offer left over from an earlier completion does
   * not pass for the new one.
   */
  async expectOffered(orderId: string): Promise<void> {
    await expect(this.text).toHaveText(`Order #${orderId} completed`);
    await expect(this.undo).toBeVisible();
  }

  /**
   * The bar's element may stay in the page while it is hidden; the count is 0 because the locator
   * keeps visible bars only.
   */
  async expectNothing(): Promise<void> {
    await expect(this.bar).toHaveCount(0);
  }
}

test.describe('undoing a completion', () => {
  test('COMPLETE ORDER offers UNDO on a floating bar, and UNDO brings the order back', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    const undoBar = new UndoBar(page);
    await page.goto('/');
    await service.postOrder(orderJson('U-1', soupAndBread));
    await service.postOrder(orderJson('U-2', soupAndBread));
    await expect(views.cards).toHaveCount(2);
    await undoBar.expectNothing();
    // The live region is there before its text, so that a screen reader hears the text come.
    await expect(page.getByTestId('undo-bar').getByRole('status')).toHaveText('');
    // Measured before the completion, as the place and size to compare with once the bar is up.
    const grid = await page.getByTestId('card-grid').boundingBox();

    await views.card('U-1').getByRole('button', { name: 'COMPLETE ORDER' }).tap();
    await expect(views.card('U-1')).toHaveCount(0);
    await undoBar.expectOffered('U-1');
    // It floats: the grid keeps its place and size.
    expect(await page.getByTestId('card-grid').boundingBox()).toEqual(grid);
    // A button that is not on show has no box; its size then counts as 0 and fails the 48-pixel
    // minimum for touch.
    const button = await undoBar.undo.boundingBox();
    expect(button?.width ?? 0).toBeGreaterThanOrEqual(48);
    expect(button?.height ?? 0).toBeGreaterThanOrEqual(48);

    await undoBar.undo.tap();
    await expect(views.card('U-1')).toBeVisible();
    await expect(views.cards).toHaveCount(2);
    await undoBar.expectNothing();
  });

  test('ticking the last open item offers UNDO too, and the order comes back with its ticks', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    const undoBar = new UndoBar(page);
    await page.goto('/');
    await service.postOrder(orderJson('U-3', soupAndBread));
    const card = views.card('U-3');
    await card.getByRole('button', { name: 'Mark Bread done' }).tap();
    await expect(card.getByTestId('order-card-count')).toHaveText('Items: 1 of 2');
    await undoBar.expectNothing();

    // Bread is done already, so this tick makes 2 of 2 and completes the order without COMPLETE
    // ORDER being tapped.
    await card.getByRole('button', { name: 'Mark Soup done' }).tap();
    await expect(card).toHaveCount(0);
    await undoBar.expectOffered('U-3');
    await undoBar.undo.tap();
    // Undo reopens the order but leaves its lines alone: both are still done, although the order
    // is back on the screen.
    await expect(card.locator('[data-testid="order-item"][data-status="done"]')).toHaveCount(2);
    await undoBar.expectNothing();
  });

  test('U and Backspace undo the last completion; a later one replaces the bar; not in a dialog', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    const undoBar = new UndoBar(page);
    await page.goto('/');
    await service.postOrder(orderJson('K-1', soupAndBread));
    await service.postOrder(orderJson('K-2', soupAndBread));
    // The second card first: the first one stays where it is, out of the guarded place.
    await views.card('K-2').getByRole('button', { name: 'COMPLETE ORDER' }).tap();
    await undoBar.expectOffered('K-2');
    await views.card('K-1').getByRole('button', { name: 'COMPLETE ORDER' }).tap();
    await undoBar.expectOffered('K-1');

    await page.keyboard.press('u');
    await expect(views.card('K-1')).toBeVisible();
    await undoBar.expectNothing();
    // Only the last completion can be undone. K-1's offer replaced K-2's, so K-2 stays completed
    // and no bar comes back for it.
    await expect(views.card('K-2')).toHaveCount(0);

    // Enter on the focused card completes it; Backspace undoes that.
    await page.keyboard.press('ArrowDown');
    await expect(views.card('K-1')).toHaveAttribute('data-keyboard-focus', 'true');
    await page.keyboard.press('Enter');
    await expect(views.card('K-1')).toHaveCount(0);
    await undoBar.expectOffered('K-1');
    await page.keyboard.press('Backspace');
    await expect(views.card('K-1')).toBeVisible();

    // While a dialog is open the keys are the dialog's.
    await service.postOrder(orderJson('K-3', soupAndBread));
    await service.postOrder(orderJson('K-4', soupAndBread));
    await views.card('K-4').getByRole('button', { name: 'COMPLETE ORDER' }).tap();
    await undoBar.expectOffered('K-4');
    await views.askToCancel(views.row(views.card('K-3'), 'K-3-1'));
    await expect(views.cancelDialog).toBeVisible();
    // This key press must undo nothing. K-4's offer, still on the bar after the dialog closes, is
    // the proof.
    await page.keyboard.press('u');
    await views.cancelDialog.getByRole('button', { name: 'No' }).tap();
    await expect(views.cancelDialog).toHaveCount(0);
    await undoBar.expectOffered('K-4');
    // The capital letter works as well as the small one pressed earlier.
    await page.keyboard.press('U');
    await expect(views.card('K-4')).toBeVisible();
  });

  test('a completion on the detail screen is offered back on the kitchen screen', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    const detail = new OrderDetailPage(page);
    const undoBar = new UndoBar(page);
    await page.goto('/');
    await service.postOrder(orderJson('D-1', soupAndBread));
    await views.card('D-1').getByTestId('order-card-header').tap();
    await detail.button('Complete Order').tap();
    await expect(views.card('D-1')).toHaveCount(0);
    await undoBar.expectOffered('D-1');
    await undoBar.undo.tap();
    await expect(views.card('D-1')).toBeVisible();
  });
});

test.describe("undoing a station's DONE HERE and the expo's Other row", () => {
  // Desserts belong to no station here, so the Brownie falls to the expo's Other row while the
  // Soup goes to the Grill.
  test.use({ settings: { ...SERVER_MODE, stations: '{"Grill":["Mains"]}' } });
  const soupAndBrownie = [{ name: 'Soup' }, { name: 'Brownie', category: 'Desserts' }];

  // Each row gives the test's name, the page to open, the station named on the bar, the tap that
  // finishes the lines, and what is on show only while they are open. For the expo that is the
  // button's own name: once ticked it no longer reads 0/1, so the locator finds nothing.
  for (const [name, path, station, press, shown] of [
    [
      "a station's DONE HERE",
      '/?station=grill',
      'Grill',
      (page: Page) => page.getByRole('button', { name: 'DONE HERE' }).tap(),
      // Done with, the order leaves the station's screen; the undo brings it back.
      (page: Page) => page.locator('[data-testid="order-card"][data-order-id="U-3"]'),
    ],
    [
      "the expo's Other row",
      '/?station=expo',
      'Other',
      (page: Page) => page.getByRole('button', { name: 'Tick Other 0/1' }).tap(),
      (page: Page) => page.getByRole('button', { name: 'Tick Other 0/1' }),
    ],
  ] as const) {
    test(`${name} offers UNDO on the bar, which opens its lines again`, async ({ page, service, bridge }) => {
      const undoBar = new UndoBar(page);
      // Gives undefined for an order or line that is not in the state, so that a missing line
      // cannot pass for an open one.
      const line = (itemName: string) => {
        const item = bridge.state?.store?.activeOrders
          .find((order) => order.orderId === 'U-3')
          ?.items.find((each) => each.name === itemName);
        // A line travels without `isCompleted` while it is open.
        return item === undefined ? undefined : item.isCompleted === true;
      };
      const ticked = station === 'Grill' ? 'Soup' : 'Brownie';
      await page.goto(path);
      await service.postOrder(orderJson('U-3', soupAndBrownie));
      await expect(shown(page)).toBeVisible();

      await press(page);
      await expect(undoBar.text).toHaveText(`Order #U-3: ${station} done`);
      await expect(shown(page)).toHaveCount(0);
      // The state reaches the bridge in its own time, so it is polled rather than read once.
      await expect.poll(() => line(ticked)).toBe(true);

      await undoBar.undo.tap();
      await expect(shown(page)).toBeVisible();
      await undoBar.expectNothing();
      await expect.poll(() => line(ticked)).toBe(false);
      // The other station's line was never touched, nor the order completed.
      expect(line(station === 'Grill' ? 'Brownie' : 'Soup')).toBe(false);
    });
  }
});

for (const themeMode of ['light', 'dark'] as const) {
  test(`the bar passes the accessibility check in the ${themeMode} theme`, async ({
    page,
    service,
    bridge,
  }) => {
    const views = new OrderViews(page);
    // Set before the page is opened, so that the bar is first drawn in the theme under test.
    await bridge.call('setSetting', 'theme_mode', themeMode);
    await page.goto('/');
    await service.postOrder(orderJson('A-1', soupAndBread));
    await views.card('A-1').getByRole('button', { name: 'COMPLETE ORDER' }).tap();
    await new UndoBar(page).expectOffered('A-1');
    const { violations } = await new AxeBuilder({ page }).include('[data-testid="undo-bar"]').analyze();
    expect(
      violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? '')),
    ).toEqual([]);
  });
}

test.describe('the tap guard after a completion', () => {
  test('a tap right after a completion, where the card was, does not tick the order that moved in', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    // The screen's time stands still from the first tap on, so that "right after" is exact.
    await page.clock.install();
    await page.goto('/');
    // A single line, so that one tap on its circle completes the order and frees its place.
    await service.postOrder(orderJson('G-1', [{ name: 'Soup' }]));
    await service.postOrder(orderJson('G-2', soupAndBread));
    const first = views.card('G-1');
    const second = views.card('G-2');
    await expect(second).toBeVisible();
    // The point is taken now, because the card and its circle are gone after the first tap.
    const circle = await first.getByRole('button', { name: 'Mark Soup done' }).boundingBox();
    if (circle === null) {
      throw new Error('the first card has no circle on show');
    }
    const x = circle.x + circle.width / 2;
    const y = circle.y + circle.height / 2;
    // Tells which order's card lies under the point, or null when there is none.
    const cardAt = () =>
      page.evaluate(
        ([px, py]) =>
          document
            .elementFromPoint(px ?? 0, py ?? 0)
            ?.closest('[data-testid="order-card"]')
            ?.getAttribute('data-order-id') ?? null,
        [x, y],
      );
    // The clock can only be paused at a time still to come, so the target is the page's own time
    // plus a second.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));

    // Tapped by coordinates: a locator would look for its element again, while a finger stays
    // where it is.
    await page.touchscreen.tap(x, y);
    await expect(first).toHaveCount(0);
    // The next order has taken the place: its own Soup circle is under the finger.
    await expect.poll(cardAt).toBe('G-2');
    await page.touchscreen.tap(x, y);

    // Once the moment is over taps count again; the snapshot that shows this tick shows any
    // tick sent before it too.
    await page.clock.runFor(500);
    await second.getByRole('button', { name: 'Mark Bread done' }).tap();
    await expect(views.row(second, 'G-2-2')).toHaveAttribute('data-status', 'done');
    // Had the second tap counted, Soup would be done too, and with Bread ticked the whole order
    // would have completed and left the screen.
    await expect(views.row(second, 'G-2-1')).toHaveAttribute('data-status', 'open');
  });
});
