import { test as base } from '@playwright/test';
import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';
import { BridgeTestClient } from './bridge-test-client.js';
import { KitchenService } from './kitchen-service.js';
import type { ScreenRole } from '../../src/shared/bridge/screen-roles.js';
import { KitchenPage, SetupPage } from './pages.js';
import { storeServedOrders } from './ticket-day.js';
import type { ServedOrder } from './ticket-day.js';

/** Settings that make a display receive orders on its own HTTP server, set up already. */
export const SERVER_MODE = {
  is_initial_setup_complete: 'true',
  use_polling_mode: 'false',
  intake_senders: 'network',
} as const;

interface KitchenFixtures {
  /** Settings provisioned with `kitchen-display config set` before the service starts. */
  settings: Readonly<Record<string, string>>;
  /**
   * Completed orders stored in the data directory before the service starts (in an object:
   * an array given to `test.use` would read as a fixture's value and options).
   */
  stored: { orders: readonly ServedOrder[] };
  /** What the test's browser is paired as; null leaves it unpaired (this machine's kitchen). */
  screenRole: ScreenRole | null;
  service: KitchenService;
  /** Another client of the bridge, for changing settings and reading the service's state. */
  bridge: BridgeTestClient;
  setupPage: SetupPage;
  kitchenPage: KitchenPage;
}

/** The browser tests' `test`: each one gets its own service, started and stopped with it. */
export const test = base.extend<KitchenFixtures>({
  settings: [{}, { option: true }],
  stored: [{ orders: [] }, { option: true }],
  screenRole: ['manager', { option: true }],
  context: async ({ context, service, screenRole }, use) => {
    if (screenRole !== null) {
      await pairContext(context, service, screenRole);
    }
    await use(context);
  },
  service: async ({ settings, stored }, use, testInfo) => {
    const service = await KitchenService.start(
      settings,
      undefined,
      stored.orders.length === 0
        ? undefined
        : (dataDirectory) => storeServedOrders(dataDirectory, stored.orders),
    );
    try {
      await use(service);
    } finally {
      await service.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('service log', { body: service.log, contentType: 'text/plain' });
      }
    }
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  bridge: async ({ service }, use) => {
    const bridge = await BridgeTestClient.connect(service.url, await service.screenCookie('manager'));
    await use(bridge);
    bridge.close();
  },
  setupPage: async ({ page }, use) => {
    await use(new SetupPage(page));
  },
  kitchenPage: async ({ page }, use) => {
    await use(new KitchenPage(page));
  },
});

export { expect } from '@playwright/test';

/** Another browser of the kitchen (a second tablet), paired as a screen of `role`. */
export async function pairedContext(
  browser: Browser,
  service: KitchenService,
  role: ScreenRole,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: service.url, ...options });
  await pairContext(context, service, role);
  return context;
}

/** Pairs the browser of `context` as a screen of `role` of `service`. */
export async function pairContext(
  context: BrowserContext,
  service: KitchenService,
  role: ScreenRole,
): Promise<void> {
  const [name = '', value = ''] = (await service.screenCookie(role)).split('=');
  await context.addCookies([{ name, value, url: service.url, httpOnly: true, sameSite: 'Strict' }]);
}

let orderNumber = 0;

/** Order JSON as the ordering system posts it, placed just now. */
export function newOrder(orderId = `E2E-${++orderNumber}`): Record<string, unknown> {
  return {
    orderId,
    timestamp: new Date().toISOString(),
    diningOption: 'Dine In',
    customer: { name: 'Ana', id: 'Table 4' },
    items: [
      { id: `${orderId}-1`, name: 'Cheeseburger', quantity: 2, category: 'Mains' },
      { id: `${orderId}-2`, name: 'Fries', quantity: 1, category: 'Sides' },
    ],
  };
}
