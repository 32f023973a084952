import type { Page } from '@playwright/test';

/** In a browser test, fills the open register form for a new user and submits it. */
export async function submitRegisterForm(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('reg-display-name').fill('Ana Reyes');
  await page.getByTestId('reg-username').fill(name);
  await page.getByTestId('reg-email').fill(`${name}@example.com`);
  await page.getByTestId('reg-password').fill(password);
  await page.getByTestId('reg-confirm').fill(password);
  await page.getByTestId('auth-submit').click();
}
