// One set of journal screens per sign-in, and only the shown tab in the focus order.
import type { Page } from '@playwright/test';
import { putBirds, registerAccount, signIn, uniqueName } from './support/accounts';
import { expect, test } from './support/fixtures';

/** Focusable elements that lie in a screen not shown: hidden from view or from screen readers, yet not inert. */
const focusableInHiddenScreens = (page: Page) =>
  page.evaluate(() => {
    // The selector gathers candidates from the whole document, the screens kept mounted out of
    // sight included, so the filters below can judge them all.
    const focusable = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]',
    );
    // Inert and disabled elements drop out first, since neither can take focus. What remains
    // counts as a finding if it has an aria-hidden ancestor or is not rendered visibly;
    // visibilityProperty makes visibility: hidden count too. An empty list is the passing result.
    return Array.from(focusable)
      .filter((el) => el.closest('[inert]') === null && !(el as HTMLInputElement).disabled)
      .filter((el) => el.closest('[aria-hidden="true"]') !== null || !el.checkVisibility({ visibilityProperty: true }))
      .map((el) => el.getAttribute('data-testid') ?? el.tagName);
  });

test.describe('screens per sign-in', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('sign out and in again, without a reload, leaves one log form in the page', async ({ page, request, server }) => {
    const account = await registerAccount(request, server, {
      username: uniqueName('again'),
      password: 'again road pass 1',
      displayName: 'Again Tester',
    });
    await putBirds(request, server, account, [{ id: '1', name: 'Sable', species: 'Peregrine Falcon' }]);
    await signIn(page, account, 'log-form-submit');
    await page.getByTestId('header-profile').click();
    await page.getByTestId('profile-sign-out-btn').click();
    await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
    // The count takes in elements that are mounted but hidden, so a log form left behind after
    // signing out would fail here.
    await expect(page.locator('[data-testid="log-form"]')).toHaveCount(0);

    // The form is filled by hand because signIn starts with page.goto, which would reload the page
    // and clear away the very leftovers this test looks for.
    await page.getByTestId('login-identifier').fill(account.name);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('log-form-submit')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-testid="log-form"]')).toHaveCount(1);
    await expect(page.locator('[data-testid="header-title"]')).toHaveCount(1);

    // A tab pressed on a card screen still goes back to the tabs already there.
    await page.getByTestId('header-profile').click();
    await page.getByTestId('tab-history').click();
    await expect(page).toHaveURL(/\/history$/);
    // Still one form: a second set of tabs opened over the first would make it two.
    await expect(page.locator('[data-testid="log-form"]')).toHaveCount(1);
  });

  test('after visiting every tab no focusable element lies in a hidden screen, and Tab reaches the tab bar', async ({ page, request, server }) => {
    const account = await registerAccount(request, server, {
      username: uniqueName('focus'),
      password: 'focus road pass 1',
      displayName: 'Focus Tester',
    });
    await putBirds(request, server, account, [{ id: '1', name: 'Sable', species: 'Peregrine Falcon' }]);
    await signIn(page, account, 'log-form-submit');
    // The log tab comes last, so the loop ends on the screen whose notes field is used below.
    for (const tab of ['history', 'trends', 'community', 'log']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
      // The check that follows reads the page once and does not retry, so the screen change gets a
      // moment to finish first.
      await page.waitForTimeout(300);
      expect(await focusableInHiddenScreens(page)).toEqual([]);
    }
    await expect(page.getByTestId('log-form-notes')).toBeVisible();

    // A card screen over the tabs: the tabs under it are out of reach too.
    await page.getByTestId('header-profile').click();
    await expect(page.getByTestId('profile-sign-out-btn')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await focusableInHiddenScreens(page)).toEqual([]);
    await page.getByTestId('tab-log').click();
    await expect(page.getByTestId('log-form-notes')).toBeVisible();

    // Focus starts in the notes field, and the loop stops at the first press that lands inside the
    // tab bar, or fails the test after 120 presses.
    await page.getByTestId('log-form-notes').focus();
    let reached = false;
    for (let i = 0; i < 120 && !reached; i += 1) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.closest('[data-testid="tab-bar"]') !== null);
    }
    expect(reached).toBe(true);
  });
});
