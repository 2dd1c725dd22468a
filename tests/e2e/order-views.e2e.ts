/*
 * Exercises the order views as a cook uses them on a touch screen: the cards, the list and the
 * detail screen. Each test posts orders with chosen ages and lines, acts by tap, swipe or key, and
 * reads the result from the page, or through the bridge where the stored state matters. Locators
 * and shared steps come from OrderViews and OrderDetailPage. Tests about colours and elapsed times
 * install Playwright's clock before the page loads and post an order just short of a threshold, so
 * that a small step crosses it.
 */
import { expect, SERVER_MODE, test } from './fixtures.js';
import { OrderDetailPage, OrderViews, orderJson } from './order-views.js';

// A kitchen tablet: touch, no hover; the cook taps.
test.use({ settings: SERVER_MODE, hasTouch: true });

/**
 * Written as the browser reports computed colours, since toHaveCSS compares with that form and not
 * with hex values.
 */
const GREEN = 'rgb(46, 125, 50)';
const AMBER = 'rgb(255, 193, 7)';
const RED = 'rgb(198, 40, 40)';
// A late age on the detail screen's grey band, in the light theme.
const LATE_RED = 'rgb(183, 28, 28)';
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

/**
 * The quantities add up to three, as Fries gives none and counts as one. Lines without an id of
 * their own are found by order id and position, so Fries in order A-3 is row A-3-2.
 */
const burgerAndFries = [
  { name: 'Cheeseburger', quantity: 2 },
  { name: 'Fries', category: 'Sides' },
];

/** Seven lines: a card taller than half a column at 1280×800, so one card per column. */
const sevenLines = Array.from({ length: 7 }, (_, index) => ({ name: `Dish ${index + 1}` }));

/** The order's time chip: the time of the UTC stamp as it stands. */
function chipTime(order: Record<string, unknown>): string {
  // Read in UTC, so the expected text does not depend on the time zone of the machine running the
  // tests.
  const stamp = new Date(String(order['timestamp']));
  const hours = stamp.getUTCHours();
  // Hours 0 and 12 both read 12: 00:05 gives 12:05 AM, 12:05 gives 12:05 PM and 13:40 gives 1:40
  // PM. Minutes are padded to two digits, hours are not.
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(stamp.getUTCMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

test.describe('the order cards', () => {
  test('a posted order shows as a green card with its title, chips and count line', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    const order = orderJson('A-1', burgerAndFries, { ageSeconds: 30, diningOption: 'Takeout' });
    await service.postOrder(order);
    const card = views.card('A-1');
    const header = card.getByTestId('order-card-header');
    await expect(header).toHaveCSS('background-color', GREEN);
    await expect(header).toHaveCSS('color', WHITE);
    await expect(card.getByTestId('order-card-title')).toHaveText('Ana #A-1');
    await expect(card.getByTestId('chip-dining')).toHaveText('Takeout');
    await expect(card.getByTestId('chip-time')).toHaveText(chipTime(order));
    // Posted as 30 seconds old; any reading from 30 to 39 passes, which leaves time for the page
    // to catch up.
    await expect(card.getByTestId('chip-elapsed')).toHaveText(/^3\d s$/);
    await expect(card.getByTestId('order-card-count')).toHaveText('Items: 3 of 3');
    // Open lines carry no label: the open circle says it.
    await expect(card.getByTestId('item-status')).toHaveCount(0);
    await expect(card.locator('[data-testid="order-item"][data-status="open"]')).toHaveCount(2);
    await expect(card.getByRole('button', { name: 'COMPLETE ORDER' })).toBeVisible();
    await views.expectTouchSized(card);
  });

  test('turns amber and red at the thresholds', async ({ page, service }) => {
    const views = new OrderViews(page);
    // Installed before the page loads, so the page's timers run on this clock and can be moved
    // forward.
    await page.clock.install();
    await page.goto('/');
    // 597 seconds old, three short of ten minutes, so the card starts green.
    await service.postOrder(orderJson('A-2', burgerAndFries, { ageSeconds: 10 * 60 - 3 }));
    const header = views.card('A-2').getByTestId('order-card-header');
    await expect(header).toHaveCSS('background-color', GREEN);
    // Five seconds on, the age is at least 602 seconds, past the ten minutes where amber starts.
    await page.clock.fastForward('00:05');
    await expect(header).toHaveCSS('background-color', AMBER);
    await expect(header).toHaveCSS('color', BLACK);
    // Another five minutes make at least 902 seconds, past fifteen minutes, where red starts.
    await page.clock.fastForward('05:00');
    await expect(header).toHaveCSS('background-color', RED);
    await expect(header).toHaveCSS('color', WHITE);
  });

  test('a card out of view while the history is shown is up to date at once when it comes back', async ({
    page,
    service,
    kitchenPage,
  }) => {
    const views = new OrderViews(page);
    await page.clock.install();
    await page.goto('/');
    // Three seconds short of ten minutes, so the threshold is crossed while the card is out of
    // view.
    await service.postOrder(orderJson('A-9', burgerAndFries, { ageSeconds: 10 * 60 - 3 }));
    const header = views.card('A-9').getByTestId('order-card-header');
    await expect(header).toHaveCSS('background-color', GREEN);
    await kitchenPage.tab('COMPLETED').click();
    const activePage = page.getByTestId('active-page');
    // The hidden state sets in only after the move to the history has ended; stopping the clock
    // sooner could freeze the move halfway.
    await expect
      .poll(() => activePage.evaluate((element) => getComputedStyle(element).contentVisibility))
      .toBe('hidden');
    // Past the threshold, and from then on no timer runs: what the card shows on its return
    // comes with the return, not with a later tick.
    await page.clock.pauseAt(Date.now() + 5000);
    // The clock now stands at least five seconds after posting, so the age is 602 seconds or a
    // little more: amber, and 10 m.
    await kitchenPage.tab('ACTIVE').click();
    await expect(header).toHaveCSS('background-color', AMBER);
    await expect(header.getByTestId('chip-elapsed')).toHaveText('10 m');
  });

  test('ticking every item completes the order and it leaves the screen', async ({
    page,
    service,
    kitchenPage,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    await service.postOrder(orderJson('A-3', burgerAndFries));
    const card = views.card('A-3');
    await card.getByRole('button', { name: 'Mark Fries done' }).tap();
    await expect(views.row(card, 'A-3-2')).toHaveAttribute('data-status', 'done');
    // The first number is what is still open: Fries counts one, so two of the three remain.
    await expect(card.getByTestId('order-card-count')).toHaveText('Items: 2 of 3');
    // No press on COMPLETE ORDER follows: ticking the last open line is enough to complete the
    // order.
    await card.getByRole('button', { name: 'Mark Cheeseburger done' }).tap();
    await expect(card).toHaveCount(0);
    await expect(kitchenPage.emptyState).toBeVisible();
  });

  test('cancelling via the dialog marks the row Canceled and stores it once, in the store', async ({
    page,
    service,
    bridge,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    await service.postOrder(orderJson('A-4', burgerAndFries));
    const fries = views.row(views.card('A-4'), 'A-4-2');
    await views.askToCancel(fries);
    await expect(views.cancelDialog).toContainText('Cancel Item?');
    await expect(views.cancelDialog).toContainText('Are you sure you want to cancel "Fries"?');
    // No must leave the row untouched, so the dialog is opened a second time for the real
    // cancelling.
    await views.cancelDialog.getByRole('button', { name: 'No' }).tap();
    await expect(views.cancelDialog).toHaveCount(0);
    await expect(fries).toHaveAttribute('data-status', 'open');

    await views.askToCancel(fries);
    await views.cancelDialog.getByRole('button', { name: 'Yes, Cancel' }).tap();
    await expect(fries.getByTestId('item-status')).toHaveText('Canceled');
    // A cancelled row offers no button, so it can be neither ticked nor cancelled again.
    await expect(fries.getByRole('button')).toHaveCount(0);
    await expect(fries).toHaveCSS('background-color', 'rgba(244, 67, 54, 0.12)');
    // Asks for the stored order, because the row's look alone would not show that the cancelling
    // was saved.
    const stored = (await bridge.call('getOrderById', 'A-4')) as {
      items: { id: string; isCanceled: boolean }[];
    };
    expect(stored.items.find((line) => line.id === 'A-4-2')?.isCanceled).toBe(true);
    // Not sent on to the service's own order server to be applied a second time.
    expect(service.log).not.toContain('Canceling items for order A-4');
  });

  test('merged lines show one row with the summed quantity and tick all their lines', async ({
    page,
    service,
    bridge,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    // Lines a and b have the same name and merge into one row, found under the first line's id,
    // with 2 + 1 = 3 as its quantity. Fries is there to keep the order open once the Burger row is
    // ticked.
    await service.postOrder(
      orderJson('A-5', [
        { id: 'a', name: 'Burger', quantity: 2 },
        { id: 'b', name: 'Burger', quantity: 1 },
        { id: 'c', name: 'Fries' },
      ]),
    );
    const card = views.card('A-5');
    await expect(card.getByTestId('item-name')).toHaveText(['Burger', 'Fries']);
    await expect(views.row(card, 'a').getByTestId('item-quantity')).toHaveText('3×');
    await views.row(card, 'a').getByRole('button', { name: 'Mark Burger done' }).tap();
    await expect(views.row(card, 'a')).toHaveAttribute('data-status', 'done');
    // Reads the lines behind the merged row from the bridge's state. It is a function so that the
    // poll sees each new state, and the only posted order is the first active one.
    const ticked = () =>
      bridge.state?.store?.activeOrders[0]?.items.filter((item) => item.isCompleted).map((item) => item.id);
    await expect.poll(ticked).toEqual(['a', 'b']);
  });

  test('an order too tall for a column continues on a second card with both bars', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    const lines = Array.from({ length: 16 }, (_, index) => ({ name: `Dish ${index + 1}` }));
    await service.postOrder(orderJson('LONG-ORDER-123', lines));
    const cards = views.card('LONG-ORDER-123');
    // Both pieces carry the same order id, so one locator finds the two cards and nth tells them
    // apart.
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).getByTestId('continues-bar')).toHaveText('CONTINUED !!!');
    await expect(cards.nth(0).getByTestId('order-card-title')).toHaveText('Ana #LONG-ORDER-123');
    // The bar shows only the first ten characters of the id: LONG-ORDER-123 becomes LONG-ORDER.
    await expect(cards.nth(1).getByTestId('continued-from-bar')).toHaveText('<- CONTINUED !!! #LONG-ORDER');
    // The piece read alone still says whose it is, how late, in the order's colour.
    await expect(cards.nth(1).getByTestId('continued-table')).toHaveText('Table 4');
    await expect(cards.nth(1).getByTestId('continued-age')).toHaveText(/^\d+ s$|^\d+ m$/);
    // Gives one colour per piece, in card order, and null where a piece lacks the part. The test
    // id is passed as an argument because the callback runs in the browser and cannot see the
    // variables of the test.
    const colour = (part: string) =>
      cards.evaluateAll(
        (all, testId) =>
          all.map((card) => {
            const element = card.querySelector(`[data-testid="${testId}"]`);
            return element === null ? null : getComputedStyle(element).backgroundColor;
          }),
        part,
      );
    const [header] = await colour('order-card-header');
    // The ordinary header is on the first piece and the continued one on the second, hence index 0
    // against index 1.
    expect((await colour('continued-header'))[1]).toBe(header);
    await expect(cards.nth(1).getByRole('button', { name: 'COMPLETE ORDER' })).toBeVisible();
    // Sixteen over both pieces together: no line is lost or shown twice at the break.
    await expect(cards.getByTestId('item-name')).toHaveCount(16);
  });

  test('30 orders make several pages and the page bar moves between them', async ({ page, service }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    // Seven lines each: one card per column, five to a page, oldest first.
    for (let index = 0; index < 30; index += 1) {
      // Each order is a second younger than the one before, from 600 down to 571 seconds, which
      // fixes their order. Thirty cards at five to a page make six pages, and P-6 opens the
      // second.
      await service.postOrder(orderJson(`P-${index + 1}`, sevenLines, { ageSeconds: 600 - index }));
    }
    await expect(views.pageText).toHaveText('Page 1 of 6');
    await expect(views.previousPage).toBeDisabled();
    await expect(views.card('P-1')).toBeInViewport();
    await views.nextPage.tap();
    await expect(views.pageText).toHaveText('Page 2 of 6');
    await expect(views.card('P-6')).toBeInViewport();
    await expect(views.card('P-1')).not.toBeInViewport();
    // The detail screen is a page over the kitchen screen: back, the grid is where it was.
    await views.card('P-6').getByTestId('order-card-header').tap();
    await new OrderDetailPage(page).button('Back').tap();
    await expect(views.pageText).toHaveText('Page 2 of 6');
    await expect(views.card('P-6')).toBeInViewport();
    await views.previousPage.tap();
    await expect(views.pageText).toHaveText('Page 1 of 6');

    // A swipe to the left moves on a page as well.
    const pager = page.getByTestId('card-pager');
    // The swipe needs real coordinates, and a box is null when the element is not visible.
    const box = await pager.boundingBox();
    if (box === null) {
      throw new Error('the pager is not shown');
    }
    const y = box.y + box.height - 40;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Moves from 80 to 20 percent of the width in eight steps, so the pager gets a series of moves
    // as from a finger and not one jump.
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await expect(views.pageText).toHaveText('Page 2 of 6');
    await expect(views.card('P-6')).toBeInViewport();
  });

  test('the keyboard moves a visible focus between cards, ticks rows, completes and pages', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    for (let index = 0; index < 6; index += 1) {
      // K-1 is the oldest and so comes first. Six cards at five to a page leave K-6 alone on the
      // second page.
      await service.postOrder(orderJson(`K-${index + 1}`, sevenLines, { ageSeconds: 60 - index }));
    }
    await expect(views.pageText).toHaveText('Page 1 of 2');
    const focused = page.locator('[data-testid="order-card"][data-keyboard-focus="true"]');
    // No card is marked until a key is pressed; the first arrow then lands on the first card
    // instead of moving past it.
    await expect(focused).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await expect(focused).toHaveAttribute('data-order-id', 'K-1');
    await page.keyboard.press('ArrowRight');
    await expect(focused).toHaveAttribute('data-order-id', 'K-2');
    // The focused card numbers its rows, and these are the digits that tick them: pressing 2 ticks
    // K-2-2.
    await expect(focused.getByTestId('row-number')).toHaveText(['1', '2', '3', '4', '5', '6', '7']);

    await page.keyboard.press('2');
    await expect(views.row(views.card('K-2'), 'K-2-2')).toHaveAttribute('data-status', 'done');
    // Enter completes the whole focused order, though only one of its seven rows is ticked.
    await page.keyboard.press('Enter');
    await expect(views.card('K-2')).toHaveCount(0);
    // The focus stays where it was, on the card that took the place.
    await expect(focused).toHaveAttribute('data-order-id', 'K-3');

    // Five orders are left, on one page; two more make a second one.
    await expect(views.pageText).toHaveCount(0);
    // With K-2 gone, K-1 and K-3 to K-6 fill the first page, so the two new orders, K-7 and K-8,
    // go to the second.
    await service.postOrder(orderJson('K-7', sevenLines));
    await service.postOrder(orderJson('K-8', sevenLines));
    await expect(views.pageText).toHaveText('Page 1 of 2');
    // Turning the page takes the focus along to the first card there, K-7.
    await page.keyboard.press('PageDown');
    await expect(views.pageText).toHaveText('Page 2 of 2');
    await expect(focused).toHaveAttribute('data-order-id', 'K-7');
    // Moving left from the first card of a page goes to the last card of the page before, and the
    // page turns with it.
    await page.keyboard.press('ArrowLeft');
    await expect(focused).toHaveAttribute('data-order-id', 'K-6');
    await expect(views.pageText).toHaveText('Page 1 of 2');
    await page.keyboard.press('End');
    await expect(views.pageText).toHaveText('Page 2 of 2');
    await page.keyboard.press('PageUp');
    await expect(views.pageText).toHaveText('Page 1 of 2');

    // A touch moves the focus to the card touched; one beside the cards hides it.
    await views.row(views.card('K-1'), 'K-1-1').getByRole('button').tap();
    await expect(focused).toHaveAttribute('data-order-id', 'K-1');
    await views.pageText.tap();
    await expect(focused).toHaveCount(0);
  });
});

test.describe('the list view', () => {
  test('ticks by a tap on the row and scales its rows with the font size', async ({
    page,
    service,
    bridge,
  }) => {
    const views = new OrderViews(page);
    // Set before the page is opened, so it comes up as a list from the start.
    await bridge.call('setSetting', 'view_mode', 'list');
    await page.goto('/');
    await service.postOrder(orderJson('L-1', burgerAndFries));
    const block = views.listOrder('L-1');
    await expect(block.getByTestId('list-order-title')).toHaveText('Ana #L-1');
    await expect(block.getByTestId('list-order-count')).toHaveText('Items: 3 of 3');
    const burger = views.row(block, 'L-1-1');
    // A quantity above one stands out in amber: two Cheeseburgers have it, while the single Fries
    // keeps a transparent background.
    await expect(burger.getByTestId('item-quantity')).toHaveCSS('background-color', AMBER);
    await expect(views.row(block, 'L-1-2').getByTestId('item-quantity')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0)',
    );
    await views.expectTouchSized(block);

    await burger.getByTestId('item-name').tap();
    await expect(burger.getByTestId('item-status')).toHaveText('Done');
    // Quantities are counted, not rows: ticking the row of two leaves one open out of three.
    await expect(block.getByTestId('list-order-count')).toHaveText('Items: 1 of 3');
    // A second tap on the same row takes the tick back, so the counts below start from an order
    // without ticks.
    await burger.getByTestId('item-name').tap();
    await expect(burger.getByTestId('item-status')).toHaveCount(0);

    await views.row(block, 'L-1-2').getByRole('button', { name: 'Cancel Fries' }).tap();
    await expect(views.cancelDialog.getByRole('heading')).toHaveText('Cancel Item');
    await views.cancelDialog.getByRole('button', { name: 'Yes, Cancel' }).tap();
    // Cancelled Fries leave the total as well as the open count, so 3 of 3 becomes 2 of 2.
    await expect(block.getByTestId('list-order-count')).toHaveText('Items: 2 of 2 (1 cancelled)');

    await expect(burger.getByTestId('item-name')).toHaveCSS('font-size', '15px');
    // The factor multiplies the sizes and must reach the open page without a reload: 15 pixels
    // times 1.5 gives 22.5.
    await bridge.call('setSetting', 'font_size_factor', 1.5);
    await expect(burger.getByTestId('item-name')).toHaveCSS('font-size', '22.5px');
    // An open row has no status label, so the row is ticked first to have one to measure.
    await burger.getByTestId('item-name').tap();
    await expect(burger.getByTestId('item-status')).toHaveCSS('font-size', '18px');
    await expect(block.getByTestId('list-order-title')).toHaveCSS('font-size', '18px');
  });

  test('its headers follow the clock: the elapsed time, then the colour at the threshold', async ({
    page,
    service,
    bridge,
  }) => {
    const views = new OrderViews(page);
    await bridge.call('setSetting', 'view_mode', 'list');
    await page.clock.install();
    await page.goto('/');
    // 597 seconds are 9.95 minutes, and the elapsed time is rounded down, so it reads 9 m until
    // the ten minutes are full.
    await service.postOrder(orderJson('L-2', burgerAndFries, { ageSeconds: 10 * 60 - 3 }));
    const header = views.listOrder('L-2').getByTestId('list-order-header');
    await expect(header.getByTestId('list-order-elapsed')).toHaveText('Elapsed: 9 m');
    await expect(header).toHaveCSS('background-color', GREEN);
    // Time and colour turn together: from 602 seconds on, the header reads 10 m and is amber.
    await page.clock.fastForward('00:05');
    await expect(header.getByTestId('list-order-elapsed')).toHaveText('Elapsed: 10 m');
    await expect(header).toHaveCSS('background-color', AMBER);
  });
});

test.describe('the order detail screen', () => {
  test('opens on a tap, ticks items and completes the order', async ({ page, service, kitchenPage }) => {
    const views = new OrderViews(page);
    const detail = new OrderDetailPage(page);
    await page.goto('/');
    // Sixteen minutes is past the fifteen where an order turns red, so its age is shown in the
    // late colour. D-2 is given no age and no customer, for the opposite case.
    await service.postOrder(orderJson('D-1', burgerAndFries, { ageSeconds: 16 * 60 }));
    await service.postOrder(orderJson('D-2', burgerAndFries, { customer: null }));

    await views.card('D-1').getByTestId('order-card-header').tap();
    await expect(page).toHaveURL(/\/order\/D-1$/);
    await expect(detail.title).toHaveText('Order Details #D-1');
    await expect(detail.header).toContainText('Customer: Ana');
    await expect(detail.age).toHaveCSS('color', LATE_RED);
    // Two groups, because Fries is given the category Sides and Cheeseburger is not.
    await expect(page.getByTestId('detail-category')).toHaveCount(2);
    await views.expectTouchSized(page.getByTestId('order-detail'));

    await detail.item('D-1-2').getByRole('checkbox').tap();
    await expect(detail.item('D-1-2').getByTestId('item-status')).toHaveText('Done');
    await expect(detail.item('D-1-2').getByTestId('item-name')).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
    // Undo tick takes back the tick made here, once.
    await detail.button('Undo tick').tap();
    await expect(detail.item('D-1-2').getByTestId('item-status')).toHaveCount(0);
    // Only one tick can be taken back, so the button goes dead after use; the next tick enables it
    // again.
    await expect(detail.button('Undo tick')).toBeDisabled();
    await detail.item('D-1-2').getByRole('checkbox').tap();
    await expect(detail.item('D-1-2').getByTestId('item-status')).toHaveText('Done');
    await expect(detail.button('Undo tick')).toBeEnabled();
    // The last tick completes the order; the screen keeps showing it.
    await detail.item('D-1-1').getByRole('checkbox').tap();
    await expect(detail.items.getByTestId('item-status')).toHaveText(['Done', 'Done']);
    await detail.button('Back').tap();
    // The completed order is gone from the grid, although the detail screen went on showing it
    // until Back was tapped.
    await expect(views.card('D-1')).toHaveCount(0);

    await views.card('D-2').getByTestId('order-card-header').tap();
    // An order without a customer is shown under the name Guest.
    await expect(detail.header).toContainText('Customer: Guest');
    await expect(detail.age).not.toHaveCSS('color', LATE_RED);
    await detail.button('Complete Order').tap();
    // D-1 was completed by its ticks and D-2 by the button, so no order is left and the empty
    // state appears.
    await expect(kitchenPage.emptyState).toBeVisible();
  });

  test('an unknown order shows "Order not found"', async ({ page }) => {
    await page.goto('/order/NOPE');
    // The title takes the id from the address, so it is filled in even when no such order exists.
    await expect(new OrderDetailPage(page).title).toHaveText('Order Details #NOPE');
    await expect(page.getByText('Order not found')).toBeVisible();
  });
});
