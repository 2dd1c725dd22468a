/*
 * Checks which senders the order intake accepts from a web page of another origin, on a newly set
 * up display and on one with an older settings file. A small HTTP server plays the other site, and
 * the browser posts from its page to the order port. The page cannot read the answers, so the
 * outcome is taken from the service's log and from the state the bridge reports. Each test starts
 * a service of its own with special settings and must close the bridge and stop the service
 * itself.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, newOrder, test } from './fixtures.js';
import { KitchenService } from './kitchen-service.js';
import { BridgeTestClient } from './bridge-test-client.js';

// A page of another origin on this network: another address, as a second machine would be.
async function startOtherSite(): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end('<!doctype html><html lang="en"><title>Another site</title><p>Another site</p></html>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  return { server, url: `http://127.0.0.2:${(server.address() as AddressInfo).port}/` };
}

// What a page of another site can send without a preflight: text/plain, the answer unread.
async function postFromPage(page: Page, orderPort: number, path: string, body: unknown): Promise<void> {
  // The function runs in the browser and cannot see variables of this process, so the address and
  // the body are passed in as its argument.
  await page.evaluate(
    async ({ url, text }) => {
      // In this mode the fetch also resolves when the service refuses the post, so callers must
      // look at the service for the result.
      await fetch(url, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'Content-Type': 'text/plain' },
        body: text,
      });
    },
    { url: `http://127.0.0.1:${orderPort}${path}`, text: JSON.stringify(body) },
  );
}

/**
 * `intake_senders` is left out, so no choice of senders has been made.
 */
const SET_UP_NOW = { is_initial_setup_complete: 'true', use_polling_mode: 'false' };

test.describe('intake closed until the owner chooses', () => {
  let site: { server: Server; url: string };
  test.beforeAll(async () => {
    site = await startOtherSite();
  });
  test.afterAll(async () => {
    await new Promise((resolve) => site.server.close(resolve));
  });

  test('a page of another origin cannot post or cancel on a display set up now', async ({ page }) => {
    const service = await KitchenService.start(SET_UP_NOW);
    const bridge = await BridgeTestClient.connect(service.url);
    try {
      const orderPort = await service.orderPort();
      // The page has to stand on the other site first, since its posts carry the origin it was
      // loaded from.
      await page.goto(site.url);
      await postFromPage(page, orderPort, '/orders', newOrder('EVIL-1'));
      await postFromPage(page, orderPort, '/cancel-items', { orderId: 'EVIL-1', itemIds: ['EVIL-1-1'] });
      // Not even the ordering system gets in before a key is set or a choice made: it is told why.
      const refused = await service.postOrder(newOrder('POS-1'));
      expect(refused.status).toBe(403);
      expect(((await refused.json()) as { message: string }).message).toMatch(/^Intake closed: .*intake key/);
      // The log line proves that the cancellation arrived and was refused, which the page itself
      // cannot tell.
      await expect.poll(() => service.log).toContain('Unauthorized POST /cancel-items');
      expect(bridge.state?.store?.activeOrders ?? []).toEqual([]);

      // The owner's screen says so, and where to open it.
      await page.goto(`${service.url}/settings`);
      await expect(page.getByTestId('intake-closed-warning')).toBeVisible();
    } finally {
      bridge.close();
      await service.stop();
    }
  });

  test('a settings file from before the choice keeps taking posts from any page, with a warning', async ({
    page,
  }) => {
    // The callback runs after the settings are written and before the service starts, so the
    // service reads the edited file.
    const service = await KitchenService.start(SET_UP_NOW, undefined, (dataDirectory) => {
      // As written before the choice of senders existed.
      const file = join(dataDirectory, 'settings.json');
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      delete stored['intake_senders'];
      writeFileSync(file, JSON.stringify(stored));
      return Promise.resolve();
    });
    const bridge = await BridgeTestClient.connect(service.url);
    try {
      await page.goto(site.url);
      await postFromPage(page, await service.orderPort(), '/orders', newOrder('OLD-1'));
      await expect
        .poll(() => bridge.state?.store?.activeOrders.map((order) => order.orderId))
        .toEqual(['OLD-1']);
      // Orders are accepted, but the health report counts the open intake as a problem.
      const health = (await (await fetch(`${service.url}/healthz`)).json()) as {
        status: string;
        problems: string[];
      };
      expect(health.status).toBe('degraded');
      expect(health.problems.join('\n')).toContain('order intake is open to any web page');
      await page.goto(`${service.url}/settings`);
      await expect(page.getByTestId('intake-open-warning')).toContainText(
        'Order intake is open to any web page',
      );
    } finally {
      bridge.close();
      await service.stop();
    }
  });
});
