// The community and profile screens with real content, checked by axe and for 44 px targets at 390
// and 320 px wide: the feed with a photo, notifications, a friend's and an apprentice's journal,
// and the bird editor with each of its dialogs over it.
import { signIn } from './support/accounts';
import { makeA11yWorld } from './support/a11yWorld';
import { checkScreen } from './support/axe';
import { expect, test } from './support/fixtures';

for (const [width, height] of [
  [390, 844],
  [320, 640],
] as const) {
  test(`the community and profile screens at ${width}x${height}`, async ({ page, request, server }) => {
    test.setTimeout(240_000);
    await page.setViewportSize({ width, height });
    const world = await makeA11yWorld(request, server);
    await signIn(page, world.ana);

    await page.getByTestId('tab-community').click();
    const feedCard = page.getByTestId('feed-card').first();
    await expect(feedCard.getByTestId('attachment-thumbnail')).toBeVisible();
    await checkScreen(page, `feed with a photo at ${width}`);
    // A long display name gives way: the bird is named in full.
    const bird = feedCard.getByTestId('feed-card-bird');
    await expect(bird).toHaveText(' · Athena');
    expect(await bird.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);

    await page.getByTestId('notification-bell').click();
    await expect(page.getByTestId('notification-item').first()).toBeVisible();
    await checkScreen(page, `notifications at ${width}`);
    await page.goBack();

    await page.getByTestId('community-subview-friends').click();
    await page.getByTestId('friend-journal-btn').click();
    await expect(page.getByText('Bo flew')).toBeVisible();
    await checkScreen(page, `friend's journal at ${width}`);
    await page.getByText('← Back').click();
    await page.getByTestId('apprentice-journal-btn').click();
    await expect(page.getByText('Apprentice day')).toBeVisible();
    await checkScreen(page, `apprentice's journal at ${width}`);
    await page.getByText('← Back').click();

    await page.getByTestId('header-profile').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await page.getByTestId('account-details-toggle').click();
    await page.getByTestId('change-password-toggle').click();
    await page.getByTestId('bird-management-toggle').click();
    await checkScreen(page, `profile at ${width}`);

    await page.getByTestId('bird-list-item').first().click();
    const editor = page.getByRole('dialog', { name: 'Manage Bird' });
    await expect(editor).toBeVisible();
    // A piece of kit: its name, grams and remove button are full targets too.
    await page.getByTestId('bird-equipment-add').click();
    await page.getByTestId('bird-equipment-name-0').fill('Bells');
    await checkScreen(page, `bird editor at ${width}`);
    // The trapped-date calendar over the editor: both dialogs keep their names.
    await page.getByTestId('bird-trapped-date').click();
    const calendar = page.getByRole('dialog', { name: 'Choose a date' });
    await expect(calendar).toBeVisible();
    await expect(editor).toBeVisible();
    await checkScreen(page, `trapped-date calendar over the bird editor at ${width}`);
    await page.keyboard.press('Escape');
    await expect(calendar).toHaveCount(0);
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('bird-trapped-date')).toBeFocused();

    await page.getByTestId('bird-release-btn').click();
    await page.getByTestId('bird-release-date').click();
    await expect(calendar).toBeVisible();
    await checkScreen(page, `release-date calendar over the bird editor at ${width}`);
    await page.keyboard.press('Escape');
    await expect(calendar).toHaveCount(0);

    await page.getByTestId('bird-delete-btn').click();
    await expect(page.getByTestId('bird-delete-confirm')).toBeVisible();
    await checkScreen(page, `delete question in the bird editor at ${width}`);
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
  });
}
