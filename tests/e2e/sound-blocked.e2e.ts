import type { Page } from '@playwright/test';
import { CHROMIUM } from '../../playwright.config.js';
import { expectAccessible } from './accessibility.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';

// A browser as it comes, without the kiosk's flag: no sound before the page is touched. The
// trace's snapshots would count as touches, so there is none.
test.use({
  settings: SERVER_MODE,
  trace: 'off',
  launchOptions: { executablePath: CHROMIUM, args: ['--autoplay-policy=document-user-activation-required'] },
});

// Every look Playwright takes into a page counts as a touch (it runs its checks as a user
// gesture), after which the browser plays sound: a test that looked before the screen's first
// sound would see that sound play and the banner rightly go. So the tests watch the page's
// socket from outside until the screen is running, or the refusal has been reported.
function watchSocket(page: Page): { connected: Promise<void>; reported: Promise<string> } {
  let connect: () => void = () => undefined;
  let report: (text: string) => void = () => undefined;
  const connected = new Promise<void>((resolve) => (connect = resolve));
  const reported = new Promise<string>((resolve) => (report = resolve));
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"type":"state"')) {
        connect();
      }
    });
    socket.on('framesent', ({ payload }) => {
      if (String(payload).includes('"event":"failed"')) {
        report(String(payload));
      }
    });
  });
  return { connected, reported };
}

test.describe('when the browser blocks sound until a first touch', () => {
  test('the screen reports the refusal, asks for one tap, and sounds after it', async ({
    page,
    kitchenPage,
    service,
  }) => {
    const socket = watchSocket(page);
    await page.goto('/');
    await socket.connected;
    await service.postOrder(newOrder('C-1'));
    expect(JSON.parse(await socket.reported)).toMatchObject({
      type: 'sound-event',
      event: 'failed',
      reason: 'The browser blocks sound on this screen until it is tapped once',
    });
    await expect.poll(() => service.log).toContain('Error playing new order sound');

    await expect(kitchenPage.soundBlockedBanner).toContainText('Tap anywhere once');
    await expect(kitchenPage.order('C-1')).toBeVisible();
    // The alert ended with the failure, as the store clears its alert flag.
    await expect(kitchenPage.dismissButton).toHaveCount(0);
    // The new order shows as new all the same: its mark and the way to its page.
    await expect(kitchenPage.order('C-1')).toContainText('NEW');
    await expect(page.getByRole('button', { name: 'New: #C-1 → page 1' })).toBeVisible();

    await page.mouse.click(640, 400);
    await expect(kitchenPage.soundBlockedBanner).toHaveCount(0);
    await service.postOrder(newOrder('C-2'));
    await expect(kitchenPage.dismissButton).toBeVisible();
    await expect.poll(async () => (await kitchenPage.sound()).paused).toBe(false);
  });

  test('the banner shows as soon as the screen opens, before any order', async ({ page, kitchenPage }) => {
    const socket = watchSocket(page);
    await page.goto('/');
    // The screen asks the browser before it connects.
    await socket.connected;
    await expect(kitchenPage.soundBlockedBanner).toBeVisible();
  });

  test('the banner lies over no card and leaves the grid its size', async ({
    page,
    kitchenPage,
    service,
  }) => {
    const socket = watchSocket(page);
    await page.goto('/');
    await socket.connected;
    await service.postOrder(newOrder('C-3'));
    // Sound is blocked indeed when the test first looks.
    expect(JSON.parse(await socket.reported)).toMatchObject({
      event: 'failed',
      reason: 'The browser blocks sound on this screen until it is tapped once',
    });
    await expect(kitchenPage.order('C-3')).toBeVisible();
    await expect(kitchenPage.soundBlockedBanner).toBeVisible();
    const grid = page.getByTestId('card-grid');
    const withBanner = await grid.boundingBox();
    const banner = await kitchenPage.soundBlockedBanner.boundingBox();
    // In the status bar under the orders.
    expect(banner?.y ?? 0).toBeGreaterThanOrEqual((withBanner?.y ?? 0) + (withBanner?.height ?? 0) - 0.5);
    await expectAccessible(page, 'the sound banner');

    await page.mouse.click(640, 600);
    await expect(kitchenPage.soundBlockedBanner).toHaveCount(0);
    expect(await grid.boundingBox()).toEqual(withBanner);
  });
});
