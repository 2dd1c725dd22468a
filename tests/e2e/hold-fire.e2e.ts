/*
 * Tests holding and firing orders, recalling the last completion, and clearing orders from a
 * pickup screen, by touch and by the keys of a bump bar. Most steps are checked twice: on the
 * page, and in the service through the bridge, because the two change at different moments. The
 * keys act on what the screen knows at that instant, so the tests wait for a card to appear or
 * leave before the next key. Orders are completed both on the screen and over the bridge, to cover
 * actions that come from elsewhere.
 */
import type { Page } from '@playwright/test';
import type { BridgeTestClient } from './bridge-test-client.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';
import { HistoryPage, SettingsPage } from './pages.js';

test.use({ settings: SERVER_MODE });

// The undo bar offers a completion back for 10 s; the recall key is for after that.
const UNDO_OVER = { timeout: 15_000 };

/** Whether the service holds the order (HOLD), as any screen would be told. */
async function isHeld(bridge: BridgeTestClient, orderId: string): Promise<boolean> {
  const order = await bridge.call('getOrderById', orderId);
  // An order the service does not know reads as not held, just like one without `heldSince`.
  return order !== null && order.heldSince !== undefined;
}

function message(page: Page) {
  // Found by the class names MUI gives its parts. The locator is resolved at each assertion, so
  // one call after another sees whichever message is up at the time.
  return page.locator('.MuiSnackbar-root .MuiAlert-root');
}

test.describe('hold and fire', () => {
  test('HOLD on the detail screen says so and goes back to the grid, the order held for every screen; FIRE from LATER brings it back; H, F, R there too', async ({
    page,
    service,
    bridge,
    kitchenPage,
  }) => {
    await service.postOrder(newOrder('H-1'));
    await page.goto('/');
    await kitchenPage.expectShown();
    const detail = page.getByTestId('order-detail');
    // The detail screen closes after each HOLD or FIRE, so it has to be opened again for every
    // step; this is the way in while the card is on the grid.
    const openDetail = async () => {
      await kitchenPage.order('H-1').getByTestId('order-card-header').click();
      await expect(detail).toBeVisible();
    };
    // A held order has no card on the grid, so the LATER list is the way to its detail screen.
    const openFromLater = async () => {
      await page.getByTestId('later-button').click();
      await page.getByTestId('later-row').filter({ hasText: 'H-1' }).click();
      await expect(detail).toBeVisible();
      // The keys wait for the LATER list to have closed.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };
    await openDetail();
    // `exact` matters: by default a name matches any button that contains it, in any case.
    await expect(detail.getByRole('button', { name: 'HOLD', exact: true })).toBeVisible();
    await detail.getByTestId('hold-button').click();
    await expect(message(page)).toHaveText('Order #H-1 held');
    await expect(detail).toHaveCount(0);
    await expect(kitchenPage.order('H-1')).toHaveCount(0);
    // The card can leave the grid before the service answers with the new state, so the service is
    // polled rather than asked once.
    await expect.poll(() => isHeld(bridge, 'H-1')).toBe(true);
    await page.screenshot({ path: test.info().outputPath('held-back-on-grid.png') });

    await openFromLater();
    await expect(detail.getByRole('button', { name: 'FIRE', exact: true })).toBeVisible();
    await detail.getByTestId('fire-button').click();
    await expect(message(page)).toHaveText('Order #H-1 fired');
    await expect(detail).toHaveCount(0);
    await expect(kitchenPage.order('H-1')).toBeVisible();
    await expect.poll(() => isHeld(bridge, 'H-1')).toBe(false);
    const fired = await bridge.call('getOrderById', 'H-1');
    // After firing, the order carries the time it spent held. A missing order or field fails here
    // too, as undefined is not a number.
    expect(fired?.heldMs).toBeGreaterThan(0);

    // The same round again by keys. H and F leave the detail screen as the buttons do, while R
    // stays on it, where the toggle can be read.
    await openDetail();
    await page.keyboard.press('h');
    await expect(message(page)).toHaveText('Order #H-1 held');
    await expect(detail).toHaveCount(0);
    await expect.poll(() => isHeld(bridge, 'H-1')).toBe(true);
    await openFromLater();
    await page.keyboard.press('f');
    await expect(detail).toHaveCount(0);
    await expect.poll(() => isHeld(bridge, 'H-1')).toBe(false);
    await openDetail();
    await page.keyboard.press('r');
    await expect(detail.getByTestId('rush-toggle')).toHaveAttribute('aria-pressed', 'true');
    await expect(detail.getByTestId('rush-toggle')).toHaveText('RUSH ON');
  });

  test('the bump bar: H holds the focused card (to LATER), F fires the order held last, L recalls the last completion after the undo time', async ({
    page,
    service,
    bridge,
    kitchenPage,
  }) => {
    await service.postOrder(newOrder('K-1'));
    await page.goto('/');
    await kitchenPage.expectShown();
    await expect(kitchenPage.order('K-1')).toBeVisible();
    // Moves the focus onto the only card, since H acts on the focused one.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('h');
    await expect.poll(() => isHeld(bridge, 'K-1')).toBe(true);
    // The screen must have taken the card off before F, which fires what this screen holds and
    // needs no focus.
    await expect(kitchenPage.order('K-1')).toHaveCount(0);
    await page.keyboard.press('f');
    await expect.poll(() => isHeld(bridge, 'K-1')).toBe(false);
    await expect(kitchenPage.order('K-1')).toBeVisible();

    // The card left the grid and came back, so it is focused again before Enter completes it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(kitchenPage.order('K-1')).toHaveCount(0);
    // Waits for the undo bar to go. The 15 s limit outlasts the 10 s offer, which the usual
    // assertion timeout might not.
    await expect(page.getByTestId('undo-bar')).not.toHaveAttribute('data-shown', 'true', UNDO_OVER);
    // With the offer over, Backspace brings nothing back; only the recall key does.
    await page.keyboard.press('Backspace');
    await expect(kitchenPage.order('K-1')).toHaveCount(0);
    await page.keyboard.press('l');
    await expect(kitchenPage.order('K-1')).toBeVisible();
    await expect(message(page)).toHaveText('Order #K-1 recalled');
    // The one completion has just been recalled, so a second L finds nothing and says so.
    await page.keyboard.press('l');
    await expect(message(page)).toHaveText('No completed order to recall');
  });

  test('bump_keys set in App Settings gives the actions other keys; a key given twice is refused', async ({
    page,
    service,
    bridge,
    kitchenPage,
  }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.section('App Settings');
    const editor = page.getByTestId('bump-keys');
    const field = editor.getByRole('textbox', { name: 'Bump Bar Keys' });
    // The text names only `hold`, yet it clashes with `rush`: actions left out keep their default
    // keys, and those count in the check for duplicates.
    await field.fill('{"hold": "r"}');
    await expect(editor).toContainText('Cannot save: the key "r" is both rush and hold');
    await expect(editor.getByRole('button', { name: 'Save keys' })).toBeDisabled();
    await field.fill('{"hold": "F9", "fire": "F10", "recall": "F12"}');
    await editor.getByRole('button', { name: 'Save keys' }).click();
    // The setting is kept as the text typed, so it is compared as a string, spaces included.
    await expect
      .poll(() => bridge.state?.settings.bumpKeys)
      .toBe('{"hold": "F9", "fire": "F10", "recall": "F12"}');
    await editor.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('bump-keys-setting.png') });
    // Goes past the editor to the service, which checks the keys itself and refuses an action it
    // does not know.
    await expect(bridge.call('setSetting', 'bump_keys', '{"bump": "b"}')).rejects.toThrow(
      'unknown action "bump"',
    );

    await page.getByRole('button', { name: 'Back' }).first().click();
    await kitchenPage.expectShown();
    await service.postOrder(newOrder('C-1'));
    await expect(kitchenPage.order('C-1')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('h');
    await page.keyboard.press('F9');
    await expect.poll(() => isHeld(bridge, 'C-1')).toBe(true);
    // F10 fires what this screen holds: it waits until the screen has taken the card off.
    await expect(kitchenPage.order('C-1')).toHaveCount(0);
    await page.keyboard.press('F10');
    await expect.poll(() => isHeld(bridge, 'C-1')).toBe(false);
    await expect(kitchenPage.order('C-1')).toBeVisible();
    // Completed over the bridge, not by this screen, and F12 recalls it all the same.
    await bridge.call('markOrderAsCompleted', 'C-1');
    await expect(kitchenPage.order('C-1')).toHaveCount(0);
    await page.keyboard.press('F12');
    await expect(kitchenPage.order('C-1')).toBeVisible();
  });
});

test.describe('CLEAR FROM PICKUP', () => {
  test('takes a Ready order off a pickup screen open elsewhere, from the detail screen or the history, through a restart', async ({
    browser,
    page,
    service,
    bridge,
    kitchenPage,
  }) => {
    // A context of its own shares no cookies or storage with `page`, as on a second device. It is
    // made by hand, so it is given the address of this test's service.
    const guests = await (await browser.newContext({ baseURL: service.url })).newPage();
    await guests.goto('/?view=pickup');
    const ready = guests.getByTestId('pickup-ready').getByTestId('pickup-entry');
    for (const orderId of ['Q-1', 'Q-2', 'Q-3']) {
      await service.postOrder({ ...newOrder(orderId), diningOption: 'To Go' });
    }
    await page.goto('/');
    await kitchenPage.expectShown();
    await kitchenPage.order('Q-1').getByRole('button', { name: 'COMPLETE ORDER' }).click();
    await expect(ready).toHaveText(['Q-1']);
    await bridge.call('markOrderAsCompleted', 'Q-3');
    // Waits until the grid has closed the gap, as Q-2 may move into a place just freed.
    await expect(kitchenPage.order('Q-3')).toHaveCount(0);

    // Open on the detail screen while another screen completes it.
    const detail = page.getByTestId('order-detail');
    // A tap on the card that just moved into a completed card's place is the tap guard's.
    await expect(async () => {
      await kitchenPage.order('Q-2').getByTestId('order-card-header').click();
      // The short timeout lets `toPass` tap again soon when the guard has swallowed a tap, instead
      // of waiting out the full default.
      await expect(detail.getByTestId('hold-button')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await bridge.call('markOrderAsCompleted', 'Q-2');
    // A list checks number and order too. The orders were completed as Q-1, Q-3, Q-2, so the
    // latest stands first.
    await expect(ready).toHaveText(['Q-2', 'Q-3', 'Q-1']);
    await detail.getByTestId('clear-from-pickup').click();
    await expect(ready).toHaveText(['Q-3', 'Q-1']);
    // The order is still open on the detail screen, but once cleared it no longer offers the
    // button.
    await expect(detail.getByTestId('clear-from-pickup')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).first().click();

    const history = new HistoryPage(page);
    await history.open();
    await history.card('Q-1').getByTestId('clear-from-pickup').click();
    await expect(ready).toHaveText(['Q-3']);
    await expect(history.card('Q-1').getByTestId('clear-from-pickup')).toHaveCount(0);
    // Q-3 has not been cleared, so its card keeps the button.
    await expect(history.card('Q-3').getByTestId('clear-from-pickup')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('history-clear.png') });

    // The data directory and the screen's port survive the restart, so the guests' page can reload
    // at the same address. Only Q-3 coming back shows that both clearings were stored.
    await service.stopOnly();
    await service.startAgain();
    await guests.reload();
    await expect(ready).toHaveText(['Q-3'], { timeout: 20_000 });
  });
});
