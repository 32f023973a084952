import type { Locator, Page } from '@playwright/test';
import { auth, befriend, importJournal, putBirds, registerAccount, signIn, uniqueName } from './support/accounts';
import { expect, test } from './support/fixtures';

// Journals of real size: the read-only journals draw only what is near the screen, and focus
// requests land where asked after earlier ones opened groups and cards.

const PASSWORD = 'big journal 1';

interface ServerEntry {
  id: string;
  date: string;
  time: string | null;
  notes: string;
}

/** Newest first, as the lists show them. */
const newestFirst = (entries: ServerEntry[]) =>
  [...entries].sort((a, b) => `${b.date} ${b.time ?? ''}`.localeCompare(`${a.date} ${a.time ?? ''}`));

/** Opens a route through the app's own router, as its links do. */
async function follow(page: Page, route: string) {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

/** Where an entry's top edge (its test id, or a locator) stands below its list's top edge. */
async function restsAt(page: Page, entry: string | Locator, listId: string): Promise<number | null> {
  const shown = typeof entry === 'string' ? page.getByTestId(entry) : entry;
  const [entryBox, listBox] = await Promise.all([shown.boundingBox(), page.getByTestId(listId).boundingBox()]);
  return entryBox && listBox ? Math.round(entryBox.y - listBox.y) : null;
}

const pageElements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

test('a friend’s bird of 3,000 entries stays under 12,000 page elements, and opens at a grouped entry', async ({ page, request, server }) => {
  test.setTimeout(180_000);
  const owner = await registerAccount(request, server, { username: uniqueName('owner'), password: PASSWORD, displayName: 'Ana' });
  const friend = await registerAccount(request, server, { username: uniqueName('friend'), password: PASSWORD, displayName: 'Bo' });
  const [kes] = await putBirds(request, server, owner, [{ id: '1', name: 'Kes', species: '' }]);
  await putBirds(request, server, friend, [{ id: '1', name: 'Ash', species: '' }]);
  await importJournal(request, server, owner, kes.id, 3000);
  await befriend(request, server, friend, owner);
  const shared = await request.get(`${server.baseUrl}/api/friends/${owner.userId}/entries`, { headers: auth(friend) });
  const entries = newestFirst(await shared.json());
  expect(entries).toHaveLength(3000);
  // A weigh-in of a group far down the list.
  const deep = entries.slice(1500).find((e) => e.notes === '')!;

  await signIn(page, friend);
  await follow(page, `/apprentice-journal?userId=${owner.userId}&displayName=Ana&mode=friend`);
  await expect(page.getByTestId('history-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('history-card').first()).toContainText(entries[0].notes.slice(0, 12));
  expect(await pageElements(page)).toBeLessThan(12_000);
  // Scrolled well down, it still holds only the rows near the screen.
  await page.getByTestId('journal-list').evaluate((node) => node.scrollBy(0, 40_000));
  await page.waitForTimeout(500);
  expect(await pageElements(page)).toBeLessThan(12_000);

  // Opened at a weigh-in about 1,500 rows down on a slow device: the list takes longer than the
  // entry's highlight to draw its way down there, and still brings it to rest 12 below the top.
  await page.getByTestId('journal-back').click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 3 });
  await follow(page, `/apprentice-journal?userId=${owner.userId}&displayName=Ana&mode=friend&entryId=${deep.id}`);
  const focused = page.getByTestId('journal-entry-focused');
  await expect(focused).toBeInViewport({ timeout: 60_000 });
  await expect(page.getByTestId('weigh-in-group-entries').first()).toBeVisible();
  await expect.poll(() => restsAt(page, 'journal-entry-focused', 'journal-list'), { timeout: 30_000 }).toBe(12);
  // ...and leaves it there.
  await page.waitForTimeout(2000);
  expect(await restsAt(page, 'journal-entry-focused', 'journal-list')).toBe(12);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(await pageElements(page)).toBeLessThan(12_000);
});

test('a focus request after one that opened a group and a card lands 12 below the top', async ({ page, request, server }) => {
  test.setTimeout(180_000);
  const owner = await registerAccount(request, server, { username: uniqueName('kes'), password: PASSWORD, displayName: 'Cy' });
  const [kes] = await putBirds(request, server, owner, [{ id: '1', name: 'Kes', species: '' }]);
  await importJournal(request, server, owner, kes.id, 600);
  const all = await request.get(`${server.baseUrl}/api/entries`, { headers: auth(owner) });
  const entries = newestFirst(await all.json());
  // A day of three weigh-ins near the top (one group), and a session card a little below it: the
  // rows between them are drawn, and laid out, before the first request.
  const at = entries.findIndex((e, i) => i >= 40 && e.notes === '' && entries[i + 2]?.date === e.date && entries[i + 2]?.notes === '');
  const run = entries.slice(at, at + 3);
  const later = entries.slice(at + 20).find((e) => e.notes !== '')!;

  await signIn(page, owner);
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('history-card').first()).toBeVisible({ timeout: 20_000 });
  // Let the list draw (and lay out) the rows of its first screens.
  await page.waitForTimeout(1500);

  const focused = page.getByTestId('history-entry-focused');
  const focusOn = async (entry: ServerEntry) => {
    await expect(focused).toHaveCount(0, { timeout: 5_000 });
    await follow(page, `/history?entryId=${entry.id}&focusAt=${Date.now()}`);
    await expect(focused).toBeInViewport();
    await expect.poll(() => restsAt(page, 'history-entry-focused', 'history-list')).toBe(12);
  };

  // The first request opens the group and the card of its middle weigh-in; the second opens the
  // card above it, which pushes the first one down without changing its size.
  await focusOn(run[1]);
  await expect(page.getByTestId('weigh-in-group-entries')).toBeVisible();
  await expect(focused.getByText('Comments (0)')).toBeVisible();
  await focusOn(run[0]);
  // Requests for rows that only moved since they were last laid out: no old place is taken.
  await focusOn(run[1]);
  await focusOn(later);
  await expect(focused).toContainText(later.notes.slice(0, 12));
});

test('on a slow device a focus request far down the history tab still lands 12 below the top', async ({ page, request, server }) => {
  test.setTimeout(180_000);
  const owner = await registerAccount(request, server, { username: uniqueName('far'), password: PASSWORD, displayName: 'Di' });
  const [kes] = await putBirds(request, server, owner, [{ id: '1', name: 'Kes', species: '' }]);
  await importJournal(request, server, owner, kes.id, 3000);
  const all = await request.get(`${server.baseUrl}/api/entries`, { headers: auth(owner) });
  const far = newestFirst(await all.json()).slice(1500).find((e: ServerEntry) => e.notes !== '')!;

  await signIn(page, owner);
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('history-card').first()).toBeVisible({ timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 3 });
  await follow(page, `/history?entryId=${far.id}&focusAt=${Date.now()}`);
  // The highlight ends before the list has drawn its way down there; the scroll goes on.
  const card = page.getByTestId('history-card').filter({ hasText: far.notes.slice(0, 24) });
  await expect(card).toBeInViewport({ timeout: 60_000 });
  await expect.poll(() => restsAt(page, card, 'history-list'), { timeout: 30_000 }).toBe(12);
  await page.waitForTimeout(2000);
  expect(await restsAt(page, card, 'history-list')).toBe(12);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
