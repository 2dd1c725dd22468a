import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility.js';
import { expect, SERVER_MODE, test } from './fixtures.js';
import { orderJson } from './order-views.js';

// The English labels each screen shows, none of which may show in Spanish.
const ENGLISH_LABELS = {
  setup: [
    'Initial Setup',
    'How do orders arrive?',
    'This display receives orders itself',
    'Orders come from a hosted list',
    'Save Configuration',
  ],
  settings: [
    'Settings',
    'App Settings',
    'Merge Similar Items',
    'Use 24-Hour Time Format',
    'Font Size',
    'Theme',
    'View Mode',
    'Sound Notifications',
    'Ticket Times',
    'Language',
  ],
  history: ['RECALL', 'Items: 1', 'Done', '1 orders'],
  reports: ['Reports', 'Orders per hour', 'Median ticket time', 'All stations', 'Slowest dishes'],
} as const;

// What each screen shows in Spanish, so that a check of absent English is no check of a blank page.
const SPANISH_LABELS = {
  setup: 'Configuración inicial',
  settings: 'Ajustes de la aplicación',
  history: 'RECUPERAR',
  reports: 'Pedidos por hora',
} as const;

async function expectSpanish(page: Page, screen: keyof typeof ENGLISH_LABELS): Promise<void> {
  await expect(page.getByText(SPANISH_LABELS[screen], { exact: true }).first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  const shown = await page.locator('body').innerText();
  const lines = shown.split('\n').map((line) => line.trim());
  for (const label of ENGLISH_LABELS[screen]) {
    expect.soft(lines, `"${label}" on the ${screen} screen`).not.toContain(label);
  }
  await expectNoSeriousViolations(page, `the ${screen} screen in Spanish`);
}

test.describe.configure({ timeout: 120_000 });

test.describe('a display set to Spanish', () => {
  test.use({ settings: { ...SERVER_MODE, language: 'es' } });

  test('shows settings, history and Reports in Spanish', async ({ page, service, bridge }) => {
    await page.goto('/settings#app%20settings');
    await expectSpanish(page, 'settings');

    await service.postOrder(orderJson('ES-1', [{ name: 'Sopa' }]));
    await bridge.call('markOrderAsCompleted', 'ES-1');
    await page.goto('/');
    await page.getByRole('tab', { name: 'COMPLETED' }).click();
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    await expectSpanish(page, 'history');

    await page.goto('/reports');
    await expectSpanish(page, 'reports');
  });
});

test.describe('a fresh display set to Spanish', () => {
  test.use({ settings: { language: 'es' } });

  test('sets up in Spanish', async ({ page }) => {
    await page.goto('/');
    await expectSpanish(page, 'setup');
  });
});

test.describe('one display, two languages', () => {
  test.use({ settings: SERVER_MODE });

  test('a screen keeps its own language in the browser', async ({ page }) => {
    await page.goto('/settings?lang=es#app%20settings');
    await expect(page.getByText('Ajustes de la aplicación').first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await page.goto('/settings#app%20settings');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');

    // Back to the display's language: English again.
    await page.goto('/settings#app%20settings');
    await page.getByRole('combobox', { name: 'Idioma de esta pantalla' }).click();
    await page
      .getByRole('option', { name: /English/ })
      .first()
      .click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.getByText('App Settings').first()).toBeVisible();
    // The language menu fades out: checked mid-fade, its white-on-white text fails the contrast rule.
    await expect(page.locator('[role="listbox"], [role="option"]')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'the App Settings section in English');
  });
});
