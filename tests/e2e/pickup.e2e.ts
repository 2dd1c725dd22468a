/*
 * Runs one service against two screens, a guests' page in a browser context of its own and the
 * kitchen's page. Orders posted to the service appear on the guests' page under Preparing,
 * completing one in the kitchen moves it to Ready, and the service is then stopped and started to
 * see that the board survives. Sounds are recorded inside the guests' page and read back from its
 * window, so the recording script has to be in place before that page loads.
 */
import { expectNoSeriousViolations } from './accessibility.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';

test.use({
  settings: { ...SERVER_MODE, pickup_name_mode: 'first_name' },
  viewport: { width: 1920, height: 1080 },
});

const BACK_AGAIN = { timeout: 20_000 };

interface HeardSounds {
  heard: string[];
}

// Every sound the page starts, by the element that plays it: the kitchen's one player, or the
// pickup screen's own chime (an element of no id).
function recordSounds(): void {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module; the list hangs on the window for the test to read later.
  const heard: string[] = [];
  (window as unknown as HeardSounds).heard = heard;
  const { play } = Object.getOwnPropertyDescriptors(HTMLMediaElement.prototype);
  Object.defineProperty(HTMLMediaElement.prototype, 'play', {
    ...play,
    value: function (this: HTMLMediaElement): Promise<void> {
      // The origin is cut off so that entries don't depend on the service's address: an element
      // without an id is recorded as "chime /sounds/order_completed.mp3".
      heard.push(`${this.id === '' ? 'chime' : this.id} ${this.src.replace(window.location.origin, '')}`);
      return (play.value as (this: HTMLMediaElement) => Promise<void>).call(this);
    },
  });
}

test.describe('the pickup screen for the guests', () => {
  test('moves an order from Preparing to Ready when the kitchen completes it, and keeps it through a restart', async ({
    browser,
    page,
    service,
    kitchenPage,
  }) => {
    const room = await browser.newContext({ baseURL: service.url, viewport: { width: 1920, height: 1080 } });
    await room.addInitScript(recordSounds);
    const guests = await room.newPage();
    await guests.goto('/?view=pickup');
    const preparing = guests.getByTestId('pickup-preparing').getByTestId('pickup-entry');
    const ready = guests.getByTestId('pickup-ready').getByTestId('pickup-entry');
    const collected = { diningOption: 'takeout' };
    await service.postOrder({
      ...newOrder('P-1'),
      ...collected,
      customer: { name: 'Chloé Martin', id: 'T12' },
    });
    // A table's order is served at the table: no guest collects it.
    await service.postOrder({ ...newOrder('P-9'), customer: { name: 'Table Nine', id: 'T9' } });
    // With no customer name the board falls back to the order id, which is why the list below
    // expects P-2.
    await service.postOrder({ ...newOrder('P-2'), ...collected, customer: { name: null, id: 'Guest' } });
    await expect(preparing).toHaveText(['Chloé', 'P-2']);
    await expect(ready).toHaveCount(0);
    // Names only: neither the table nor the items reach the room.
    await expect(guests.getByText('T12')).toHaveCount(0);

    await page.goto('/');
    await kitchenPage.expectShown();
    await page
      .locator('[data-testid="order-card"][data-order-id="P-1"]')
      .getByRole('button', { name: 'COMPLETE ORDER' })
      .click();
    await expect(ready).toHaveText(['Chloé']);
    await expect(preparing).toHaveText(['P-2']);
    // The room hears its chime, never the kitchen's new-order alert or completion sound.
    await expect
      .poll(async () => (await kitchenPage.sound()).src)
      .toBe(`${service.url}/sounds/order_completed.mp3`);
    await expect
      .poll(() => guests.evaluate(() => (window as unknown as HeardSounds).heard))
      .toEqual(['chime /sounds/order_completed.mp3']);
    const size = await ready.first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size).toBeGreaterThanOrEqual(64);
    await expectNoSeriousViolations(guests, 'the pickup screen');
    await guests.screenshot({ path: test.info().outputPath('pickup.png') });

    await service.stopOnly();
    await expect(guests.getByRole('status')).toHaveText('Reconnecting…', BACK_AGAIN);
    // Offline it keeps its last picture.
    await expect(ready).toHaveText(['Chloé']);
    await service.startAgain();
    await expect(guests.getByRole('status')).toHaveText('', BACK_AGAIN);
    // A reload drops what the page held in memory, so both lists below have to be built anew after
    // the restart.
    await guests.reload();
    await expect(ready).toHaveText(['Chloé'], BACK_AGAIN);
    await expect(preparing).toHaveText(['P-2']);
  });
});
