// The log form against the server's limits: a long note, an early year, a draft past midnight.
import type { APIRequestContext, Page } from '@playwright/test';
import type { SpawnedServer } from '../test-support/spawnServer';
import { putBirds, registerAccount, serverEntries, signIn, uniqueName, type Account } from './support/accounts';
import { expect, test } from './support/fixtures';

/**
 * Sets up through the server alone, with no page open: the account first, then its one bird, so
 * the bird is stored before a test signs in. uniqueName keeps the username from clashing with
 * accounts that other tests made on the same server.
 */
async function register(request: APIRequestContext, server: SpawnedServer): Promise<Account> {
  const account = await registerAccount(request, server, {
    username: uniqueName('limit'),
    password: 'limit road pass 1',
    displayName: 'Limit Tester',
  });
  await putBirds(request, server, account, [{ id: '1', name: 'Sable', species: 'Peregrine Falcon' }]);
  return account;
}

/**
 * Waits for an empty start weight because a saved entry's values may still stand in the form when
 * the tab opens. Filling fields before they are cleared would mix the old entry with the new one.
 */
async function newForm(page: Page): Promise<void> {
  await page.getByTestId('tab-log').click();
  await expect(page.getByTestId('log-form-start-weight')).toHaveValue('');
}

/**
 * The first click turns the date field into one that takes typed text, the second turns it back.
 * The same test id serves both states, so callers can read the formatted day from it afterwards,
 * such as "Thu 1 Jan 0026" for 0026-01-01.
 */
async function typeDate(page: Page, day: string): Promise<void> {
  await page.getByTestId('log-form-date-mode').click();
  await page.getByTestId('log-form-date').fill(day);
  await page.getByTestId('log-form-date-mode').click();
}

test.describe('log form limits', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a 12,000-character note pasted offline stays in the form with the limit shown, and is never dropped', async ({ page, context, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');
    await context.setOffline(true);

    // The sentence is 27 characters with its trailing space, so 500 copies make 13,500 and the cut
    // leaves exactly 12,000, the number the limit text shows below.
    const note = 'Slipped at the hedge line. '.repeat(500).slice(0, 12_000);
    await page.getByTestId('log-form-start-weight').fill('652');
    await page.getByTestId('log-form-notes').fill(note);
    await expect(page.getByTestId('log-form-notes-limit')).toHaveText('The field notes are over 10,000 characters. 12,000 / 10,000');
    await expect(page.getByTestId('log-form-limit-error')).toHaveText('The field notes are over 10,000 characters.');
    await expect(page.getByTestId('log-form-submit')).toBeDisabled();
    // Without force, Playwright would wait for the button to become enabled and time out. The
    // forced press must save nothing: an entry stored here would turn up as a second length in the
    // poll at the end of the test.
    await page.getByTestId('log-form-submit').click({ force: true });

    // Away and back: the whole note is still there, and kept as the draft.
    await page.getByTestId('tab-history').click();
    await page.getByTestId('tab-log').click();
    // Compares the full 12,000 characters, so a note silently cut to the limit on the way out and
    // back fails here.
    await expect(page.getByTestId('log-form-notes')).toHaveValue(note);

    // Shortened to the limit, it saves offline and reaches the server whole.
    await page.getByTestId('log-form-notes').fill(note.slice(0, 10_000));
    // The limit itself is allowed: at 10,000 of 10,000 the counter carries no error sentence and
    // the entry can be saved.
    await expect(page.getByTestId('log-form-notes-limit')).toHaveText('10,000 / 10,000');
    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
    await context.setOffline(false);
    // Polled, because the save above finished offline and the entry travels to the server some
    // time after the connection is back. The list must hold one length, which also rules out a
    // duplicate.
    await expect
      .poll(async () => (await serverEntries<{ notes: string }>(request, server, account)).map((e) => e.notes.length), { timeout: 30_000 })
      .toEqual([10_000]);
  });

  test('«0026-01-01» shows its year and saves online and offline', async ({ page, context, request, server }) => {
    const account = await register(request, server);
    await signIn(page, account, 'log-form-submit');

    // Years below 100 are a trap in JavaScript: Date.UTC(26, 0, 1) means 1926, not 0026. The
    // weekday is a check as well: the Gregorian calendar repeats every 400 years, so 1 January
    // 0026 falls on a Thursday just as 1 January 2026 does.
    await typeDate(page, '0026-01-01');
    await expect(page.getByTestId('log-form-date')).toContainText('Thu 1 Jan 0026');
    await expect(page.getByTestId('log-form-submit')).toHaveText('Save Entry for Thu 1 Jan 0026');
    await page.getByTestId('log-form-start-weight').fill('640');
    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
    // Read once, with no poll: an online save must have reached the server by the time the history
    // opens.
    expect((await serverEntries<{ date: string }>(request, server, account)).map((e) => e.date)).toEqual(['0026-01-01']);

    await context.setOffline(true);
    await newForm(page);
    await typeDate(page, '0026-01-01');
    // This second entry has the same day as the first and gets an end weight instead of a start
    // weight, which is how the two are told apart on the server.
    await page.getByTestId('log-form-end-weight').fill('630');
    await expect(page.getByTestId('log-form-submit')).toHaveText('Save Entry for Thu 1 Jan 0026');
    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
    await context.setOffline(false);
    // The first entry has no end weight, so its text ends in a space, and sorting puts it before
    // the one ending in 630. The sort keeps the check independent of the order in which the server
    // lists them.
    await expect
      .poll(async () => (await serverEntries<{ date: string; endWeight: string }>(request, server, account)).map((e) => `${e.date} ${e.endWeight}`).sort(), {
        timeout: 30_000,
      })
      .toEqual(['0026-01-01 ', '0026-01-01 630']);
  });

  test.describe('past midnight', () => {
    // The times below are written in UTC while the form works with the browser's local day. In a
    // zone one hour ahead, 23:57Z would already be 11 March and no midnight would be crossed.
    test.use({ timezoneId: 'UTC' });

    test('a draft typed at 23:57 is back at 00:05, with its day', async ({ page, request, server }) => {
      const account = await register(request, server);
      // Installed before the sign-in, so the app's code sees the evening of 10 March from its
      // first line. The clock keeps running from that moment.
      await page.clock.install({ time: new Date('2027-03-10T23:57:00Z') });
      await signIn(page, account, 'log-form-submit');
      await page.getByTestId('log-form-start-weight').fill('655');
      await page.getByTestId('log-form-notes').fill('Evening flight at the river, two slips.');
      // Gives the form time to store the draft, which is written shortly after the last change. A
      // reload straight after typing could come too early and lose it.
      await page.waitForTimeout(1500);

      // Jumps the clock over midnight without firing the timers in between, so the page gets no
      // chance to react before the reload.
      await page.clock.setSystemTime(new Date('2027-03-11T00:05:00Z'));
      await page.reload();
      // The web build keeps no session across a reload: the same user signs in again.
      await signIn(page, account, 'log-form-submit');
      // Makes sure the reloaded page really runs on the new day. The pattern takes 00:00 to 00:09,
      // since the clock has moved on from 00:05 during the sign-in.
      await expect(page.evaluate(() => new Date().toISOString().slice(0, 16))).resolves.toMatch(/^2027-03-11T00:0/);
      await expect(page.getByTestId('log-form-notes')).toHaveValue('Evening flight at the river, two slips.', { timeout: 20_000 });
      await expect(page.getByTestId('log-form-start-weight')).toHaveValue('655');
      await expect(page.getByTestId('log-form-date')).toContainText('Yesterday');
      await expect(page.getByTestId('log-form-draft-notice')).toHaveText('This draft is from Wed 10 Mar. It stays until you save or clear it.');
      await expect(page.getByTestId('log-form-submit')).toHaveText('Save Entry for Wed 10 Mar');

      await page.getByTestId('log-form-submit').click();
      await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
      // The entry is stored under the day the draft was typed, 10 March, although it is saved on
      // 11 March.
      expect((await serverEntries<{ date: string; notes: string }>(request, server, account)).map((e) => `${e.date} ${e.notes}`)).toEqual([
        '2027-03-10 Evening flight at the river, two slips.',
      ]);
    });
  });
});
