// Shared steps of the profile browser tests: accounts through the API, sign-in through the form.
import type { APIRequestContext, Page } from '@playwright/test';
import type { SpawnedServer } from '../test-support/spawnServer';
import { registerAccount, submitSignIn, uniqueName, type Account } from './support/accounts';
import { expect } from './support/fixtures';

/**
 * Password and display name are the same for each account made here; only the username varies,
 * built from the prefix.
 */
export async function registerByApi(request: APIRequestContext, server: SpawnedServer, prefix = 'prof'): Promise<Account> {
  return registerAccount(request, server, { username: uniqueName(prefix), password: 'profile pass 1', displayName: 'Ana Reyes' });
}

export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await submitSignIn(page, identifier, password);
  // Waiting for the header button means callers can go on to signed-in steps at once.
  await expect(page.getByTestId('header-profile')).toBeVisible({ timeout: 20_000 });
}

/**
 * The response comes back with its status unchecked, so a refusal surfaces in the caller's own
 * expectations. The path is appended to baseUrl as it stands and needs its leading slash.
 */
export async function apiGet(request: APIRequestContext, server: SpawnedServer, token: string, path: string) {
  return request.get(`${server.baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
}

export async function toastSays(page: Page, text: string | RegExp): Promise<void> {
  // A string may match just part of the toast, and the check retries, so it can directly follow a
  // click.
  await expect(page.getByTestId('profile-toast')).toContainText(text);
}
