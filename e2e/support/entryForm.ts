// Signing in at a given origin and logging or editing entries through the form.
import type { Page } from '@playwright/test';
import { submitSignIn } from './accounts';
import { expect } from './fixtures';

/**
 * Takes the origin as an argument so that the page can reach the server by another address than
 * the test's baseURL.
 */
export async function signInAt(page: Page, origin: string, name: string, password: string) {
  await submitSignIn(page, name, password, origin);
  await expect(page.getByTestId('log-form-submit')).toBeVisible({ timeout: 20_000 });
}

export async function logEntry(page: Page, weight: string, notes: string) {
  await page.getByTestId('tab-log').click();
  // Waits for an empty form, so that the new entry does not start from values still in it.
  await expect(page.getByTestId('log-form-start-weight')).toHaveValue('');
  await page.getByTestId('log-form-start-weight').fill(weight);
  await page.getByTestId('log-form-notes').fill(notes);
  await page.getByTestId('log-form-submit').click();
  await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
}

export async function editWeight(page: Page, notes: string, weight: string) {
  await page.getByTestId('tab-history').click();
  // The notes must pick out one card. Matching is by substring: "Day 1" would also find "Day 10".
  const card = page.getByTestId('history-card').filter({ hasText: notes });
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await card.getByTestId('history-card-edit').click();
  // Waits until the entry is loaded into the form, so that loading cannot overwrite the new
  // weight.
  await expect(page.getByTestId('log-form-notes')).toHaveValue(notes);
  await page.getByTestId('log-form-start-weight').fill(weight);
  await page.getByTestId('log-form-submit').click();
  await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
}
