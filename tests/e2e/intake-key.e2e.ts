/*
 * Follows the intake key through the settings page: the warning while none is set, the first key,
 * and its replacement. The key is readable only between its creation and "Done", so the test takes
 * its text then and compares against it later.
 */
import { expect, SERVER_MODE, test } from './fixtures.js';

// Pages of any origin may post ("*", the default of allowed_origins), and no key is set yet.
const OPEN_TO_PAGES = { ...SERVER_MODE, intake_senders: 'origins' };
import { SettingsPage } from './pages.js';

test.describe('the intake key in the Server section', () => {
  test.use({ settings: OPEN_TO_PAGES });

  test('warns while any page may post without a key, and shows a generated key once', async ({ page }) => {
    const settings = new SettingsPage(page);
    await page.goto('/settings');
    const warning = page.getByTestId('intake-open-warning');
    await expect(warning).toContainText('Order intake is open to any web page');

    await settings.button('Generate Intake Key').click();
    const key = page.getByTestId('intake-key');
    await expect(key).toHaveText(/^[A-Za-z0-9_-]{32}$/);
    const shown = await key.textContent();
    await expect(warning).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('intake-key-shown.png') });
    await settings.button('Done').click();
    await expect(key).toHaveCount(0);

    // Never again: after a reload the screen knows only that a key is set.
    await page.reload();
    await expect(settings.button('Generate New Intake Key')).toBeVisible();
    await expect(warning).toHaveCount(0);
    // Searches the whole document, not just visible text, for the key read earlier.
    expect(await page.content()).not.toContain(shown);

    await settings.button('Generate New Intake Key').click();
    // "Keep" backs out without making a key, so none is shown; only "Replace" creates a new one,
    // which must differ from the first.
    await settings.button('Keep').click();
    await expect(key).toHaveCount(0);
    await settings.button('Generate New Intake Key').click();
    await settings.button('Replace').click();
    await expect(key).toHaveText(/^[A-Za-z0-9_-]{32}$/);
    await expect(key).not.toHaveText(shown ?? '');
  });
});
