// Every screen at phone size, checked by axe-core: no violation of serious or critical impact.
// Also what axe does not measure: the size of each tap target, the names of the fields and the
// on/off state of the toggles as the browser exposes them.
import type { APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import type { SpawnedServer } from '../test-support/spawnServer';
import { putBirds, registerAccount, seedEntries, signIn, uniqueName, type Account } from './support/accounts';
import { patch, post } from './support/a11yWorld';
import { checkScreen } from './support/axe';
import { expect, test } from './support/fixtures';

const PASSWORD = 'reach every control 1';

// axe, with aria-hidden-focus, and the 44 px check over pressables, links and fields alike.
const check = checkScreen;

/**
 * The signed-in test works as `ana`; `bo` also supplies the username that the people search looks
 * for.
 */
interface World {
  ana: Account;
  bo: Account;
  cy: Account;
  releasedBirdId: string;
}

/** Ana with a bird, entries, a comment, a released bird, a friend (Bo) and an apprentice (Cy). */
async function makeWorld(request: APIRequestContext, server: SpawnedServer): Promise<World> {
  // The display name stays plain, because later steps find 'Bo' by its exact text, while the
  // username goes through `uniqueName`.
  const make = (displayName: string) =>
    registerAccount(request, server, { username: uniqueName(displayName.toLowerCase()), password: PASSWORD, displayName });
  const [ana, bo, cy] = [await make('Ana'), await make('Bo'), await make('Cy')];
  const birds = await putBirds(request, server, ana, [
    { id: '1', name: 'Kes', species: 'Falco tinnunculus', targetWeightMin: 190, targetWeightMax: 210 },
    { id: '2', name: 'Old Sable', species: 'Falco peregrinus', releaseDate: '2025-04-01' },
  ]);
  // The birds are picked by name, so the order of the returned list does not matter.
  const kes = birds.find((b) => b.name === 'Kes')!.id;
  const released = birds.find((b) => b.name === 'Old Sable')!.id;
  const days = ['2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12'];
  // The Trends figures checked below come from these rows. Prey is set for i = 0, 2 and 4, which
  // gives 'Rabbit: 3' and 'caught on 3 of 5 flights', and all five days lie in March 2026, so they
  // share one month. Change the days or the prey and those labels change too.
  const ids = await seedEntries(
    request,
    server,
    ana,
    kes,
    days.map((date, i) => ({
      date,
      time: '08:00',
      startWeight: String(200 + i),
      endWeight: String(205 + i),
      mood: 'Keen',
      condition: 3 + (i % 2),
      flightSession: true,
      flightDuration: '20',
      preyCaught: i % 2 === 0 ? 'Rabbit' : '',
      quarrySource: 'wild',
      weather: 'Dry, light wind',
      notes: `Day ${i + 1} on the lure`,
    })),
  );
  // The comment goes on the last seeded entry, 12 March, because the test opens the first card of
  // the history and expects the comment there.
  await post(request, server, ana, `/api/entries/${ids[ids.length - 1]}/comments`, { comment: 'Good weight' });
  // Dated a month before the release on 2025-04-01. It names no prey, so the rabbit count stays at
  // 3.
  await seedEntries(request, server, ana, released, [{ date: '2025-03-01', startWeight: '620', notes: 'Before release' }]);

  // The notes of this entry and of Bo's are distinct texts, so a journal showing 'Apprentice day'
  // is known to be Cy's.
  const cyBird = await putBirds(request, server, cy, [{ id: '1', name: 'Harris Cole', species: 'Parabuteo unicinctus' }]);
  await seedEntries(request, server, cy, cyBird[0].id, [{ date: '2026-03-01', startWeight: '700', notes: 'Apprentice day' }]);
  const boBird = await putBirds(request, server, bo, [{ id: '1', name: 'Kestrel Ash', species: 'Falco sparverius' }]);
  await seedEntries(request, server, bo, boBird[0].id, [{ date: '2026-03-02', startWeight: '110', notes: 'Bo flew' }]);

  // Each tie takes two calls: one side asks, then the other accepts with the id that came back. Bo
  // asks and Ana accepts.
  const friend = await post(request, server, bo, '/api/friends/requests', { to_username: ana.name });
  await patch(request, server, ana, `/api/friends/requests/${friend.id}`, { status: 'accepted' });
  // Ana invites as the sponsor, which makes Cy the apprentice. The apprentice row and the journal
  // button in Ana's friends view depend on this direction and on Cy's acceptance.
  const invite = await post(request, server, ana, '/api/invites', { to_username: cy.name, from_role: 'sponsor' });
  await patch(request, server, cy, `/api/invites/${invite.id}`, { status: 'accepted' });
  return { ana, bo, cy, releasedBirdId: released };
}

test.describe('accessibility at 390x844', () => {
  test('the signed-out screens', async ({ page }) => {
    // Each path is paired with an element that shows its screen has been drawn; without waiting
    // for it, the check could run on a page still loading.
    for (const [path, ready] of [
      ['/login', 'auth-submit'],
      ['/forgot-password', 'forgot-submit'],
      ['/reset-password?token=abc', 'reset-submit'],
      ['/verify-email', 'verify-email-screen'],
      ['/no-such-screen', 'not-found-screen'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByTestId(ready).first()).toBeVisible({ timeout: 20_000 });
      await check(page, path);
    }
    // Registration is a state of the login screen, reached by its toggle. The loop ended on the
    // not-found screen, so the login page is opened again, and the button's new text proves the
    // switch before the check runs.
    await page.goto('/login');
    await page.getByTestId('auth-toggle').click();
    await expect(page.getByTestId('auth-submit')).toHaveText('Create Account');
    await check(page, 'register');
    // The password fields are named by their labels, not by the dots of their placeholder.
    await expect(page.getByLabel('PASSWORD', { exact: true })).toHaveAttribute('type', 'password');
    // `exact` is needed because label matching otherwise takes any part of the text, in either
    // case: 'PASSWORD' would match 'CONFIRM PASSWORD' too.
    await expect(page.getByLabel('CONFIRM PASSWORD', { exact: true })).toHaveAttribute('type', 'password');
  });

  test('the signed-in screens', async ({ page, request, server }) => {
    // The whole walk is one test over one set of accounts, hence the three minutes. Later steps
    // rely on the tab, the subview and the opened sections that earlier ones leave behind, so a
    // step can't be moved alone.
    test.setTimeout(180_000);
    const world = await makeWorld(request, server);
    await signIn(page, world.ana);

    await expect(page.getByTestId('verify-email-banner')).toBeVisible();
    await check(page, 'log');
    await expect(page.getByRole('main')).toHaveCount(1);
    // Counted inside the navigation, so that tabs of another tab list, such as the community's
    // 'Feed', don't add to the four.
    await expect(page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab')).toHaveCount(4);
    await expect(page.getByRole('tab', { name: 'Log Entry' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'false');

    // A chip tells its state to the browser, and a press changes it.
    const mood = page.getByTestId('mood-chip-Good');
    // The state is read before the press as well, so the 'true' that follows must come from the
    // click. 'Fair' staying 'false' shows that only the pressed chip changed.
    await expect(mood).toHaveAttribute('aria-pressed', 'false');
    await mood.click();
    await expect(mood).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('mood-chip-Fair')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('switch', { name: 'Flight session' })).toBeVisible();
    // On the web a switch's row is its label: a press on the words turns it.
    const privateSwitch = page.getByRole('switch', { name: 'Private entry' });
    await expect(privateSwitch).not.toBeChecked();
    await page.getByText('Private entry (hidden from friends)').click();
    await expect(privateSwitch).toBeChecked();
    // The second press shows that the words turn the switch both ways, and leaves the form as it
    // was.
    await page.getByText('Private entry (hidden from friends)').click();
    await expect(privateSwitch).not.toBeChecked();

    // A photo in the form: its remove button is a full target too.
    const buffer = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#7a5230' } }).jpeg().toBuffer();
    // The wait starts before the click and is awaited only after it. Started later it could miss
    // the event; awaited here it would hang, since nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-picker-add').click();
    await (await chooser).setFiles({ name: 'kes.jpg', mimeType: 'image/jpeg', buffer });
    await expect(page.getByTestId('photo-picker-remove')).toBeVisible();
    await check(page, 'log with a photo');

    // The date field names the shown word as well as the full day, and its dialog is named.
    await expect(page.getByTestId('log-form-date')).toHaveAccessibleName(/^Entry date, Today, \w{3} \d+ \w{3} \d{4}$/);
    await page.getByTestId('log-form-date').click();
    const dateDialog = page.getByRole('dialog', { name: 'Choose a date' });
    await expect(dateDialog).toBeVisible();
    await check(page, 'date dialog');
    await page.getByTestId('date-time-dialog-cancel').click();
    // Waiting until the dialog is gone keeps it from covering the tab pressed next.
    await expect(dateDialog).toHaveCount(0);

    await page.getByTestId('tab-history').click();
    await expect(page.getByTestId('history-card').first()).toBeVisible();
    await page.getByTestId('history-card-header').first().click();
    await expect(page.getByTestId('comment-item')).toBeVisible();
    await check(page, 'history');

    // The card's head and its buttons are siblings, each a 44 px target at the least.
    const head = page.getByTestId('history-card-header').first();
    await expect(head.getByRole('button')).toHaveCount(0);
    await expect(head.getByRole('img', { name: /^Condition \w+, [1-5] of 5$/ })).toBeVisible();
    await expect(head).toHaveAttribute('aria-expanded', 'true');

    await page.getByTestId('tab-trends').click();
    await expect(page.getByTestId('trends-screen')).toBeVisible();
    // The seeded days are fixed dates, so a range counted back from today would in time leave them
    // out. 'All' has to be chosen before the counts are read.
    await page.getByTestId('trends-range-all').click();
    await expect(page.getByTestId('trends-range-all')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('trends-range-30d')).toHaveAttribute('aria-pressed', 'false');
    // The hunting chart's rows are images with their labels.
    await expect(page.getByRole('img', { name: 'Rabbit: 3' })).toBeVisible();
    await expect(page.getByRole('img', { name: /^Month of 1 Mar 2026: caught on 3 of 5 flights/ })).toBeVisible();
    await check(page, 'trends');

    await page.getByTestId('tab-community').click();
    await expect(page.getByTestId('community-screen')).toBeVisible();
    await check(page, 'community feed');
    await expect(page.getByRole('tablist').getByRole('tab', { name: 'Feed' })).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('community-subview-friends').click();
    await expect(page.getByTestId('community-subview-friends')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('apprentice-row')).toBeVisible();
    await check(page, 'community friends');
    await page.getByTestId('community-subview-search').click();
    // Searching by the username from `uniqueName` is what lets the test expect exactly one result;
    // other accounts could also match a name as short as 'Bo'.
    await page.getByTestId('community-search-input').fill(world.bo.name);
    await expect(page.getByTestId('search-result')).toHaveCount(1);
    await check(page, 'community search');

    await page.getByTestId('community-subview-friends').click();
    // Exact text again: a plain match on 'Bo' would take any text in the row that contains those
    // letters.
    await page.getByTestId('friend-row').getByText('Bo', { exact: true }).click();
    await expect(page.getByTestId('public-profile-name')).toHaveText('Bo');
    await check(page, 'public profile');
    await page.getByText('← Back').click();

    await page.getByTestId('apprentice-journal-btn').click();
    await expect(page.getByText('Apprentice day')).toBeVisible();
    await check(page, 'apprentice journal');
    await page.getByText('← Back').click();

    await page.getByTestId('notification-bell').click();
    await expect(page.getByTestId('notification-item').first()).toBeVisible();
    await check(page, 'notifications');
    await page.goBack();

    await page.getByTestId('header-profile').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    // The three sections are opened before the check, so that their fields are on the page when
    // axe runs and when the names are read below.
    await page.getByTestId('account-details-toggle').click();
    await page.getByTestId('change-password-toggle').click();
    await page.getByTestId('bird-management-toggle').click();
    // This expects a single match, as a locator that finds several elements fails here. Kes is the
    // one bird listed so; Old Sable, released, is under 'released-bird-item'.
    await expect(page.getByTestId('bird-list-item')).toBeVisible();
    await check(page, 'profile');
    // Fields and the switch are named by their visible labels, not by a placeholder.
    await expect(page.getByTestId('profile-current-password')).toHaveAccessibleName('CURRENT PASSWORD');
    await expect(page.getByTestId('profile-new-password')).toHaveAccessibleName('NEW PASSWORD');
    await expect(page.getByTestId('profile-confirm-password')).toHaveAccessibleName('CONFIRM NEW PASSWORD');
    await expect(page.getByTestId('profile-display-name')).toHaveAccessibleName('DISPLAY NAME');
    await expect(page.getByRole('switch', { name: 'Email notifications' })).toBeChecked();

    await page.getByTestId('import-open-btn').click();
    const importDialog = page.getByRole('dialog', { name: 'Import CSV' });
    await expect(importDialog).toBeVisible();
    await check(page, 'import dialog');
    // A click lands in the middle of an element by default, where the dialog lies over the
    // backdrop. The point 10,10 is near the corner, outside the dialog.
    await page.getByTestId('import-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(importDialog).toHaveCount(0);

    await page.getByRole('button', { name: /danger zone/i }).click();
    await page.getByTestId('profile-delete-account-btn').click();
    const deleteDialog = page.getByRole('dialog', { name: 'Delete your account?' });
    await expect(deleteDialog).toBeVisible();
    await check(page, 'delete account dialog');
    // Pressing the overlay closes the question without deleting the account, which the steps below
    // still use.
    await page.getByTestId('profile-delete-overlay').click({ position: { x: 10, y: 10 } });
    await expect(deleteDialog).toHaveCount(0);

    await page.getByTestId('released-bird-item').click();
    await page.getByTestId('bird-view-journal').click();
    await expect(page.getByTestId('bird-journal-title')).toHaveText('Old Sable');
    await check(page, 'bird journal');
    await page.getByTestId('bird-journal-back').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();

    await page.getByTestId('bird-list-item').click();
    const editor = page.getByRole('dialog', { name: 'Manage Bird' });
    await expect(editor).toBeVisible();
    await expect(editor.getByRole('button', { name: 'Close' })).toHaveCount(2);
    await check(page, 'bird editor');
    // Two buttons in the editor are named 'Close', so the press goes by test id; by role and name
    // it would match both and fail.
    await editor.getByTestId('bird-editor-close').click();
    await expect(editor).toHaveCount(0);

    // A system dialog is named by its title.
    await page.getByTestId('profile-back-btn').click();
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-card-delete').first().click();
    const alert = page.getByRole('dialog', { name: 'Delete entry?' });
    await expect(alert).toBeVisible();
    await check(page, 'delete dialog');
    // Cancelled, so the walk ends with the entry still there.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('the verification banner folds to one line after "Later", and the history keeps the screen', async ({ page, request, server }) => {
    const ana = await registerAccount(request, server, { username: uniqueName('fold'), password: PASSWORD, displayName: 'Ana' });
    const [bird] = await putBirds(request, server, ana, [{ id: '1', name: 'Kes', species: 'Falco tinnunculus' }]);
    // Twelve entries, from 10 to 21 February: starting at 10 gives each day two digits without
    // padding.
    await seedEntries(
      request,
      server,
      ana,
      bird.id,
      Array.from({ length: 12 }, (_, i) => ({ date: `2026-02-${String(i + 10)}`, startWeight: String(200 + i), notes: `Day ${i}` })),
    );
    await signIn(page, ana);
    await page.getByTestId('tab-history').click();
    const list = page.getByTestId('history-list');
    await expect(page.getByTestId('history-card').first()).toBeVisible();
    // Measured with the banner still open and the first card drawn, since this height is the base
    // for the gain checked below. `boundingBox` gives null for an element that isn't visible,
    // hence the `!`.
    const before = (await list.boundingBox())!.height;

    await page.getByTestId('verify-email-dismiss').click();
    const folded = page.getByTestId('verify-email-folded');
    await expect(folded).toHaveText(/Verify your email address/);
    await expect(page.getByTestId('verify-email-banner')).toHaveCount(0);
    const line = (await folded.boundingBox())!;
    // The folded line is itself a tap target, so it needs 44 px; staying under 60 shows that it
    // has shrunk to about one line.
    expect(line.height).toBeGreaterThanOrEqual(44);
    expect(line.height).toBeLessThan(60);
    // Polled, because the layout may settle a moment after the press. The list must gain over 60
    // px: from 400, say, to more than 460.
    await expect.poll(async () => (await list.boundingBox())!.height).toBeGreaterThan(before + 60);
    // More than half of the 844 px screen, that is over 422 px, belongs to the list. This relies
    // on the viewport height in the group's title, so the two change together.
    expect((await list.boundingBox())!.height).toBeGreaterThan(844 / 2);
    await check(page, 'history with the folded banner');

    // The folded line opens the banner again.
    await folded.click();
    await expect(page.getByTestId('verify-email-banner')).toBeVisible();
    await expect(folded).toHaveCount(0);
  });
});
