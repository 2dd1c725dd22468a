/*
 * Checks what the cook sees stand out on a kitchen tablet: the allergy band, modifier colours,
 * type sizes, the NEW, ADDED, CANCELLED and RECALLED marks, and the detail screen with its print
 * layout. Orders reach the screen through `service.postOrder`, and posting the same order ID again
 * serves as an update from the ordering system. Settings and order state are mostly changed
 * through `bridge`, a second client, so the open page has to follow changes it did not make
 * itself. The page then gets there in its own time, which is why the checks lean on Playwright's
 * retrying `expect` and `expect.poll` rather than on single reads.
 */
import { expect, SERVER_MODE, test } from './fixtures.js';
import { OrderDetailPage, OrderViews, orderJson } from './order-views.js';
import type { LineFields } from './order-views.js';
import { SettingsPage } from './pages.js';

// A kitchen tablet: touch, no hover; the cook taps.
test.use({ settings: SERVER_MODE, hasTouch: true });

/**
 * `toHaveCSS` compares computed styles, so these constants are written the way the browser reports
 * them: a weight as a number rather than `bold`, a colour as `rgb(r, g, b)` rather than hex.
 */
const BOLD = '700';
const REMOVE_RED = 'rgb(198, 40, 40)';
const ADD_BLUE = 'rgb(13, 71, 161)';
const ALLERGY_TINT = 'rgb(243, 229, 245)';
const ALLERGY_BAND = 'rgb(106, 27, 154)';

/**
 * One line for each place an allergen word can stand: s1 has it in the item's name, s2 in a note
 * and s3 in a modifier. Only the last two may feed the band, so the expected text has two parts
 * joined by a dot.
 */
const satayWithNuts: LineFields[] = [
  { id: 's1', name: 'Peanut-free Satay' },
  { id: 's2', name: 'Pad Thai', notes: 'Severe nut allergy' },
  {
    id: 's3',
    name: 'Spring Rolls',
    modifiers: [{ id: 'm1', name: 'Extra sesame', group_id: '1', group_name: 'Top' }],
  },
];

test.describe('what a card makes stand out', () => {
  test('an allergy note raises the band on the card, in the list and on the detail screen', async ({
    page,
    service,
    bridge,
  }) => {
    const views = new OrderViews(page);
    const detail = new OrderDetailPage(page);
    await page.goto('/');
    await service.postOrder(orderJson('AL-1', satayWithNuts));
    // The counter-example: "Peanut" stands in a name and the one note, "Extra hot", holds no
    // allergen, so this card must stay without a band in both views.
    await service.postOrder(
      orderJson('AL-2', [{ name: 'Peanut-free Satay' }, { name: 'Rice', notes: 'Extra hot' }]),
    );

    const card = views.card('AL-1');
    const band = card.getByTestId('allergy-band');
    // In the words of the note and the modifier, not the keyword list.
    await expect(band).toHaveText('ALLERGY: nut allergy · Extra sesame');
    await expect(band).toHaveCSS('background-color', ALLERGY_BAND);
    await expect(band.locator('svg')).toBeVisible();
    // Inside the header, right under its texts.
    await expect(card.getByTestId('order-card-header').getByTestId('allergy-band')).toHaveCount(1);
    // Besides the band, the source of the alert is marked where it stands: the note of s2 and the
    // modifier of s3 get the same tint, so the cook can find the line concerned.
    const note = views.row(card, 's2').getByTestId('item-note');
    await expect(note).toHaveCSS('font-weight', BOLD);
    await expect(note).toHaveCSS('background-color', ALLERGY_TINT);
    await expect(views.row(card, 's3').getByTestId('modifier')).toHaveCSS('background-color', ALLERGY_TINT);
    // An item's name is no alert.
    await expect(views.card('AL-2').getByTestId('allergy-band')).toHaveCount(0);

    // Tapping the header leaves the grid for the detail screen. The Back tap further down is
    // needed before the view mode is changed, as the list takes the place of the grid and not of
    // the detail screen.
    await card.getByTestId('order-card-header').tap();
    await expect(page.getByTestId('order-detail').getByTestId('allergy-band')).toHaveText(
      'ALLERGY: nut allergy · Extra sesame',
    );
    await expect(detail.item('s2').getByTestId('detail-note')).toHaveCSS('background-color', ALLERGY_TINT);
    await detail.button('Back').tap();

    await bridge.call('setSetting', 'view_mode', 'list');
    const block = views.listOrder('AL-1');
    await expect(block.getByTestId('allergy-band')).toHaveText('ALLERGY: nut allergy · Extra sesame');
    await expect(views.row(block, 's2').getByTestId('item-note')).toHaveCSS('font-weight', BOLD);
    await expect(views.listOrder('AL-2').getByTestId('allergy-band')).toHaveCount(0);

    // The keywords are the setting's: without "nut" and "sesame", only "allergy" is left.
    await bridge.call('setSetting', 'allergen_keywords', 'allergy, shellfish');
    await expect(block.getByTestId('allergy-band')).toHaveText('ALLERGY: allergy');
  });

  test('the allergen keywords are set on the settings screen', async ({ page, service, bridge }) => {
    const views = new OrderViews(page);
    const settings = new SettingsPage(page);
    await page.goto('/');
    // The note is built to give a different band for each keyword list. The default list matches
    // only "Shellfish". Once "mustard" is a keyword too, the band runs from the first match to the
    // last and includes the words between them: "Shellfish please, no mustard".
    await service.postOrder(orderJson('AK-1', [{ name: 'Paella', notes: 'Shellfish please, no mustard' }]));
    await expect(views.card('AK-1').getByTestId('allergy-band')).toHaveText('ALLERGY: Shellfish');
    await settings.open();
    await settings.section('Modifiers');
    const keywords = page.getByRole('textbox', { name: 'Allergen keywords (comma separated)' });
    // Pins the start and the end of the default list and leaves the middle open, so a keyword
    // added between "gluten" and "egg" does not break the test.
    await expect(keywords).toHaveValue(/^allergy, allergic, allergen, gluten, .*, egg, fish$/);
    await keywords.fill('mustard, shellfish');
    // Waits until the typed value has gone from the page to the service and come back to the
    // second client. Only then is the settings screen left, so the card check that follows runs
    // against the new keywords.
    await expect.poll(() => bridge.state?.settings.allergenKeywords).toBe('mustard, shellfish');
    await settings.back();
    await expect(views.card('AK-1').getByTestId('allergy-band')).toHaveText(
      'ALLERGY: Shellfish please, no mustard',
    );
  });

  test('modifiers that remove are bold red, those that add bold blue, the rest as they were', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    // The order of the names matters, since the checks below address them by index: 0 and 1
    // remove, 2 and 3 add, 4 does neither.
    const modifiers = ['NO ONIONS', 'REMOVE: Pickles', 'Extra cheese', '+ Bacon', 'Medium rare'].map(
      (name, index) => ({ id: `m${index}`, name, group_id: '1', group_name: '' }),
    );
    await service.postOrder(orderJson('MOD-1', [{ id: 'b', name: 'Burger', modifiers }]));
    const shown = views.row(views.card('MOD-1'), 'b').getByTestId('modifier');
    await expect(shown).toHaveText(modifiers.map((modifier) => modifier.name));
    for (const index of [0, 1]) {
      await expect(shown.nth(index)).toHaveCSS('color', REMOVE_RED);
      await expect(shown.nth(index)).toHaveCSS('font-weight', BOLD);
    }
    // Both removing forms are red and bold, but only the one starting with "REMOVE:" is italic;
    // "NO ONIONS" stays upright.
    await expect(shown.nth(1)).toHaveCSS('font-style', 'italic');
    await expect(shown.nth(0)).toHaveCSS('font-style', 'normal');
    for (const index of [2, 3]) {
      await expect(shown.nth(index)).toHaveCSS('color', ADD_BLUE);
      await expect(shown.nth(index)).toHaveCSS('font-weight', BOLD);
    }
    await expect(shown.nth(4)).toHaveCSS('font-weight', '500');
    await expect(shown.nth(4)).toHaveCSS('font-size', '15px');
  });

  test('type for the distance, scaled by the font size; the title wraps and keeps the order ID whole', async ({
    page,
    service,
    bridge,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    // Long enough that it cannot share one line with the order ID in a card's width, which forces
    // the title to wrap.
    const customer = 'Maximiliana Bartholomew-Featherstonehaugh of the Long Table';
    await service.postOrder(
      orderJson(
        'T-1234',
        [
          { id: 't1', name: 'Burger', quantity: 2 },
          { id: 't2', name: 'Fries' },
        ],
        { customer },
      ),
    );
    const card = views.card('T-1234');
    const row = views.row(card, 't1');
    // Sizes before the font factor is changed. They are the base for the scaled values checked
    // further down.
    await expect(row.getByTestId('item-name')).toHaveCSS('font-size', '18px');
    await expect(row.getByTestId('item-name')).toHaveCSS('font-weight', BOLD);
    await expect(row.getByTestId('item-quantity')).toHaveText('2×');
    await expect(card.getByTestId('chip-elapsed')).toHaveCSS('font-size', '24px');
    await expect(card.getByTestId('order-card-title')).toHaveCSS('font-size', '18px');
    // `boundingBox()` gives null for an element that is not visible; the fallback to 0 turns that
    // into a failed check instead of an exception.
    expect((await row.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);

    // The name wraps, never cut; the ID is whole and inside the card.
    const title = card.getByTestId('order-card-title');
    await expect(title).toHaveText(`${customer} #T-1234`);
    const titleBox = await title.boundingBox();
    // With 18px type, a title taller than 30 px is the sign that the text went on to a second
    // line.
    expect(titleBox?.height ?? 0).toBeGreaterThan(30);
    const id = title.getByText('#T-1234');
    const cardBox = await card.boundingBox();
    const idBox = await id.boundingBox();
    // Compares right edges, x plus width, so an ID pushed past the side of the card by the long
    // name is caught.
    expect((idBox?.x ?? 0) + (idBox?.width ?? 0)).toBeLessThanOrEqual(
      (cardBox?.x ?? 0) + (cardBox?.width ?? 0),
    );

    // Sizes grow in proportion to the factor: 18 × 1.5 = 27 for the item name and 24 × 1.5 = 36
    // for the elapsed time.
    await bridge.call('setSetting', 'font_size_factor', 1.5);
    await expect(row.getByTestId('item-name')).toHaveCSS('font-size', '27px');
    await expect(card.getByTestId('chip-elapsed')).toHaveCSS('font-size', '36px');

    // A tap anywhere on the row ticks it, on the name too (the row's button lies over it).
    const name = await row.getByTestId('item-name').boundingBox();
    // Taps the middle of the name by coordinates. A locator's own `tap()` would wait for the name
    // itself to receive the touch, which cannot happen while the button covers it. The box is read
    // after the new font size has been confirmed, so the point is not out of date.
    await page.touchscreen.tap(
      (name?.x ?? 0) + (name?.width ?? 0) / 2,
      (name?.y ?? 0) + (name?.height ?? 0) / 2,
    );
    await expect(row).toHaveAttribute('data-status', 'done');
  });
});

test.describe('what changed on an order', () => {
  test('a new order carries NEW and a pulsing outline until it is touched', async ({ page, service }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    await service.postOrder(orderJson('NEW-1', [{ name: 'Soup' }, { name: 'Bread' }]));
    const card = views.card('NEW-1');
    await expect(card.getByTestId('new-badge')).toHaveText('NEW');
    await expect(card).toHaveAttribute('data-new', 'true');
    // The outline is drawn on the `::after` pseudo-element, which no locator can reach, so its
    // animation is read from the computed style inside the page.
    const pulse = () => card.evaluate((element) => getComputedStyle(element, '::after').animationName);
    expect(await pulse()).not.toBe('none');
    // With reduced motion asked for, the pulse must stop, but the order still has to be
    // recognisable as new: the badge stays.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(pulse).toBe('none');
    await expect(card.getByTestId('new-badge')).toBeVisible();

    // The lines were posted without IDs, and the first of them is found under the order's ID
    // followed by its position. Ticking one line counts as touching the order, so the mark goes
    // while Bread is still open.
    await views.row(card, 'NEW-1-1').getByRole('button', { name: 'Mark Soup done' }).tap();
    await expect(card.getByTestId('new-badge')).toHaveCount(0);
    await expect(card).not.toHaveAttribute('data-new', 'true');
  });

  test('an update marks the lines it added ADDED until ticked and those it cancelled CANCELLED, in place', async ({
    page,
    service,
  }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    const lines: LineFields[] = [
      { id: 'u1', name: 'Soup' },
      { id: 'u2', name: 'Salad' },
      { id: 'u3', name: 'Steak' },
    ];
    await service.postOrder(orderJson('UPD-1', lines));
    const card = views.card('UPD-1');
    await expect(card.getByTestId('item-name')).toHaveText(['Soup', 'Salad', 'Steak']);
    await expect(card.getByTestId('added-badge')).toHaveCount(0);

    // The update reuses the first three lines with their IDs, so they are recognised as the same
    // lines: Salad changes only its cancelled flag, and Pie, with the unknown ID u4, is the one
    // addition. The `!` is for the type checker, as `lines` is typed as an array of open length.
    const [soup, salad, steak] = lines;
    await service.postOrder(
      orderJson('UPD-1', [soup!, { ...salad!, isCanceled: true }, steak!, { id: 'u4', name: 'Pie' }]),
    );
    await expect(card.getByTestId('item-name')).toHaveText(['Soup', 'Salad', 'Steak', 'Pie']);
    await expect(views.row(card, 'u4').getByTestId('added-badge')).toHaveText('ADDED');
    const cancelled = views.row(card, 'u2');
    // One label, whoever cancelled it; the row keeps who did.
    await expect(cancelled.getByTestId('item-status')).toHaveText('Canceled');
    await expect(cancelled).toHaveAttribute('data-mark', 'cancelled');
    await expect(cancelled.getByTestId('item-name')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(card.getByTestId('added-badge')).toHaveCount(1);

    // The two marks have different lifetimes: ticking the added line removes ADDED, while the mark
    // on the line cancelled by the update remains.
    await views.row(card, 'u4').getByRole('button', { name: 'Mark Pie done' }).tap();
    await expect(card.getByTestId('added-badge')).toHaveCount(0);
    await expect(cancelled).toHaveAttribute('data-mark', 'cancelled');

    // A line the cook cancels here is cancelled, not CANCELLED by the ordering system.
    await views.askToCancel(views.row(card, 'u1'));
    await views.cancelDialog.getByRole('button', { name: 'Yes, Cancel' }).tap();
    await expect(views.row(card, 'u1').getByTestId('item-status')).toHaveText('Canceled');
    await expect(views.row(card, 'u1')).not.toHaveAttribute('data-mark', 'cancelled');
    // Soup and Salad now read the same although different sides cancelled them; `data-mark` alone
    // tells them apart. The array also fixes the count, so Steak and the ticked Pie may show no
    // status.
    await expect(card.getByTestId('item-status')).toHaveText(['Canceled', 'Canceled']);
    await expect(card.getByTestId('item-name')).toHaveText(['Soup', 'Salad', 'Steak', 'Pie']);
  });

  test('a recalled order carries RECALLED until it is completed again', async ({ page, service, bridge }) => {
    const views = new OrderViews(page);
    await page.goto('/');
    await service.postOrder(orderJson('REC-1', [{ name: 'Soup' }]));
    const card = views.card('REC-1');
    await expect(card.getByTestId('recalled-badge')).toHaveCount(0);
    // Completing takes the card off the grid. Waiting for that before the recall makes sure the
    // badge is looked for on the card that came back, not on the one about to leave.
    await bridge.call('markOrderAsCompleted', 'REC-1');
    await expect(card).toHaveCount(0);
    await bridge.call('markOrderAsIncomplete', 'REC-1');
    await expect(card.getByTestId('recalled-badge')).toHaveText('RECALLED');
    await bridge.call('markOrderAsCompleted', 'REC-1');
    await expect(card).toHaveCount(0);
    // With the card gone, the badge can no longer tell whether the mark was dropped, so the check
    // turns to the state the service sends.
    await expect.poll(() => bridge.state?.store?.orderMarks['REC-1']).toBeUndefined();
  });
});

test.describe('the order detail screen', () => {
  test('shows a cancelled line as cancelled and the dining option, and prints a ticket', async ({
    page,
    service,
  }) => {
    const detail = new OrderDetailPage(page);
    await service.postOrder(
      orderJson(
        'DT-1',
        [
          { id: 'd1', name: 'Soup' },
          { id: 'd2', name: 'Salad', isCanceled: true },
        ],
        {
          diningOption: 'Takeout',
        },
      ),
    );
    // Opens the detail screen by its address, without passing through the grid, so it has to find
    // the order by itself.
    await page.goto('/order/DT-1');
    await expect(detail.title).toHaveText('Order Details #DT-1');
    await expect(page.getByTestId('detail-dining')).toHaveText('Takeout');
    await expect(detail.item('d2').getByTestId('item-status')).toHaveText('Canceled');
    await expect(detail.item('d2').getByTestId('item-name')).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
    await expect(detail.item('d1').getByTestId('item-status')).toHaveCount(0);

    // Puts a counter in place of the browser's print function, so the tap can be observed without
    // a print dialog. This has to come after `goto`, because a navigation brings a fresh `window`,
    // and before the tap.
    await page.evaluate(() => {
      const counted = window as unknown as { printed: number };
      counted.printed = 0;
      window.print = () => {
        counted.printed += 1;
      };
    });
    await page.getByRole('button', { name: 'Print' }).tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

    // Switches the page to its print styles: controls that mean nothing on paper disappear, while
    // the item names stay.
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByTestId('detail-actions')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
    await expect(detail.item('d1').getByRole('checkbox')).toBeHidden();
    await expect(detail.item('d1').getByTestId('item-name')).toBeVisible();
    // Matches the leading digits only, so a fractional computed size passes, such as 26.6667px,
    // which is what 20pt comes to.
    await expect(detail.item('d1').getByTestId('item-name')).toHaveCSS('font-size', /^2[67]/);
  });
});
