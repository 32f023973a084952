/*
 * Drives the roads around the journal in a real browser: password reset, e-mail verification, the
 * update notice and the router's fallback pages. The mail tests count the server's outbox first,
 * trigger a mail, then wait for a link beyond that count and open it. API logins beside the page
 * show what the server itself holds, apart from what the screen says. The update tests write a
 * manifest into the server's data directory before the page loads and remove it after each test,
 * because the server outlives them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import type { SpawnedServer } from '../test-support/spawnServer';
import { submitRegisterForm } from '../test-support/submitRegisterForm';
import { registerAccount, uniqueName } from './support/accounts';
import { expect, linkFromOutbox, test } from './support/fixtures';

// The build number the web build was made with (app config), as the update check sees it.
const appConfig = JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', 'app.json'), 'utf8'));
/**
 * The manifests below are written relative to this number, so they stay newer than the build when
 * app.json is bumped. It must be a real number there: with none, BUILD + 1 would be NaN, which
 * JSON writes as null.
 */
const BUILD: number = appConfig.expo.android.versionCode;

async function registerByApi(request: APIRequestContext, server: SpawnedServer, name: string, password: string) {
  await registerAccount(request, server, { username: name, password, displayName: 'Ana Reyes' });
}

/**
 * Hands back the raw response without judging it, so a caller can expect a 401 as well as read the
 * user from a success. It leaves the page's own session alone.
 */
async function loginByApi(request: APIRequestContext, server: SpawnedServer, identifier: string, password: string) {
  return request.post(`${server.baseUrl}/api/auth/login`, { data: { identifier, password } });
}

/**
 * Take the count for "after" before the step that sends the mail. With 3 mails beforehand, an
 * outbox of 3 keeps the poll waiting and the fourth lets it look for the marker; without the
 * count, a link from an earlier mail could be picked up. The poll passes no value out, so the link
 * is kept in the outer variable, which is non-null once the expectation holds.
 */
async function waitForLink(server: SpawnedServer, marker: string, after: number): Promise<string> {
  let link: string | null = null;
  await expect
    .poll(() => {
      if (server.outbox().length <= after) return null;
      link = linkFromOutbox(server, marker);
      return link;
    })
    .not.toBeNull();
  return link!;
}

/**
 * Waits for the button to read "Sign In" so that typing starts on the loaded sign-in form. It does
 * not wait for an outcome, which lets the same steps serve a password that is refused.
 */
async function signInWith(page: Page, identifier: string, password: string) {
  await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('auth-submit').click();
}

test.describe('password reset road', () => {
  test('forgot password, reset link from the outbox, new password signs in and the old one not', async ({
    page,
    request,
    server,
  }) => {
    const name = uniqueName('reset');
    const oldPassword = 'old password 1';
    const newPassword = 'brand new password 2';
    await registerByApi(request, server, name, oldPassword);
    const mailsBefore = server.outbox().length;

    await page.goto('/login');
    await expect(page.getByTestId('auth-forgot')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('auth-forgot').click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(page.getByTestId('forgot-form').getByText('Forgot Password', { exact: true })).toBeVisible();
    // The spaces and the changed letter case are deliberate: the address still has to find the
    // account, or no mail arrives and waitForLink times out. The answer on the screen proves
    // nothing here, as its wording is the same for an unknown address.
    await page.getByTestId('forgot-email').fill(`  ${name.toUpperCase()}@Example.com `);
    await page.getByTestId('forgot-submit').click();
    await expect(page.getByText('Check your email')).toBeVisible();
    await expect(page.getByText("If that email is registered, you'll receive a reset link shortly.")).toBeVisible();

    const link = await waitForLink(server, 'reset-password', mailsBefore);
    await page.goto(link);
    await expect(page.getByText('Enter your new password below.')).toBeVisible({ timeout: 20_000 });
    // The link brings its token: no field to paste one.
    await expect(page.getByTestId('reset-token')).toHaveCount(0);

    // A mismatch is caught before anything is sent.
    await page.getByTestId('reset-password').fill(newPassword);
    await page.getByTestId('reset-confirm').fill(`${newPassword}x`);
    await page.getByTestId('reset-submit').click();
    await expect(page.getByTestId('system-alert-title')).toHaveText('Mismatch');
    await expect(page.getByTestId('system-alert-message')).toHaveText('Passwords do not match.');
    await page.getByTestId('system-alert-button-0').click();

    // The first field is not filled again, so success here also shows that the form kept the new
    // password through the mismatch alert.
    await page.getByTestId('reset-confirm').fill(newPassword);
    await page.getByTestId('reset-submit').click();
    await expect(page.getByTestId('system-alert-title')).toHaveText('Success');
    await expect(page.getByTestId('system-alert-message')).toHaveText('Your password has been reset. Please sign in.');
    await expect(page.getByTestId('system-alert-button-0')).toHaveText('Sign In');
    await page.getByTestId('system-alert-button-0').click();
    await expect(page).toHaveURL(/\/login$/);

    // The used link works no more.
    expect((await loginByApi(request, server, name, oldPassword)).status()).toBe(401);
    // The form opens even for a used link; the refusal comes when it is submitted. That is why a
    // further password is typed here before the error is expected.
    await page.goto(link);
    await expect(page.getByTestId('reset-password')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('reset-password').fill('another password 3');
    await page.getByTestId('reset-confirm').fill('another password 3');
    await page.getByTestId('reset-submit').click();
    await expect(page.getByTestId('system-alert-title')).toHaveText('Error');
    // Asks for some explanation without fixing its wording.
    await expect(page.getByTestId('system-alert-message')).not.toHaveText('');
    await page.getByTestId('system-alert-button-0').click();

    // Sign in: the old password is refused, the new one opens the journal.
    await page.goto('/login');
    await signInWith(page, name, oldPassword);
    await expect(page.getByTestId('auth-error')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The identifier stays in the form after a refusal, so the password alone is replaced.
    await page.getByTestId('login-password').fill(newPassword);
    await page.getByTestId('auth-submit').click();
    await expect(page).toHaveURL(/\/log$/);
  });
});

test.describe('e-mail verification road', () => {
  test('register, open the link from the outbox, verified, and the account says so after a refresh', async ({
    page,
    request,
    server,
  }) => {
    const name = uniqueName('verify');
    const password = 'verify me 1';
    // Counted before the registration, since registering is what sends the verification mail.
    const mailsBefore = server.outbox().length;

    await page.goto('/login');
    await expect(page.getByTestId('auth-toggle')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('auth-toggle').click();
    await submitRegisterForm(page, name, password);
    await expect(page).toHaveURL(/\/log$/);

    // A separate login reads the server's record while the page's session stays as it is. The same
    // call after the link shows the change from false to true.
    const before = await loginByApi(request, server, name, password);
    expect((await before.json()).user.emailVerified).toBe(false);

    // Open the link inside the running app, so the session stays signed in.
    const link = new URL(await waitForLink(server, 'verify-email', mailsBefore));
    // Listens before the address changes, so the refresh can't slip past. The method is checked
    // too, so another kind of request to the same address doesn't count.
    const refreshed = page.waitForResponse(
      (res) => res.url().endsWith('/api/auth/me') && res.request().method() === 'GET',
    );
    // pushState changes the address without telling the router, and the browser fires popstate
    // just for moves through the history; the event is therefore sent by hand. Path and query are
    // enough, and they keep the address on the page's own origin, which pushState demands.
    await page.evaluate((target) => {
      window.history.pushState(null, '', target);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, link.pathname + link.search);

    await expect(page.getByTestId('verify-email-screen')).toBeVisible();
    await expect(page.getByText('Email verified')).toBeVisible();
    await expect(page.getByTestId('verify-email-result')).toHaveText('Your email address is verified. Thank you.');
    // The screen refreshes the signed-in account, which now reads verified.
    const me = await refreshed;
    expect(me.status()).toBe(200);
    expect((await me.json()).user.emailVerified).toBe(true);
    const after = await loginByApi(request, server, name, password);
    expect((await after.json()).user.emailVerified).toBe(true);

    await expect(page.getByTestId('verify-email-continue')).toHaveText('Open journal');
    await page.getByTestId('verify-email-continue').click();
    await expect(page).toHaveURL(/\/log$/);

    // Opened again, signed out after the reload: the link is used up, and continue leads to sign-in.
    await page.goto(link.pathname + link.search);
    await expect(page.getByText('Link not valid')).toBeVisible({ timeout: 20_000 });
    // Trying a used link again can't help, so no retry is offered.
    await expect(page.getByTestId('verify-email-retry')).toHaveCount(0);
    await expect(page.getByTestId('verify-email-continue')).toHaveText('Sign in');
    await page.getByTestId('verify-email-continue').click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a link without its code says so and sends nothing', async ({ page }) => {
    // The listener is in place before the page opens, so a call made during loading is counted
    // too. The count is read once the message is on the screen, when the page has decided what to
    // do.
    let verifyCalls = 0;
    page.on('request', (req) => {
      if (req.url().endsWith('/api/auth/verify-email')) verifyCalls += 1;
    });
    await page.goto('/verify-email');
    await expect(page.getByTestId('verify-email-result')).toHaveText(
      'This link is missing its code. Open the link from your email again.',
      { timeout: 20_000 },
    );
    expect(verifyCalls).toBe(0);
  });
});

test.describe('update notice', () => {
  // Shared between publish and the clean-up below: it names the manifest that is currently in the
  // server's data directory, or null when there is none.
  let manifestFile: string | null = null;

  // Call it before opening the page, which looks for the manifest as it loads. A second call
  // overwrites the same file.
  function publish(server: SpawnedServer, manifest: Record<string, unknown>) {
    manifestFile = path.join(server.dataDir, 'app-version.json');
    fs.writeFileSync(manifestFile, JSON.stringify(manifest));
  }

  // Later test files of this worker share the server: leave no manifest behind.
  test.afterEach(() => {
    // The guard covers a test that failed before publishing, and force accepts a file that is
    // already gone.
    if (manifestFile) fs.rmSync(manifestFile, { force: true });
    manifestFile = null;
  });

  test('a higher versionCode offers the build with Later and Download; Later puts it off', async ({
    page,
    server,
  }) => {
    // The update is optional because the minimum equals the running build. With a build of 40 this
    // offers 41 and still supports 40.
    publish(server, {
      versionCode: BUILD + 1,
      minVersionCode: BUILD,
      versionName: '9.1.0',
      url: '/downloads/talvor-9.1.0.apk',
      notes: 'Quicker weigh-ins.',
    });
    await page.goto('/login');
    const modal = page.getByTestId('apk-update-modal');
    await expect(modal).toBeVisible({ timeout: 20_000 });
    await expect(modal.getByText('A new version is available')).toBeVisible();
    await expect(modal.getByText('Talvor 9.1.0 is ready to download.')).toBeVisible();
    await expect(modal.getByText('Quicker weigh-ins.')).toBeVisible();
    await expect(page.getByTestId('apk-update-later')).toHaveText('Later');
    await expect(page.getByTestId('apk-update-download')).toHaveText('Download');

    await page.getByTestId('apk-update-later').click();
    await expect(modal).toHaveCount(0);

    // After a reload the put-off build is not offered again.
    const checked = page.waitForResponse((res) => res.url().endsWith('/app-version.json'));
    await page.reload();
    // Proves that the reloaded page fetched the manifest again. Without this, the absence of the
    // notice could just mean that the check had not run yet.
    expect((await checked).status()).toBe(200);
    await expect(page.getByTestId('auth-submit')).toBeVisible({ timeout: 20_000 });
    // An expected count of zero passes at once, so the page gets half a second in which a wrongly
    // offered notice would appear.
    await page.waitForTimeout(500);
    await expect(modal).toHaveCount(0);
  });

  test('a minVersionCode above the build requires the update; Download opens it and the notice stays', async ({
    page,
    server,
  }) => {
    // Here the minimum lies above the running build: with a build of 40, version 42 is out and 41
    // is the least supported. That turns the offer into a demand, with no Later button.
    publish(server, {
      versionCode: BUILD + 2,
      minVersionCode: BUILD + 1,
      versionName: '10.0.0',
      url: '/downloads/talvor-10.0.0.apk',
    });
    await page.goto('/login');
    const modal = page.getByTestId('apk-update-modal');
    await expect(modal).toBeVisible({ timeout: 20_000 });
    await expect(modal.getByText('This version is no longer supported')).toBeVisible();
    await expect(
      modal.getByText(
        'Update to Talvor 10.0.0 to keep using the app. Anything not yet synced stays on this phone and syncs after the update.',
      ),
    ).toBeVisible();
    await expect(page.getByTestId('apk-update-later')).toHaveCount(0);

    // The wait starts before the click because the new window can open immediately.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('apk-update-download').click();
    const opened = await popup;
    // The manifest holds a path alone, and the app completes it with the origin of the server it
    // runs against.
    expect(opened.url()).toBe(`${server.origin}/downloads/talvor-10.0.0.apk`);
    await opened.close();
    await expect(modal).toBeVisible();
    // Neither downloading nor Escape may dismiss a required update; the notice has to outlast
    // both.
    await page.keyboard.press('Escape');
    await expect(modal).toBeVisible();
  });
});

test.describe("the router's own pages", () => {
  test('an unknown address and the route list show the not-found screen, which leads to sign-in', async ({ page }) => {
    // The second address is the router's built-in list of routes. Its heading and the router's own
    // "Unmatched Route" text must not show through the app's screen.
    for (const address of ['/no/such/place', '/_sitemap']) {
      await page.goto(address);
      await expect(page.getByTestId('not-found-screen')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('Page not found')).toBeVisible();
      await expect(page.getByText('Unmatched Route')).toHaveCount(0);
      await expect(page.getByText('Sitemap')).toHaveCount(0);
    }
    // Runs once, from the last address in the loop.
    await page.getByTestId('not-found-action').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In');
  });

  test('a forgot-password request the server fails says so and keeps the form', async ({ page }) => {
    await page.goto('/forgot-password');
    // The body is HTML, not JSON, so the app finds no message of its own kind in it and has to
    // supply the text checked below. The route goes with this test's page and needs no clean-up.
    await page.route('**/auth/forgot-password', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>oops</html>' }),
    );
    await page.getByTestId('forgot-email').fill('someone@example.com');
    await page.getByTestId('forgot-submit').click();
    await expect(page.getByTestId('system-alert-title')).toHaveText('Error');
    await expect(page.getByTestId('system-alert-message')).toHaveText(
      'The server could not send the link. Please try again later.',
    );
    await expect(page.getByText('Check your email')).toHaveCount(0);
    // The address is still in the field, so the request can be repeated without typing it again.
    await expect(page.getByTestId('forgot-email')).toHaveValue('someone@example.com');
  });
});
