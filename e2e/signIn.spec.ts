/*
 * Walks the way into the app in a browser: loading screen, registration, sign-in, the session's
 * end on a reload, and sign-ins that fail. The address and the text left in the form are checked
 * throughout, since moving inside the app or failing to sign in must not lose what a person typed
 * without reason. Tests that need an account register a new one through the form. The last two
 * need none, because they put their own answer in place of the login call's.
 */
import { submitRegisterForm } from '../test-support/submitRegisterForm';
import { test, expect } from './support/fixtures';

/**
 * A relative path, resolved from the directory the tests are started in; each run overwrites the
 * pictures of the last.
 */
const SHOTS = 'e2e/screenshots';

test.describe('sign-in road', () => {
  // A narrow portrait viewport of phone size, applied to each test in this group.
  test.use({ viewport: { width: 390, height: 844 } });

  test('loading screen, register, log tab, reload and sign in again, wrong password', async ({ page, request, server }) => {
    // The clock in base 36 gives a short name that differs from run to run, so registering does
    // not meet a name already taken.
    const name = `hawk${Date.now().toString(36)}`;
    const password = 'correct horse 1';

    // The loading screen is checked straight after the load because it goes away by itself once
    // the sign-in form is ready; a slow step in between could miss it.
    await page.goto('/');
    // The loading screen with one saying in straight quotation marks.
    await expect(page.getByTestId('loading-screen')).toBeVisible();
    await expect(page.getByTestId('loading-saying')).toHaveText(/^".+"$/);
    await page.screenshot({ path: `${SHOTS}/loading.png` });

    // Then the sign-in screen.
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    await expect(page.getByTestId('loading-screen')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/sign-in.png` });

    // The sign-in group's stack keeps the sign-in screen, typed text included, below the forgot-password screen.
    await page.getByTestId('login-identifier').fill('typed-before');
    await page.getByText('Forgot password?').click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await page.getByText('← Back to sign in').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-identifier')).toHaveValue('typed-before');

    // Register a new account.
    await page.getByTestId('auth-toggle').click();
    await expect(page.getByText('Create your account')).toBeVisible();
    await submitRegisterForm(page, name, password);

    // The guard lands on the log tab, with the tab bar and "Log Entry" selected.
    await expect(page).toHaveURL(/\/log$/);
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await expect(page.getByTestId('tab-log')).toHaveAttribute('aria-selected', 'true');
    // This passes whether the attribute is false or missing, so it does not depend on how an
    // unselected tab is marked.
    await expect(page.getByTestId('tab-history')).not.toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-log')).toContainText('Log Entry');
    // Every tab draws its icon (no emoji font needed).
    for (const tab of ['log', 'history', 'trends', 'community']) {
      const icon = page.getByTestId(`tab-${tab}`).locator('svg');
      await expect(icon).toBeVisible();
      // An svg counts as visible by its size alone, so the shapes inside it are counted to show
      // that something is drawn.
      expect(await icon.locator('path, line, rect, circle').count()).toBeGreaterThan(0);
    }
    await page.screenshot({ path: `${SHOTS}/log-tab.png` });

    // The tab bar switches tabs.
    await page.getByTestId('tab-history').click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByTestId('tab-history')).toHaveAttribute('aria-selected', 'true');

    // The browser keeps no session: a reload starts signed out; sign in with the same account.
    await page.reload();
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    // The surrounding spaces must not prevent the sign-in, as people paste names or let a keyboard
    // add a space.
    await page.getByTestId('login-identifier').fill(`  ${name}  `);
    await page.getByTestId('login-password').fill(password);
    // Enter submits the form here, and the attempt further down uses the button, so both ways are
    // covered.
    await page.getByTestId('login-password').press('Enter');
    await expect(page).toHaveURL(/\/log$/);
    await expect(page.getByTestId('tab-log')).toHaveAttribute('aria-selected', 'true');

    // A wrong password shows the server's own text in the error box.
    const refused = await request.post(`${server.baseUrl}/api/auth/login`, {
      data: { identifier: name, password: 'not it' },
    });
    expect(refused.status()).toBe(401);
    // The expected text is taken from a direct call to the server, so the wording may change
    // without breaking the test as long as the box shows it unaltered. The check for a non-empty
    // value keeps a missing message from being compared.
    const serverText = (await refused.json()).error as string;
    expect(serverText).toBeTruthy();

    await page.reload();
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    await page.getByTestId('login-identifier').fill(name);
    await page.getByTestId('login-password').fill('not it');
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('auth-error')).toHaveText(serverText);
    // After a refusal the password is emptied while the name stays, ready for another try.
    await expect(page.getByTestId('login-password')).toHaveValue('');
    await expect(page.getByTestId('login-identifier')).toHaveValue(name);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a tab pressed on a card screen goes back to the one tabs group, leaving no card behind', async ({ page }) => {
    const name = `tabs${Date.now().toString(36)}`;
    await page.goto('/');
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    await page.getByTestId('auth-toggle').click();
    await submitRegisterForm(page, name, 'correct horse 2');
    await expect(page).toHaveURL(/\/log$/);
    // Each round ends on the community tab, so the first one opens the profile from the log tab
    // and the later ones from community.
    for (const tab of ['trends', 'history', 'log']) {
      // first() lets the click go through even when more than one screen in the page carries this
      // button.
      await page.getByTestId('header-profile').first().click();
      await expect(page).toHaveURL(/\/profile$/);
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
      await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
      // toHaveCount counts elements whether they can be seen or not, so 0 means that the profile
      // was removed and not just covered. The single header title shows the same for any other
      // screen left underneath.
      await expect(page.getByTestId('profile-screen')).toHaveCount(0);
      await expect(page.getByTestId('header-title')).toHaveCount(1);
      // And from there a plain switch of tab.
      await page.getByTestId('tab-community').click();
      await expect(page).toHaveURL(/\/community$/);
      await expect(page.getByTestId('tab-community')).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('browser back and forward move within the running app, without starting it over', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    await page.getByTestId('login-identifier').fill('typed-before');
    await page.getByTestId('auth-forgot').click();
    await expect(page.getByTestId('forgot-form')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // The typed text is the evidence that going back kept the running page and did not load the
    // app anew.
    await expect(page.getByTestId('login-identifier')).toHaveValue('typed-before');

    await page.goForward();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(page.getByTestId('forgot-form')).toBeVisible();
    await expect(page.getByTestId('loading-screen')).toHaveCount(0);
  });

  test('a sign-in answered by a page that is not a session says so and stays on the form', async ({ page }) => {
    // Collects exceptions the page leaves uncaught, so the app has to handle a bad answer itself
    // and not merely show the right message.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    // The first body is not JSON at all, while the second parses but holds no session. Both come
    // with status 200, so the status cannot tell them from a real sign-in.
    for (const body of ['<html>Sign in to the Wi-Fi</html>', '{}']) {
      await page.route('**/api/auth/login', (route) => route.fulfill({ status: 200, body }));
      await page.getByTestId('login-identifier').fill('someone');
      await page.getByTestId('login-password').fill('a password');
      // Set up before the click so that a quick answer is not missed. Awaiting it also matters in
      // the second round, when the message from the first may still be on the form and would
      // satisfy the checks too early.
      const answered = page.waitForResponse((res) => res.url().endsWith('/api/auth/login'));
      await page.getByTestId('auth-submit').click();
      await answered;
      await expect(page.getByTestId('auth-submit')).toHaveText('Sign In');
      await expect(page.getByTestId('auth-error')).toHaveText('Network error — check your connection');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByTestId('login-identifier')).toHaveValue('someone');
      // Nobody judged the password: it stays typed.
      await expect(page.getByTestId('login-password')).toHaveValue('a password');
      // Removing the route lets the next round register its own body with no earlier handler left
      // beside it.
      await page.unroute('**/api/auth/login');
    }
    expect(errors).toEqual([]);
  });

  test('a server outage says so and keeps the typed password; only a refusal empties it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
    );
    await page.getByTestId('login-identifier').fill('someone');
    await page.getByTestId('login-password').fill('a password');
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('auth-error')).toHaveText('Server error — please try again later');
    await expect(page.getByTestId('login-password')).toHaveValue('a password');
    // The label is back to its resting text, so the form is ready for the second press below.
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In');

    // From here the real server answers. The same typed name and password are sent again, and
    // since this test made no such account they are refused, which is what empties the password.
    await page.unroute('**/api/auth/login');
    await page.getByTestId('auth-submit').click();
    // The outage message may still be showing, so the test first waits for its text to change;
    // visibility alone could pass on the old one.
    await expect(page.getByTestId('auth-error')).not.toHaveText('Server error — please try again later');
    await expect(page.getByTestId('auth-error')).toBeVisible();
    await expect(page.getByTestId('login-password')).toHaveValue('');
  });
});
