/*
 * Runs the service in polling mode against a list double that first answers 503 and then 200, and
 * checks that the failure line appears with its time and status and later disappears. The double
 * has to start first, because its address is one of the settings the service is started with.
 */
import { HostedListDouble } from '../../test/hosted-list-double.js';
import { expect, test } from './fixtures.js';
import { KitchenService } from './kitchen-service.js';
import { KitchenPage } from './pages.js';

// Two failed polls 5 s apart, then a success one period later.
const FEED_TIMEOUT_MS = 15_000;

test.describe('the feed health line in polling mode', () => {
  test('turns red after two failed polls and goes away when the list answers again', async ({ page }) => {
    const double = new HostedListDouble('unused: every answer below is the test’s own');
    let failing = true;
    // The function reads the flag when it is called, so flipping it later changes the answers
    // while both servers keep running.
    double.reply = () =>
      failing
        ? { status: 503, body: '{"error":"Service Unavailable"}' }
        : { status: 200, body: '{"result":null}' };
    const baseUrl = await double.start();
    const service = await KitchenService.start({
      is_initial_setup_complete: 'true',
      use_polling_mode: 'true',
      polling_interval: '5',
      polling_base_url: baseUrl,
    });
    try {
      const kitchen = new KitchenPage(page);
      await page.goto(service.url);
      await kitchen.expectShown();
      const line = page.getByTestId('feed-health-line');
      await expect(line).toHaveText(/^Polling failing since \d{1,2}:\d{2} (AM|PM): HTTP 503$/, {
        timeout: FEED_TIMEOUT_MS,
      });
      await expect(line.getByText(/^Polling failing/)).toHaveCSS('color', 'rgb(244, 67, 54)');

      failing = false;
      await expect(line).toHaveCount(0, { timeout: FEED_TIMEOUT_MS });
      await expect(kitchen.connectionText).toHaveText(/^Connected to /);
    } finally {
      // Stopped before the double, so that the service is not left polling a list that is gone.
      await service.stop();
      await double.stop();
    }
  });
});
