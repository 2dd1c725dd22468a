import { expect, SERVER_MODE, test } from './fixtures.js';

test.use({ settings: SERVER_MODE });

// The tooltips' code is fetched on the first hover or focus: they show all the same, and a
// focus that asked for one stays where it was.
test.describe("the top bar's tooltips", () => {
  test('show on hover and go when the pointer leaves', async ({ page, kitchenPage }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    await page.getByRole('button', { name: 'Switch to List View' }).hover();
    await expect(page.getByRole('tooltip')).toHaveText('Switch to List View');
    await page.mouse.move(600, 500);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });

  test('show on focus, the focus kept', async ({ page, kitchenPage }) => {
    await page.goto('/');
    await kitchenPage.expectShown();
    const button = page.getByRole('button', { name: 'Switch to List View' });
    await button.focus();
    await expect(page.getByRole('tooltip')).toHaveText('Switch to List View');
    await expect(button).toBeFocused();
  });
});
