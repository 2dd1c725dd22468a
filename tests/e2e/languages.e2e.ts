/*
 * Checks that each screen shows its Spanish text and none of the listed English labels, and passes
 * an accessibility scan. The tests bring a screen into a known state with posted orders and bridge
 * calls, then hand it to expectSpanish, which looks up the expected texts by the screen's key in
 * two tables. Other tests cover where the language comes from: the display's setting, or a choice
 * in the address that the browser keeps. The label tables depend on the orders posted here, since
 * some entries hold counts, ids and notes from them.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { fridayRush } from './friday-rush.js';
import { barFit } from './grid-fit.js';
import { orderJson } from './order-views.js';

// The English labels each screen shows, none of which may show in Spanish.
const ENGLISH_LABELS = {
  setup: [
    'Initial Setup',
    'How do orders arrive?',
    'This display receives orders itself',
    'Orders come from a hosted list',
    'Save Configuration',
  ],
  settings: [
    'Settings',
    'App Settings',
    'Merge Similar Items',
    'Use 24-Hour Time Format',
    'Font Size',
    'Theme',
    'View Mode',
    'Sound Notifications',
    'Ticket Times',
    'Language',
  ],
  history: ['RECALL', 'Items: 1', 'Done', '1 orders'],
  reports: ['Reports', 'Orders per hour', 'Median ticket time', 'All stations', 'Slowest dishes'],
  grid: [
    'ACTIVE',
    'COMPLETED',
    'ALL DAY',
    'COMPLETE ORDER',
    'NEW',
    'Canceled',
    'Items: 1 of 1 (1 cancelled)',
    'Note: sin sal',
    'Previous',
    'Next',
    'Page 1 of 1',
    'Settings',
    'Switch to List View',
    'Mark Sopa done',
    'Orders',
    'Pages',
  ],
  list: ['Ordered:', 'Elapsed:', 'COMPLETE ORDER', 'Switch to Card View', 'Cancel Sopa'],
  allDay: ['ALL DAY', 'Nothing open'],
  cancelDialog: ['Cancel Item?', 'Yes, Cancel'],
  station: ['This screen: Grill', 'DONE HERE', 'This screen', 'Columns on this screen', 'All'],
  detail: [
    'Order Details #ES-3',
    'Back',
    'Print',
    'Complete Order',
    'RUSH OFF',
    'HOLD',
    'Undo tick',
    'Customer: Ana',
    'Age: 0 s',
    'Qty: 1',
    'Items: 1 of 1',
  ],
  pickup: ['Preparing', 'Ready'],
  expo: ['READY (0)', 'Items: 1 of 1', 'This screen: Expo'],
} as const;

// What each screen shows in Spanish, so that a check of absent English is no check of a blank page.
const SPANISH_LABELS = {
  setup: 'Configuración inicial',
  settings: 'Ajustes de la aplicación',
  history: 'RECUPERAR',
  reports: 'Pedidos por hora',
  grid: 'COMPLETAR PEDIDO',
  list: 'COMPLETAR PEDIDO',
  allDay: 'TOTAL DEL DÍA',
  cancelDialog: 'Sí, cancelar',
  station: 'HECHO AQUÍ',
  detail: 'Completar pedido',
  pickup: 'En preparación',
  expo: 'LISTOS (0)',
} as const;

/**
 * Waits for the screen's Spanish text before reading anything, since the texts below are read once
 * and an unfinished page would pass for one free of English. The key must exist in both label
 * tables.
 */
async function expectSpanish(page: Page, screen: keyof typeof ENGLISH_LABELS): Promise<void> {
  // Hidden matches are dropped before the first is taken, because the same words may also stand in
  // a part of the page that is out of sight.
  await expect(
    page.getByText(SPANISH_LABELS[screen], { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  // innerText gives the text as rendered, so undisplayed elements add nothing and labels are
  // compared in the letter case the user sees.
  const shown = await page.locator('body').innerText();
  // What is read out counts as what is seen: the controls' names and the tooltips' titles.
  const names = await page
    .locator('[aria-label], [title], [aria-description]')
    .evaluateAll((elements) =>
      elements.flatMap((element) =>
        ['aria-label', 'title', 'aria-description'].map((name) => element.getAttribute(name) ?? ''),
      ),
    );
  // Labels are compared with whole trimmed lines, not with parts of them: 'All' is found only
  // where a line or a control's name is exactly 'All', and a longer text that contains it does not
  // count.
  const lines = [...shown.split('\n'), ...names].map((line) => line.trim());
  for (const label of ENGLISH_LABELS[screen]) {
    // Soft, so that one run lists every English label left on the screen instead of stopping at
    // the first.
    expect.soft(lines, `"${label}" on the ${screen} screen`).not.toContain(label);
  }
  await expectNoSeriousViolations(page, `the ${screen} screen in Spanish`);
}

// Applies to each test of the file; several of them walk through a number of screens with an
// accessibility scan on each.
test.describe.configure({ timeout: 120_000 });

// One of the top bar's less used actions: in the bar while it has room, else in its menu.
async function topBarAction(page: Page, name: string): Promise<void> {
  // isVisible answers at once without waiting, so the bar must be laid out before this is called.
  // The names are Spanish, as is the menu's button, so this helper works only on a Spanish screen.
  const inBar = page.getByRole('banner').getByRole('button', { name, exact: true });
  if (await inBar.isVisible()) {
    await inBar.click();
    return;
  }
  await page.getByRole('button', { name: 'Más acciones' }).click();
  // The entry may be a plain menu item or one with a check mark, and these have different roles.
  await page.getByRole('menuitem', { name }).or(page.getByRole('menuitemcheckbox', { name })).click();
  // Checked mid-fade, the menu's text fails the contrast rule.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test.describe('a display set to Spanish', () => {
  test.use({ settings: { ...SERVER_MODE, language: 'es' } });

  test('shows settings, history and Reports in Spanish', async ({ page, service, bridge }) => {
    await page.goto('/settings#app%20settings');
    await expectSpanish(page, 'settings');

    // This one order with one line is what the English history labels 'Items: 1' and '1 orders'
    // refer to; with other orders they would be absent for the wrong reason.
    await service.postOrder(orderJson('ES-1', [{ name: 'Sopa' }]));
    await bridge.call('markOrderAsCompleted', 'ES-1');
    await page.goto('/');
    await page.getByRole('tab', { name: 'HECHOS' }).click();
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    await expectSpanish(page, 'history');

    await page.goto('/reports');
    await expectSpanish(page, 'reports');
  });
});

test.describe('a Spanish kitchen opened anew', () => {
  test.use({ settings: { ...SERVER_MODE, language: 'es' } });

  test('never draws its English texts first, on the first load or the next', async ({ page, service }) => {
    await service.postOrder(orderJson('ES-0', [{ name: 'Sopa' }]));
    // Watches every change of the page from its first node: an English tab seen once is a flash.
    await page.addInitScript(() => {
      // An init script runs anew in every document before the page's own scripts, so a reload
      // starts with an empty list.
      const seen: string[] = [];
      (window as unknown as { englishSeen: string[] }).englishSeen = seen;
      new MutationObserver(() => {
        const text = document.body.innerText;
        for (const english of ['ACTIVE', 'COMPLETED', 'Connecting to the kitchen display service']) {
          if (text.includes(english) && !seen.includes(english)) {
            seen.push(english);
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // Reads the list of the document open at the time of the call; what the first load recorded is
    // gone after the reload.
    const englishSeen = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { englishSeen: string[] }).englishSeen);
    await page.goto('/');
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    await expect(page.getByRole('tab', { name: 'HECHOS' })).toBeVisible();
    // The first load knows no language before the settings come: only its connecting words may be English.
    expect(await englishSeen()).not.toContain('ACTIVE');
    expect(await englishSeen()).not.toContain('COMPLETED');

    await page.reload();
    await expect(page.getByRole('tab', { name: 'HECHOS' })).toBeVisible();
    // Stricter than on the first load: now even the connecting words must not appear in English,
    // so the language has to be known before the settings arrive.
    expect(await englishSeen()).toEqual([]);
  });
});

test.describe('a kitchen set to Spanish', () => {
  test.use({ settings: { ...SERVER_MODE, language: 'es', stations: '{"Grill":["Mains"]}' } });

  test('shows the grid, the list, the all-day panel, the cancel dialog and a station in Spanish', async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Made to bring out the count and note texts. Sopa is open and Pan is cancelled, so Pan leaves
    // both numbers and English would read 'Items: 1 of 1 (1 cancelled)'; the note would read
    // 'Note: sin sal'.
    await service.postOrder(
      orderJson('ES-2', [
        { name: 'Sopa', notes: 'sin sal' },
        { name: 'Pan', isCanceled: true },
      ]),
    );
    await page.goto('/');
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    await expectSpanish(page, 'grid');

    await topBarAction(page, 'TOTAL DEL DÍA');
    await expect(page.getByTestId('all-day-panel')).toBeVisible();
    await expectSpanish(page, 'allDay');
    // The same action closes the panel again, so the steps below work on the plain grid.
    await topBarAction(page, 'TOTAL DEL DÍA');
    await expect(page.getByTestId('all-day-panel')).toHaveCount(0);

    // A right click on a row asks to cancel it. The dialog is answered with No, so the order stays
    // whole for the list and station checks.
    await page.getByTestId('order-item').first().click({ button: 'right' });
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectSpanish(page, 'cancelDialog');
    // Exact, because a name is otherwise matched as a part, and 'No' would fit other buttons too.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await topBarAction(page, 'Ver como lista');
    await expect(page.getByTestId('list-order')).toHaveCount(1);
    await expectSpanish(page, 'list');
    // The view is a setting of the display, not of this page alone, so it is put back before the
    // station screen is expected to show cards.
    await topBarAction(page, 'Ver como tarjetas');
    await expect(page.getByTestId('order-card')).toHaveCount(1);

    await page.goto('/?station=Grill');
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    await expectSpanish(page, 'station');
  });
});

test.describe('a display in Spanish, its detail screen and pickup board', () => {
  // With this mode the board lists the customer's first name, which is why 'Ana' is expected below
  // and not the order's id.
  test.use({ settings: { ...SERVER_MODE, language: 'es', pickup_name_mode: 'first_name' } });

  test("shows the detail screen in Spanish, and the pickup board in the display's language whatever it asks", async ({
    browser,
    page,
    service,
  }) => {
    // Takeout, because the pickup board lists what guests collect and leaves out table orders.
    await service.postOrder(orderJson('ES-3', [{ name: 'Sopa' }], { diningOption: 'Takeout' }));
    await page.goto('/order/ES-3');
    await expectSpanish(page, 'detail');

    // A board asking for English still shows the display's Spanish: the room reads one language.
    const room = await browser.newContext({ baseURL: service.url, viewport: { width: 1920, height: 1080 } });
    const board = await room.newPage();
    await board.goto('/?view=pickup&lang=en');
    await expect(board.getByTestId('pickup-preparing').getByTestId('pickup-entry')).toHaveText(['Ana']);
    await expectSpanish(board, 'pickup');
    await room.close();
  });
});

test.describe('one display, a Spanish line and an English expo', () => {
  // No language is set here, so the display stays in its default English and Spanish comes only
  // from the address.
  test.use({ settings: { ...SERVER_MODE, stations: '{"Grill":["Mains"]}' } });

  test('each screen shows the language chosen on it, the expo in Spanish too', async ({
    browser,
    page,
    service,
  }) => {
    await service.postOrder(orderJson('ES-4', [{ name: 'Sopa' }]));
    await page.goto('/?station=Grill&lang=es');
    await expect(page.getByRole('button', { name: 'HECHO AQUÍ' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');

    // A context of its own keeps the line's stored choice away from the expo, as on two separate
    // devices.
    const pass = await browser.newContext({ baseURL: service.url });
    const expo = await pass.newPage();
    await expo.goto('/?station=expo');
    await expect(expo.getByText('READY (0)')).toBeVisible();
    await expect(expo.getByTestId('expo-card-count')).toHaveText('Items: 1 of 1');
    await expect(expo.locator('html')).toHaveAttribute('lang', 'en-US');
    // The line's choice is its own: it is still Spanish after the expo opened.
    await page.reload();
    await expect(page.getByRole('button', { name: 'HECHO AQUÍ' })).toBeVisible();
    await pass.close();

    // The address names no language this time: the choice made for the station in this browser
    // holds for the expo view as well.
    await page.goto('/?station=expo');
    await expect(page.getByTestId('expo-card')).toHaveCount(1);
    await expectSpanish(page, 'expo');
  });
});

// Spanish words are longer: the top bar keeps its clock on one row and cuts nothing, a rush on
// show and the alert ringing, on the grid, a station, the expo and the history.
for (const [width, height] of [
  [1024, 768],
  [1280, 800],
] as const) {
  test.describe(`a Spanish rush at ${width}×${height}`, () => {
    test.use({
      settings: {
        ...SERVER_MODE,
        language: 'es',
        stations: '{"Grill":["Burgers","Steaks"],"Fry":["Sides"]}',
      },
      viewport: { width, height },
    });

    test('the top bar fits on the grid, a station, the expo and the history', async ({
      page,
      service,
      bridge,
    }) => {
      const orders = fridayRush(24);
      // All orders but the last are posted before the page opens. The last one arrives while the
      // page is open, which sets off the alert and brings up its APAGAR button.
      for (const order of orders.slice(0, -1)) {
        expect((await service.postOrder(order)).status).toBe(200);
      }
      // A held order is needed for the later button, whose place in the bar is part of the check.
      await bridge.call('setOrderHeld', 'F1041', true);
      await page.goto('/');
      await expect(page.getByTestId('later-button')).toBeVisible();
      expect((await service.postOrder(orders.at(-1))).status).toBe(200);
      await expect(page.getByRole('button', { name: 'APAGAR' })).toBeVisible();
      // The order matters: the grid needs no step as it is already open, and the history is a tab
      // of that same page, so both come before the addresses that load other screens.
      const screens: [string, () => Promise<void>][] = [
        ['grid', async () => {}],
        [
          'history',
          async () => {
            await page.getByRole('tab', { name: 'HECHOS' }).click();
            await expect(page.getByTestId('history-range')).toBeInViewport();
          },
        ],
        [
          'Grill',
          async () => {
            await page.goto('/?station=Grill');
            await expect(page.getByRole('button', { name: 'HECHO AQUÍ' }).first()).toBeVisible();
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
      for (const [name, open] of screens) {
        await open();
        // Text measured in a fallback font has other widths, so the fit is taken only once the
        // fonts are loaded.
        await page.evaluate(async () => {
          await document.fonts.ready;
        });
        // Gives running moves, such as the slide to the history, time to end before the picture
        // and the measuring.
        await page.waitForTimeout(600);
        // Taken before the checks, so there is a picture of every screen, also of one that does
        // not fit.
        await page.screenshot({ path: test.info().outputPath(`es-${name}-${width}.png`) });
        const fit = await barFit(page);
        expect.soft(fit.overflow, `${name}: the document wider than the screen`).toBeLessThanOrEqual(0);
        expect.soft(fit.clockRows, `${name}: the clock's rows`).toBe(1);
        expect.soft(fit.cut, `${name}: cut in the top bar`).toEqual([]);
        // Ratio 1 asks for the whole button; the default would accept a sliver of it.
        await expect.soft(page.getByTestId('later-button'), name).toBeInViewport({ ratio: 1 });
      }
    });
  });
}

test.describe('a fresh display set to Spanish', () => {
  // The settings name a language but no way for orders to arrive, so the root address opens the
  // setup page.
  test.use({ settings: { language: 'es' } });

  test('sets up in Spanish', async ({ page }) => {
    await page.goto('/');
    await expectSpanish(page, 'setup');
  });
});

test.describe('one display, two languages', () => {
  test.use({ settings: SERVER_MODE });

  test('a screen keeps its own language in the browser', async ({ page }) => {
    await page.goto('/settings?lang=es#app%20settings');
    await expect(page.getByText('Ajustes de la aplicación').first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // The address no longer names a language, so Spanish here shows that the browser kept the
    // earlier choice.
    await page.goto('/settings#app%20settings');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');

    // Back to the display's language: English again.
    await page.goto('/settings#app%20settings');
    // The box is looked up by its Spanish name, as the page is still Spanish until the option is
    // chosen.
    await page.getByRole('combobox', { name: 'Idioma de esta pantalla' }).click();
    await page
      .getByRole('option', { name: /English/ })
      .first()
      .click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.getByText('App Settings').first()).toBeVisible();
    // The language menu fades out: checked mid-fade, its white-on-white text fails the contrast rule.
    await expect(page.locator('[role="listbox"], [role="option"]')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'the App Settings section in English');
  });
});
