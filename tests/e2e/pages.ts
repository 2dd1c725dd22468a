import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/**
 * Presses a top bar action where the bar has put it: on the bar, or in its "More actions" menu
 * once the bar is too narrow for every action.
 */
export async function pressTopBarAction(page: Page, name: string): Promise<void> {
  const onBar = page.getByRole('button', { name, exact: true });
  const more = page.getByTestId('more-actions');
  await expect(onBar.or(more).first()).toBeVisible();
  if (await onBar.isVisible()) {
    await onBar.click();
    return;
  }
  await more.click();
  await menuAction(page, name).click();
}

// A switch (the list view, the all-day panel) is a menu item that is checked or not.
function menuAction(page: Page, name: string): Locator {
  const menu = page.getByRole('menu');
  return menu
    .getByRole('menuitem', { name, exact: true })
    .or(menu.getByRole('menuitemcheckbox', { name, exact: true }));
}

/** Waits until the top bar offers the action, on the bar or in its "More actions" menu. */
export async function expectTopBarAction(page: Page, name: string): Promise<void> {
  const onBar = page.getByRole('button', { name, exact: true });
  await expect(async () => {
    if (await onBar.isVisible()) {
      return;
    }
    await page.getByTestId('more-actions').click();
    const menu = page.getByRole('menu');
    try {
      await expect(menuAction(page, name)).toBeVisible({ timeout: 2000 });
    } finally {
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();
    }
  }).toPass();
}

/** The first-run setup screen, as an owner fills it in. */
export class SetupPage {
  readonly title: Locator;
  readonly printerId: Locator;
  readonly subdomain: Locator;
  readonly endpointUrl: Locator;
  readonly saveButton: Locator;
  readonly listAddress: Locator;
  readonly token: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Kitchen Display System' });
    this.printerId = page.getByRole('textbox', { name: 'Printer ID' });
    this.subdomain = page.getByRole('textbox', { name: 'Subdomain' });
    this.endpointUrl = page.getByTestId('endpoint-url');
    this.saveButton = page.getByRole('button', { name: 'Save Configuration' });
    this.listAddress = page.getByRole('textbox', { name: 'Hosted list address' });
    this.token = page.getByLabel('Access token');
  }

  /** Picks how orders arrive: the display's own order server, or a hosted list. */
  async choose(way: 'server' | 'hosted list'): Promise<void> {
    await this.page
      .getByRole('radio', {
        name: way === 'server' ? /This display receives orders itself/ : /Orders come from a hosted list/,
      })
      .check();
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

  /** Presses a top bar action, through the "More actions" menu when the bar has folded it there. */
  press(name: string): Promise<void> {
    return pressTopBarAction(this.page, name);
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

/** The history page of the kitchen screen, as staff look up what was served. */
export class HistoryPage {
  readonly rangeLine: Locator;
  readonly count: Locator;
  readonly emptyState: Locator;
  readonly cards: Locator;
  readonly searchField: Locator;

  constructor(readonly page: Page) {
    this.rangeLine = page.getByTestId('history-range');
    this.count = page.getByTestId('history-count');
    this.emptyState = page.getByTestId('history-empty-state');
    this.cards = page.getByTestId('history-card');
    this.searchField = page.getByRole('textbox', { name: 'Search by order ID, table, or customer' });
  }

  /** The cards of one order. */
  card(orderId: string): Locator {
    return this.page.locator(`[data-testid="history-card"][data-order-id="${orderId}"]`);
  }

  /** Opens the history from the kitchen screen's COMPLETED tab. */
  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'COMPLETED' }).click();
    await expect(this.rangeLine).toBeInViewport();
  }

  /** Runs a search from the top bar's search action, opening the bar when it is closed. */
  async search(text: string): Promise<void> {
    if (!(await this.searchField.isVisible())) {
      await this.page.getByRole('button', { name: 'Search History', exact: true }).click();
    }
    await this.searchField.fill(text);
    await this.searchField.press('Enter');
  }

  /** Picks the one day `day` in the date-range picker and saves. */
  async pickDay(day: Date): Promise<void> {
    await this.page.getByRole('button', { name: 'Select Date Range', exact: true }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Select Date Range' });
    const label = day.toLocaleDateString('en-US', {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    });
    // The picker names a day as "Wednesday, May 1st, 2024" (with "Today, " or ", selected"
    // around it); the ordinal must end the number, or "May 1" would also match "May 15th".
    const [weekday, monthDay, year] = label.split(', ');
    const name = new RegExp(`\\b${weekday}, ${monthDay}(?:st|nd|rd|th)?, ${year}\\b`);
    await dialog.getByRole('button', { name }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
  }
}

/** The settings page, as an owner changes the display's preferences. */
export class SettingsPage {
  readonly heading: Locator;
  readonly serverStatus: Locator;
  /** The floating message; a dialog hides it from the accessibility tree, so it is found by its look. */
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Settings', exact: true });
    this.serverStatus = page.getByTestId('server-status');
    this.message = page.locator('.MuiSnackbar-root .MuiAlert-root');
  }

  /** Opens the settings from the kitchen screen's gear. */
  async open(): Promise<void> {
    await pressTopBarAction(this.page, 'Settings');
    await expect(this.heading).toBeVisible();
  }

  /** Selects a section in the left column. */
  async section(
    title: 'Server' | 'Connection' | 'App Settings' | 'Modifiers' | 'Colors' | 'Stations' | 'Orders & Pickup',
  ): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Settings sections' })
      .getByRole('button', { name: title })
      .click();
  }

  toggle(title: string): Locator {
    return this.page.getByRole('switch', { name: title });
  }

  /** Chooses `option` in the drop-down of the row `title`. */
  async choose(title: string, option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: new RegExp(`^${title}`) }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
    await expect(this.page.getByRole('listbox')).toHaveCount(0);
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async back(): Promise<void> {
    await this.button('Back').click();
    await expect(this.heading).toHaveCount(0);
  }
}
