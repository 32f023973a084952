// Accounts and their journal made through the server's API, and signing in through the form.
import type { APIRequestContext, Page } from '@playwright/test';
import { bigJournalCsv, bigJournalRows } from '../../test-support/bigJournal';
import type { SpawnedServer } from '../../test-support/spawnServer';
import { expect } from './fixtures';

export function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
}

export interface Account {
  name: string;
  password: string;
  token: string;
  userId: string;
}

export async function registerAccount(
  request: APIRequestContext,
  server: SpawnedServer,
  { username, password, displayName }: { username: string; password: string; displayName: string },
): Promise<Account> {
  const res = await request.post(`${server.baseUrl}/api/auth/register`, {
    data: { displayName, username, email: `${username}@example.com`, password },
  });
  expect(res.status()).toBe(201);
  const body = await res.json();
  return { name: username, password, token: body.token, userId: String(body.user.id) };
}

export const auth = (account: { token: string }) => ({ Authorization: `Bearer ${account.token}` });

/** Replaces the account's birds; gives them as the server keeps them. */
export async function putBirds(
  request: APIRequestContext,
  server: SpawnedServer,
  account: { token: string },
  birds: Record<string, unknown>[],
): Promise<{ id: string; name: string }[]> {
  const res = await request.put(`${server.baseUrl}/api/birds`, { headers: auth(account), data: birds });
  expect(res.status()).toBe(200);
  return res.json();
}

/** Posts the entries, a few at a time; gives their server ids in the order given. */
export async function seedEntries<S extends object>(
  request: APIRequestContext,
  server: SpawnedServer,
  account: { token: string },
  birdId: string,
  seeds: S[],
  parallel = 8,
): Promise<string[]> {
  const ids: string[] = new Array(seeds.length);
  let next = 0;
  const worker = async () => {
    while (next < seeds.length) {
      const i = next++;
      const res = await request.post(`${server.baseUrl}/api/entries`, {
        headers: auth(account),
        data: { birdId, ...seeds[i] },
      });
      expect(res.status()).toBeLessThan(300);
      ids[i] = (await res.json()).id;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return ids;
}

/** The account's entries as the server holds them. */
export async function serverEntries<T = Record<string, unknown>>(
  request: APIRequestContext,
  server: SpawnedServer,
  account: { token: string },
): Promise<T[]> {
  const res = await request.get(`${server.baseUrl}/api/entries`, { headers: auth(account) });
  expect(res.status()).toBe(200);
  return res.json();
}

/** Opens the sign-in form (at the test's own origin unless another is given) and submits it. */
export async function submitSignIn(page: Page, identifier: string, password: string, origin = ''): Promise<void> {
  await page.goto(`${origin}/login`);
  await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('auth-submit').click();
}

/** Signs in through the form and waits for `readyTestId` on the screen that opens. */
export async function signIn(page: Page, account: { name: string; password: string }, readyTestId = 'tab-bar'): Promise<void> {
  await submitSignIn(page, account.name, account.password);
  await expect(page.getByTestId(readyTestId)).toBeVisible({ timeout: 20_000 });
}

/** Uploads a small photo for the entry, bird or avatar through the server's upload steps; gives its id. */
export async function uploadPhoto(
  request: APIRequestContext,
  server: SpawnedServer,
  account: { token: string },
  targetType: 'entry' | 'bird' | 'avatar',
  targetId: string,
  bytes: Buffer,
): Promise<string> {
  const ticket = await request.post(`${server.baseUrl}/api/uploads`, {
    headers: auth(account),
    data: { targetType, targetId, contentType: 'image/jpeg', size: bytes.length },
  });
  expect(ticket.status()).toBe(201);
  const { id, uploadUrl, uploadHeaders } = (await ticket.json()) as { id: string; uploadUrl: string; uploadHeaders: Record<string, string> };
  const put = await request.put(uploadUrl, { headers: uploadHeaders, data: bytes });
  expect(put.status()).toBe(204);
  const done = await request.post(`${server.baseUrl}/api/uploads/${id}/complete`, { headers: auth(account) });
  expect(done.status()).toBe(200);
  return id;
}

/** `asker` asks `owner` for a friendship, and `owner` accepts it. */
export async function befriend(request: APIRequestContext, server: SpawnedServer, asker: Account, owner: Account): Promise<void> {
  const asked = await request.post(`${server.baseUrl}/api/friends/requests`, { headers: auth(asker), data: { to_username: owner.name } });
  expect(asked.status()).toBe(201);
  const answered = await request.patch(`${server.baseUrl}/api/friends/requests/${(await asked.json()).id}`, {
    headers: auth(owner),
    data: { status: 'accepted' },
  });
  expect(answered.status()).toBe(200);
}

/** Imports a generated journal of `count` entries into the bird, 5,000 rows a request. */
export async function importJournal(request: APIRequestContext, server: SpawnedServer, account: Account, birdId: string, count: number): Promise<void> {
  const rows = bigJournalRows(count);
  for (let i = 0; i < rows.length; i += 5000) {
    const chunk = rows.slice(i, i + 5000);
    const res = await request.post(`${server.baseUrl}/api/import`, {
      headers: auth(account),
      data: { birdId, csv: bigJournalCsv(chunk), dryRun: false },
      timeout: 60_000,
    });
    expect(res.status()).toBe(200);
    expect((await res.json()).imported).toBe(chunk.length);
  }
}
