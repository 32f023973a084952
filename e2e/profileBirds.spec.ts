/*
 * Drives the bird management part of the profile in a browser and checks the outcome twice, on the
 * screen and through the API with the same account's token. The first test is one long chain on a
 * single account: a bird is added, edited, released and brought back while a second one is
 * deleted, so each step relies on the list the earlier ones left. The second test fills an account
 * through the API and checks that the form survives the refusal. Each test registers its own
 * account, which is what lets it compare exact row counts.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { apiGet, registerByApi, signIn, toastSays } from './profileSupport';
import { expect, test } from './support/fixtures';

/** The toast is drawn inside the open dialog, above its content, not under it on the screen. */
async function toastInDialog(page: Page): Promise<boolean> {
  // closest starts at the toast itself and climbs its ancestors, so the result is true only for a
  // toast nested in an open modal; the height check rules out one that is in the tree but
  // collapsed. This is a single reading, not a retried one, so the caller waits for the toast to
  // be visible first.
  return page
    .getByTestId('profile-toast')
    .evaluate((el) => el.closest('[aria-modal="true"]') !== null && el.getBoundingClientRect().height > 0);
}

test.describe('bird management road', () => {
  test('open the profile from the header, add a bird with a photo, edit its band, release it and bring it back, delete another', async ({
    page,
    context,
    request,
    server,
  }) => {
    const account = await registerByApi(request, server, 'birds');
    await signIn(page, account.name, account.password);

    await page.getByTestId('header-profile').click();
    await expect(page).toHaveURL(/\/profile/);
    // registerByApi gives this display name to its accounts, so changing it there breaks this
    // line.
    await expect(page.getByTestId('profile-display-name-heading')).toHaveText('Ana Reyes');
    await page.getByTestId('bird-management-toggle').click();
    await expect(page.getByText('No birds yet.')).toBeVisible();

    // Add Athena with a species and a band.
    await page.getByTestId('add-bird-open').click();
    await expect(page.getByText('Add Bird', { exact: true }).first()).toBeVisible();
    // The spaces around the name test trimming. The proof is the later API lookup by the exact
    // name 'Athena', because text matching on the page normalises white space and would not notice
    // them.
    await page.getByTestId('bird-name-input').fill('  Athena ');
    await page.getByTestId('species-picker').selectOption('Parabuteo unicinctus');
    await page.getByTestId('bird-target-min').fill('700');
    await page.getByTestId('bird-target-max').fill('720');
    // A photo picked before the first save waits, then uploads to the saved bird.
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a73' } }).jpeg().toBuffer();
    // The wait has to start before the click, since an event that fires with nobody listening is
    // missed. Awaiting it on this line would hang, as the click that opens the chooser comes
    // after.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-picker-add').click();
    await (await chooser).setFiles({ name: 'athena.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.getByTestId('photo-picker-staged')).toHaveText('not saved');
    await page.getByTestId('add-bird-submit').click();
    await toastSays(page, 'Athena added');
    // The name input leaving the page is the sign that the editor has closed; the rows are counted
    // after that.
    await expect(page.getByTestId('bird-name-input')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('bird-list-item')).toHaveCount(1);
    await expect(page.getByTestId('bird-list-photo')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('bird-list-item')).toContainText("Harris's Hawk (Parabuteo unicinctus)");

    // A second bird, to delete.
    await page.getByTestId('add-bird-open').click();
    // Brisk is saved with a name alone, which shows that species, band and photo are optional.
    await page.getByTestId('bird-name-input').fill('Brisk');
    await page.getByTestId('add-bird-submit').click();
    await toastSays(page, 'Brisk added');
    await expect(page.getByTestId('bird-list-item')).toHaveCount(2);

    // Edit the band: an inverted band is refused first.
    await page.getByTestId('bird-list-item').filter({ hasText: 'Athena' }).click();
    await expect(page.getByText('Manage Bird')).toBeVisible();
    // Only the lower weight changes at first: the saved band of 700 to 720 becomes 900 to 720,
    // which is inverted. Raising the upper weight to 950 then gives 900 to 950, and the same open
    // editor saves it.
    await page.getByTestId('bird-target-min').fill('900');
    await page.getByTestId('add-bird-submit').click();
    await expect(page.getByTestId('bird-target-error')).toHaveText('The lower weight is above the upper one');
    await page.getByTestId('bird-target-max').fill('950');
    await page.getByTestId('add-bird-submit').click();
    await toastSays(page, 'Bird saved');

    // The list is a snapshot, so it is fetched again after each change that is checked on the
    // server.
    let birds = await (await apiGet(request, server, account.token, '/api/birds')).json();
    const athena = birds.find((b: { name: string }) => b.name === 'Athena');
    expect(athena).toMatchObject({ species: 'Parabuteo unicinctus', targetWeightMin: 900, targetWeightMax: 950 });
    // The photo was picked before the bird had been saved. An id here shows that it ended up on
    // the bird and that the later band edit did not drop it.
    expect(athena.photoId).toBeTruthy();
    // expect.anything matches all values but null and undefined, so this passes when equipment is
    // missing or null and fails even for an empty list.
    expect(athena).not.toHaveProperty('equipment', expect.anything());

    // Release, then return.
    await page.getByTestId('bird-list-item').filter({ hasText: 'Athena' }).click();
    await page.getByTestId('bird-release-btn').click();
    await page.getByTestId('bird-release-confirm').click();
    await toastSays(page, 'Athena released');
    await expect(page.getByTestId('released-birds-heading')).toBeVisible();
    await expect(page.getByTestId('released-bird-item')).toContainText('Released');
    birds = await (await apiGet(request, server, account.token, '/api/birds')).json();
    // A plain calendar date such as 2026-05-01 with no time part. The pattern does not check which
    // day it is, and a bird without a date fails.
    expect(birds.find((b: { name: string }) => b.name === 'Athena').releaseDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await page.getByTestId('released-bird-item').click();
    await expect(page.getByTestId('bird-released-banner')).toBeVisible();
    await page.getByTestId('bird-unrelease-btn').click();
    await toastSays(page, 'Athena is back with your current birds');
    await expect(page.getByTestId('released-bird-item')).toHaveCount(0);

    // Delete Brisk: offline it fails, and the message shows over the editor.
    await page.getByTestId('bird-list-item').filter({ hasText: 'Brisk' }).click();
    await page.getByTestId('bird-delete-btn').click();
    await expect(page.getByText('Permanently delete Brisk and all its entries? To keep its history, release it instead.')).toBeVisible();
    // The network is cut only once the confirmation is open, so the failure falls on the delete
    // itself.
    await context.setOffline(true);
    await page.getByTestId('bird-delete-confirm').click();
    await expect(page.getByTestId('profile-toast')).toBeVisible();
    expect(await toastInDialog(page)).toBe(true);
    // The confirmation has to outlive the failure, because the second try below presses the same
    // button without opening the bird again.
    await expect(page.getByTestId('bird-delete-confirm')).toBeVisible();
    await context.setOffline(false);
    // The failure message must be gone before the second try, so that the toast read next can only
    // come from that try.
    await expect(page.getByTestId('profile-toast')).toHaveCount(0);
    await page.getByTestId('bird-delete-confirm').click();
    await toastSays(page, 'Brisk deleted');
    await expect(page.getByTestId('bird-list-item')).toHaveCount(1);
    birds = await (await apiGet(request, server, account.token, '/api/birds')).json();
    // The comparison is exact: Brisk is gone, and Athena is still there, once, after being
    // released and returned.
    expect(birds.map((b: { name: string }) => b.name)).toEqual(['Athena']);

    // From the journal header: the bird list opens scrolled to, and the bird's own editor.
    await page.getByTestId('profile-back-btn').click();
    await page.getByTestId('manage-birds-btn').click();
    await expect(page).toHaveURL(/\/profile\?birds=1/);
    // The management toggle is not pressed on this way in: the list has to be open already and
    // scrolled into view, with no editor over it.
    await expect(page.getByTestId('bird-list-item')).toBeVisible();
    await expect(page.getByTestId('bird-management-section')).toBeInViewport();
    await expect(page.getByTestId('bird-name-input')).toHaveCount(0);
    await page.getByTestId('profile-back-btn').click();
    // This button leads to one bird's editor instead of the list. Athena is the only bird left, so
    // the fields must hold its name and the edited lower weight of 900.
    await page.getByTestId('bird-profile-button').click();
    await expect(page.getByText('Manage Bird')).toBeVisible();
    await expect(page.getByTestId('bird-name-input')).toHaveValue('Athena');
    await expect(page.getByTestId('bird-target-min')).toHaveValue('900');
  });

  test('at the bird limit, adding one more shows the server\'s reason and keeps the editor as typed', async ({ page, request, server }) => {
    const account = await registerByApi(request, server, 'flock');
    // Ids run from 1000000 to 1000499 and names from Bird 0 to Bird 499, so no two entries clash.
    const flock = Array.from({ length: 500 }, (_, i) => ({ id: String(1_000_000 + i), name: `Bird ${i}`, species: '' }));
    const put = await request.put(`${server.baseUrl}/api/birds`, { headers: { Authorization: `Bearer ${account.token}` }, data: flock });
    // Exactly 500 birds are still accepted, so the refusal below comes from the 501st.
    expect(put.status()).toBe(200);
    await signIn(page, account.name, account.password);
    await page.getByTestId('header-profile').click();
    await page.getByTestId('bird-management-toggle').click();
    await expect(page.getByTestId('bird-list-item').first()).toBeVisible();
    await page.getByTestId('add-bird-open').click();
    await page.getByTestId('bird-name-input').fill('One too many');
    await page.getByTestId('add-bird-submit').click();
    await toastSays(page, 'An account can hold at most 500 birds, released birds included. Delete a bird you no longer need to add another.');
    await expect(page.getByTestId('bird-name-input')).toHaveValue('One too many');
    const birds = await (await apiGet(request, server, account.token, '/api/birds')).json();
    // The count is unchanged, so the refused bird was not stored on the server despite staying in
    // the form.
    expect(birds).toHaveLength(500);
  });
});
