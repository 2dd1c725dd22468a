/*
 * Follows order status events from the service to a webhook and watches them in the Server section
 * of the settings. A local receiver plays the webhook, and the test starts its own service,
 * because the receiver's address and one dead event have to be in place from the start. Once a
 * signing key is generated on the screen and handed to the receiver, a live order's first event
 * arrives, the dead event is retried, and the order is completed on the kitchen screen.
 */
import { createMemoryLogger } from '../../src/server/platform/logger.js';
import { DatabaseService } from '../../src/server/storage/order-database.js';
import { StatusReceiver } from '../../test/status-receiver.js';
import { expect, newOrder, pairContext, SERVER_MODE, test } from './fixtures.js';
import { KitchenService } from './kitchen-service.js';
import { KitchenPage, SettingsPage } from './pages.js';

// An event given up on an earlier day, as the outbox keeps it until it is retried.
function storeDeadEvent(dataDirectory: string): Promise<void> {
  const database = new DatabaseService(dataDirectory, createMemoryLogger().logger);
  const outbox = database.outbox();
  // 86 400 000 ms make one day, so the event dates from two days ago.
  const at = Date.now() - 2 * 86_400_000;
  outbox.append(
    [
      {
        version: 1,
        eventId: 'dead-0001',
        type: 'completed',
        orderId: 'OLD-1',
        at: new Date(at).toISOString(),
        diningOption: 'Takeout',
      },
    ],
    at,
  );
  const [event] = outbox.all();
  // `failed` needs the sequence number, which is why the event is read back first. The null in the
  // last place marks the failure as final: the panel counts this event under Dead.
  outbox.failed(event?.seq ?? 0, 'Error: the webhook answered HTTP 500', null);
  database.close();
  return Promise.resolve();
}

test.describe('the order status events in the Server section', () => {
  test('a signing key shown once, an order completed on the screen told, a dead event retried', async ({
    page,
  }) => {
    // Started before the service, because its address goes into the settings the service starts
    // with.
    const receiver = new StatusReceiver('');
    await receiver.start();
    const service = await KitchenService.start(
      { ...SERVER_MODE, status_webhook_url: receiver.url },
      undefined,
      storeDeadEvent,
    );
    try {
      // The owner's screen of this service: the signing key and the retry are the manager's.
      await pairContext(page.context(), service, 'manager');
      const settings = new SettingsPage(page);
      const panel = page.getByTestId('status-events-panel');
      await service.postOrder(newOrder('W-1'));
      await page.goto(`${service.url}/settings`);
      await settings.section('Server');
      await expect(panel.getByTestId('status-target')).toContainText('webhook');
      // No key yet: nothing goes out unsigned, and the panel says why.
      await expect(panel.getByTestId('status-error')).toContainText('no signing key', { timeout: 10_000 });
      await expect(panel.getByTestId('status-counts')).toContainText('Dead: 1');

      await settings.button('Generate Signing Key').click();
      const key = panel.getByTestId('status-key');
      await expect(key).toHaveText(/^[A-Za-z0-9_-]{43}$/);
      // The receiver needs the same key to verify signatures, and it has to be read before Done,
      // as the screen does not show it again.
      receiver.key = (await key.textContent()) ?? '';
      await page.screenshot({ path: test.info().outputPath('status-key-shown.png') });
      await receiver.until(() => receiver.lines.includes('W-1 received'));
      await settings.button('Done').click();
      await page.reload();
      await settings.section('Server');
      await expect(settings.button('Generate New Signing Key')).toBeVisible();
      // Searches the page's whole markup and not just its visible text, so a key left in an
      // attribute would be found too.
      expect(await page.content()).not.toContain(receiver.key);

      await settings.button('Retry Dead Events').click();
      await receiver.until(() => receiver.lines.includes('OLD-1 completed'));
      await expect(panel.getByTestId('status-counts')).toContainText('Dead: 0', { timeout: 10_000 });

      const kitchen = new KitchenPage(page);
      await page.goto(`${service.url}/`);
      await kitchen.expectShown();
      await kitchen.order('W-1').getByRole('button', { name: 'COMPLETE ORDER' }).click();
      await receiver.until(() => receiver.lines.includes('W-1 completed'));
      // COMPLETE ORDER on an order with open items gives two events, ready and then completed. The
      // filter leaves out OLD-1, and the exact list makes a missing, repeated or misplaced event
      // fail.
      expect(receiver.lines.filter((line) => line.startsWith('W-1'))).toEqual([
        'W-1 received',
        'W-1 ready',
        'W-1 completed',
      ]);
      expect(receiver.taken.every(({ verified }) => verified)).toBe(true);
      // A Set drops repeats and keeps the order, so the lists are equal only if no event came
      // twice: IDs a, b, a would be compared with a, b.
      expect(receiver.taken.map(({ event }) => event.eventId)).toEqual([
        ...new Set(receiver.taken.map(({ event }) => event.eventId)),
      ]);

      await page.goto(`${service.url}/settings`);
      await settings.section('Server');
      await expect(panel.getByTestId('status-last-delivery')).not.toContainText('none');
      await expect(panel.getByTestId('status-counts')).toContainText('Waiting: 0');
      await expect(panel.getByTestId('status-error')).toHaveCount(0);
    } finally {
      // The service goes first, so that it is not left sending to a receiver that has already
      // stopped.
      await service.stop();
      await receiver.stop();
    }
  });
});
