/*
 * Measures how the kitchen screens fit three window sizes under a full rush, then checks the
 * keyboard ring and the marks for a new order on another page. The sizing tests fill the service
 * with fridayRush orders, let the layout settle, and read figures from the page through barFit and
 * gridFigures. They use soft expectations, so one run reports each misfit it meets. The later
 * tests rely on the rush being repeatable, naming its orders by id from F1041 upwards.
 */
import type { Page } from '@playwright/test';
import { expect, SERVER_MODE, test } from './fixtures.js';
import type { KitchenPage } from './pages.js';
import { fridayRush } from './friday-rush.js';
import { barFit, gridFigures } from './grid-fit.js';
import type { BridgeTestClient } from './bridge-test-client.js';

/**
 * Only burgers, steaks and sides are given a station here; the rush's other categories are not in
 * the map.
 */
const STATIONS = '{"Grill":["Burgers","Steaks"],"Fry":["Sides"]}';
const RUSH = 36;

// Touch has to be enabled for the context, because the tests further down use tap().
test.use({ settings: { ...SERVER_MODE, stations: STATIONS }, hasTouch: true });
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  [1024, 768],
  [1280, 800],
  [1920, 1080],
] as const;

// The rush, one order held in LATER, and the last order posted while the screen is on show so
// that the alert rings and the NEW jump shows.
async function ringingRush(
  page: Page,
  kitchenPage: KitchenPage,
  service: { postOrder: (order: unknown) => Promise<Response> },
  bridge: BridgeTestClient,
  path = '/',
): Promise<void> {
  const orders = fridayRush(RUSH);
  // The last order is kept back and posted once the page is open, since an order already there at
  // load would not be an arrival.
  for (const order of orders.slice(0, -1)) {
    expect((await service.postOrder(order)).status).toBe(200);
  }
  // F1041 is the first order of the rush. Holding it is what makes the LATER button appear.
  await bridge.call('setOrderHeld', 'F1041', true);
  await page.goto(path);
  await expect(page.getByTestId('later-button')).toBeVisible();
  expect((await service.postOrder(orders.at(-1))).status).toBe(200);
  // Either sign of the arrival will do. Both may be on show at once, and first() keeps the locator
  // from failing on two matches.
  await expect(kitchenPage.dismissButton.or(page.getByTestId('arrival-jump')).first()).toBeVisible();
}

/**
 * Fonts are awaited first because text widths, and with them wrapping and cutting, change when a
 * font loads. The pause afterwards leaves time for remaining movement before anything is measured.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(600);
}

for (const [width, height] of SIZES) {
  test.describe(`at ${width}×${height}`, () => {
    // Set through test.use, so the page has this size from its first layout and is not resized
    // afterwards.
    test.use({ viewport: { width, height } });

    test('the top bar fits on the All, station, expo and COMPLETED screens with the alert ringing', async ({
      page,
      kitchenPage,
      service,
      bridge,
    }) => {
      await ringingRush(page, kitchenPage, service, bridge);
      // The order matters: All needs no step because ringingRush leaves the page there, and
      // COMPLETED is reached by its tab from that screen. Grill and expo load a new address.
      const screens: [string, () => Promise<void>][] = [
        ['All', async () => {}],
        [
          'COMPLETED',
          async () => {
            await kitchenPage.tab('COMPLETED').click();
            await expect(page.getByTestId('history-range')).toBeInViewport();
          },
        ],
        [
          'Grill',
          async () => {
            await page.goto('/?station=grill');
            await expect(page.getByRole('button', { name: 'DONE HERE' }).first()).toBeVisible();
          },
        ],
        [
          'expo',
          async () => {
            await page.goto('/?station=expo');
            await expect(page.getByTestId('expo-card').first()).toBeVisible();
          },
        ],
      ];
      const report: string[] = [];
      for (const [name, open] of screens) {
        await open();
        await settled(page);
        // A ratio of 1 asks for the whole element in view; by default any visible part would do.
        await expect.soft(page.getByTestId('later-button'), name).toBeInViewport({ ratio: 1 });
        await expect.soft(page.getByTestId('ticket-times-figure'), name).toBeInViewport({ ratio: 1 });
        const fit = await barFit(page);
        await page.screenshot({ path: test.info().outputPath(`bar-${name}-${width}.png`) });
        report.push(
          `${name}: ${fit.overflow} px wider, clock ${fit.clockRows} rows, cut: ${fit.cut.join(', ')}`,
        );
        expect.soft(fit.overflow, `${name}: the document wider than the screen`).toBeLessThanOrEqual(0);
        expect.soft(fit.clockRows, `${name}: the clock's rows`).toBe(1);
        expect.soft(fit.cut, `${name}: cut in the top bar`).toEqual([]);
      }
      await test.info().attach('fit', { body: report.join('\n') });
      console.log(`fit ${width}×${height}\n${report.join('\n')}`);
    });

    test('the figures of the first page: lines on one row, orders whole', async ({
      page,
      kitchenPage,
      service,
    }) => {
      await page.goto('/');
      for (const order of fridayRush(RUSH)) {
        expect((await service.postOrder(order)).status).toBe(200);
      }
      await expect(kitchenPage.activeOrderCount).toHaveText(`Active Orders: ${RUSH}`);
      await settled(page);
      const figures = await gridFigures(page);
      await page.screenshot({ path: test.info().outputPath(`grid-${width}.png`) });
      // Without lines the share is 0 instead of NaN. With 45 of 50 lines on one row it is 0.9,
      // reported as 90%.
      const share = figures.lines === 0 ? 0 : figures.oneRowLines / figures.lines;
      const text = `${width}×${height}: ${figures.oneRowLines} of ${figures.lines} lines on one row (${Math.round(share * 100)}%), ${figures.wholeOrders} orders whole on page 1, cut though short: ${figures.cutShortOrders.join(', ') || 'none'}`;
      await test.info().attach('figures', { body: text });
      console.log(text);
      expect.soft(figures.cutShortOrders).toEqual([]);
      // The share is reported for each size but has a lower limit only at 1280 px wide, where 40
      // of 50 lines would just pass.
      if (width === 1280) {
        expect.soft(share).toBeGreaterThanOrEqual(0.8);
      }
    });
  });
}

test.describe('the keys act on the ringed card', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a tap rings its card; after a tap on a line, ArrowRight then Enter completes the next card, not the line', async ({
    page,
    kitchenPage,
    service,
    bridge,
  }) => {
    await page.goto('/');
    for (const order of fridayRush(4)) {
      expect((await service.postOrder(order)).status).toBe(200);
    }
    await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 4');
    const first = kitchenPage.order('F1041');
    const line = first.getByTestId('order-item').first();
    // One tap does two things that the next lines check: it ticks the line, and it moves the
    // keyboard ring to the line's card.
    await line.getByRole('button').tap();
    await expect(line).toHaveAttribute('data-status', 'done');
    await expect(first).toHaveAttribute('data-keyboard-focus', 'true');

    // Enter acts on the card the tap rang, not on the line's button the tap left focused.
    await page.keyboard.press('ArrowRight');
    const second = kitchenPage.order('F1042');
    await expect(second).toHaveAttribute('data-keyboard-focus', 'true');
    await page.keyboard.press('Enter');
    await expect(second).toHaveCount(0);
    await expect(line).toHaveAttribute('data-status', 'done');
    // Reads the ticks from the service's state through the bridge, not from the page. If the state
    // or the order is missing the result is undefined, which fails the comparison with 1.
    const ticked = () =>
      bridge.state?.store?.activeOrders
        .find((order) => order.orderId === 'F1041')
        ?.items.filter((item) => item.isCompleted).length;
    expect(ticked()).toBe(1);

    // A tap on another card moves the ring there: Enter completes that one.
    const third = kitchenPage.order('F1043');
    await third.getByTestId('order-item').first().getByRole('button').tap();
    await expect(third).toHaveAttribute('data-keyboard-focus', 'true');
    await page.keyboard.press('Enter');
    await expect(third).toHaveCount(0);
    // The first order is still open, so neither Enter acted on the card that was ringed at the
    // start.
    await expect(first).toHaveCount(1);
  });
});

test.describe('a new order on another page', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // Longer than the limit set for the rest, because waiting for the old NEW marks to run out may
  // alone take up to 70 seconds.
  test.describe.configure({ timeout: 150_000 });

  test('is seen from page 1: its page dot marked, "1 new" in the page bar, the screen edge flashing', async ({
    page,
    kitchenPage,
    service,
  }) => {
    const orders = fridayRush(RUSH);
    for (const order of orders.slice(0, -1)) {
      expect((await service.postOrder(order)).status).toBe(200);
    }
    await page.goto('/');
    await expect(kitchenPage.activeOrderCount).toHaveText(`Active Orders: ${RUSH - 1}`);
    // The rush's own NEW marks run out first (a minute): then one new order arrives.
    const marked = page.locator('[data-testid="page-dot"][data-new="true"]');
    await expect(marked).toHaveCount(0, { timeout: 70_000 });
    await expect(page.getByTestId('new-elsewhere')).toHaveCount(0);
    expect((await service.postOrder(orders.at(-1))).status).toBe(200);

    // The screen must stay on page 1 when the order arrives. The space after "of" is part of the
    // pattern, and "Page 10 of" would not match.
    await expect(page.getByTestId('page-text')).toHaveText(/^Page 1 of /);
    const dots = page.getByTestId('page-dot');
    await expect(dots.last()).toHaveAttribute('data-new', 'true');
    await expect(dots.last()).toHaveAttribute('aria-description', 'new order');
    // Exactly one dot is marked, so the new order has not set off marks on the other pages as
    // well.
    await expect(marked).toHaveCount(1);
    await expect(page.getByTestId('new-elsewhere')).toHaveText('1 new');
    await expect(page.getByTestId('arrival-edge')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('new-elsewhere.png') });

    // On its own page the count of the others says nothing new.
    await dots.last().click();
    await expect(page.getByTestId('new-elsewhere')).toHaveCount(0);
  });
});
