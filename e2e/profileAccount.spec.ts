/*
 * Drives the profile screen in a real browser and checks the outcome on the page and, where server
 * state matters, through the API. Each test registers its own account by API, signs in on the page
 * and opens the profile, so no data passes between tests. The token from registration is a session
 * apart from the browser's: it reads server state independently of the page, and it also serves as
 * the "other device" when sessions are ended. The first group covers settings, avatar, export and
 * import; the second covers signing out, offline changes and deletion.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { apiGet, registerByApi, signIn, toastSays } from './profileSupport';
import { expect, test } from './support/fixtures';

/**
 * Needs a signed-in page that shows the header. Waiting for the heading matters to callers that
 * look at the screen at once, as addBirdInUi does with a count that does not wait.
 */
async function openProfile(page: Page) {
  await page.getByTestId('header-profile').click();
  await expect(page.getByTestId('profile-display-name-heading')).toBeVisible();
}

/**
 * The toggle is clicked only when the add button is absent, since a second click could fold the
 * section up again. This lets the helper run twice in a row. It expects the online toast; the
 * offline tests do the steps by hand because theirs says "added on this device".
 */
async function addBirdInUi(page: Page, name: string) {
  if ((await page.getByTestId('add-bird-open').count()) === 0) await page.getByTestId('bird-management-toggle').click();
  await page.getByTestId('add-bird-open').click();
  await page.getByTestId('bird-name-input').fill(name);
  await page.getByTestId('add-bird-submit').click();
  await toastSays(page, `${name} added`);
}

test.describe('account settings road', () => {
  test('change the display name and the password, then sign in with the new password', async ({ page, request, server }) => {
    const account = await registerByApi(request, server, 'acct');
    await signIn(page, account.name, account.password);
    await openProfile(page);

    await page.getByTestId('account-details-toggle').click();
    // Saving untouched details comes first, while the fields still equal the stored values.
    await page.getByTestId('profile-save-details').click();
    await toastSays(page, 'No changes to save');
    await page.getByTestId('profile-display-name').fill('Ana Falconer');
    await page.getByTestId('profile-save-details').click();
    await toastSays(page, 'Profile updated');
    await expect(page.getByTestId('profile-display-name-heading')).toHaveText('Ana Falconer');
    // Read with the registration token, so the new name is confirmed on the server and not just in
    // the page's own state.
    const me = await (await apiGet(request, server, account.token, '/api/auth/me')).json();
    expect(me.user.displayName).toBe('Ana Falconer');

    // E-mail notifications: the switch saves the setting alone.
    await page.getByTestId('profile-notify-email').click();
    // The click returns before the setting is stored, hence the poll. One click must end in false,
    // which also means that a new account starts with the notifications on.
    await expect
      .poll(async () => (await (await apiGet(request, server, account.token, '/api/auth/me')).json()).user.notifyEmail)
      .toBe(false);

    await page.getByTestId('change-password-toggle').click();
    await page.getByTestId('profile-current-password').fill('wrong password');
    await page.getByTestId('profile-new-password').fill('new pass 22');
    await page.getByTestId('profile-confirm-password').fill('new pass 22');
    await page.getByTestId('profile-save-password').click();
    // The exact wording of the refusal is left open; a toast must appear and must not report
    // success.
    await expect(page.getByTestId('profile-toast')).toBeVisible();
    await expect(page.getByTestId('profile-toast')).not.toContainText('Password changed');
    // A refused change keeps what was typed. The next step depends on it: only the current
    // password is filled again, and the two new-password fields are sent as they stand.
    await expect(page.getByTestId('profile-current-password')).toHaveValue('wrong password');

    await page.getByTestId('profile-current-password').fill(account.password);
    await page.getByTestId('profile-save-password').click();
    await toastSays(page, 'Password changed');
    // After a success the field is emptied, unlike after the refusal above.
    await expect(page.getByTestId('profile-new-password')).toHaveValue('');

    await page.getByTestId('profile-sign-out-btn').click();
    await expect(page.getByTestId('auth-submit')).toBeVisible({ timeout: 20_000 });
    await signIn(page, account.name, 'new pass 22');
  });

  test('set an avatar and see it in the header and on the public profile', async ({ page, request, server }) => {
    const account = await registerByApi(request, server, 'avat');
    await signIn(page, account.name, account.password);
    await openProfile(page);
    await expect(page.getByTestId('profile-avatar-initial')).toHaveText('A');
    // A real encoded JPEG, so that the file can be decoded as an image and displayed, not merely
    // accepted by its name.
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-upload-btn').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.getByTestId('profile-avatar-image')).toBeVisible({ timeout: 20_000 });
    // An exact match is case-sensitive and covers the whole text, so longer labels that contain
    // the word do not count.
    await expect(page.getByText('change', { exact: true })).toBeVisible();

    await page.getByTestId('profile-back-btn').click();
    await expect(page.getByTestId('header-avatar-image')).toBeVisible();
    const me = await (await apiGet(request, server, account.token, '/api/auth/me')).json();
    expect(me.user.avatarId).toBeTruthy();

    // A reload would start signed out (the browser build keeps no session): move within the app.
    await page.evaluate((url) => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand;
      // without it a router listening for popstate would stay on the old screen.
      window.history.pushState(null, '', url);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/public-profile?username=${account.name}`);
    await expect(page.getByTestId('public-profile-name')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('public-profile-avatar-image')).toBeVisible();
  });

  test('export the journal and import it into another bird, then again with every row skipped', async ({ page, request, server }) => {
    const account = await registerByApi(request, server, 'expo');
    await signIn(page, account.name, account.password);
    await openProfile(page);
    await addBirdInUi(page, 'Athena');
    await addBirdInUi(page, 'Brisk');
    // The page shows names only, while the API and the bird picker work with ids, so the ids are
    // looked up here.
    const birds = await (await apiGet(request, server, account.token, '/api/birds')).json();
    const athena = birds.find((b: { name: string }) => b.name === 'Athena');
    // Both entries go to Athena alone. Brisk stays empty, which is what lets the first import
    // below take every row.
    for (const [date, weight] of [['2026-03-01', '702'], ['2026-03-02', '698']]) {
      const res = await request.post(`${server.baseUrl}/api/entries`, {
        headers: { Authorization: `Bearer ${account.token}` },
        data: { birdId: athena.id, date, startWeight: weight, notes: `day ${date}` },
      });
      expect(res.ok()).toBe(true);
    }

    await page.getByTestId('account-details-toggle').click();
    const downloading = page.waitForEvent('download');
    await page.getByTestId('profile-export-btn').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^talvor-export-\d{4}-\d{2}-\d{2}\.csv$/);
    // path() resolves when the download has finished, so the file is complete when it is read. The
    // text is kept for both imports.
    const csv = fs.readFileSync((await download.path())!, 'utf8');
    expect(csv).toContain('day 2026-03-01');
    expect(csv).toContain('698');

    // Opens the dialog, picks Brisk, hands over the exported text and stops at the preview,
    // leaving the confirm or cancel to the caller. The patterns passed in are anchored at both
    // ends, so "Will import 2 entries" would not match a preview that goes on to mention skipped
    // rows.
    const importInto = async (expected: RegExp) => {
      await page.getByTestId('import-open-btn').click();
      // A file can be chosen only once a bird is set, so this check has to come before the
      // selection.
      await expect(page.getByTestId('import-file-btn')).toBeDisabled();
      const brisk = birds.find((b: { name: string }) => b.name === 'Brisk');
      await page.getByTestId('import-bird-picker').selectOption(brisk.id);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('import-file-btn').click();
      await (await chooser).setFiles({ name: 'journal.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      await expect(page.getByTestId('import-preview')).toHaveText(expected);
    };

    // The same two rows already exist under Athena, yet none is skipped: duplicates are judged
    // within the chosen bird.
    await importInto(/^Will import 2 entries$/);
    await expect(page.getByTestId('import-confirm-btn')).toHaveText('Import 2 entries');
    await page.getByTestId('import-confirm-btn').click();
    await toastSays(page, 'Imported 2 entries');
    const brisk = birds.find((b: { name: string }) => b.name === 'Brisk');
    const entries = await (await apiGet(request, server, account.token, '/api/entries')).json();
    // The account now has four entries, two for each bird, so the list is narrowed to Brisk before
    // counting.
    expect(entries.filter((e: { birdId: string }) => e.birdId === brisk.id)).toHaveLength(2);

    // The same file again: both rows now match entries of Brisk, so 2 becomes 0 with 2 skipped,
    // and there is nothing left to confirm.
    await importInto(/^Will import 0 entries, skip 2 duplicates$/);
    await expect(page.getByTestId('import-confirm-btn')).toBeDisabled();
    // A refused file is said over the dialog, which stays open.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-file-btn').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('x') });
    await toastSays(page, 'Please select a CSV file');
    // Looks for a modal among the toast's ancestors. A toast drawn outside the dialog could be
    // hidden behind it or left out by assistive technology.
    expect(await page.getByTestId('profile-toast').evaluate((el) => el.closest('[aria-modal="true"]') !== null)).toBe(true);
    // The refused file does not replace the earlier preview.
    await expect(page.getByTestId('import-preview')).toHaveText(/^Will import 0 entries, skip 2 duplicates$/);
    await page.getByText('Cancel', { exact: true }).click();
    await expect(page.getByTestId('import-preview')).toHaveCount(0);
  });
});

test.describe('leaving road', () => {
  test('sign out with a queued write asks first', async ({ page, context, request, server }) => {
    const account = await registerByApi(request, server, 'queu');
    await signIn(page, account.name, account.password);
    await openProfile(page);
    await page.getByTestId('bird-management-toggle').click();
    // The connection is cut only after signing in, which needs the server; the bird added next
    // therefore stays in the queue.
    await context.setOffline(true);
    await page.getByTestId('add-bird-open').click();
    await page.getByTestId('bird-name-input').fill('Offline Bird');
    await page.getByTestId('add-bird-submit').click();
    await toastSays(page, 'Offline Bird added on this device');
    await expect(page.getByTestId('bird-list-item')).toContainText('Offline Bird');

    await page.getByTestId('profile-sign-out-btn').click();
    await expect(page.getByTestId('system-alert-title')).toHaveText('Unsynced changes');
    await expect(page.getByTestId('system-alert-message')).toHaveText(
      '1 change has not reached the server yet and will be lost if you sign out now.',
    );
    // Button 0 backs out and keeps the session and the queue; button 1, used on the second
    // attempt, signs out in spite of the warning.
    await page.getByTestId('system-alert-button-0').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await page.getByTestId('profile-sign-out-btn').click();
    await page.getByTestId('system-alert-button-1').click();
    // The device is still offline here, so signing out must not depend on an answer from the
    // server.
    await expect(page.getByTestId('auth-submit')).toBeVisible({ timeout: 20_000 });
    await context.setOffline(false);
  });

  test('a plain sign-out ends its own token only; sign out everywhere ends the others too', async ({ page, request, server }) => {
    const account = await registerByApi(request, server, 'every');
    // Catches the token that the page itself receives at login. It must be called before signIn
    // and awaited after it, or the response may pass unseen; that is why the promise is stored
    // first.
    const appToken = async () => {
      const answer = await page.waitForResponse((r) => r.url().endsWith('/api/auth/login') && r.status() === 200);
      return (await answer.json()).token as string;
    };
    let signedIn = appToken();
    await signIn(page, account.name, account.password);
    const first = await signedIn;
    await openProfile(page);
    await page.getByTestId('profile-sign-out-btn').click();
    await expect(page.getByTestId('auth-submit')).toBeVisible({ timeout: 20_000 });
    // The sign-in form can appear before the server has dropped the token, so the status is polled
    // until it turns 401.
    await expect.poll(async () => (await apiGet(request, server, first, '/api/birds')).status()).toBe(401);
    // The registration token still works, which shows that a plain sign-out ends one session and
    // not the whole account.
    expect((await apiGet(request, server, account.token, '/api/birds')).status()).toBe(200);

    signedIn = appToken();
    await signIn(page, account.name, account.password);
    // Only the arrival of the login answer matters this time; the new token itself is not used.
    await signedIn;
    await openProfile(page);
    await page.getByText('DANGER ZONE').click();
    await page.getByTestId('profile-sign-out-everywhere-btn').click();
    await expect(page.getByTestId('auth-submit')).toBeVisible({ timeout: 20_000 });
    // The registration's token was another session of the account.
    expect((await apiGet(request, server, account.token, '/api/birds')).status()).toBe(401);
  });

  test('a bird added offline and deleted does not come back', async ({ page, context, request, server }) => {
    const account = await registerByApi(request, server, 'offd');
    await signIn(page, account.name, account.password);
    await openProfile(page);
    // One bird is saved online first, so the later checks can tell "the offline bird is gone" from
    // "the list is empty".
    await addBirdInUi(page, 'Kept');
    await context.setOffline(true);
    await page.getByTestId('add-bird-open').click();
    await page.getByTestId('bird-name-input').fill('Passing');
    await page.getByTestId('add-bird-submit').click();
    await toastSays(page, 'Passing added on this device');
    // The connection returns before the delete, so the queued add may already be on its way to the
    // server when the bird is removed.
    await context.setOffline(false);
    await page.getByTestId('bird-list-item').filter({ hasText: 'Passing' }).click();
    await page.getByTestId('bird-delete-btn').click();
    await page.getByTestId('bird-delete-confirm').click();
    await toastSays(page, 'Passing deleted');
    await expect(page.getByTestId('bird-list-item')).toHaveCount(1);

    // Neither the queued list nor a replay brings it back.
    await page.getByTestId('profile-back-btn').click();
    // Leaves the profile and opens the list by another road, so that it is built afresh instead of
    // showing what was on screen.
    await page.getByTestId('manage-birds-btn').click();
    await expect(page.getByTestId('bird-list-item')).toHaveCount(1);
    await expect
      .poll(async () => (await (await apiGet(request, server, account.token, '/api/birds')).json()).map((b: { name: string }) => b.name))
      .toEqual(['Kept']);
  });

  test('delete the account: signed out, and the account is gone on the server', async ({ page, request, server }) => {
    const account = await registerByApi(request, server, 'gone');
    await signIn(page, account.name, account.password);
    await openProfile(page);
    await page.getByText('DANGER ZONE').click();
    await page.getByTestId('profile-delete-account-btn').click();
    await expect(page.getByTestId('profile-delete-confirm-btn')).toBeDisabled();
    // The right words in lower case keep the button disabled: the phrase must match in case as
    // well.
    await page.getByTestId('profile-delete-phrase').fill('delete_my_account');
    await expect(page.getByTestId('profile-delete-confirm-btn')).toBeDisabled();
    await page.getByTestId('profile-delete-phrase').fill('DELETE_MY_ACCOUNT');
    await page.getByTestId('profile-delete-confirm-btn').click();
    await expect(page.getByTestId('auth-submit')).toBeVisible({ timeout: 20_000 });
    // Signing in with the old credentials must fail. Only failure is required, not a particular
    // status.
    const login = await request.post(`${server.baseUrl}/api/auth/login`, {
      data: { identifier: account.name, password: account.password },
    });
    expect(login.ok()).toBe(false);
    // The registration token was never signed out, so its 401 shows that deleting the account ends
    // its other sessions too.
    expect((await apiGet(request, server, account.token, '/api/birds')).status()).toBe(401);
  });
});
