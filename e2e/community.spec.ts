/*
 * Drives two browser sessions against one server to check who may read whose entries: a friend
 * sees the shared entry but not the private one, while a sponsor reads the private one too. Ana
 * stays on the test's own page, and the other person gets a second page that is closed once the
 * accepted relationship shows there. Each Person carries a token for seeding over HTTP and a
 * username for signing in and being found in the search. The order matters: entries exist before
 * anyone signs in, and Ana's reading steps come after the other side has accepted.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import type { SpawnedServer } from '../test-support/spawnServer';
import { auth, putBirds, registerAccount, submitSignIn, uniqueName } from './support/accounts';
import { expect, test } from './support/fixtures';

// Three people meet through the community tab: friends through a request, a sponsor and an
// apprentice through an invitation. Accounts, birds and entries are made through the server API.

const PASSWORD = 'falconry road 1';
/**
 * Browsers report computed colours in rgb() form, so the value is written that way for toHaveCSS
 * to match.
 */
const SAGE = 'rgb(102, 172, 133)';

/**
 * The username signs in and is typed into the search, while the display name is what the other
 * person's screens show. The token lets auth and putBirds act as this person without a page.
 */
interface Person {
  username: string;
  displayName: string;
  token: string;
  id: string;
}

/**
 * Both tests register an Ana, so the username goes through uniqueName while the display name stays
 * fixed for text checks such as "Ana sent you a friend request".
 */
async function register(request: APIRequestContext, server: SpawnedServer, displayName: string): Promise<Person> {
  const account = await registerAccount(request, server, {
    username: uniqueName(displayName.toLowerCase()),
    password: PASSWORD,
    displayName,
  });
  return { username: account.name, displayName, token: account.token, id: account.userId };
}

/**
 * Returns the id from the last bird in the server's reply, not the one sent, so entries refer to
 * the bird as the server lists it. Taking the last one suits people with a single bird, as here.
 */
async function addBird(request: APIRequestContext, server: SpawnedServer, p: Person, name: string): Promise<string> {
  const birds = await putBirds(request, server, p, [{ id: String(Date.now()), name, species: 'Falco sparverius' }]);
  return String(birds[birds.length - 1].id);
}

async function addEntry(
  request: APIRequestContext,
  server: SpawnedServer,
  p: Person,
  fields: Record<string, unknown>,
): Promise<string> {
  const res = await request.post(`${server.baseUrl}/api/entries`, { headers: auth(p), data: fields });
  // A refused entry stops the test at the seeding step instead of showing up later as a missing
  // card.
  expect(res.status()).toBe(201);
  return String((await res.json()).id);
}

/**
 * Waiting for the log route means the tab bar can be used next; openCommunity starts by clicking
 * one of its tabs.
 */
async function signIn(page: Page, p: Person) {
  await submitSignIn(page, p.username, PASSWORD);
  await expect(page).toHaveURL(/\/log$/, { timeout: 20_000 });
}

/**
 * Goes through the log tab first, so the click on community is a real change of tab even when that
 * tab is already showing. Ana's page needs this after the other person has accepted in their own
 * session.
 */
async function openCommunity(page: Page) {
  await page.getByTestId('tab-log').click();
  await page.getByTestId('tab-community').click();
  await expect(page.getByTestId('community-screen')).toBeVisible({ timeout: 20_000 });
}

/**
 * Buttons are picked by position: in the questions asked here 1 confirms, and in the notices that
 * follow 0 closes. Give the title when one alert follows another, because the check waits for the
 * new alert and keeps the click from landing on the previous one.
 */
async function pressAlertButton(page: Page, index: number, title?: string) {
  if (title) await expect(page.getByTestId('system-alert-title')).toHaveText(title);
  await page.getByTestId(`system-alert-button-${index}`).click();
}

/**
 * Expects exactly one result, which the unique username allows. The callers then click test ids
 * inside the row without saying which row, and a second match would make those clicks fail.
 */
async function searchFor(page: Page, who: Person) {
  await page.getByTestId('community-subview-search').click();
  await page.getByTestId('community-search-input').fill(who.username);
  await expect(page.getByTestId('search-result')).toHaveCount(1);
}

/**
 * A new context has its own storage, so the second person's sign-in leaves Ana's session alone.
 * Only the page is returned, so the caller closes everything through page.context().close().
 */
async function pageFor(browser: Browser, server: SpawnedServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 }, hasTouch: true });
  return context.newPage();
}

test.describe('community roads', () => {
  test('friends: request, notification, accept, feed without private entries, profile, entry highlighted', async ({
    page,
    browser,
    request,
    server,
  }) => {
    const ana = await register(request, server, 'Ana');
    const bo = await register(request, server, 'Bo');
    const birdId = await addBird(request, server, bo, 'Kestrel Ash');
    const shared = await addEntry(request, server, bo, {
      birdId,
      date: '2025-02-03',
      notes: 'Flew well to the lure',
      flightSession: true,
      flightDuration: '20',
    });
    // Differs from the first entry in being private and a day newer, so a leak would add a second
    // feed card and break the count of one below.
    await addEntry(request, server, bo, { birdId, date: '2025-02-04', notes: 'Secret weigh notes', private: true });

    // Ana finds Bo and sends a friend request.
    await signIn(page, ana);
    await openCommunity(page);
    await searchFor(page, bo);
    await page.getByTestId('send-friend-request').click();
    await pressAlertButton(page, 1, 'Send a friend request?');
    await pressAlertButton(page, 0, 'Friend request sent');
    await expect(page.getByTestId('search-row-status')).toHaveText('Friend request sent');
    await expect(page.getByTestId('search-friend-cancel')).toBeVisible();

    // Bo gets a notification; opening it leads to the community tab, where he accepts.
    const boPage = await pageFor(browser, server);
    // Bo signs in only after the request has been sent, so it already exists when his screens
    // first load.
    await signIn(boPage, bo);
    await openCommunity(boPage);
    await expect(boPage.getByTestId('notification-badge')).toHaveText('1');
    await boPage.getByTestId('notification-bell').click();
    await expect(boPage.getByTestId('notification-item')).toHaveCount(1);
    await expect(boPage.getByTestId('notification-item')).toContainText('Ana sent you a friend request');
    await boPage.getByTestId('notification-open').click();
    await expect(boPage).toHaveURL(/\/community$/);
    // Back in the tabs below: the notifications screen is gone and no second set of tabs is stacked.
    await expect(boPage.getByTestId('notifications-list')).toHaveCount(0);
    await expect(boPage.getByTestId('community-screen')).toHaveCount(1);
    // A click fails when a test id matches two elements, even if one of them is hidden, so these
    // steps look at visible matches only.
    const shown = (testID: string) => boPage.getByTestId(testID).filter({ visible: true });
    await shown('community-subview-friends').click();
    await shown('friend-request-accept').click();
    await expect(shown('friend-row')).toContainText('Ana');
    await expect(shown('friend-request-accept')).toHaveCount(0);
    await boPage.context().close();

    // Ana's feed holds Bo's shared entry and not the private one.
    await openCommunity(page);
    await page.getByTestId('community-subview-feed').click();
    // Waiting for the card also proves that the feed has loaded. Without it, the check that the
    // private notes are absent would pass at once on an empty screen.
    await expect(page.getByTestId('feed-card')).toHaveCount(1);
    await expect(page.getByTestId('feed-card')).toContainText('Flew well to the lure');
    await expect(page.getByText('Secret weigh notes')).toHaveCount(0);

    // Bo's public profile, from the friends list.
    await page.getByTestId('community-subview-friends').click();
    // By default getByText matches parts of words in any letter case, so a plain "Bo" could also
    // hit longer text in the row.
    await page.getByTestId('friend-row').getByText('Bo', { exact: true }).click();
    await expect(page).toHaveURL(/\/public-profile/);
    await expect(page.getByTestId('public-profile-name')).toHaveText('Bo');
    const profile = page.getByTestId('public-profile-screen');
    await expect(profile.getByText(`@${bo.username}`)).toBeVisible();
    await expect(profile.getByText('Kestrel Ash')).toBeVisible();
    await page.getByText('← Back').click();

    // The feed card opens Bo's journal on that entry, highlighted, without the private entry.
    await page.getByTestId('community-subview-feed').click();
    await page.getByTestId('feed-card-open').click();
    // The doubled backslash becomes \? in the pattern, a literal question mark. For an entry id of
    // 42 it accepts /apprentice-journal?userId=7&entryId=42.
    await expect(page).toHaveURL(new RegExp(`/apprentice-journal\\?.*entryId=${shared}`));
    await expect(page.getByText("Bo's Journal")).toBeVisible();
    const focused = page.getByTestId('journal-entry-focused');
    await expect(focused).toBeVisible();
    // The border colour has to be checked soon after arrival because the highlight is temporary.
    // The last check of this test waits up to six seconds for the same border to lose it.
    await expect(focused.getByTestId('history-card')).toHaveCSS('border-top-color', SAGE);
    await expect(focused.getByTestId('history-card-notes')).toHaveText('Flew well to the lure');
    await expect(page.getByText('Secret weigh notes')).toHaveCount(0);
    await expect(focused.getByTestId('history-card')).not.toHaveCSS('border-top-color', SAGE, { timeout: 6_000 });
  });

  test('sponsorship: invite, accept, the sponsor reads private entries, then it ends', async ({
    page,
    browser,
    request,
    server,
  }) => {
    const ana = await register(request, server, 'Ana');
    const cy = await register(request, server, 'Cy');
    const birdId = await addBird(request, server, cy, 'Harris Cole');
    // Cy's only entry is private, so seeing its notes in the journal later can only come from the
    // sponsor's wider access.
    await addEntry(request, server, cy, { birdId, date: '2025-03-01', notes: 'Private session notes', private: true });

    // Ana invites Cy to be her apprentice.
    await signIn(page, ana);
    await openCommunity(page);
    await searchFor(page, cy);
    await page.getByTestId('invite-open').click();
    await page.getByTestId('invite-sponsor-btn').click();
    // The message settles the direction of the invite: Cy becomes the apprentice and Ana the
    // sponsor, which the later rows and headings depend on.
    await expect(page.getByTestId('system-alert-message')).toContainText('to be your apprentice?');
    await pressAlertButton(page, 1, 'Send a sponsorship invite?');
    await pressAlertButton(page, 0, 'Invite sent');
    await expect(page.getByTestId('search-row-status')).toHaveText('Invite sent');

    // Cy accepts from the feed's pending invitations.
    const cyPage = await pageFor(browser, server);
    await signIn(cyPage, cy);
    await openCommunity(cyPage);
    await expect(cyPage.getByText('Pending Invites')).toBeVisible();
    await expect(cyPage.getByText('Ana wants to be your sponsor')).toBeVisible();
    await cyPage.getByTestId('invite-accept').click();
    await expect(cyPage.getByText('Pending Invites')).toHaveCount(0);
    await cyPage.getByTestId('community-subview-friends').click();
    await expect(cyPage.getByText('Your Sponsor')).toBeVisible();
    // Closed only after "Your Sponsor" has appeared, so the sponsorship is in place before Ana
    // looks for her apprentice.
    await cyPage.context().close();

    // Ana opens her apprentice's journal from the community tab: the private entry shows.
    await openCommunity(page);
    await page.getByTestId('community-subview-friends').click();
    await expect(page.getByTestId('apprentice-row')).toContainText('Cy');
    await page.getByTestId('apprentice-journal-btn').click();
    await expect(page.getByText("Cy's Journal")).toBeVisible();
    await expect(page.getByText('apprentice · read-only', { exact: false })).toBeVisible();
    await expect(page.getByText('Harris Cole')).toBeVisible();
    await expect(page.getByText('Private session notes')).toBeVisible();
    await page.getByText('← Back').click();

    // Back on the tab, the button opens the journal again; a double tap opens it once.
    await page.getByTestId('apprentice-journal-btn').dblclick();
    await expect(page.getByText("Cy's Journal")).toBeVisible();
    await page.getByText('← Back').click();
    // A single Back must reach the tab. Had the double tap opened the journal twice, this step
    // would land on the other copy.
    await expect(page).toHaveURL(/\/community$/);
    await expect(page.getByTestId('apprentice-row')).toBeVisible();

    // Ana ends the sponsorship.
    await page.getByTestId('sponsorship-dissolve').click();
    await pressAlertButton(page, 1, 'End Sponsorship');
    await expect(page.getByTestId('apprentice-row')).toHaveCount(0);
    // Cy was the only apprentice, so the heading has to go together with the row.
    await expect(page.getByText('Your Apprentices')).toHaveCount(0);
  });
});
