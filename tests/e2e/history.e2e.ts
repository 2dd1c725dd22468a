/*
 * Drives the history of completed orders in a real browser against a running service. Orders enter
 * through the service's order intake, most are completed over the bridge as another screen would
 * do it, and the outcome is read from the page through the page objects. Playwright's assertions
 * retry, so they also serve as the waits between a change in the service and the next step. The
 * last block generates the same layout test for three screen sizes.
 */
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';
import { HistoryPage } from './pages.js';

test.use({ settings: SERVER_MODE });

/**
 * A day of fixed length is enough here: only the UTC date is kept from the result, so a daylight
 * saving change cannot matter.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * An order placed and completed days ago, at 17:00 UTC: the same calendar day in New York
 * (where the screen runs) as here.
 */
function oldCompletedOrder(orderId: string, daysAgo: number): { order: Record<string, unknown>; day: Date } {
  // Run at 02:00 UTC on the 10th with `daysAgo` 3, this gives the 7th. The order is then placed at
  // 17:00 UTC on the 7th, which is 12:00 or 13:00 in New York, far from midnight on either side.
  const day = new Date(Date.now() - daysAgo * DAY_MS);
  const date = day.toISOString().slice(0, 10);
  // The fields after the spread replace those of `newOrder`. The order arrives already completed,
  // 30 minutes after it was placed, so no bridge call is needed for it.
  return {
    order: {
      ...newOrder(orderId),
      timestamp: `${date}T17:00:00Z`,
      isCompleted: true,
      completedAt: `${date}T17:30:00Z`,
    },
    day: new Date(`${date}T17:00:00Z`),
  };
}

test.describe('the history page', () => {
  test('lists a completed order, finds it by its ID, and narrows to a single day', async ({
    page,
    service,
    bridge,
  }) => {
    const history = new HistoryPage(page);
    const old = oldCompletedOrder('OLD-1', 3);
    await page.goto('/');
    await history.open();
    // The page is opened before anything is posted, so the card further down has to appear on an
    // open history, without a reload.
    await expect(history.emptyState).toContainText('No orders found for the selected date range');
    await expect(history.count).toHaveText('0 orders');

    await service.postOrder(old.order);
    await service.postOrder(newOrder('H-1'));
    await bridge.call('markOrderAsCompleted', 'H-1');
    await expect(history.card('H-1')).toContainText('Ana #H-1');
    // Completing an order as a whole does not tick off its items: the count stays at 0 of 3.
    await expect(history.card('H-1')).toContainText('Items: 0 of 3');
    // OLD-1 is stored by now as well, but its day lies outside the range the history opens with.
    await expect(history.cards).toHaveCount(1);
    await expect(history.count).toHaveText('1 orders');

    // Lower case on purpose: the search ignores case.
    await history.search('h-1');
    await expect(history.card('H-1')).toBeVisible();
    // The search looks only within the selected range, so an order from three days ago is not
    // found until its day is picked.
    await history.search('OLD-1');
    await expect(history.emptyState).toBeVisible();

    await history.pickDay(old.day);
    // Formatted in the test process, while the page formats its own line in the browser. Both name
    // the same day because the time is around noon in New York. A single day reads as a range that
    // starts and ends on it.
    const dayText = old.day.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    await expect(history.rangeLine).toHaveText(`${dayText} - ${dayText}`);
    await expect(history.card('OLD-1')).toBeVisible();
    await expect(history.cards).toHaveCount(1);
  });

  test("a card's age is the order's at its completion, and stands while the history is shown", async ({
    page,
    service,
    bridge,
  }) => {
    const history = new HistoryPage(page);
    // The clock has to be replaced before the page loads, so that the page's own timers and dates
    // run on it.
    await page.clock.install();
    await page.goto('/');
    await service.postOrder(newOrder('E-1'));
    await bridge.call('markOrderAsCompleted', 'E-1');
    await history.open();
    const age = history.card('E-1').getByTestId('history-card-elapsed');
    await expect(age).toHaveText(/^\d+ s$/);
    const atCompletion = await age.textContent();
    // Two minutes, as mm:ss. An age counted up to the present would leave the plain seconds
    // matched above.
    await page.clock.fastForward('02:00');
    await expect(age).toHaveText(atCompletion ?? '');
  });

  test('a recall brings the order back to the kitchen and takes it off the history at once', async ({
    page,
    service,
    bridge,
    kitchenPage,
  }) => {
    const history = new HistoryPage(page);
    await page.goto('/');
    await service.postOrder(newOrder('R-1'));
    await bridge.call('markOrderAsCompleted', 'R-1');
    await history.open();
    // Waits until the completion has reached the kitchen, so that the count of 1 after the recall
    // is a real change.
    await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 0');

    await history.card('R-1').getByRole('button', { name: 'RECALL' }).click();
    // A locator is looked up anew at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('dialog', { name: 'Confirm Recall' });
    await expect(dialog).toContainText('Are you sure you want to recall order R-1?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(history.card('R-1')).toBeVisible();

    await history.card('R-1').getByRole('button', { name: 'RECALL' }).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(history.cards).toHaveCount(0);
    await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 1');
    await kitchenPage.tab('ACTIVE').click();
    await expect(kitchenPage.order('R-1')).toBeInViewport();
  });

  test('"Clear All Data" empties the history and the kitchen only once confirmed', async ({
    page,
    service,
    bridge,
    kitchenPage,
  }) => {
    const history = new HistoryPage(page);
    await page.goto('/');
    // C-1 stays active and C-2 is completed, so the one command has something to remove from both
    // lists.
    await service.postOrder(newOrder('C-1'));
    await service.postOrder(newOrder('C-2'));
    await bridge.call('markOrderAsCompleted', 'C-2');
    await history.open();
    await expect(history.card('C-2')).toBeVisible();

    const dialog = page.getByRole('dialog', { name: 'Clear All Data?' });
    await kitchenPage.action('Clear All Data').click();
    await expect(dialog).toContainText(
      'This will delete all orders and reset the app. This action cannot be undone.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the action is clicked again, as an open one would be in the
    // way of the click.
    await expect(dialog).toHaveCount(0);
    await kitchenPage.action('Clear All Data').click();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(history.card('C-2')).toBeVisible();
    await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 1');

    await kitchenPage.action('Clear All Data').click();
    // The confirming button has the same name as the action that opens the dialog, hence the
    // search inside the dialog.
    await dialog.getByRole('button', { name: 'Clear All Data' }).click();
    await expect(history.emptyState).toBeVisible();
    await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 0');
    await kitchenPage.tab('ACTIVE').click();
    await expect(kitchenPage.emptyState).toBeInViewport();
  });

  test('an empty range settles on the empty state, on either page', async ({
    page,
    service,
    kitchenPage,
  }) => {
    const history = new HistoryPage(page);
    // Counts the log line over the whole log: text split at three occurrences gives four pieces,
    // so 4 - 1 = 3, and none gives 0.
    const loads = (): number => service.log.split('Getting completed orders for date range').length - 1;
    await page.goto('/');
    await kitchenPage.expectShown();
    // The history is fetched with its page, the first time COMPLETED is chosen.
    await history.open();
    // Shows that opening the history does log this line. Without it, the comparison below could
    // hold with 0 on both sides.
    await expect.poll(loads).toBeGreaterThan(0);
    await kitchenPage.tab('ACTIVE').click();
    // ACTIVE was chosen just before, so each of the two steps is a real change of page.
    for (const show of [() => history.open(), () => kitchenPage.tab('ACTIVE').click()]) {
      await show();
      const settled = loads();
      // Watched over two ticks of the screen's clock, which rebuild the kitchen's page: an
      // empty list must not ask for the range again and again.
      for (let tick = 0; tick < 2; tick += 1) {
        // One tick has passed once the clock's text differs from the text read here.
        const shown = (await kitchenPage.clock.textContent()) ?? '';
        await expect(kitchenPage.clock).not.toHaveText(shown);
      }
      expect(loads()).toBe(settled);
    }
    await history.open();
    await expect(history.emptyState).toBeVisible();
  });
});

test.describe('the history card titles', () => {
  for (const viewport of [
    { width: 1024, height: 768 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ]) {
    test(`never cut the order number at ${viewport.width}×${viewport.height}: the name gives way; a nameless dine-in shows its table`, async ({
      page,
      service,
      bridge,
    }) => {
      await page.setViewportSize(viewport);
      const names = ['Tom Becker', 'Alexandra Montgomery-Whitfield', null, 'Priya Natarajan', "Sam O'Neill"];
      // Text is joined, not added: the five IDs run from 1053 to 1057.
      const ids = names.map((_, index) => `10${53 + index}`);
      for (const [index, name] of names.entries()) {
        // The customer without a name gets the ID T12, which is what the title must show in place
        // of a name.
        await service.postOrder({
          ...newOrder(ids[index]),
          customer: { name, id: name === null ? 'T12' : `C-${index}` },
        });
        await bridge.call('markOrderAsCompleted', ids[index] ?? '');
      }
      const history = new HistoryPage(page);
      await page.goto('/');
      await history.open();
      await expect(history.cards).toHaveCount(names.length);
      for (const [index, orderId] of ids.entries()) {
        const title = history.card(orderId).getByTestId('history-card-title');
        const number = title.getByTestId('history-card-number');
        await expect(number).toHaveText(` #${orderId}`);
        const [numberBox, titleBox] = [await number.boundingBox(), await title.boundingBox()];
        // Checked first because the fallbacks to 0 below would let a missing box pass.
        expect(numberBox).not.toBeNull();
        // The number's right edge may not pass the title's, with half a pixel for rounding: a
        // number at 200 that is 50 wide ends at 250 and fits a title ending at 250, while one
        // ending at 251 does not.
        expect((numberBox?.x ?? 0) + (numberBox?.width ?? 0)).toBeLessThanOrEqual(
          (titleBox?.x ?? 0) + (titleBox?.width ?? 0) + 0.5,
        );
        expect(await number.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
        // Compares the text in the document, not what is painted, so a name shortened by styling
        // still matches in full.
        await expect(title.getByTestId('history-card-who')).toHaveText(names[index] ?? 'T12');
      }
      await page.screenshot({ path: test.info().outputPath(`history-titles-${viewport.width}.png`) });
    });
  }
});
