/*
 * Checks what a screen may do by the role the service gives it. A screen gets its role through a
 * pairing code or by being the one the setup was done on; the tests then ask /screen for it, or
 * send calls over a raw socket and look at the reply's ok. Browser contexts keep the screens
 * apart, since each has its own cookies. One test stands aside from roles: it sets a tablet's
 * clock wrong and checks that a scheduled order still waits by the service's time.
 */
import type { Page } from '@playwright/test';
import { writePairingCode } from '../../src/server/screens/screen-pairings.js';
import { expect, newOrder, pairedContext, SERVER_MODE, test } from './fixtures.js';

test.use({ settings: { ...SERVER_MODE, scheduled_lead_minutes: '0' } });

// A call made on a fresh socket of the page, as its own script could make it: the page's
// cookie goes with it, so the service knows which screen it is.
function callFromPage(page: Page, method: string, args: unknown[]): Promise<unknown> {
  // evaluate takes one argument, so method and args travel as a pair. The promise resolves with
  // the whole reply whether ok is true or false; with no reply at all it stays open until the test
  // times out.
  return page.evaluate(
    ([method, args]) =>
      new Promise((resolve) => {
        // The address comes from the page's own location, so the page must already be on the
        // service.
        const socket = new WebSocket(`ws://${window.location.host}/ws`);
        socket.onopen = () => {
          socket.send(JSON.stringify({ type: 'call', id: 1, method, args }));
        };
        socket.onmessage = (event: MessageEvent<string>) => {
          const message = JSON.parse(event.data) as { type: string };
          // Messages of other types are passed over; with one call per socket, the first reply is
          // the answer to it.
          if (message.type === 'reply') {
            resolve(message);
            socket.close();
          }
        };
      }),
    [method, args] as const,
  );
}

test.describe('screens with roles', () => {
  test.use({ screenRole: null });

  test('a pickup screen paired on its pairing page shows the board, and its socket can change nothing', async ({
    browser,
    service,
  }) => {
    await service.postOrder({
      ...newOrder('P-1'),
      customer: { name: 'Ana Ruiz', id: 'Table 4', phone: '+1 555 0100' },
    });
    const room = await browser.newContext({ baseURL: service.url });
    const guests = await room.newPage();
    const received: string[] = [];
    // Attached before the first navigation so that the page's first frames are recorded too.
    guests.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        received.push(String(frame.payload));
      });
    });
    await guests.goto('/pair');
    // No manager's screen is open in this test, so the code is written straight into the service's
    // data directory.
    const { code } = writePairingCode(service.dataDirectory, 'guests');
    await guests.getByLabel('Pairing code').fill(code);
    await guests.getByLabel('Name of this screen (optional)').fill('Front counter');
    await guests.getByRole('button', { name: 'Pair' }).click();

    await expect(guests).toHaveURL(/\/\?view=pickup$/);
    await expect(guests.getByTestId('pickup-preparing')).toHaveText('P-1');
    expect(await callFromPage(guests, 'markOrderAsCompleted', ['P-1'])).toMatchObject({ ok: false });
    expect(await callFromPage(guests, 'clearAllLocalData', [])).toMatchObject({ ok: false });
    await expect(guests.getByTestId('pickup-preparing')).toHaveText('P-1');
    // Looks at the frames rather than the page: private details must not be sent at all, not
    // merely left undrawn.
    const seen = received.join('\n');
    for (const secret of ['Ana', 'Ruiz', '555 0100', 'Cheeseburger', 'Table 4']) {
      expect(seen).not.toContain(secret);
    }
    await room.close();
  });

  test('a manager pairs a kitchen screen in Settings → Screens and revokes it', async ({
    browser,
    service,
  }) => {
    const office = await pairedContext(browser, service, 'manager');
    const manager = await office.newPage();
    await manager.goto('/settings');
    await manager.getByRole('button', { name: 'Screens' }).click();
    await manager.getByRole('button', { name: 'Make pairing code' }).click();
    const code = (await manager.getByTestId('pairing-code').locator('p').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);

    const grillContext = await browser.newContext({ baseURL: service.url });
    const grill = await grillContext.newPage();
    await grill.goto('/pair');
    await grill.getByLabel('Pairing code').fill(code);
    await grill.getByLabel('Name of this screen (optional)').fill('Grill tablet');
    await grill.getByRole('button', { name: 'Pair' }).click();
    await expect(grill).toHaveURL(/\/$/);
    // The page's request object shares its cookies, so the service answers for this very screen.
    expect(await (await grill.request.get('/screen')).json()).toEqual({
      role: 'kitchen',
      name: 'Grill tablet',
    });
    // A kitchen's screen does the kitchen's work, not the manager's.
    expect(await callFromPage(grill, 'setSetting', ['allergen_keywords', ''])).toMatchObject({
      ok: false,
      error: 'setSetting needs a screen paired as manager',
    });

    // The manager's page was opened before the tablet was paired; the reload fetches the list
    // anew.
    await manager.reload();
    await manager.getByRole('button', { name: 'Screens' }).click();
    const row = manager.getByRole('listitem').filter({ hasText: 'Grill tablet' });
    await row.getByRole('button', { name: 'Revoke' }).click();
    await expect(manager.getByRole('listitem').filter({ hasText: 'Grill tablet' })).toHaveCount(0);
    // Revoking takes the name away, yet the tablet is still answered as a kitchen, now one without
    // a name.
    expect(await (await grill.request.get('/screen')).json()).toEqual({ role: 'kitchen', name: null });
    await grillContext.close();
    await office.close();
  });
});

test.describe('a tablet whose clock is off', () => {
  test('places a scheduled order by the service time, not its own', async ({
    page,
    service,
    kitchenPage,
  }) => {
    // The tablet runs 10 minutes ahead: by its own clock the order below is due already.
    await page.clock.install({ time: Date.now() + 10 * 60_000 });
    // Only the page's clock is shifted. The order is due in 5 minutes by the service and was due 5
    // minutes ago by the tablet, so LATER 1 shows that the service's time decides.
    await page.goto('/');
    await kitchenPage.expectShown();
    await service.postOrder({
      ...newOrder('LATE-1'),
      fireAt: new Date(Date.now() + 5 * 60_000).toISOString(),
    });
    await expect(page.getByTestId('later-button')).toHaveText('LATER 1');
    await expect(kitchenPage.order('LATE-1')).toHaveCount(0);
  });
});

test.describe('the screen the display is set up on', () => {
  test.use({ settings: {}, screenRole: null });

  test('stays the manager’s after setup, while another local page keeps only the kitchen’s work', async ({
    page,
    setupPage,
    kitchenPage,
    browser,
    service,
  }) => {
    await page.goto('/');
    await setupPage.choose('server');
    await page.getByRole('button', { name: 'Generate Intake Key' }).click();
    await setupPage.save();
    // The setup's own socket still sends the test order, a manager's call.
    await page.getByRole('button', { name: 'Send a test order' }).click();
    await expect(page.getByTestId('test-order-result')).toContainText(/Test order KDS-TEST-\w+ arrived/);
    await page.getByRole('button', { name: 'Open the kitchen screen' }).click();
    await kitchenPage.expectShown();
    expect(await (await page.request.get('/screen')).json()).toEqual({
      role: 'manager',
      name: 'Set-up screen',
    });
    expect(await callFromPage(page, 'setSetting', ['allergen_keywords', 'sesame'])).toMatchObject({
      ok: true,
    });

    // A new context lacks the set-up screen's cookies, so a call to the method that was just
    // accepted is refused here.
    const other = await browser.newContext({ baseURL: service.url });
    const local = await other.newPage();
    await local.goto('/');
    expect(await callFromPage(local, 'setSetting', ['allergen_keywords', ''])).toMatchObject({ ok: false });
    await other.close();
  });
});
