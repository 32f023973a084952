import type { Page } from '@playwright/test';
import { auth, befriend, importJournal, putBirds, registerAccount, seedEntries, signIn, uniqueName } from './support/accounts';
import { expect, test } from './support/fixtures';

// The screens keep up at size: a screen's first opening shows it at once, a save of a big journal
// writes what it changes, and an entry far down a journal is reached in one jump and stays put.
// The bounds are loose for a busy machine; each is well clear of what the slow paths take.

const PASSWORD = 'screen speed 1';

/** ms from a press on `pressId` until `shownSelector` is in the page. */
function timeToShow(page: Page, pressId: string, shownSelector: string): Promise<number> {
  return page.evaluate(
    ([press, shown]) =>
      new Promise<number>((resolve, reject) => {
        const t0 = performance.now();
        (document.querySelector(`[data-testid="${press}"]`) as HTMLElement).click();
        const check = () => {
          if (document.querySelector(shown)) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 10_000) reject(new Error(`${shown} not shown in 10 s`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [pressId, shownSelector] as const,
  );
}

test('each signed-in tab’s first opening shows the screen at once, with no blank pause', async ({ page, request, server }) => {
  const account = await registerAccount(request, server, { username: uniqueName('tabs'), password: PASSWORD, displayName: 'Tam' });
  const [kes] = await putBirds(request, server, account, [{ id: '1', name: 'Kes', species: '' }]);
  await seedEntries(request, server, account, kes.id, [
    { date: '2026-05-01', startWeight: '640', notes: 'first flight' },
    { date: '2026-05-02', startWeight: '645', notes: 'second flight' },
  ]);
  await signIn(page, account);
  // The screens' code is in long before a person reaches a tab.
  await page.waitForTimeout(1500);
  // A blank fallback holds the screen back for about 300 ms once its code is there.
  for (const [tab, shown] of [
    ['tab-history', '[data-testid="history-card"]'],
    ['tab-trends', '[data-testid="trends-screen"]'],
    ['tab-community', '[data-testid="community-screen"], [data-testid="community-loading"]'],
  ] as const) {
    expect(await timeToShow(page, tab, shown), tab).toBeLessThan(250);
  }
});

test('a quick weigh-in with 20,000 entries cached writes what it changes, not the journal', async ({ page, request, server }) => {
  test.setTimeout(180_000);
  const account = await registerAccount(request, server, { username: uniqueName('save'), password: PASSWORD, displayName: 'Sam' });
  const [kes] = await putBirds(request, server, account, [{ id: '1', name: 'Kes', species: '' }]);
  await importJournal(request, server, account, kes.id, 20_000);
  // Characters written to the device's store (IndexedDB), counted from here on.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    const counted = window as unknown as { __stored: number };
    counted.__stored = 0;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (typeof value === 'string') counted.__stored += value.length;
      return put.call(this, value, key);
    };
  });
  await signIn(page, account);
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('history-card').first()).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(2000);
  const journalSize = await page.evaluate(() => (window as unknown as { __stored: number }).__stored);
  await page.getByTestId('tab-log').click();
  await page.getByTestId('quick-weigh-in-weight').fill('712');
  const before = await page.evaluate(() => (window as unknown as { __stored: number }).__stored);
  const shownAfter = await timeToShow(page, 'quick-weigh-in-save', '[data-testid="quick-weigh-in-saved"]');
  await page.waitForTimeout(1000);
  const written = (await page.evaluate(() => (window as unknown as { __stored: number }).__stored)) - before;
  // The journal went to the device once, whole, after the sign-in; a save writes a page of it.
  expect(journalSize).toBeGreaterThan(4_000_000);
  expect(written).toBeLessThan(300_000);
  expect(shownAfter).toBeLessThan(1500);
});

test('a friend’s journal opened at a weigh-in 5,000 rows down has it in place at once, and it stays', async ({ page, request, server }) => {
  test.setTimeout(180_000);
  const owner = await registerAccount(request, server, { username: uniqueName('deep'), password: PASSWORD, displayName: 'Dee' });
  const friend = await registerAccount(request, server, { username: uniqueName('pal'), password: PASSWORD, displayName: 'Pal' });
  const [kes] = await putBirds(request, server, owner, [{ id: '1', name: 'Kes', species: '' }]);
  await putBirds(request, server, friend, [{ id: '1', name: 'Ash', species: '' }]);
  await importJournal(request, server, owner, kes.id, 8000);
  await befriend(request, server, friend, owner);
  const shared = (await (await request.get(`${server.baseUrl}/api/friends/${owner.userId}/entries`, { headers: auth(friend) })).json()) as {
    id: string;
    date: string;
    time: string | null;
    notes: string;
  }[];
  const newestFirst = [...shared].sort((a, b) => `${b.date} ${b.time ?? ''}`.localeCompare(`${a.date} ${a.time ?? ''}`));
  // Rows as the list shows them: a run of weigh-ins is one row.
  let rows = 0;
  let deepId = '';
  for (let i = 0; i < newestFirst.length && deepId === ''; i++) {
    const weighIn = newestFirst[i].notes === '';
    if (!weighIn || i === 0 || newestFirst[i - 1].notes !== '') rows += 1;
    if (weighIn && rows >= 5000) deepId = newestFirst[i].id;
  }
  expect(deepId).not.toBe('');

  await signIn(page, friend);
  await page.waitForTimeout(1000);
  const restsAt = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="journal-list"]');
      const entry = document.querySelector('[data-testid="journal-entry-focused"]');
      return list && entry ? Math.round(entry.getBoundingClientRect().top - list.getBoundingClientRect().top) : null;
    });
  const started = Date.now();
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/apprentice-journal?userId=${owner.userId}&displayName=Dee&mode=friend&entryId=${deepId}`);
  // Drawn row by row, the list takes many seconds to get there.
  await expect.poll(restsAt, { timeout: 5000, intervals: [50] }).toBe(12);
  expect(Date.now() - started).toBeLessThan(5000);
  await page.waitForTimeout(2000);
  expect(await restsAt()).toBe(12);
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(12_000);
});
