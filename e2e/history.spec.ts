// The history road: search and filter a bird's entries, edit one from its card, delete one (also
// while it is open in the log form), comment on one, and open a journal of 5,000 entries quickly.
// Accounts, birds and entries are made through the server's API.
import type { APIRequestContext, Page } from '@playwright/test';
import type { SpawnedServer } from '../test-support/spawnServer';
import {
  auth,
  putBirds,
  registerAccount,
  seedEntries,
  serverEntries as entriesOnServer,
  signIn,
  uniqueName,
  type Account,
} from './support/accounts';
import { expect, test } from './support/fixtures';

/**
 * Only the day is required. Weights and flight duration are text, not numbers, so a computed
 * weight has to go through String() first, as the test with 5,000 entries does.
 */
interface Seed {
  date: string;
  time?: string;
  notes?: string;
  startWeight?: string;
  endWeight?: string;
  preyCaught?: string;
  quarrySource?: 'wild' | 'bagged';
  flightSession?: boolean;
  flightDuration?: string;
  location?: string;
  private?: boolean;
}

/**
 * Each call makes a new account under its own user name, so totals such as "1 of 5 entries" count
 * just the entries that the test seeded itself.
 */
async function register(request: APIRequestContext, server: SpawnedServer): Promise<Account> {
  return registerAccount(request, server, { username: uniqueName('hist'), password: 'history pass 1', displayName: 'Hist Tester' });
}

/**
 * The bird is sent with the id '1', but callers get the id from what putBirds returns, and that is
 * the one their seeded entries must refer to.
 */
async function addBird(request: APIRequestContext, server: SpawnedServer, account: Account, name: string): Promise<string> {
  return (await putBirds(request, server, account, [{ id: '1', name, species: 'Falco tinnunculus' }]))[0].id;
}

const serverEntries = (request: APIRequestContext, server: SpawnedServer, account: Account) =>
  entriesOnServer<{ id: string; notes: string }>(request, server, account);

/**
 * The pattern ends in $, so an address that still carries a query such as ?entryId= does not count
 * as the open tab.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('tab-history').click();
  await expect(page).toHaveURL(/\/history$/);
}

/**
 * A locator is looked up again at each use, so the same call stays right after the list is
 * filtered, grouped or shortened.
 */
const cards = (page: Page) => page.getByTestId('history-card');
/**
 * Matches part of the card's text, so 'Windy' finds the card both before its note is edited and
 * after.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });

/**
 * Returns only once the dialog has gone, so the caller's next click or count meets the list and
 * not a dialog that is still closing.
 */
async function answerDialog(page: Page, button: string): Promise<void> {
  const dialog = page.getByTestId('system-alert');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The tests rely on the make-up of this list: two entries flew (12 and 5 March), one caught prey,
 * one is private, and the two on 11 March hold nothing but a weight, which is what lets them be
 * grouped. The edit and comment tests pick entries by index (0, 3 and 4), so inserting or
 * reordering items changes what those tests seed.
 */
const JOURNAL: Seed[] = [
  { date: '2026-03-12', time: '16:00', notes: 'Red kite over the ridge', flightSession: true, flightDuration: '35', preyCaught: 'Rabbit', quarrySource: 'wild', startWeight: '650', endWeight: '640' },
  { date: '2026-03-11', time: '08:10', startWeight: '655' },
  { date: '2026-03-11', time: '07:00', startWeight: '660' },
  { date: '2026-03-09', notes: 'Windy, stayed on the fist', private: true },
  { date: '2026-03-05', notes: 'Long flight at the north field', flightSession: true, location: 'North field' },
];

test.describe('history road', () => {
  // Fixes a narrow, phone-like window for every test in this block. How many rows are laid out and
  // where the list comes to rest depend on this size.
  test.use({ viewport: { width: 390, height: 844 } });

  test('searches, filters and groups a bird’s entries', async ({ page, request, server }) => {
    const account = await register(request, server);
    const birdId = await addBird(request, server, account, 'Kes');
    await seedEntries(request, server, account, birdId, JOURNAL, 1);
    await signIn(page, account);
    await openHistory(page);

    // Four cards and one group of the two same-day weigh-ins.
    await expect(cards(page)).toHaveCount(3);
    const group = page.getByTestId('weigh-in-group');
    await expect(group).toHaveCount(1);
    // The summary runs in order of time although the seeds list 08:10 first: 660 g at 07:00 comes
    // before 655 g at 08:10.
    await expect(page.getByTestId('weigh-in-group-summary')).toHaveText('2 weigh-ins · 07:00–08:10 · 660g → 655g');
    await expect(page.getByTestId('weigh-in-group-toggle')).toHaveAttribute('aria-expanded', 'false');
    await page.getByTestId('weigh-in-group-toggle').click();
    // While the group is closed its two entries have no cards in the page. Opening it adds them to
    // the three cards already shown, 3 + 2 = 5.
    await expect(cards(page)).toHaveCount(5);
    await expect(page.getByTestId('weigh-in-group-toggle')).toHaveAttribute('aria-expanded', 'true');
    await page.screenshot({ path: 'e2e/screenshots/history-list.png' });

    // Search: every word somewhere in the entry, any case.
    await page.getByTestId('history-search').fill('RIDGE  kite');
    // The words were typed in capitals, in the other order and with two spaces between them, yet
    // they match "Red kite over the ridge". The search is therefore neither a phrase match nor
    // sensitive to case.
    await expect(cards(page)).toHaveCount(1);
    await expect(page.getByTestId('history-result-count')).toHaveText('1 of 5 entries');
    await page.getByTestId('history-search').fill('north');
    await expect(card(page, 'Long flight')).toHaveCount(1);
    await expect(cards(page)).toHaveCount(1);

    // Chips alone and combined with the search.
    await page.getByTestId('history-search').fill('');
    // With no search and no chip on, the count is taken out of the page altogether rather than
    // reading "5 of 5 entries".
    await expect(page.getByTestId('history-result-count')).toHaveCount(0);
    await page.getByTestId('history-filter-flight').click();
    await expect(page.getByTestId('history-result-count')).toHaveText('2 of 5 entries');
    // The chips are exposed as switches with spoken names, so their state is read as assistive
    // technology would read it and not from their colour.
    await expect(page.getByRole('switch', { name: 'Flew' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: 'Prey caught' })).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('history-filter-prey').click();
    // Chips narrow each other: two entries flew, and of those only the one of 12 March also caught
    // prey.
    await expect(page.getByTestId('history-result-count')).toHaveText('1 of 5 entries');
    await expect(cards(page)).toHaveCount(1);
    await expect(page.getByTestId('history-card-prey')).toHaveText('⊕ Rabbit · wild');
    await page.getByTestId('history-search').fill('owl');
    // The notice lists the search first and then the chips in a fixed order, prey before flew,
    // although the flight chip was pressed first.
    await expect(page.getByTestId('history-no-match')).toContainText('"owl" · prey caught · flew');
    await expect(page.getByTestId('history-new-entry')).toBeVisible();
    await page.getByTestId('history-clear-filters').click();
    await expect(page.getByTestId('history-search')).toHaveValue('');
    // One press resets the text and both chips. Five cards and not three come back because the
    // weigh-in group opened earlier is still open.
    await expect(cards(page)).toHaveCount(5);

    // A day range typed backwards, then the private chip.
    await page.getByTestId('history-filter-dates').click();
    await page.getByTestId('history-filter-from-mode').click();
    await page.getByTestId('history-filter-from').fill('2026-03-11');
    await page.getByTestId('history-filter-to-mode').click();
    await page.getByTestId('history-filter-to').fill('2026-03-06');
    // From 11 March to 6 March is read as 6 to 11 March. That takes in the two weigh-ins of the
    // 11th and the entry of the 9th, and leaves out those of the 12th and the 5th.
    await expect(page.getByTestId('history-result-count')).toHaveText('3 of 5 entries');
    await page.getByTestId('history-filter-private').click();
    // The private chip combines with the day range: of those three entries only the one of 9 March
    // is private.
    await expect(page.getByTestId('history-result-count')).toHaveText('1 of 5 entries');
    await expect(card(page, 'Windy')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/screenshots/history-filtered.png' });

    // Closing the date row clears the days.
    await page.getByTestId('history-filter-dates').click();
    await expect(page.getByTestId('history-filter-from')).toHaveCount(0);
    // The private chip is still on after the row closes, so the count stays in the page and reads
    // 1 of 5.
    await expect(page.getByTestId('history-result-count')).toHaveText('1 of 5 entries');
  });

  test('edits an entry from its card and deletes entries', async ({ page, request, server }) => {
    const account = await register(request, server);
    const birdId = await addBird(request, server, account, 'Kes');
    // Leaves out the two weigh-ins of 11 March, so no group forms and three entries give three
    // cards.
    await seedEntries(request, server, account, birdId, [JOURNAL[0], JOURNAL[3], JOURNAL[4]], 1);
    await signIn(page, account);
    await openHistory(page);
    await expect(cards(page)).toHaveCount(3);

    // Edit: the log form opens with the entry; the saved change shows on its card and the server.
    await card(page, 'Windy').getByTestId('history-card-edit').click();
    await expect(page).toHaveURL(/\/log$/);
    // The stored note must be in the field before it is overwritten, which shows that the form has
    // loaded this entry and is not a blank one.
    await expect(page.getByTestId('log-form-notes')).toHaveValue('Windy, stayed on the fist');
    await page.getByTestId('log-form-notes').fill('Windy, flew to the lure');
    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(card(page, 'Windy, flew to the lure')).toHaveCount(1);
    // A changed card does not prove that the server has the change, so the server is asked
    // repeatedly until the new note turns up.
    await expect.poll(async () => (await serverEntries(request, server, account)).map((e) => e.notes)).toContain('Windy, flew to the lure');

    // Delete, cancelled then confirmed.
    await card(page, 'Long flight').getByTestId('history-card-delete').click();
    await expect(page.getByTestId('system-alert-title')).toHaveText('Delete entry?');
    // The message names the bird and the day, so a wrong card's delete button would be noticed
    // here before anything is confirmed.
    await expect(page.getByTestId('system-alert-message')).toContainText('Kes · Thu 5 Mar 2026');
    await answerDialog(page, 'Cancel');
    // Cancel must leave all three cards. The same entry is then deleted for real, which also shows
    // that a cancelled dialog can be opened again.
    await expect(cards(page)).toHaveCount(3);
    await card(page, 'Long flight').getByTestId('history-card-delete').click();
    await answerDialog(page, 'Delete');
    await expect(card(page, 'Long flight')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
    await expect.poll(async () => (await serverEntries(request, server, account)).length).toBe(2);

    // Deleting the entry that is open in the log form ends its edit there.
    await card(page, 'Red kite').getByTestId('history-card-edit').click();
    await expect(page.getByTestId('log-form-notes')).toHaveValue('Red kite over the ridge');
    // The form is left without saving or cancelling, so the edit is still under way in the log tab
    // when its entry is deleted from the list.
    await openHistory(page);
    await card(page, 'Red kite').getByTestId('history-card-delete').click();
    await answerDialog(page, 'Delete');
    await expect(card(page, 'Red kite')).toHaveCount(0);
    await page.getByTestId('tab-log').click();
    // The note must be empty and the editing line gone. If the form still held the deleted entry,
    // a later save there would aim at something that no longer exists.
    await expect(page.getByTestId('log-form-notes')).toHaveValue('');
    await expect(page.getByText(/^Editing entry from/)).toHaveCount(0);
    // Of the three seeded entries two were deleted, so the one edited at the start is all that
    // remains, with its new text.
    expect((await serverEntries(request, server, account)).map((e) => e.notes)).toEqual(['Windy, flew to the lure']);
  });

  test('comments on an entry and deletes the comment', async ({ page, request, server }) => {
    const account = await register(request, server);
    const birdId = await addBird(request, server, account, 'Kes');
    // A single entry is seeded so that test ids such as history-card-header match exactly one
    // element. Playwright refuses to click a locator that matches several.
    const [entryId] = await seedEntries(request, server, account, birdId, [JOURNAL[0]]);
    await signIn(page, account);
    await openHistory(page);

    await expect(page.getByTestId('history-card-header')).toHaveAttribute('aria-expanded', 'false');
    await page.getByTestId('history-card-header').click();
    await expect(page.getByTestId('history-card-header')).toHaveAttribute('aria-expanded', 'true');
    // the title keeps its text and is drawn in capitals
    const title = page.getByText('Comments (0)', { exact: true });
    await expect(title).toBeVisible();
    expect(await title.evaluate((node) => getComputedStyle(node).textTransform)).toBe('uppercase');
    // With an empty field there is nothing to post, so the button is disabled until text is typed.
    await expect(page.getByTestId('comment-post-btn')).toBeDisabled();
    await page.getByTestId('comment-input').fill('  Lovely stoop  ');
    await page.getByTestId('comment-post-btn').click();
    await expect(page.getByTestId('comment-item')).toHaveCount(1);
    await expect(page.getByTestId('comment-item')).toContainText('Lovely stoop');
    await expect(page.getByText('Comments (1)')).toBeVisible();
    await expect(page.getByTestId('comment-input')).toHaveValue('');
    const stored = await request.get(`${server.baseUrl}/api/entries/${entryId}/comments`, { headers: auth(account) });
    // Compares the whole stored text, which shows that the spaces around "  Lovely stoop  " were
    // trimmed. The check on the card looks for a part of the text and would pass with them still
    // there.
    expect((await stored.json()).map((c: { comment: string }) => c.comment)).toEqual(['Lovely stoop']);

    // Closing and opening the card loads the comments again, from the server.
    await page.getByTestId('history-card-header').click();
    // Closing the card removes its comments from the page, so the one seen after reopening has
    // been drawn anew and is not left over.
    await expect(page.getByTestId('comment-item')).toHaveCount(0);
    await page.getByTestId('history-card-header').click();
    await expect(page.getByTestId('comment-item')).toContainText('Lovely stoop');
    await page.screenshot({ path: 'e2e/screenshots/history-comments.png' });

    // Without a connection a post fails with a notice beside the comments, and keeps the text.
    await page.context().setOffline(true);
    await page.getByTestId('comment-input').fill('Second look');
    await page.getByTestId('comment-post-btn').click();
    await expect(page.getByTestId('comment-error')).toContainText("Couldn't post the comment");
    await expect(page.getByTestId('comment-input')).toHaveValue('Second look');
    // The failed text must not appear as a second comment. The count stays at the one that was
    // posted earlier.
    await expect(page.getByTestId('comment-item')).toHaveCount(1);
    await page.context().setOffline(false);
    await page.getByTestId('comment-input').fill('');

    // Unlike an entry, a comment goes at once: no dialog is answered here between the press and
    // the empty list.
    await page.getByTestId('comment-delete-btn').click();
    await expect(page.getByTestId('comment-item')).toHaveCount(0);
    await expect(page.getByText('Comments (0)')).toBeVisible();
    const after = await request.get(`${server.baseUrl}/api/entries/${entryId}/comments`, { headers: auth(account) });
    expect(await after.json()).toEqual([]);
  });

  test('a focus request opens the group of an entry far down the list and scrolls to it', async ({ page, request, server }) => {
    const account = await register(request, server);
    const birdId = await addBird(request, server, account, 'Kes');
    // The days run back from 28 February and start over after 28 entries: k = 0 gives the 28th, k
    // = 27 the 1st, k = 28 the 28th again and k = 39 the 17th. These 40 rows are newer than the
    // target and so keep it far down the list.
    const seeds: Seed[] = Array.from({ length: 40 }, (_, k) => ({
      date: `2026-02-${String(28 - (k % 28)).padStart(2, '0')}`,
      notes: `Session ${k}`,
    }));
    // These land at indexes 40 and 41. Sharing a day and holding only weights, they form the group
    // that the focus request has to open.
    seeds.push({ date: '2026-01-10', time: '07:00', startWeight: '661' }, { date: '2026-01-10', time: '09:00', startWeight: '652' });
    // Twenty older entries, from 28 down to 9 December, lie below the target. Without enough rows
    // under it the list would reach its end before the entry could be scrolled up near the top.
    for (let k = 0; k < 20; k++) seeds.push({ date: `2025-12-${String(28 - k).padStart(2, '0')}`, notes: `Older ${k}` });
    const ids = await seedEntries(request, server, account, birdId, seeds);
    // Index 40 is the 07:00 weigh-in of 661 g, which relies on seedEntries returning the ids in
    // the order of the seeds.
    const target = ids[40];
    await signIn(page, account);
    await openHistory(page);
    await expect(cards(page).first()).toBeVisible();
    // The target has no note, so this search hides it. The focus request therefore has to clear
    // the search as well as scroll.
    await page.getByTestId('history-search').fill('session');

    // Another screen opens the tab at the entry: through the router, as the app's own links do.
    await page.evaluate((id) => {
      // The time in focusAt makes each request's address different, even when the same entry is
      // asked for twice, as happens further down.
      window.history.pushState({}, '', `/history?entryId=${id}&focusAt=${Date.now()}`);
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the router read the new address.
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, target);
    const focused = page.getByTestId('history-entry-focused');
    await expect(focused).toBeVisible();
    await expect(focused).toBeInViewport();
    // The weight tells the two entries of the group apart: the target shows 661g, its neighbour
    // 652g.
    await expect(focused).toContainText('661g');
    // The entry itself (not its group's header) comes to rest 12 below the list's top.
    await expect
      .poll(async () => {
        // Both boxes are measured and subtracted, so the list's own place on the page does not
        // matter. An entry at y = 212 in a list at y = 200 gives 12.
        const [entryBox, listBox] = await Promise.all([focused.boundingBox(), page.getByTestId('history-list').boundingBox()]);
        // Gives null while either element has no box, which keeps the poll going until scrolling
        // has settled instead of failing on a missing value.
        return entryBox && listBox ? Math.round(entryBox.y - listBox.y) : null;
      })
      .toBe(12);
    // The request's query is taken out of the address once it has been handled.
    await expect(page).toHaveURL(/\/history$/);
    // The search that hid it is gone; the group is open and the entry's card expanded.
    await expect(page.getByTestId('history-search')).toHaveValue('');
    await expect(page.getByTestId('weigh-in-group-entries')).toBeVisible();
    await expect(focused.getByText('Comments (0)')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/history-focus.png' });

    // The highlight ends after 3 s; the card and the group stay open.
    await expect(focused).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByTestId('weigh-in-group-entries')).toBeVisible();
    // Looked up from the page and not from the focused entry, because that locator matches nothing
    // once the highlight has ended.
    await expect(page.getByText('Comments (0)')).toBeVisible();

    // A new request after a small scroll: the group, open and laid out already, still brings the
    // entry itself (not the group's header) to rest 12 below the list's top.
    await page.getByTestId('history-list').evaluate((node) => node.scrollBy(0, -150));
    await page.evaluate((id) => {
      window.history.pushState({}, '', `/history?entryId=${id}&focusAt=${Date.now()}`);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, target);
    // The first highlight had already gone, so finding a focused entry again shows that the second
    // request was acted on.
    await expect(focused).toBeInViewport();
    await expect
      .poll(async () => {
        const [entryBox, listBox] = await Promise.all([focused.boundingBox(), page.getByTestId('history-list').boundingBox()]);
        return entryBox && listBox ? Math.round(entryBox.y - listBox.y) : null;
      })
      .toBe(12);
  });

  test('opens the history of a bird with 5,000 entries within 1.5 s', async ({ page, request, server }) => {
    // Seeding 5,000 entries takes far longer than opening them. This generous limit covers the
    // whole test, while the 1.5 s applies to the opening alone.
    test.setTimeout(240_000);
    const account = await register(request, server);
    const birdId = await addBird(request, server, account, 'Kes');
    const seeds: Seed[] = Array.from({ length: 5000 }, (_, k) => {
      // Two entries share each day: k = 0 and 1 fall on 1 January 2012, k = 4998 and 4999 on the
      // day 2,499 days later. Counting in UTC keeps each step at exactly 24 hours, and toISOString
      // then reads the day in UTC too, so no day is skipped or doubled when clocks change.
      const d = new Date(Date.UTC(2012, 0, 1) + Math.floor(k / 2) * 86_400_000);
      return {
        date: d.toISOString().slice(0, 10),
        time: k % 2 === 0 ? '07:30' : '16:00',
        startWeight: String(600 + (k % 50)),
        notes: k % 2 === 0 ? '' : `Session ${k} at the ridge`,
        flightSession: k % 2 === 1,
      };
    });
    await seedEntries(request, server, account, birdId, seeds, 16);
    await signIn(page, account);
    // The journal is loaded in the tabs first (the log tab's form shows the bird).
    await expect(page.getByTestId('log-form-submit')).toBeVisible({ timeout: 30_000 });

    // The clock starts after the journal has loaded and just before the click, so only the opening
    // of the tab is measured.
    const started = Date.now();
    await page.getByTestId('tab-history').click();
    // This wait is longer than the limit asserted below, so a slow opening is still timed and
    // logged before the test fails on the figure itself.
    await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
    const elapsed = Date.now() - started;
    console.log(`time to the first history card with 5,000 entries: ${elapsed} ms`);
    expect(elapsed).toBeLessThan(1500);

    // Only rows near the visible part are laid out; typing a search stays responsive.
    expect(await cards(page).count()).toBeLessThan(200);
    const typed = Date.now();
    await page.getByTestId('history-search').fill('session 4999');
    // Notes are given to odd k only, and 4999 is odd, so exactly one entry holds both words. The
    // time taken is logged but has no limit of its own.
    await expect(page.getByTestId('history-result-count')).toHaveText('1 of 5000 entries');
    console.log(`search over 5,000 entries shown after ${Date.now() - typed} ms`);
  });
});
