/*
 * Sets up an owner with one current and one released bird through the server's API, then goes
 * through the browser from sign-in to the released bird's page and back to the profile. The API
 * calls come first because the page shows what they stored: the bird's saved details become the
 * facts and kit, and its two entries feed both the chart and the cards. The id the server returns
 * for the bird links the entries to it. Near the end a comment is posted, which shows that
 * read-only applies to the entries and not to comments.
 */
import { expect, test } from './support/fixtures';

// A released bird's own journal, opened from the bird management: facts, kit, chart and entries.

const PASSWORD = 'bird journal 1';

test('a released bird’s journal shows its facts, kit, weights and entries, read-only', async ({ page, request, server }) => {
  // The current time in base 36 gives a short name that differs from run to run, so registering
  // does not collide with an earlier account.
  const username = `owner${Date.now().toString(36)}`;
  const reg = await request.post(`${server.baseUrl}/api/auth/register`, {
    data: { displayName: 'Ana', username, email: `${username}@example.com`, password: PASSWORD },
  });
  expect(reg.status()).toBe(201);
  const headers = { Authorization: `Bearer ${(await reg.json()).token}` };
  const saved = await request.put(`${server.baseUrl}/api/birds`, {
    headers,
    data: [
      { id: '1', name: 'Current Kes', species: '' },
      {
        id: '2',
        name: 'Old Sable',
        species: 'Falco peregrinus',
        trappedDate: '2024-09-01',
        releaseDate: '2025-04-01',
        targetWeightMin: 600,
        targetWeightMax: 640,
        profileNotes: 'Steady on the fist',
        equipment: [{ name: 'Jesses', grams: 4.5, usual: true }],
        hoodBlock: 'Dutch',
        hoodSize: '12',
      },
    ],
  });
  expect(saved.status()).toBe(200);
  // Found by name, so the order of the reply does not matter. The entries below use the id from
  // this reply and not the '2' that was sent.
  const sable = (await saved.json()).find((b: { name: string }) => b.name === 'Old Sable');
  // Both days lie between the trapped date and the release date, and both carry a weight, so the
  // chart has two points to draw.
  for (const [date, weight, notes] of [
    ['2025-03-01', '620', 'First weigh'],
    ['2025-03-02', '615', 'Second flight'],
  ]) {
    const res = await request.post(`${server.baseUrl}/api/entries`, {
      headers,
      data: { birdId: sable.id, date, startWeight: weight, notes, flightSession: true },
    });
    expect(res.status()).toBe(201);
  }

  await page.goto('/login');
  // Waiting for the button's text gives the app up to 20 seconds to load before the fields are
  // filled in.
  await expect(page.getByTestId('auth-submit')).toHaveText('Sign In', { timeout: 20_000 });
  await page.getByTestId('login-identifier').fill(username);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('header-profile').click();
  await page.getByTestId('bird-management-toggle').click();
  // Only one of the two birds has a release date, so this test id matches a single row and the
  // click is unambiguous.
  await page.getByTestId('released-bird-item').click();
  await page.getByTestId('bird-view-journal').click();

  await expect(page).toHaveURL(/\/bird-journal\?birdId=/);
  await expect(page.getByTestId('bird-journal-title')).toHaveText('Old Sable');
  await expect(page.getByText('released · read-only')).toBeVisible();
  const facts = page.getByTestId('bird-journal-facts');
  // Only the Latin name was saved, so the English name in front of it is added by the app.
  await expect(facts).toContainText('Peregrine Falcon (Falco peregrinus)');
  await expect(facts).toContainText('2024-09-01');
  // The range is put together from targetWeightMin and targetWeightMax.
  await expect(facts).toContainText('600–640 g');
  await expect(page.getByTestId('bird-journal-notes')).toContainText('Steady on the fist');
  await expect(page.getByTestId('bird-equipment-list')).toContainText('Jesses');
  await expect(page.getByTestId('bird-hood-line')).toContainText('Dutch');
  await expect(page.getByTestId('bird-journal-chart')).toBeVisible();
  await expect(page.getByText('No weight data yet')).toHaveCount(0);
  await expect(page.getByTestId('bird-journal-count')).toHaveText('2 ENTRIES');
  await expect(page.getByTestId('history-card')).toHaveCount(2);
  // The cards are the same kind as in the History tab, but the button that opens an entry for
  // editing must be missing here.
  await expect(page.getByTestId('history-card-edit')).toHaveCount(0);

  // A comment of the owner's own; the owner can delete it.
  await page.getByTestId('history-card-header').first().click();
  await page.getByTestId('comment-input').fill('Good weight');
  await page.getByTestId('comment-post-btn').click();
  await expect(page.getByTestId('comment-item')).toContainText('Good weight');
  await expect(page.getByTestId('comment-delete-btn')).toHaveCount(1);

  await page.getByTestId('bird-journal-back').click();
  await expect(page).toHaveURL(/\/profile/);
});
