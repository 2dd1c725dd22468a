/*
 * Drives the first-run setup screen in a browser and checks both what the screen shows and what
 * the service behind it stored or logged. The groups go from an untouched start, through the
 * endpoint preview and field validation, to complete setups in server mode and with a hosted list,
 * and end with what an empty kitchen says in different intake states. The complete setups carry
 * orders all the way: a test order first, then one from outside, until its card shows. Groups that
 * need another starting state override the `settings` option, and the hosted-list group runs its
 * own list double.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { HostedListDouble } from '../../test/hosted-list-double.js';
import { expectAccessible } from './accessibility.js';
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';

test.describe('first start', () => {
  test('shows the setup screen with the two ways orders arrive, and runs no intake', async ({
    page,
    setupPage,
    service,
  }) => {
    await page.goto('/');
    await setupPage.expectShown();
    await expect(page.getByText('This display receives orders itself')).toBeVisible();
    await expect(page.getByText('Orders come from a hosted list')).toBeVisible();
    await setupPage.choose('hosted list');
    await expect(setupPage.printerId).toHaveValue('1');
    await expect(setupPage.subdomain).toHaveValue('restaurant');
    // With no list address the preview is the path alone, built from the subdomain and the printer
    // ID: the defaults restaurant and 1 give /lpop/restaurant-1.
    await expect(setupPage.endpointUrl).toHaveText('/lpop/restaurant-1');
    // The screen would look the same if intake had started behind it, so the service itself is
    // asked, and its log has to show that it is waiting for setup.
    expect(await service.orderServerAnswers()).toBe(false);
    expect(service.log).toContain('Waiting for first-run setup');
  });

  test('the home route shows the setup screen too while setup is incomplete', async ({ page, setupPage }) => {
    await page.goto('/home');
    await setupPage.expectShown();
  });

  test('Save without a choice says to choose and stores nothing', async ({ page, setupPage, bridge }) => {
    await page.goto('/');
    await setupPage.save();
    await expect(page.getByText('Choose how orders arrive')).toBeVisible();
    // The message alone would not prove that the save was refused. If there were no state at all,
    // the optional chain would give undefined, which fails toBe(false), so a missing state cannot
    // pass for an incomplete setup.
    expect(bridge.state?.settings.isInitialSetupComplete).toBe(false);
  });
});

test.describe('the endpoint preview', () => {
  test.use({ settings: { polling_base_url: 'https://lists.example.test' } });

  test('starts from the configured list address and follows the fields', async ({ page, setupPage }) => {
    await page.goto('/');
    await setupPage.choose('hosted list');
    await expect(setupPage.listAddress).toHaveValue('https://lists.example.test');
    await expect(setupPage.endpointUrl).toHaveText('https://lists.example.test/lpop/restaurant-1');
    await setupPage.subdomain.fill('');
    // Without a subdomain the whole last segment goes back to the placeholder, printer ID
    // included, although that field was not touched.
    await expect(setupPage.endpointUrl).toHaveText('https://lists.example.test/lpop/{subdomain}-{printerID}');
  });
});

test.describe('setup validation', () => {
  test('checks each field as it is typed, and again at Save, storing nothing', async ({
    page,
    setupPage,
    bridge,
  }) => {
    await page.goto('/');
    await setupPage.choose('hosted list');
    // The space and the exclamation mark break the character rule, while the length is fine, so
    // only the character message can appear for this value.
    await setupPage.subdomain.fill('my restaurant!');
    // Where it is typed, before any Save.
    await expect(
      page.getByText('Subdomain can only contain letters, numbers, hyphens, and underscores'),
    ).toBeVisible();
    await setupPage.listAddress.fill('lists.example.com');
    await expect(page.getByText('Enter an address such as https://lists.example.com')).toBeVisible();
    // `fill` takes the printer ID first, then the subdomain. Each value breaks another rule: 0 is
    // a number but not a positive one, and a single letter is an allowed character but too short.
    await setupPage.fill('0', 'a');
    await expect(page.getByText('Please enter a valid positive number')).toBeVisible();
    await expect(page.getByText('Subdomain must be at least 2 characters')).toBeVisible();

    await setupPage.fill('', 'my cafe');
    await setupPage.save();
    await expect(page.getByText('Please enter a printer ID')).toBeVisible();
    // The list address typed earlier is joined to the path as it stands, without a scheme. The
    // other two fields are unusable now, so the placeholder stands in for their values.
    await expect(setupPage.endpointUrl).toHaveText('lists.example.com/lpop/{subdomain}-{printerID}');
    await setupPage.expectShown();
    expect(bridge.state?.settings.isInitialSetupComplete).toBe(false);
  });

  test('the printer ID field keeps digits only', async ({ page, setupPage }) => {
    await page.goto('/');
    await setupPage.choose('hosted list');
    await setupPage.printerId.fill('');
    // Sent one key at a time, so the field meets each wrong character as a person would type it: x
    // and the hyphen are dropped and 42 remains.
    await setupPage.printerId.pressSequentially('4x2-');
    await expect(setupPage.printerId).toHaveValue('42');
    await expect(setupPage.endpointUrl).toHaveText('/lpop/restaurant-42');
  });
});

test.describe('setting up in server mode', () => {
  test('a test order goes through the order server and one tap clears it; then a real POST appears', async ({
    page,
    setupPage,
    kitchenPage,
    service,
    bridge,
  }) => {
    await page.goto('/');
    await setupPage.choose('server');
    await expect(page.getByTestId('setup-order-url')).toContainText(/^http:\/\/.+:\d+\/orders$/);
    await expectAccessible(page, 'the setup screen, server mode');
    await page.getByRole('button', { name: 'Generate Intake Key' }).click();
    // Read before Save, because the key leaves the screen then and the POST further down still
    // needs it. If the element had no text, the pattern on the next line would fail.
    const key = (await page.getByTestId('intake-key').textContent()) ?? '';
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    await setupPage.save();

    await expect(page.getByRole('heading', { name: 'Send a test order' })).toBeVisible();
    await expect(page.getByText('Configuration saved successfully!')).toBeVisible();
    // Shown once: never again on a screen.
    await expect(page.getByTestId('intake-key')).toHaveCount(0);
    const send = page.getByRole('button', { name: 'Send a test order' });
    // Waits until the button can be used, so that the accessibility check looks at the screen in
    // its ready state and not at a disabled button.
    await expect(send).toBeEnabled();
    await expectAccessible(page, 'the setup screen, test order');
    await send.click();
    await expect(page.getByTestId('test-order-result')).toContainText(/Test order KDS-TEST-\w+ arrived/);
    // Generating a key and saving also stores that senders are admitted by key. toMatchObject
    // compares these two settings and ignores the others.
    expect(bridge.state?.settings).toMatchObject({ usePollingMode: false, intakeSenders: 'key' });

    await page.getByRole('button', { name: 'Open the kitchen screen' }).click();
    await kitchenPage.expectShown();
    // The end of the test order's ID is made at run time, so the card is found by the prefix of
    // its ID.
    const testCard = page.locator('[data-testid="order-card"][data-order-id^="KDS-TEST-"]');
    await expect(testCard).toHaveCount(1);
    // The line's button lies over the whole line, its text too.
    await testCard.getByRole('button', { name: 'Mark Test order: tap to clear done' }).click();
    await expect(testCard).toHaveCount(0);
    await expect(kitchenPage.emptyState).toContainText('All caught up!');

    // The ordering system, another process, posts with the key shown at setup.
    const port = await service.orderPort();
    const order = JSON.stringify(newOrder('POS-7'));
    // Run by a separate node process, where argv[1] is the key and argv[2] the order; as
    // arguments, the quotes in the JSON need no escaping inside the script. It prints the status
    // and exits with 1 on a refusal, which makes the execFile promise reject and the test fail
    // there.
    const post = `fetch('http://127.0.0.1:${port}/orders',{method:'POST',headers:{'Content-Type':'application/json',Authorization:'Bearer '+process.argv[1]},body:process.argv[2]}).then(async r=>{console.log(String(r.status));process.exit(r.ok?0:1)})`;
    // "--": a key may begin with "-", which node would read as one of its own options.
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', post, '--', key, order]);
    expect(stdout.trim()).toBe('200');
    await expect(kitchenPage.order('POS-7')).toBeVisible();
  });
});

test.describe('setting up with a hosted list', () => {
  const TOKEN = 'list-token-1';
  const double = new HostedListDouble(TOKEN);
  // Known only once the double is listening, so it is filled in beforeAll and read inside the
  // test. A test.use in this group could not take it, as that runs while the file is being loaded.
  let baseUrl = '';
  test.beforeAll(async () => {
    baseUrl = await double.start();
  });
  test.afterAll(async () => {
    await double.stop();
  });
  // Polled every 5 s (the shortest period), so that the test waits less.
  test.use({ settings: { polling_interval: '5' } });

  test('"Test connection" reports the list; the test order and a pushed order appear', async ({
    page,
    setupPage,
    kitchenPage,
  }) => {
    await page.goto('/');
    await setupPage.choose('hosted list');
    await setupPage.listAddress.fill(baseUrl);
    await setupPage.fill('4', 'cafe-e2e');
    const check = page.getByTestId('connection-check');
    await page.getByRole('button', { name: 'Test connection' }).click();
    // The token has not been entered yet. This refusal shows that the double does check it, which
    // gives the later success its meaning.
    await expect(check).toContainText('refused the access token (HTTP 401)');
    await setupPage.token.fill(TOKEN);
    // The list's name is the subdomain and the printer ID joined by a hyphen: cafe-e2e and 4 give
    // cafe-e2e-4. A push under another name would not be counted by the connection test.
    double.push('cafe-e2e-4', newOrder('WAITING-1'));
    await page.getByRole('button', { name: 'Test connection' }).click();
    await expect(check).toHaveText('Connected to the list cafe-e2e-4: 1 order waiting.');
    // One look takes nothing off the list.
    expect(double.elements('cafe-e2e-4')).toHaveLength(1);
    await expectAccessible(page, 'the setup screen, hosted list');
    await setupPage.save();

    await page.getByRole('button', { name: 'Send a test order' }).click();
    await expect(page.getByTestId('test-order-result')).toContainText(/arrived/, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Open the kitchen screen' }).click();
    // This order was on the list before Save, so its card shows that orders already waiting at
    // setup are taken in, not only later ones.
    await expect(kitchenPage.order('WAITING-1')).toBeVisible();
    double.push('cafe-e2e-4', newOrder('PUSHED-2'));
    // A pushed order shows only after a later poll. With 5 s between polls, 15 s leaves room for
    // about three of them.
    await expect(kitchenPage.order('PUSHED-2')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('the empty kitchen tells the truth about intake', () => {
  test.describe('with no hosted list address', () => {
    // Setup counts as done and polling is chosen, yet no address is given: these are separate
    // settings, so this combination can be stored and the screen has to explain it.
    test.use({ settings: { is_initial_setup_complete: 'true', use_polling_mode: 'true' } });

    test('names the reason and the fix, never "All caught up!"', async ({ page, kitchenPage }) => {
      await page.goto('/home');
      await expect(kitchenPage.emptyState).toContainText(
        'Not receiving orders: no hosted list address. Open Settings → Connection',
      );
      // The check above matches only a part of the text, so the absence of the reassuring sentence
      // needs a check of its own.
      await expect(page.getByText('All caught up!')).toHaveCount(0);
      await page.getByRole('button', { name: 'Open Settings' }).click();
      await expect(page.getByRole('region', { name: 'Connection Configuration' })).toBeVisible();
    });
  });

  test.describe('with intake closed until a key is set', () => {
    test.use({ settings: { is_initial_setup_complete: 'true', use_polling_mode: 'false' } });

    test('names the missing key', async ({ page, kitchenPage }) => {
      await page.goto('/home');
      await expect(kitchenPage.emptyState).toContainText('Not receiving orders: no intake key is set');
      await expect(page.getByText('All caught up!')).toHaveCount(0);
    });
  });

  test.describe('while intake runs', () => {
    test.use({ settings: SERVER_MODE });

    test('is all caught up', async ({ kitchenPage, page }) => {
      await page.goto('/home');
      await expect(kitchenPage.emptyState).toContainText('All caught up! New orders will appear here.');
      // The reverse of the two cases above: a warning shown while intake runs would send staff
      // looking for a fault that is not there.
      await expect(page.getByText('Not receiving orders')).toHaveCount(0);
    });
  });
});
