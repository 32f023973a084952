// Every photo reaches the server once: after a completion whose answer was lost and a retry, after
// a reload in the middle of an entry's uploads, and when two tabs of one user replay the photos the
// device kept. Answers are lost and requests held in the browser's own routing, after the server
// has applied them.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import sharp from 'sharp';
import type { SpawnedServer } from '../test-support/spawnServer';
import { putBirds, registerAccount, serverEntries, signIn, uniqueName, type Account } from './support/accounts';
import { expect, test } from './support/fixtures';

/**
 * Gives each test an account of its own under a unique name. The tests compare the full list of
 * entries on the server, so an account shared between them would bring in entries that the running
 * test did not make.
 */
async function register(request: APIRequestContext, server: SpawnedServer): Promise<Account> {
  const account = await registerAccount(request, server, {
    username: uniqueName('once'),
    password: 'photo once pass 1',
    displayName: 'Once Tester',
  });
  await putBirds(request, server, account, [{ id: '1', name: 'Saker', species: 'Saker falcon' }]);
  return account;
}

/**
 * Reduces each entry to its notes, the number of attachment ids and the number of distinct ids.
 * Both numbers are needed: one id listed twice reads 2, 1, while one photo stored under two ids
 * reads 2, 2. An expected 1, 1 therefore rules out both kinds of duplicate.
 */
const photosOf = async (request: APIRequestContext, server: SpawnedServer, account: Account) =>
  (await serverEntries<{ notes: string; attachmentIds: string[] }>(request, server, account)).map((e) => [
    e.notes,
    e.attachmentIds.length,
    new Set(e.attachmentIds).size,
  ]);

/**
 * Works for up to five photos, one per shade; a larger count would make five files and fail on the
 * thumbnail count. The shades differ, so no two files of one call show the same picture.
 */
async function addPhotos(page: Page, count: number): Promise<void> {
  const shades = ['#7a5230', '#305a7a', '#3a7a30', '#7a3064', '#70702a'];
  const files = await Promise.all(
    shades.slice(0, count).map(async (shade, i) => ({
      name: `photo-${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 80, height: 60, channels: 3, background: shade } }).jpeg().toBuffer(),
    })),
  );
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-picker-add').click();
  await (await chooser).setFiles(files);
  // Counts all thumbnails in the picker, so the form must hold no photos before the call.
  await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(count);
}

const COMPLETE = '**/talvor/api/uploads/*/complete';

/** The request goes to the server; its answer never comes back. */
async function loseAnswer(route: Route): Promise<void> {
  // The fetch resolves once the server has answered, so the completion is already applied when the
  // abort follows. Aborting without it would keep the request from the server and test a plain
  // failed upload instead.
  await route.fetch();
  await route.abort('internetdisconnected');
}

test.describe('photos once', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a completion whose answer was lost, then Retry, leaves the photo once and clears the note', async ({
    page,
    request,
    server,
  }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');
    await page.getByTestId('log-form-notes').fill('Lost answer.');
    await addPhotos(page, 1);
    // offline at that moment: neither the completion's answer nor a clean-up gets through
    await page.route(COMPLETE, loseAnswer);
    // Only DELETE is cut off; other attachment requests pass. A delete that got through could
    // remove the stored photo, and the retry would then start from an empty entry.
    await page.route('**/talvor/api/attachments/*', (route) =>
      route.request().method() === 'DELETE' ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.getByTestId('log-form-submit').click();
    const notice = page.getByTestId('log-form-save-notice');
    await expect(notice).toHaveText('Entry saved. 1 photo did not upload — retry below, or leave and add it later.', {
      timeout: 20_000,
    });
    // The page reports a failed photo while the server already holds it. That disagreement is what
    // the retry has to settle: sending the photo as a new one would turn 1, 1 into 2, 2.
    expect(await photosOf(request, server, account)).toEqual([['Lost answer.', 1, 1]]);

    await page.unroute(COMPLETE);
    await page.unroute('**/talvor/api/attachments/*');
    await page.getByTestId('photo-picker-retry').click();
    // Waiting for the button and the notice to go puts the server check after the retry has
    // finished, not in the middle of it.
    await expect(page.getByTestId('photo-picker-retry')).toHaveCount(0);
    await expect(notice).toHaveCount(0);
    expect(await photosOf(request, server, account)).toEqual([['Lost answer.', 1, 1]]);
  });

  test("a reload during an entry's uploads resumes them: every photo once", async ({ page, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');
    await page.getByTestId('log-form-notes').fill('Reloaded mid-upload.');
    await addPhotos(page, 3);
    // the first completion goes through; the second reaches the server, and the page closes before its answer
    let completions = 0;
    // The empty function only satisfies the type. A promise runs its executor at once, so the real
    // resolver is in place before the route below can be hit.
    let secondApplied: () => void = () => undefined;
    const applied = new Promise<void>((resolve) => (secondApplied = resolve));
    // Completion 1 passes untouched. Completion 2 is sent to the server but its route is neither
    // fulfilled nor aborted, so the page keeps waiting while the test is told to go on. Later ones
    // pass again.
    await page.route(COMPLETE, async (route) => {
      completions += 1;
      if (completions !== 2) return route.continue();
      await route.fetch();
      secondApplied();
    });
    await page.getByTestId('log-form-submit').click();
    await applied;
    // Exactly two shows that the third photo is not attached yet, so the reload really falls in
    // the middle. This relies on the page completing photos one after another.
    expect(await photosOf(request, server, account)).toEqual([['Reloaded mid-upload.', 2, 2]]);

    // The hold is lifted before the reload so that resumed completions reach the server; an error
    // from removing the route does not end the test.
    await page.unroute(COMPLETE, undefined).catch(() => undefined);
    await page.reload();
    await signIn(page, account, 'log-form-submit');
    await expect
      .poll(() => photosOf(request, server, account), { timeout: 30_000 })
      .toEqual([['Reloaded mid-upload.', 3, 3]]);
    // nothing waits any more, and nothing goes up again
    await page.reload();
    await signIn(page, account, 'log-form-submit');
    // An upload that should not happen gives no event to wait for, so the test allows it some
    // time. A photo sent again would show as a fourth id.
    await page.waitForTimeout(1500);
    expect(await photosOf(request, server, account)).toEqual([['Reloaded mid-upload.', 3, 3]]);
  });

  test('a photo added offline to a synced entry is kept, and uploads once the device is back online', async ({
    page,
    request,
    server,
  }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');
    await page.getByTestId('log-form-notes').fill('Synced first.');
    await page.getByTestId('log-form-submit').click();
    // Reaching the history follows the online save, so the entry is on the server before the
    // connection is cut.
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
    await page.getByTestId('history-card-edit').click();
    await expect(page.getByTestId('log-form-submit')).toHaveText('Update Entry');

    await page.context().setOffline(true);
    await addPhotos(page, 1);
    // Retry appears before the form is submitted: the photo's failure does not depend on pressing
    // Update.
    await expect(page.getByTestId('photo-picker-retry')).toBeVisible();
    await page.getByTestId('log-form-submit').click();
    await expect(page.getByTestId('log-form-save-notice')).toHaveText(
      'Entry saved. 1 photo did not upload — retry below, or leave and add it later.',
      { timeout: 20_000 },
    );
    // The form is left without pressing Retry, so the upload after reconnecting has to start by
    // itself.
    await page.getByTestId('log-form-done').click();
    await expect(page).toHaveURL(/\/history$/);

    await page.context().setOffline(false);
    await expect.poll(() => photosOf(request, server, account), { timeout: 30_000 }).toEqual([['Synced first.', 1, 1]]);
  });

  test('two tabs replaying the photos kept on the device upload each once', async ({ page, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');
    await page.getByTestId('log-form-notes').fill('Two tabs.');
    await addPhotos(page, 5);
    // the entry reaches the server, its photos do not: they stay on the device
    await page.route('**/talvor/api/uploads', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('log-form-submit').click();
    await expect(page.getByTestId('log-form-save-notice')).toHaveText(
      'Entry saved. 5 photos did not upload — retry below, or leave and add them later.',
      { timeout: 20_000 },
    );
    await page.unroute('**/talvor/api/uploads');
    // The entry is there with no photos, so whatever arrives later comes from what the device
    // kept.
    expect(await photosOf(request, server, account)).toEqual([['Two tabs.', 0, 0]]);

    // both tabs start at once, with slow uploads, so that their replays overlap
    const second = await page.context().newPage();
    const slow = async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 250));
      await route.continue();
    };
    // Set on the context, the delay covers both tabs; a route on one page would leave the other at
    // full speed.
    await page.context().route('**/talvor/api/uploads**', slow);
    await page.goto('/login');
    await Promise.all([signIn(page, account, 'log-form-submit'), signIn(second, account, 'log-form-submit')]);
    await expect.poll(() => photosOf(request, server, account), { timeout: 40_000 }).toEqual([['Two tabs.', 5, 5]]);
    // The poll stops at the first reading of five, so a duplicate still under way would slip past
    // it. The pause and second reading catch a sixth.
    await page.waitForTimeout(2000);
    expect(await photosOf(request, server, account)).toEqual([['Two tabs.', 5, 5]]);
  });

  test('two tabs replaying an entry saved offline upload its kept photos once', async ({ page, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');
    // Here the entry itself is blocked, not only its photos, so both have to be replayed.
    await page.route('**/talvor/api/entries**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('log-form-notes').fill('Saved offline, two tabs.');
    await addPhotos(page, 5);
    await page.getByTestId('log-form-submit').click();
    await expect(page.getByTestId('log-form-save-notice')).toHaveText(/upload by themselves/, { timeout: 20_000 });
    await page.unroute('**/talvor/api/entries**');
    // Nothing has reached the server, so a tab that replayed the entry a second time would show up
    // below as an extra row.
    expect(await photosOf(request, server, account)).toEqual([]);

    const second = await page.context().newPage();
    await page.context().route('**/talvor/api/uploads**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 250));
      await route.continue();
    });
    await page.goto('/login');
    await Promise.all([signIn(page, account, 'log-form-submit'), signIn(second, account, 'log-form-submit')]);
    await expect
      .poll(() => photosOf(request, server, account), { timeout: 40_000 })
      .toEqual([['Saved offline, two tabs.', 5, 5]]);
    await page.waitForTimeout(2000);
    expect(await photosOf(request, server, account)).toEqual([['Saved offline, two tabs.', 5, 5]]);
  });
});
