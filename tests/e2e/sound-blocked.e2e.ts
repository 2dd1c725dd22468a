import { CHROMIUM } from '../../playwright.config.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';

// A browser as it comes, without the kiosk's flag: no sound before the page is touched.
test.use({
  settings: SERVER_MODE,
  launchOptions: { executablePath: CHROMIUM, args: ['--autoplay-policy=document-user-activation-required'] },
});

test.describe('when the browser blocks sound until a first touch', () => {
  test('asks for one tap, and the failed alert is cleared', async ({ page, kitchenPage, service }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    await expect(kitchenPage.soundBlockedBanner).toContainText('Tap anywhere once');

    await service.postOrder(newOrder('C-1'));
    await expect(kitchenPage.order('C-1')).toBeVisible();
    // The screen reports the refusal, so the service ends the alert and DISMISS goes away.
    await expect(kitchenPage.dismissButton).toHaveCount(0);
    await expect(kitchenPage.soundBlockedBanner).toBeVisible();

    await page.mouse.click(640, 400);
    await expect(kitchenPage.soundBlockedBanner).toHaveCount(0);

    await service.postOrder(newOrder('C-2'));
    await expect(kitchenPage.dismissButton).toBeVisible();
    await expect.poll(async () => (await kitchenPage.sound()).paused).toBe(false);
  });
});
