import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The first-run setup screen, as an owner fills it in. */
export class SetupPage {
  readonly title: Locator;
  readonly printerId: Locator;
  readonly subdomain: Locator;
  readonly endpointUrl: Locator;
  readonly saveButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Kitchen Display System' });
    this.printerId = page.getByRole('textbox', { name: 'Printer ID' });
    this.subdomain = page.getByRole('textbox', { name: 'Subdomain' });
    this.endpointUrl = page.getByTestId('endpoint-url');
    this.saveButton = page.getByRole('button', { name: 'Save Configuration' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByText('Initial Setup', { exact: true })).toBeVisible();
  }

  async fill(printerId: string, subdomain: string): Promise<void> {
    await this.printerId.fill(printerId);
    await this.subdomain.fill(subdomain);
  }

  async save(): Promise<void> {
    await this.saveButton.click();
  }
}

/** The kitchen screen, as a cook sees and taps it. */
export class KitchenPage {
  readonly clock: Locator;
  readonly connectionText: Locator;
  readonly activeOrderCount: Locator;
  readonly emptyState: Locator;
  readonly reconnectButton: Locator;
  readonly dismissButton: Locator;
  readonly settingsButton: Locator;
  readonly openOrders: Locator;
  readonly soundBlockedBanner: Locator;

  constructor(readonly page: Page) {
    this.clock = page.getByTestId('clock');
    this.connectionText = page.getByTestId('connection-text');
    this.activeOrderCount = page.getByTestId('active-order-count');
    this.emptyState = page.getByTestId('empty-state');
    this.reconnectButton = page.getByRole('button', { name: 'Reconnect' });
    this.dismissButton = page.getByRole('button', { name: 'DISMISS' });
    this.settingsButton = page.getByRole('button', { name: 'Settings' });
    this.openOrders = page.getByTestId('order-card');
    this.soundBlockedBanner = page.getByTestId('sound-blocked-banner');
  }

  tab(name: 'ACTIVE' | 'COMPLETED'): Locator {
    return this.page.getByRole('tab', { name });
  }

  action(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  order(orderId: string): Locator {
    return this.page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
  }

  async expectShown(): Promise<void> {
    await expect(this.clock).toBeVisible();
    await expect(this.tab('ACTIVE')).toBeVisible();
  }

  /** What the page's one audio element is doing. */
  sound(): Promise<{ src: string; loop: boolean; paused: boolean; currentTime: number }> {
    return this.page.evaluate(() => {
      const audio = document.getElementById('kds-sound-player');
      if (!(audio instanceof HTMLAudioElement)) {
        throw new Error('the page has no sound player');
      }
      return { src: audio.src, loop: audio.loop, paused: audio.paused, currentTime: audio.currentTime };
    });
  }
}
