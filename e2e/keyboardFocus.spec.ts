// The keyboard alone: after each action the focus is somewhere sensible, not dropped to the page,
// and Escape closes an alert as Cancel would.
import type { Page } from '@playwright/test';
import { auth, putBirds, registerAccount, seedEntries, submitSignIn, uniqueName } from './support/accounts';
import { expect, test } from './support/fixtures';

const PASSWORD = 'keyboard only 1';

/** The focused element, by the test id of it or of the nearest element that has one; "page" when none has the focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'page';
    return el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
  });
}

/** Focuses the element and presses Enter on it, as a keyboard user does. */
async function enter(page: Page, testId: string, nth = 0): Promise<void> {
  const target = page.getByTestId(testId).nth(nth);
  await target.focus();
  await page.keyboard.press('Enter');
}

test('each action leaves the focus on something sensible', async ({ page, request, server }) => {
  test.setTimeout(120_000);
  const ana = await registerAccount(request, server, { username: uniqueName('keys'), password: PASSWORD, displayName: 'Ana' });
  const [bird] = await putBirds(request, server, ana, [{ id: '1', name: 'Kes', species: 'Falco tinnunculus' }]);
  await seedEntries(request, server, ana, bird.id, [
    { date: '2026-03-10', startWeight: '640', notes: 'Older' },
    { date: '2026-03-11', startWeight: '650', notes: 'Newer' },
  ]);

  // A failed sign-in: to its message.
  await submitSignIn(page, ana.name, 'wrong password');
  await expect(page.getByTestId('auth-error')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('auth-error');
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });

  // Weigh in: the field again, for the next weight.
  await page.getByTestId('quick-weigh-in-weight').fill('666');
  await enter(page, 'quick-weigh-in-save');
  await expect(page.getByTestId('quick-weigh-in-saved')).toHaveText(/^Saved 666g at /);
  await expect.poll(() => focused(page)).toBe('quick-weigh-in-weight');

  // Save Entry: the app moves to History, the focus to the new card.
  await page.getByTestId('log-form-notes').fill('Typed by keyboard');
  await enter(page, 'log-form-submit');
  await expect(page.getByTestId('history-list')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('history-card-header');
  await expect(page.getByRole('button', { name: /Typed by keyboard/ })).toBeFocused();

  // Delete, confirmed by keyboard: the card that takes its place.
  const cards = page.getByTestId('history-card');
  const before = await cards.count();
  await enter(page, 'history-card-delete');
  const alert = page.getByRole('dialog', { name: 'Delete entry?' });
  await expect(alert).toBeVisible();
  // Escape closes it as Cancel would: nothing goes, the focus is back on the delete button.
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(cards).toHaveCount(before);
  await expect.poll(() => focused(page)).toBe('history-card-delete');
  await enter(page, 'history-card-delete');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Delete' }).focus();
  await page.keyboard.press('Enter');
  await expect(cards).toHaveCount(before - 1);
  await expect.poll(() => focused(page)).toBe('history-card-header');

  // Post comment: the field again.
  await enter(page, 'history-card-header');
  await page.getByTestId('comment-input').first().fill('By keyboard');
  await enter(page, 'comment-post-btn');
  await expect(page.getByTestId('comment-item')).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('comment-input');

  // The card's edit: the log tab's line that says which entry is being edited.
  await enter(page, 'history-card-edit');
  await expect(page.getByTestId('log-form-edit-banner')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('log-form-edit-banner');
  await enter(page, 'log-form-edit-cancel');

  // Save details on the profile: the button stays focused.
  await page.getByTestId('header-profile').click();
  await page.getByTestId('account-details-toggle').click();
  await page.getByTestId('profile-location').fill('Moor');
  await enter(page, 'profile-save-details');
  await expect(page.getByTestId('profile-toast')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('profile-save-details');

  // "Yes, delete permanently" for a bird: its row has gone, the focus is on "＋ Add Bird".
  await page.getByTestId('bird-management-toggle').click();
  await page.getByTestId('bird-list-item').first().click();
  await enter(page, 'bird-delete-btn');
  await enter(page, 'bird-delete-confirm');
  await expect(page.getByTestId('bird-list-item')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('add-bird-open');
});

test('after an alert\'s OK the focus goes back to where it was opened', async ({ page, request, server }) => {
  const ana = await registerAccount(request, server, { username: uniqueName('okay'), password: PASSWORD, displayName: 'Ana' });
  const bo = await registerAccount(request, server, { username: uniqueName('bo'), password: PASSWORD, displayName: 'Bo' });
  const cy = await registerAccount(request, server, { username: uniqueName('cy'), password: PASSWORD, displayName: 'Cy' });
  const asked = await request.post(`${server.baseUrl}/api/friends/requests`, { headers: auth(cy), data: { to_username: ana.name } });
  expect(asked.status()).toBeLessThan(300);
  await submitSignIn(page, ana.name, PASSWORD);
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-community').click();
  await page.getByTestId('community-subview-search').click();
  await page.getByTestId('community-search-input').fill(bo.name);
  await expect(page.getByTestId('search-result')).toHaveCount(1);
  await enter(page, 'send-friend-request');
  const ask = page.getByRole('dialog', { name: 'Send a friend request?' });
  await ask.getByRole('button', { name: 'Send request' }).focus();
  await page.keyboard.press('Enter');
  const sent = page.getByRole('dialog', { name: 'Friend request sent' });
  await expect(sent).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sent).toHaveCount(0);
  // The button became "Cancel request": the focus is on the row's control, not on the page.
  await expect.poll(() => focused(page)).toBe('search-friend-cancel');

  // Accept on a friend request: its row goes, the focus goes to the new friend's row.
  await page.getByTestId('community-subview-friends').click();
  await enter(page, 'friend-request-accept');
  await expect(page.getByTestId('friend-request-row')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('friend-row');
  await expect(page.getByTestId('friend-row').filter({ hasText: cy.name })).toBeVisible();
});
