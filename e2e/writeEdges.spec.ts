// The write path at its edges, through a proxy that fails requests: a sign-out never erases in
// silence what the server refused, and a photo whose live upload failed is seen and goes up once,
// by itself, when the server is back, even when the same picture is added again meanwhile.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { putBirds, registerAccount, serverEntries, uniqueName, type Account } from './support/accounts';
import { startFaultProxy, type FaultProxy, type PlannedFault } from './support/faultProxy';
import { logEntry, signInAt as signInWith } from './support/entryForm';
import { expect, test } from './support/fixtures';

/**
 * The pages sign in through a fault proxy started for each test, while account setup and the final
 * checks are given `server` itself, so planned faults touch only what the browser sends. A test
 * pushes faults to `proxy.plan` before the step that should fail, and empties the list to bring
 * the server back. `proxy.log` shows which requests were tried. Expectations then pair what the
 * page tells the user with what the server holds.
 */
const PASSWORD = 'write edges pass 1';
const signInAt = (page: Page, origin: string, name: string) => signInWith(page, origin, name, PASSWORD);

/**
 * A promise made once when the module loads and awaited at each use. Every added picture therefore
 * has identical bytes, which the test of the same picture added twice depends on.
 */
const PICTURE = sharp({ create: { width: 80, height: 60, channels: 3, background: '#5a3a20' } }).jpeg().toBuffer();

/**
 * `count` is the number of thumbnails expected afterwards, not the number added: it is 2 when a
 * kept copy is already in the form.
 */
async function addPicture(page: Page, count: number) {
  // The wait is set up before the click, because a chooser that opens before anyone listens would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-picker-add').click();
  await (await chooser).setFiles({ name: 'hawk.jpg', mimeType: 'image/jpeg', buffer: await PICTURE });
  await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(count);
}

/** Every ticket for a photo upload fails with a 503 until the plan is emptied. */
const uploadsDown = (): PlannedFault[] =>
  Array.from({ length: 40 }, () => ({ match: /^POST \/talvor\/api\/uploads$/, fault: { kind: 'fail' as const, status: 503 } }));

/**
 * Gives notes, number of attachment ids, and number of distinct ids. One photo is `1, 1`; the same
 * id attached twice would be `2, 1`, and two separate uploads `2, 2`.
 */
const photosOnServer = async (request: Parameters<typeof serverEntries>[0], server: Parameters<typeof serverEntries>[1], account: Account) =>
  (await serverEntries<{ notes: string; attachmentIds: string[] }>(request, server, account)).map((e) => [
    e.notes,
    e.attachmentIds.length,
    new Set(e.attachmentIds).size,
  ]);

test.describe('write edges', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  let proxy: FaultProxy;
  test.beforeEach(async ({ server }) => {
    proxy = await startFaultProxy(server.origin);
  });
  // Stopping the proxy after each test keeps leftover faults and log lines out of the next one.
  test.afterEach(async () => {
    await proxy.stop();
  });

  async function register(request: Parameters<typeof registerAccount>[0], server: Parameters<typeof registerAccount>[1]) {
    const account = await registerAccount(request, server, { username: uniqueName('edges'), password: PASSWORD, displayName: 'Edges' });
    await putBirds(request, server, account, [{ id: '1', name: 'Juniper', species: "Harris's Hawk" }]);
    return account;
  }

  test('a sign-out with entries the server refused and nothing queued asks first', async ({ page, request, server }) => {
    const account = await register(request, server);
    await signInAt(page, proxy.origin, account.name);
    // Offline first, so both entries are queued and the refusals, planned before reconnecting, hit
    // their replay.
    await page.context().setOffline(true);
    await logEntry(page, '640', 'Refused one');
    await logEntry(page, '645', 'Refused two');
    // One fault for each queued entry. The pattern ends at `entries`, so it matches creating an
    // entry but not a request for a single one by id.
    for (let i = 0; i < 2; i += 1) {
      proxy.plan.push({ match: /^POST \/talvor\/api\/entries$/, fault: { kind: 'fail', status: 422, error: 'Notes are over 10,000 characters.' } });
    }
    await page.context().setOffline(false);
    const alert = page.getByTestId('system-alert');
    await expect(alert).toBeVisible({ timeout: 30_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('history-card-not-saved')).toHaveCount(2);
    await expect(page.getByTestId('history-card-not-saved').first()).toContainText(
      'Not saved on the server: Notes are over 10,000 characters. Edit it and save again, or delete it.',
    );
    // Nothing is waiting in the queue any more, so the 2 in the sign-out warning below can only
    // come from the refused entries.
    await expect(page.getByTestId('sync-status-pending')).toHaveCount(0);

    await page.getByTestId('header-profile').click();
    await page.getByTestId('profile-sign-out-btn').click();
    await expect(page.getByTestId('system-alert-title')).toHaveText('Unsynced changes');
    await expect(page.getByTestId('system-alert-message')).toHaveText(
      '2 changes have not reached the server yet and will be lost if you sign out now.',
    );
    // This button backs out of the sign-out: the profile screen is still there afterwards.
    await page.getByTestId('system-alert-button-0').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    expect(await serverEntries(request, server, account)).toEqual([]);
  });

  test('a photo whose live upload failed is counted and uploads once, by itself, when the server is back', async ({
    page,
    request,
    server,
  }) => {
    const account = await register(request, server);
    await signInAt(page, proxy.origin, account.name);
    await page.getByTestId('log-form-notes').fill('Photo kept.');
    await addPicture(page, 1);
    // Planned before the submit, so the upload made by the save itself fails. The pattern covers
    // only uploads, so the entry is still saved.
    proxy.plan.push(...uploadsDown());
    await page.getByTestId('log-form-submit').click();
    await expect(page.getByTestId('log-form-save-notice')).toHaveText(
      'Entry saved. 1 photo did not upload — retry below, or leave and add it later.',
      { timeout: 20_000 },
    );
    await page.getByTestId('log-form-done').click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByTestId('sync-status-pending')).toHaveText(/^1 photo waiting to upload/, { timeout: 10_000 });
    // tried again on its own while the server fails
    await expect
      .poll(() => proxy.log.filter((line) => line.startsWith('POST /talvor/api/uploads ->')).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(3);
    // The entry reached the server without its photo: no attachment ids, hence `0, 0`.
    expect(await photosOnServer(request, server, account)).toEqual([['Photo kept.', 0, 0]]);

    // the server is back: no reload, no tap
    proxy.plan.length = 0;
    // The long timeout leaves room for the pause before the next automatic try.
    await expect.poll(() => photosOnServer(request, server, account), { timeout: 60_000 }).toEqual([['Photo kept.', 1, 1]]);
    await expect(page.getByTestId('sync-status-pending')).toHaveCount(0, { timeout: 10_000 });
    // The poll stops at its first match, so it would not notice a second upload coming later. The
    // pause and the repeated check catch that.
    await page.waitForTimeout(4_000);
    expect(await photosOnServer(request, server, account)).toEqual([['Photo kept.', 1, 1]]);
  });

  test('the same picture added again while its kept copy waits goes up once', async ({ page, request, server }) => {
    const account = await register(request, server);
    await signInAt(page, proxy.origin, account.name);
    await page.getByTestId('log-form-notes').fill('Added again.');
    await addPicture(page, 1);
    proxy.plan.push(...uploadsDown());
    await page.getByTestId('log-form-submit').click();
    await expect(page.getByTestId('log-form-save-notice')).toContainText('1 photo did not upload', { timeout: 20_000 });
    await page.getByTestId('log-form-done').click();
    await expect(page).toHaveURL(/\/history$/);

    // the card and the form show the kept copy, marked as waiting
    const card = page.getByTestId('history-card').filter({ hasText: 'Added again.' });
    await expect(card.getByTestId('history-card-waiting-photo')).toHaveCount(1);
    await card.getByTestId('history-card-edit').click();
    // The waiting copy already takes one of the five places, even though the server has no photo
    // yet.
    await expect(page.getByTestId('log-form-photo-count')).toHaveText('1/5');
    await expect(page.getByTestId('photo-picker-waiting')).toHaveCount(1);
    // "add it later": the same picture again, and the server is back for the save
    await addPicture(page, 2);
    // Emptied in place, so the proxy's own list loses the remaining faults. This comes before the
    // submit, so both the kept copy and the newly added one could upload.
    proxy.plan.length = 0;
    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/, { timeout: 30_000 });
    // Two thumbnails were in the form, yet one attachment is expected, since both hold the same
    // picture.
    await expect.poll(() => photosOnServer(request, server, account), { timeout: 30_000 }).toEqual([['Added again.', 1, 1]]);
    await page.waitForTimeout(4_000);
    expect(await photosOnServer(request, server, account)).toEqual([['Added again.', 1, 1]]);
    await expect(card.getByTestId('history-card-waiting-photo')).toHaveCount(0);
  });

  // Both tabs belong to one context, so they share the browser's storage and go offline together.
  // With no network, an entry can only pass between them inside the browser.
  test("two tabs show each other's offline entries without a refresh", async ({ context, request, server }) => {
    const account = await register(request, server);
    const tabA = await context.newPage();
    await signInAt(tabA, proxy.origin, account.name);
    const tabB = await context.newPage();
    await signInAt(tabB, proxy.origin, account.name);
    // Tab B opens its history beforehand, so the new card must appear on a screen that is already
    // showing.
    await tabB.getByTestId('tab-history').click();
    await expect(tabB).toHaveURL(/\/history$/);

    await context.setOffline(true);
    await logEntry(tabA, '612', 'Logged in tab A');
    await expect(tabB.getByTestId('history-card').filter({ hasText: 'Logged in tab A' })).toHaveCount(1, { timeout: 10_000 });
    // Tab B counts a change it did not make, which shows that the queue is shared between the
    // tabs.
    await expect(tabB.getByTestId('sync-status-pending')).toContainText('1 change waiting to sync');
    // tab A stays on its History since its own entry
    await logEntry(tabB, '613', 'Logged in tab B');
    await expect(tabA.getByTestId('history-card').filter({ hasText: 'Logged in tab B' })).toHaveCount(1, { timeout: 10_000 });
    await context.setOffline(false);
    // Sorted, because the order in which the two entries reach the server doesn't matter. The
    // exact list also fails if both tabs send the same queued entry and it is stored twice.
    await expect
      .poll(async () => (await serverEntries<{ notes: string }>(request, server, account)).map((e) => e.notes).sort(), { timeout: 30_000 })
      .toEqual(['Logged in tab A', 'Logged in tab B']);
  });
});
