// The app at a network address over plain HTTP, as a phone browser reaches a server on a home
// network: the page is not a secure context (no Web Locks), and the journal still loads and saves.
import { putBirds, registerAccount, serverEntries, uniqueName } from './support/accounts';
import { logEntry, signInAt } from './support/entryForm';
import { expect, test as base } from './support/fixtures';

const HOST = 'talvor.test';

// The name resolves to the loopback server, but the browser counts it as a network address.
const test = base.extend<object, { launchOptions: import('@playwright/test').LaunchOptions }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`] });
    },
    { scope: 'worker' },
  ],
});

test('over plain HTTP at a network address the journal loads, and entries saved online and offline land', async ({
  context,
  request,
  server,
}) => {
  const password = 'plain http pass 1';
  const account = await registerAccount(request, server, { username: uniqueName('plain'), password, displayName: 'Plain' });
  await putBirds(request, server, account, [{ id: '1', name: 'Juniper', species: "Harris's Hawk" }]);
  const origin = server.origin.replace('127.0.0.1', HOST);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await signInAt(page, origin, account.name, password);
  expect(await page.evaluate(() => [window.isSecureContext, 'locks' in navigator, location.hostname])).toEqual([
    false,
    false,
    HOST,
  ]);
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('history-empty')).toBeVisible({ timeout: 20_000 });

  await logEntry(page, '612', 'Online over plain HTTP');
  await expect
    .poll(async () => (await serverEntries<{ notes: string }>(request, server, account)).map((e) => e.notes))
    .toEqual(['Online over plain HTTP']);

  await context.setOffline(true);
  await logEntry(page, '618', 'Offline over plain HTTP');
  await expect(page.getByTestId('sync-status-pending')).toContainText('1 change waiting to sync', { timeout: 20_000 });
  await context.setOffline(false);
  await expect
    .poll(async () => (await serverEntries<{ notes: string }>(request, server, account)).map((e) => e.notes).sort(), {
      timeout: 40_000,
    })
    .toEqual(['Offline over plain HTTP', 'Online over plain HTTP']);
  await expect(page.getByTestId('sync-status-pending')).toHaveCount(0, { timeout: 30_000 });
  expect(errors.filter((e) => /RangeError|Maximum call stack/.test(e))).toEqual([]);
});
