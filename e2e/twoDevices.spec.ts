// One user on two devices (two browser contexts, each with its own store and clock): an edit typed
// last is on the server, or kept on the device that typed it with its mark, whatever the clocks say
// (an offline edit from a clock ahead, made before the other device's edit, is kept out by its base);
// an entry deleted on one device and edited offline on the other is kept as a new entry.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { auth, putBirds, registerAccount, serverEntries, uniqueName, type Account } from './support/accounts';
import { editWeight, logEntry, signInAt } from './support/entryForm';
import { expect, test } from './support/fixtures';

/**
 * Each test registers its own account with one bird, signs in one or two simulated devices, and
 * drives edits through the page. Results are checked on both sides: on the cards a device shows,
 * and on the server through `request`, which stays connected when a device is set offline. Server
 * entries are compared as `notes:startWeight` strings. The order of steps carries the meaning: the
 * editing devices must both show an entry before their edits diverge, and one edit must be on the
 * server before the other device reconnects.
 */
interface ServerEntry {
  id: string;
  notes: string;
  startWeight: string;
}

const MINUTE = 60_000;

/** A device whose clock is off by `offsetMs`: Date.now runs ahead (or behind) from the first script on. */
async function device(browser: Browser, offsetMs: number): Promise<{ context: BrowserContext; page: Page }> {
  // Each call makes a separate context, so two devices share no storage or session, and
  // `setOffline` on one leaves the other connected. The caller closes the context.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // Registered before `newPage`, because an init script only reaches documents loaded after it.
  // The function is serialized into the page, so the offset has to travel as an argument and can't
  // be read from the closure.
  await context.addInitScript((offset: number) => {
    // The original is saved first; otherwise the replacement would call itself without end. With
    // -30000, a call at 12:00:30 returns 12:00:00. Only `Date.now` shifts: `new Date()` without
    // arguments and timers keep real time.
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + offset;
  }, offsetMs);
  return { context, page: await context.newPage() };
}

/**
 * Leaves the history and comes back, because it refreshes when it gains focus.
 */
async function refreshHistory(page: Page) {
  await page.getByTestId('tab-log').click();
  await page.getByTestId('tab-history').click();
}

/**
 * A locator is evaluated anew at each use, so one held in a variable still finds the card after a
 * refresh or a weight change. It matches by contained text, so the notes must be unique among the
 * cards.
 */
const card = (page: Page, notes: string) => page.getByTestId('history-card').filter({ hasText: notes });

/**
 * The unique name gives every test an empty journal of its own, which is why the tests can compare
 * the server's whole list and not search it for one entry.
 */
async function newAccount(request: Parameters<typeof registerAccount>[0], server: Parameters<typeof registerAccount>[1]) {
  const password = 'two devices pass 1';
  const account = await registerAccount(request, server, { username: uniqueName('devices'), password, displayName: 'Two Devices' });
  await putBirds(request, server, account, [{ id: '1', name: 'Juniper', species: "Harris's Hawk" }]);
  return account;
}

/**
 * An entry with notes `Shared entry` and weight `610` becomes `Shared entry:610`. Comparing the
 * full array also fails on an extra or missing entry, not just on a wrong weight.
 */
const weights = async (
  request: Parameters<typeof serverEntries>[0],
  server: Parameters<typeof serverEntries>[1],
  account: Account,
) => (await serverEntries<ServerEntry>(request, server, account)).map((e) => `${e.notes}:${e.startWeight}`);

test.describe('two devices of one user', () => {
  test('B, 30 s behind, edits online after it showed A\'s edit: B\'s later edit is what the server keeps', async ({
    browser,
    request,
    server,
  }) => {
    const account = await newAccount(request, server);
    const a = await device(browser, 0);
    // If A edits at 12:00:00 and B at 12:00:10, B's clock reads 11:59:40. By timestamps alone, B's
    // later edit would look older.
    const b = await device(browser, -30_000);
    await signInAt(a.page, server.origin, account.name, account.password);
    await signInAt(b.page, server.origin, account.name, account.password);
    await logEntry(a.page, '600', 'Shared entry');
    await refreshHistory(b.page);
    await expect(card(b.page, 'Shared entry')).toContainText('600');

    await editWeight(a.page, 'Shared entry', '610');
    // The server must hold 610 before B refreshes; otherwise B could load 600 again and edit from
    // the older state.
    await expect.poll(() => weights(request, server, account)).toEqual(['Shared entry:610']);
    await refreshHistory(b.page);
    await expect(card(b.page, 'Shared entry')).toContainText('610');
    await editWeight(b.page, 'Shared entry', '620');
    await expect.poll(() => weights(request, server, account)).toEqual(['Shared entry:620']);
    await expect(card(b.page, 'Shared entry')).toContainText('620');
    await expect(card(b.page, 'Shared entry').getByTestId('history-card-not-saved')).toHaveCount(0);
    await a.context.close();
    await b.context.close();
  });

  // Both rows put B ten minutes behind A; they differ in which device is off real time. `as const`
  // keeps each row a tuple, so the offsets stay numbers and the label a string.
  for (const [label, offsetA, offsetB] of [
    ['B 10 minutes slow', 0, -10 * MINUTE],
    ['A 10 minutes fast', 10 * MINUTE, 0],
  ] as const) {
    test(`${label}: B's offline edit after A's online one is kept on B, marked, and applied again reaches the server`, async ({
      browser,
      request,
      server,
    }) => {
      // One wait below may take 40 s by itself, so the whole test gets 120 s.
      test.setTimeout(120_000);
      const account = await newAccount(request, server);
      const a = await device(browser, offsetA);
      const b = await device(browser, offsetB);
      await signInAt(a.page, server.origin, account.name, account.password);
      await signInAt(b.page, server.origin, account.name, account.password);
      await logEntry(a.page, '600', 'Shared entry');
      await refreshHistory(b.page);
      await expect(card(b.page, 'Shared entry')).toContainText('600');

      // B is cut off before A's edit, so it still shows 600 when it types 640 and can't have
      // learned of 630.
      await b.context.setOffline(true);
      await editWeight(a.page, 'Shared entry', '630');
      await expect.poll(() => weights(request, server, account)).toEqual(['Shared entry:630']);
      // Typed last, on B, offline.
      await editWeight(b.page, 'Shared entry', '640');
      await b.context.setOffline(false);

      const kept = card(b.page, 'Shared entry');
      await expect(kept.getByTestId('history-card-not-saved')).toHaveText('Replaced by a newer edit from another device', {
        timeout: 40_000,
      });
      await expect(kept).toContainText('640');
      // The mark is already up, so B's attempt has been decided: its 640 did not replace 630.
      expect(await weights(request, server, account)).toEqual(['Shared entry:630']);
      // It stays through a refresh.
      await refreshHistory(b.page);
      await expect(kept.getByTestId('history-card-not-saved')).toHaveCount(1);
      await kept.getByTestId('history-card-apply-again').click();
      await expect.poll(() => weights(request, server, account)).toEqual(['Shared entry:640']);
      await expect(kept.getByTestId('history-card-not-saved')).toHaveCount(0);
      // A still shows its own 630 until its history is loaded again.
      await refreshHistory(a.page);
      await expect(card(a.page, 'Shared entry')).toContainText('640');
      await a.context.close();
      await b.context.close();
    });
  }

  test('A, 10 minutes fast, edits offline; B edits online 20 s later: B\'s edit stays on the server, A\'s is kept on A, marked', async ({
    browser,
    request,
    server,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, server);
    const a = await device(browser, 10 * MINUTE);
    const b = await device(browser, 0);
    await signInAt(a.page, server.origin, account.name, account.password);
    await signInAt(b.page, server.origin, account.name, account.password);
    await logEntry(b.page, '600', 'Shared entry');
    await refreshHistory(a.page);
    await expect(card(a.page, 'Shared entry')).toContainText('600');

    await a.context.setOffline(true);
    await editWeight(a.page, 'Shared entry', '640');
    // Typed last, on B, online, 20 s after A's edit (whose version A's clock puts 10 minutes ahead).
    await b.page.waitForTimeout(20_000);
    // With A's edit at 12:00:00 stamped 12:10:00 and this one at 12:00:20, A's looks 9 min 40 s
    // newer although it was typed first.
    await editWeight(b.page, 'Shared entry', '650');
    await expect.poll(() => weights(request, server, account)).toEqual(['Shared entry:650']);
    // A reconnects only once 650 is on the server, so its queued 640 meets a newer edit there.
    await a.context.setOffline(false);

    const kept = card(a.page, 'Shared entry');
    await expect(kept.getByTestId('history-card-not-saved')).toHaveText('Replaced by a newer edit from another device', {
      timeout: 40_000,
    });
    await expect(kept).toContainText('640');
    expect(await weights(request, server, account)).toEqual(['Shared entry:650']);
    await refreshHistory(b.page);
    await expect(card(b.page, 'Shared entry')).toContainText('650');
    // The mark belongs to the device whose edit was kept out; B's edit was accepted, so its card
    // has none.
    await expect(card(b.page, 'Shared entry').getByTestId('history-card-not-saved')).toHaveCount(0);
    // A drops its copy for the server's: both devices show B's edit.
    await kept.getByTestId('history-card-drop-mine').click();
    await expect(kept.getByTestId('history-card-not-saved')).toHaveCount(0);
    await expect(kept).toContainText('650');
    // Dropping the local copy changes A alone; the server's entry stays as it was.
    expect(await weights(request, server, account)).toEqual(['Shared entry:650']);
    await a.context.close();
    await b.context.close();
  });

  test('an entry deleted on A while B edits it offline stays on B, marked, and saved again is a new entry', async ({
    browser,
    request,
    server,
  }) => {
    const account = await newAccount(request, server);
    // Only B is a real browser here. The deletion by the other device is done with a direct API
    // call below.
    const b = await device(browser, 0);
    await signInAt(b.page, server.origin, account.name, account.password);
    await logEntry(b.page, '600', 'Deleted elsewhere');
    // The new account has one entry, so the first is the right one. Its id is needed for the
    // deletion and for the comparison at the end.
    const [onServer] = await serverEntries<ServerEntry>(request, server, account);

    // Offline before the deletion, so B edits an entry it still believes exists.
    await b.context.setOffline(true);
    await editWeight(b.page, 'Deleted elsewhere', '650');
    const deleted = await request.delete(`${server.baseUrl}/api/entries/${onServer.id}`, { headers: auth(account) });
    expect(deleted.status()).toBe(204);
    await b.context.setOffline(false);

    const kept = card(b.page, 'Deleted elsewhere');
    await expect(kept.getByTestId('history-card-not-saved')).toHaveText(
      'This entry was deleted on another device. Save it again to keep it as a new entry, or delete it.',
      { timeout: 40_000 },
    );
    const alert = b.page.getByTestId('system-alert');
    // `isVisible` answers at once without waiting, so this step is skipped when no alert is up.
    if (await alert.isVisible()) await alert.getByRole('button', { name: 'OK' }).click();
    await expect(kept).toContainText('650');
    // Reconnecting alone must not bring the deleted entry back; that takes the user's next save.
    expect(await serverEntries(request, server, account)).toEqual([]);

    await editWeight(b.page, 'Deleted elsewhere', '655');
    await expect.poll(() => weights(request, server, account)).toEqual(['Deleted elsewhere:655']);
    const [again] = await serverEntries<ServerEntry>(request, server, account);
    // A different id shows that the save created an entry and did not revive the deleted one.
    expect(again.id).not.toBe(onServer.id);
    await expect(kept.getByTestId('history-card-not-saved')).toHaveCount(0);
    await b.context.close();
  });
});
