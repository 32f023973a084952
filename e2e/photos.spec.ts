// Prepared photos outlast a reload of the page: a draft's photo comes back in the new-entry form and
// uploads from the browser's store; a photo kept for an entry that could not reach the server
// uploads once the entry does, after the reload.
import type { APIRequestContext, Page } from '@playwright/test';
import sharp from 'sharp';
import type { SpawnedServer } from '../test-support/spawnServer';
import { putBirds, registerAccount, serverEntries, signIn, uniqueName, type Account } from './support/accounts';
import { expect, test } from './support/fixtures';

/**
 * Gives each test its own account with one bird, so the entry lists checked below hold nothing but
 * what that test saved.
 */
async function register(request: APIRequestContext, server: SpawnedServer): Promise<Account> {
  const account = await registerAccount(request, server, {
    username: uniqueName('pho'),
    password: 'photo road pass 1',
    displayName: 'Photo Tester',
  });
  await putBirds(request, server, account, [{ id: '1', name: 'Saker', species: 'Saker falcon' }]);
  return account;
}

/**
 * Asks the server directly, not the page. Tests use it to tell an entry that has arrived from one
 * that is merely shown.
 */
const entriesOf = (request: APIRequestContext, server: SpawnedServer, account: Account) =>
  serverEntries<{ notes: string; attachmentIds: string[] }>(request, server, account);

/**
 * Draws a real JPEG, because the page has to decode it for the later image checks. The file
 * chooser is awaited from before the click that opens it. The final count of one means this helper
 * suits a form that holds no photo yet.
 */
async function addPhoto(page: Page): Promise<void> {
  const buffer = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#7a5230' } }).jpeg().toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-picker-add').click();
  await (await chooser).setFiles({ name: 'saker.jpg', mimeType: 'image/jpeg', buffer });
  await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(1);
}

/** How many prepared photos the browser keeps. */
function keptPhotoCount(page: Page): Promise<number> {
  // Runs inside the page, since IndexedDB belongs to the page's origin and can't be reached from
  // the test process. The callbacks are wrapped in a promise so that the count, or the error,
  // comes back to the test.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('talvor-photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A database without the store holds no photos, so the answer is 0. Starting a
          // transaction on an absent store would throw inside this callback, and the promise would
          // never settle.
          if (!db.objectStoreNames.contains('files')) return resolve(0);
          const count = db.transaction('files').objectStore('files').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** Whether the first image inside the element of that test id shows decoded pixels, faded in fully. */
function imageLoaded(page: Page, testId: string): Promise<boolean> {
  return page
    .getByTestId(testId)
    .first()
    .locator('img')
    .first()
    .evaluate((node) => {
      const img = node as HTMLImageElement;
      const frame = img.parentElement;
      // "complete" is also true for an image that failed to load, so a natural width above 0 is
      // needed to prove decoded pixels. The fade is on the parent element: halfway through, its
      // opacity reads something like "0.5" and the answer is false. Callers therefore poll.
      return img.complete && img.naturalWidth > 0 && !!frame && getComputedStyle(frame).opacity === '1';
    });
}

async function photoFiles(count: number) {
  // Six colours set the ceiling: a count of 5 gives five files, and anything above 6 still gives
  // six. Each colour yields a different picture, so no two files in a batch are the same.
  const shades = ['#7a5230', '#305a7a', '#3a7a30', '#7a3064', '#70702a', '#2a7070'];
  return Promise.all(
    shades.slice(0, count).map(async (shade, i) => ({
      name: `photo-${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 80, height: 60, channels: 3, background: shade } }).jpeg().toBuffer(),
    })),
  );
}

test.describe('prepared photos', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a draft's photo survives a reload and then uploads from the browser's store", async ({ page, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');
    await addPhoto(page);
    // The photo must be in the browser's store before the reload, as the page's memory won't
    // survive it.
    await expect.poll(() => keptPhotoCount(page)).toBe(1);
    // the draft is written 500 ms after the last change
    await page.waitForTimeout(1200);

    await page.reload();
    await signIn(page, account, 'log-form-submit');
    await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(1);
    await expect(page.getByTestId('photo-picker-staged')).toHaveText('not saved');
    // The thumbnail has to show actual pixels, which after the reload can come from the stored
    // file alone: nothing has been uploaded yet.
    await expect.poll(() => imageLoaded(page, 'photo-picker-thumb')).toBe(true);

    await page.getByTestId('log-form-notes').fill('Draft photo after a reload.');
    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
    const entries = await entriesOf(request, server, account);
    // Pairs the note with the number of photos, so one comparison shows a single entry with its
    // one photo attached.
    expect(entries.map((e) => [e.notes, e.attachmentIds.length])).toEqual([['Draft photo after a reload.', 1]]);
    // uploaded: nothing keeps the prepared file any more
    await expect.poll(() => keptPhotoCount(page)).toBe(0);

    // the uploaded photo shows through its signed addresses, as a thumbnail and in the viewer
    await page.getByTestId('history-card-header').first().click();
    const thumb = page.getByTestId('attachment-thumbnail');
    await expect(thumb).toHaveAttribute('aria-label', 'Open photo 1 of 1');
    await expect.poll(() => imageLoaded(page, 'attachment-thumbnail')).toBe(true);
    await thumb.click();
    await expect(page.getByTestId('photo-viewer-counter')).toHaveText('1 / 1');
    await expect.poll(() => imageLoaded(page, 'photo-viewer-image')).toBe(true);
    await page.getByTestId('photo-viewer-close').click();
    await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
  });

  test('a photo kept for an entry that did not reach the server uploads after a reload', async ({ page, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');
    // Blocks the page's calls for entries and nothing else. The test's own request context isn't
    // routed through the page, so entriesOf can still ask the server what it holds.
    await page.route('**/talvor/api/entries**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('log-form-notes').fill('Saved while the server was away.');
    await addPhoto(page);
    await page.getByTestId('log-form-submit').click();
    await expect(page.getByTestId('log-form-save-notice')).toBeVisible({ timeout: 20_000 });
    // Confirms that the block worked: the save notice is up, yet the server has no entry. The
    // photo must then still be in the browser's store.
    expect(await entriesOf(request, server, account)).toEqual([]);
    await expect.poll(() => keptPhotoCount(page)).toBe(1);

    // Routes on a page outlast a reload, so the block has to be lifted first or the entry would
    // stay stuck after the new sign-in.
    await page.unroute('**/talvor/api/entries**');
    await page.reload();
    await signIn(page, account, 'log-form-submit');
    // Nobody presses save again: the kept entry and its photo have to go up by themselves after
    // the sign-in, which takes a while and is why this polls.
    await expect
      .poll(async () => (await entriesOf(request, server, account)).map((e) => [e.notes, e.attachmentIds.length]), {
        timeout: 30_000,
      })
      .toEqual([['Saved while the server was away.', 1]]);
    await expect.poll(() => keptPhotoCount(page)).toBe(0);
  });

  test('an entry holds five photos at most; a local photo goes at once, an uploaded one after confirming', async ({ page, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');

    // Five picked at once fill the list: the limit text takes the place of the buttons.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-picker-add').click();
    // All five files go through one chooser, so the limit is reached in a single step and not
    // photo by photo.
    await (await chooser).setFiles(await photoFiles(5));
    await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(5);
    await expect(page.getByTestId('photo-limit-message')).toHaveText(
      '5 photos is the limit for one entry. Remove one to add another.',
    );
    // The button is gone, not just disabled, so a sixth photo can't be picked. It returns below
    // once one is removed.
    await expect(page.getByTestId('photo-picker-add')).toHaveCount(0);
    await expect(page.getByTestId('photo-picker-staged').first()).toHaveText('not saved');

    // A photo not uploaded yet goes without a question.
    await page.getByRole('button', { name: 'Remove photo 5' }).click();
    await expect(page.getByTestId('system-alert')).toHaveCount(0);
    await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(4);
    await expect(page.getByTestId('photo-picker-add')).toHaveText('＋ Add photos');
    await expect(page.getByTestId('photo-picker-camera')).toHaveText('📷 Camera');

    await page.getByTestId('log-form-notes').fill('Four photos of the ridge.');
    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
    const [saved] = await entriesOf(request, server, account);
    // Four, not five: the photo removed before saving must not have been uploaded.
    expect(saved.attachmentIds).toHaveLength(4);

    // Uploaded photos are asked about first: Cancel keeps the photo, Remove deletes it on the server.
    await page.getByTestId('history-card-edit').click();
    await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(4);
    // A locator looks the element up anew at each use, so this one serves both times the dialog
    // opens.
    const dialog = page.getByTestId('system-alert');
    // Buttons count from 1 and the ids from 0, so photo 1 is attachmentIds[0], the one asked for
    // at the end.
    await page.getByRole('button', { name: 'Remove photo 1' }).click();
    await expect(dialog).toContainText('Remove photo');
    await expect(dialog).toContainText('Delete this photo permanently?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(4);
    await page.getByRole('button', { name: 'Remove photo 1' }).click();
    // Searching inside the dialog matters: role names match on a part of the text, so "Remove"
    // across the whole page would also find the "Remove photo" buttons.
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(3);
    // Asked with the owner's own token, so the 404 means the photo is gone and not that access was
    // refused.
    const gone = await request.get(`${server.baseUrl}/api/attachments/${encodeURIComponent(saved.attachmentIds[0])}/url`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect(gone.status()).toBe(404);
  });
});
