/*
 * Checks in a real browser that a posted order starts a looping alert in the page and that the
 * dismiss button pauses it. A page reloaded while the alert is still running must take up the
 * sound by itself.
 */
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';

test.use({ settings: SERVER_MODE });

test.describe('the new-order sound', () => {
  test('plays in the page until DISMISS stops it', async ({ page, kitchenPage, service }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    await expect(kitchenPage.soundBlockedBanner).toHaveCount(0);
    await expect(kitchenPage.dismissButton).toHaveCount(0);

    await service.postOrder(newOrder());
    await expect(kitchenPage.dismissButton).toBeVisible();
    // A play head past zero proves that audio is running: `paused` turns false as soon as playback
    // is requested, before anything is heard. Polled, because loading the sound takes a moment.
    await expect.poll(async () => (await kitchenPage.sound()).currentTime).toBeGreaterThan(0);
    expect(await kitchenPage.sound()).toMatchObject({
      src: `${service.url}/sounds/new_order.mp3`,
      loop: true,
      paused: false,
    });

    await kitchenPage.dismissButton.click();
    await expect(kitchenPage.dismissButton).toHaveCount(0);
    await expect.poll(async () => (await kitchenPage.sound()).paused).toBe(true);
  });

  test('a screen that connects while the alert loops joins it', async ({ page, kitchenPage, service }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    await service.postOrder(newOrder());
    await expect(kitchenPage.dismissButton).toBeVisible();

    await page.reload();
    await expect(kitchenPage.dismissButton).toBeVisible();
    await expect.poll(async () => (await kitchenPage.sound()).paused).toBe(false);
  });
});
