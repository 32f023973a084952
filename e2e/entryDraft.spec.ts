// The entry draft: a typed entry with a photo survives a reload and a new sign-in, and goes once saved.
import type { APIRequestContext, Page } from '@playwright/test';
import sharp from 'sharp';
import type { SpawnedServer } from '../test-support/spawnServer';
import { putBirds, registerAccount, signIn, uniqueName, type Account } from './support/accounts';
import { expect, test } from './support/fixtures';

/**
 * The username is unique because the second test registers two accounts on one server. Each
 * account gets a bird so that there is one to log an entry for.
 */
async function register(request: APIRequestContext, server: SpawnedServer): Promise<Account> {
  const account = await registerAccount(request, server, {
    username: uniqueName('draft'),
    password: 'draft road pass 1',
    displayName: 'Draft Tester',
  });
  await putBirds(request, server, account, [{ id: '1', name: 'Sable', species: 'Peregrine Falcon' }]);
  return account;
}

// The app's key-value store in the browser: IndexedDB database "talvor", object store "keyval".
const storedDraft = (page: Page) =>
  page.evaluate(async () => {
    // Opening a database that is not there would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((info) => info.name === 'talvor')) return null;
    // Wraps the event-based database calls in a promise. A missing object store, a missing key or
    // a value that is not a string all give null, so callers can poll until a draft appears or
    // disappears.
    return new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('talvor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on an object store that does not exist throws, so this is
          // checked first. The connection is closed here and after a read because an open one can
          // block a later upgrade or deletion of the database.
          if (!db.objectStoreNames.contains('keyval')) {
            db.close();
            resolve(null);
            return;
          }
          const read = db.transaction('keyval', 'readonly').objectStore('keyval').get('entry_draft');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
        };
      });
  });

test.describe('entry draft', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a typed entry with a photo comes back after a reload, and is gone once saved', async ({ page, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');

    await page.getByTestId('log-form-start-weight').fill('701');
    await page.getByTestId('log-form-notes').fill('Half-typed before the reload.');
    await page.getByTestId('log-form-condition-strong').click();
    // The wait starts before the click and is awaited only afterwards; the chooser event could
    // otherwise fire before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-picker-add').click();
    const buffer = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#446622' } }).jpeg().toBuffer();
    await (await chooser).setFiles({ name: 'draft.jpg', mimeType: 'image/jpeg', buffer });
    await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(1);
    // The thumbnail can show before the draft is stored, so the test waits for the photo in the
    // stored copy before reloading. With no draft yet, the fallback "{}" has no photos and counts
    // as 0.
    await expect.poll(async () => JSON.parse((await storedDraft(page)) ?? '{}').photos?.length ?? 0).toBe(1);

    await page.reload();
    await signIn(page, account, 'log-form-submit');
    await expect(page.getByTestId('log-form-start-weight')).toHaveValue('701');
    await expect(page.getByTestId('log-form-notes')).toHaveValue('Half-typed before the reload.');
    await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(1);
    await expect(page.getByTestId('log-form-photo-count')).toHaveText('1/5');

    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
    const saved = await request.get(`${server.baseUrl}/api/entries`, { headers: { Authorization: `Bearer ${account.token}` } });
    const entries = await saved.json();
    expect(entries).toHaveLength(1);
    // The weight stays the typed string "701", while the "strong" condition button is saved as the
    // number 5.
    expect(entries[0]).toMatchObject({ startWeight: '701', condition: 5, notes: 'Half-typed before the reload.' });
    expect(entries[0].attachmentIds).toHaveLength(1);
    // An earlier poll found the draft in this same store, so null here means it was removed, not
    // that it was never written.
    expect(await storedDraft(page)).toBeNull();

    await page.getByTestId('tab-log').click();
    await expect(page.getByTestId('log-form-notes')).toHaveValue('');
    // Checking at once would miss a late write from the emptied form, so the test gives it 700 ms
    // before looking again.
    await page.waitForTimeout(700);
    expect(await storedDraft(page)).toBeNull();
  });

  test('a draft outlives a sign-out and a sign-in; another user never gets it', async ({ page, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');
    await page.getByTestId('log-form-start-weight').fill('688');
    await page.getByTestId('log-form-notes').fill('Typed before signing out.');
    // Signing out waits until the typed notes are stored, so the test does not depend on whether
    // signing out itself would save them.
    await expect.poll(() => storedDraft(page)).toContain('Typed before signing out.');

    // Ends only when the sign-in form is showing, so the next signIn starts from a ready screen.
    const signOut = async () => {
      await page.getByTestId('header-profile').click();
      await page.getByTestId('profile-sign-out-btn').click();
      await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    };
    await signOut();
    // A removal might happen shortly after signing out, so the draft is checked a second later and
    // not straight away.
    await page.waitForTimeout(1000);
    expect(await storedDraft(page)).toContain('Typed before signing out.');
    await signIn(page, account, 'log-form-submit');
    await expect(page.getByTestId('log-form-start-weight')).toHaveValue('688');
    await expect(page.getByTestId('log-form-notes')).toHaveValue('Typed before signing out.');

    // another user on this device: not restored for them, and gone
    await signOut();
    // The second account signs in on the same page and therefore meets the same browser database,
    // which still holds the first user's draft.
    const other = await register(request, server);
    await signIn(page, other, 'log-form-submit');
    await expect(page.getByTestId('log-form-notes')).toHaveValue('');
    await expect(page.getByTestId('log-form-start-weight')).toHaveValue('');
    // Empty fields alone would also fit a draft that is merely hidden from this user. The stored
    // copy must go as well, and polling allows for it being removed after the form appears.
    await expect.poll(() => storedDraft(page)).toBeNull();
  });
});
