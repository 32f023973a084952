// The write path with two tabs of one user, offline and online, through a proxy that fails, loses and
// delays answers: the server ends with exactly what was typed last, no entry missing, none doubled.
import { putBirds, registerAccount, serverEntries, uniqueName } from './support/accounts';
import { editWeight, logEntry, signInAt } from './support/entryForm';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import { expect, test } from './support/fixtures';

interface ServerEntry {
  id: string;
  notes: string;
  startWeight: string;
  clientKey?: string;
}

const ENTRY_WRITE = /^(POST|PUT) \/talvor\/api\/entries/;

test.describe('the write path', () => {
  let proxy: FaultProxy;
  test.beforeEach(async ({ server }) => {
    proxy = await startFaultProxy(server.origin);
  });
  test.afterEach(async () => {
    await proxy.stop();
  });

  test('offline and online through passing failures, lost answers and a late write: last typed wins, nothing missing or doubled', async ({
    context,
    request,
    server,
  }) => {
    test.setTimeout(180_000);
    const password = 'two tabs pass 1';
    const account = await registerAccount(request, server, { username: uniqueName('tabs'), password, displayName: 'Two Tabs' });
    await putBirds(request, server, account, [{ id: '1', name: 'Juniper', species: "Harris's Hawk" }]);
    const tabA = await context.newPage();
    await signInAt(tabA, proxy.origin, account.name, password);
    // The session lives in each tab's memory; the journal, the queue and the lock are the browser's.
    const tabB = await context.newPage();
    await signInAt(tabB, proxy.origin, account.name, password);

    // Offline, both tabs log at the same moment.
    await context.setOffline(true);
    await Promise.all([
      (async () => {
        for (let i = 1; i <= 3; i += 1) await logEntry(tabA, String(600 + i), `Tab A ${i}`);
      })(),
      (async () => {
        for (let i = 1; i <= 3; i += 1) await logEntry(tabB, String(700 + i), `Tab B ${i}`);
      })(),
    ]);
    await expect(tabA.getByTestId('sync-status-pending')).toContainText('6 changes waiting to sync', { timeout: 40_000 });

    // Back online through a rate limit, a server failure, an error page and a lost answer: the queue
    // drains by itself.
    proxy.plan.push(
      { match: ENTRY_WRITE, fault: { kind: 'fail', status: 429, retryAfter: 1 } },
      { match: ENTRY_WRITE, fault: { kind: 'fail', status: 503 } },
      { match: ENTRY_WRITE, fault: { kind: 'fail', status: 502, page: true } },
      { match: ENTRY_WRITE, fault: { kind: 'lose' } },
    );
    await context.setOffline(false);
    await expect(tabA.getByTestId('sync-status-pending')).toContainText('retrying', { timeout: 20_000 });
    const wanted = ['Tab A 1:601', 'Tab A 2:602', 'Tab A 3:603', 'Tab B 1:701', 'Tab B 2:702', 'Tab B 3:703'];
    await expect
      .poll(async () => (await serverEntries<ServerEntry>(request, server, account)).map((e) => `${e.notes}:${e.startWeight}`).sort(), {
        timeout: 60_000,
      })
      .toEqual(wanted);
    await expect(tabA.getByTestId('sync-status-pending')).toHaveCount(0, { timeout: 30_000 });
    await expect(tabB.getByTestId('sync-status-pending')).toHaveCount(0, { timeout: 30_000 });

    // Tab A's edit gets no answer and reaches the server late; tab B edits the same entry after it.
    proxy.plan.push({ match: /^PUT \/talvor\/api\/entries\//, fault: { kind: 'late', ms: 4_000 } });
    await editWeight(tabA, 'Tab A 1', '610');
    await editWeight(tabB, 'Tab A 1', '650');
    await proxy.settled();
    // Tab A's own replay of its older edit changes nothing either.
    await expect(tabA.getByTestId('sync-status-pending')).toHaveCount(0, { timeout: 30_000 });

    const final = await serverEntries<ServerEntry>(request, server, account);
    expect(final.map((e) => `${e.notes}:${e.startWeight}`).sort()).toEqual([
      'Tab A 1:650',
      'Tab A 2:602',
      'Tab A 3:603',
      'Tab B 1:701',
      'Tab B 2:702',
      'Tab B 3:703',
    ]);
    expect(new Set(final.map((e) => e.clientKey ?? e.id)).size).toBe(6);
    // What both tabs show once the history refreshes (on its focus) is the server's journal too.
    for (const tab of [tabA, tabB]) {
      await tab.getByTestId('tab-log').click();
      await tab.getByTestId('tab-history').click();
      await expect(tab.getByTestId('history-card').filter({ hasText: 'Tab A 1' })).toContainText('650');
    }
  });

  test('a write the server refuses for good stays on the device, marked with the reason, and saves once fixed', async ({
    context,
    request,
    server,
  }) => {
    const password = 'refused pass 1';
    const account = await registerAccount(request, server, { username: uniqueName('refused'), password, displayName: 'Refused' });
    await putBirds(request, server, account, [{ id: '1', name: 'Juniper', species: "Harris's Hawk" }]);
    const page = await context.newPage();
    await signInAt(page, proxy.origin, account.name, password);

    // Saved offline; at the replay the entry is refused with the server's own kind of answer.
    await context.setOffline(true);
    await logEntry(page, '640', 'Too long a story');
    proxy.plan.push({
      match: /^POST \/talvor\/api\/entries$/,
      fault: { kind: 'fail', status: 422, error: 'Invalid notes: at most 10000 characters' },
    });
    await context.setOffline(false);

    const alert = page.getByTestId('system-alert');
    await expect(alert).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('system-alert-title')).toHaveText('Sync failed');
    await alert.getByRole('button', { name: 'OK' }).click();
    const card = page.getByTestId('history-card').filter({ hasText: 'Too long' });
    await expect(card.getByTestId('history-card-not-saved')).toContainText('Not saved on the server: Invalid notes: at most 10000 characters.');
    expect(await serverEntries<ServerEntry>(request, server, account)).toEqual([]);

    // It stays through a refresh, and once fixed it reaches the server and the mark goes.
    await page.getByTestId('tab-log').click();
    await page.getByTestId('tab-history').click();
    await expect(card.getByTestId('history-card-not-saved')).toHaveCount(1);
    await card.getByTestId('history-card-edit').click();
    await page.getByTestId('log-form-notes').fill('Fixed notes');
    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
    await expect
      .poll(async () => (await serverEntries<ServerEntry>(request, server, account)).map((e) => `${e.notes}:${e.startWeight}`))
      .toEqual(['Fixed notes:640']);
    await expect(page.getByTestId('history-card-not-saved')).toHaveCount(0);
  });
});
