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

// Each settings section by its address, a Spanish text it shows, and the English labels none
// of which may show in Spanish. The display polls (with no list set), so Connection shows its
// configuration and Server its stopped server.
const SETTINGS_SECTIONS = {
  server: {
    spanish: 'Información del servidor',
    english: [
      'Server Information',
      'KDS Server Status',
      'Server not running',
      'Start Server',
      'Server Details',
      'How to Send Orders',
      'Send a POST request with JSON order data to:',
      'Example curl command:',
      'Who may send orders',
      'Only senders with the intake key',
      'Any sender on this network',
      'Generate Intake Key',
      'Not receiving orders: no intake key is set',
      'Order Status Events',
      'Retry Dead Events',
      'Generate Signing Key',
    ],
  },
  connection: {
    spanish: 'Configuración de la conexión',
    english: [
      'Connection Configuration',
      'Use Polling Mode',
      'Polling orders from Upstash Redis',
      'Current Configuration',
      'Endpoint URL:',
      'Hosted List Address',
      'Edit Configuration',
    ],
  },
  'app settings': {
    spanish: 'Ajustes de la aplicación',
    english: ['App Settings', 'Merge Similar Items', 'Bump Bar Keys', 'Save keys', 'Alert Duration'],
  },
  modifiers: {
    spanish: 'Filtro de modificadores',
    english: ['Modifier Filtering', 'Filter Type', 'Group IDs (comma separated)'],
  },
  colors: {
    spanish: 'Colores de las tarjetas',
    english: [
      'Order Card Colors',
      'Green Threshold',
      'Yellow Threshold',
      'Color Preview:',
      'By dining option',
      'None listed: every order keeps the thresholds above.',
      'Add dining option',
    ],
  },
  stations: {
    spanish: 'Estaciones',
    english: ['Stations', 'Add station', 'New station', 'Station for Unclaimed Categories'],
  },
  'orders & pickup': {
    spanish: 'Pedidos, recogida y copias',
    english: [
      'Orders, Pickup & Backups',
      'Order Sorting',
      'By time',
      'Scheduled Order Lead Time',
      'Pickup Ready Time',
      'Pickup Screen Calls Orders By',
      'Order ID',
      'Dining Options Guests Collect',
      'Daily Backups Kept',
    ],
  },
  screens: {
    spanish: 'Emparejar una pantalla',
    english: ['Screens', 'Pair a screen', 'Make pairing code', 'Paired screens', 'No screen is paired yet.'],
  },
} as const;

type SettingsSectionAddress = keyof typeof SETTINGS_SECTIONS;

// By its address on first opening the settings, then by its place in the left column (a new
// address that differs only after the "#" opens no page).
async function openSection(page: Page, section: SettingsSectionAddress, text: string): Promise<void> {
  if (new URL(page.url(), 'http://x').pathname === '/settings') {
    const place = Object.keys(SETTINGS_SECTIONS).indexOf(section);
    await page.getByRole('navigation').getByRole('button').nth(place).click();
  } else {
    await page.goto(`/settings#${encodeURIComponent(section)}`);
  }
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
}

test.describe('the settings sections in Spanish', () => {
  test.use({ settings: { is_initial_setup_complete: 'true', intake_senders: 'key', language: 'es' } });

  test('show none of their English labels, and nothing serious for axe-core', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    for (const [section, { spanish, english }] of Object.entries(SETTINGS_SECTIONS)) {
      await openSection(page, section as SettingsSectionAddress, spanish);
      await expect(page.locator('html')).toHaveAttribute('lang', 'es');
      const lines = (await page.locator('body').innerText()).split('\n').map((line) => line.trim());
      for (const label of english) {
        expect.soft(lines, `"${label}" in the ${section} section`).not.toContain(label);
      }
      await expectNoSeriousViolations(page, `the ${section} section in Spanish`);
      if (process.env['KDS_LANGUAGE_SHOTS'] === '1') {
        // The section's top, then its foot.
        await page.screenshot({ path: testInfo.outputPath(`settings-${section}-es.png`) });
        await page.locator('main').evaluate((main) => {
          main.scrollTop = main.scrollHeight;
        });
        await page.screenshot({ path: testInfo.outputPath(`settings-${section}-es-foot.png`) });
      }
    }
  });

  test('say at the field, in Spanish, what a setting takes and why a text is refused', async ({ page }) => {
    await openSection(page, 'orders & pickup', 'Pedidos, recogida y copias');
    const ready = page.getByRole('textbox', { name: 'Tiempo de listo para recoger' });
    await ready.fill('9999');
    await expect(page.getByText(/^Escriba un número entero de \d+ a \d+$/)).toBeVisible();

    await openSection(page, 'app settings', 'Ajustes de la aplicación');
    await page.getByRole('textbox', { name: 'Teclas del teclado de cocina' }).fill('{"bogus": "x"}');
    await expect(
      page.getByText(/^No se puede guardar: acción desconocida "bogus"; las acciones son /),
    ).toBeVisible();

    await openSection(page, 'stations', 'Estaciones');
    await page.getByRole('textbox', { name: 'Estación nueva' }).fill('All');
    await page.getByRole('button', { name: 'Añadir la estación' }).click();
    await expect(page.getByText('el nombre de estación "All" está reservado')).toBeVisible();

    // A time in the language's own form.
    await openSection(page, 'screens', 'Emparejar una pantalla');
    await page.getByRole('button', { name: 'Crear un código' }).click();
    await expect(page.getByTestId('pairing-code')).toContainText(/hasta las \d{1,2}:\d{2} [ap]\. m\./);
  });
});

test.describe('the settings sections and setup in English', () => {
  test.use({ settings: { is_initial_setup_complete: 'true', intake_senders: 'key' } });

  test('show nothing serious for axe-core', async ({ page }) => {
    for (const section of Object.keys(SETTINGS_SECTIONS) as SettingsSectionAddress[]) {
      await openSection(page, section, SETTINGS_SECTIONS[section].english[0]);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
      await expectNoSeriousViolations(page, `the ${section} section in English`);
    }
  });
});

test.describe('a fresh display in English', () => {
  test('sets up with nothing serious for axe-core', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('How do orders arrive?')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expectNoSeriousViolations(page, 'the setup screen in English');
  });
});
