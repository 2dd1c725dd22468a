import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** One line of posted order JSON; only the name is required. */
export interface LineFields {
  id?: string;
  name: string;
  quantity?: number;
  category?: string;
  notes?: string;
  modifiers?: unknown[];
  isCompleted?: boolean;
  isCanceled?: boolean;
}

/** Order JSON placed `ageSeconds` ago (in UTC, so that the service and the screen agree on its age). */
export function orderJson(
  orderId: string,
  lines: readonly LineFields[],
  options: { ageSeconds?: number; customer?: string | null; diningOption?: string } = {},
): Record<string, unknown> {
  const customer = options.customer === undefined ? 'Ana' : options.customer;
  return {
    orderId,
    timestamp: new Date(Date.now() - (options.ageSeconds ?? 0) * 1000).toISOString(),
    diningOption: options.diningOption ?? 'Dine In',
    customer: { name: customer, id: 'Table 4' },
    items: lines.map((line, index) => ({
      id: line.id ?? `${orderId}-${index + 1}`,
      quantity: 1,
      category: 'Mains',
      ...line,
    })),
  };
}

/** The cards, the page bar and the list view of the active orders, as a cook taps them. */
export class OrderViews {
  readonly cards: Locator;
  readonly pageText: Locator;
  readonly previousPage: Locator;
  readonly nextPage: Locator;
  readonly cancelDialog: Locator;

  constructor(readonly page: Page) {
    this.cards = page.getByTestId('order-card');
    this.pageText = page.getByTestId('page-text');
    this.previousPage = page.getByRole('button', { name: 'Previous', exact: true });
    this.nextPage = page.getByRole('button', { name: 'Next', exact: true });
    this.cancelDialog = page.getByRole('dialog');
  }

  /**
   * Asks to cancel a card's line as a long press does (the browser's context menu on the
   * row): the cancel dialog opens.
   */
  async askToCancel(row: Locator): Promise<void> {
    await row.click({ button: 'right' });
  }

  /** Every card of the order (more than one when it is cut). */
  card(orderId: string): Locator {
    return this.page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
  }

  /** The row of an item (on a card or in the list). */
  row(within: Locator, itemId: string): Locator {
    return within.locator(`[data-item-id="${itemId}"]`);
  }

  listOrder(orderId: string): Locator {
    return this.page.locator(`[data-testid="list-order"][data-order-id="${orderId}"]`);
  }

  /** Checks that every button and checkbox under `within` can be hit with a finger. */
  async expectTouchSized(within: Locator): Promise<void> {
    const controls = within.locator('button, [role="button"], input[type="checkbox"]');
    expect(await controls.count()).toBeGreaterThan(0);
    for (const control of await controls.all()) {
      // A checkbox's input fills its touch area, the span around it.
      const target = (await control.getAttribute('type')) === 'checkbox' ? control.locator('..') : control;
      const box = await target.boundingBox();
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
    }
  }
}

/** The detail screen of one order. */
export class OrderDetailPage {
  readonly title: Locator;
  readonly header: Locator;
  readonly age: Locator;
  readonly items: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1 });
    this.header = page.getByTestId('detail-header');
    this.age = page.getByTestId('detail-age');
    this.items = page.getByTestId('detail-item');
  }

  item(itemId: string): Locator {
    return this.page.locator(`[data-testid="detail-item"][data-item-id="${itemId}"]`);
  }

  /** A button of the bottom bar. */
  button(name: 'Back' | 'Complete Order' | 'Undo tick'): Locator {
    return this.page.getByTestId('detail-actions').getByRole('button', { name, exact: true });
  }
}
