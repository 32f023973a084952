// Shared steps of the profile browser tests: accounts through the API, sign-in through the form.
import type { APIRequestContext, Page } from '@playwright/test';
import type { SpawnedServer } from '../test-support/spawnServer';
import { expect } from './support/fixtures';

export function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
}

export interface Account {
  name: string;
  password: string;
  token: string;
  userId: string;
}

export async function registerByApi(request: APIRequestContext, server: SpawnedServer, prefix = 'prof'): Promise<Account> {
  const name = uniqueName(prefix);
  const password = 'profile pass 1';
  const res = await request.post(`${server.baseUrl}/api/auth/register`, {
    data: { displayName: 'Ana Reyes', username: name, email: `${name}@example.com`, password },
  });
  expect(res.status()).toBe(201);
  const body = await res.json();
  return { name, password, token: body.token, userId: String(body.user.id) };
}

export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.goto('/login');
  await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('header-profile')).toBeVisible({ timeout: 20_000 });
}

export async function apiGet(request: APIRequestContext, server: SpawnedServer, token: string, path: string) {
  return request.get(`${server.baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
}

export async function toastSays(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByTestId('profile-toast')).toContainText(text);
}
