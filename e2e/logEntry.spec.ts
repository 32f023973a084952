// The log road: a first entry online with every kind of field and a photo, then two offline (one
// with a photo) and a quick weigh-in that reach the server once the browser is back online, none twice.
import type { APIRequestContext, Page } from '@playwright/test';
import sharp from 'sharp';
import type { EntryWire } from '../common/journalWire';
import type { SpawnedServer } from '../test-support/spawnServer';
import { putBirds, registerAccount, serverEntries as entriesOnServer, signIn, uniqueName, type Account } from './support/accounts';
import { expect, test } from './support/fixtures';

async function register(request: APIRequestContext, server: SpawnedServer): Promise<Account> {
  return registerAccount(request, server, { username: uniqueName('log'), password: 'log road pass 1', displayName: 'Log Tester' });
}

async function addBird(request: APIRequestContext, server: SpawnedServer, account: Account, name: string): Promise<string> {
  return (await putBirds(request, server, account, [{ id: '1', name, species: "Harris's Hawk" }]))[0].id;
}

/**
 * Typed with the full entry, because the tests below compare many fields, the photo ids and the
 * client key.
 */
const serverEntries = (request: APIRequestContext, server: SpawnedServer, account: Account) =>
  entriesOnServer<EntryWire>(request, server, account);

/**
 * Builds a real JPEG in memory, so no image file is needed on disk. The shade also names the file
 * ('#884422' gives photo-884422.jpg), and different shades give different pictures.
 */
async function photoFile(shade: string) {
  const buffer = await sharp({ create: { width: 64, height: 48, channels: 3, background: shade } }).jpeg().toBuffer();
  return { name: `photo-${shade.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer };
}

async function addPhoto(page: Page, shade: string): Promise<void> {
  // The wait starts before the click and is awaited only after it. Started later, it could miss
  // the chooser's event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-picker-add').click();
  await (await chooser).setFiles(await photoFile(shade));
  // Expects exactly one thumbnail, so this helper suits a form that has no photo yet.
  await expect(page.getByTestId('photo-picker-thumb')).toHaveCount(1);
}

async function newForm(page: Page): Promise<void> {
  await page.getByTestId('tab-log').click();
  // An empty start weight shows that the form no longer holds the previous entry. Typing earlier
  // could change that entry instead of starting a new one.
  await expect(page.getByTestId('log-form-start-weight')).toHaveValue('');
}

test.describe('log road', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('logs online with every field and a photo, then offline, and the queue drains', async ({ page, request, server, context }) => {
    const account = await register(request, server);
    const birdId = await addBird(request, server, account, 'Juniper');
    await signIn(page, account, 'log-form-submit');
    await expect(page.getByTestId('header-title')).toHaveText('Juniper');

    // Nothing to save: the notice says what is missing, nothing reaches the server.
    await page.getByTestId('log-form-submit').click();
    await expect(page.getByTestId('log-form-save-notice')).toHaveText('Add a weight or a note to save this entry.');

    // The first entry, online, for yesterday at 06:45 through the date and time dialogs.
    const now = new Date();
    // Day 0 of a month rolls back to the last day of the month before, so on 1 March this gives
    // the end of February. Noon keeps the result well away from midnight, where a change of clocks
    // could move the day.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    // Built from the local parts of the date. toISOString would give the day in UTC, which can
    // differ from the one the dialog shows.
    const yesterdayDay = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    await page.getByTestId('log-form-date').click();
    await expect(page.getByTestId('date-dialog')).toBeVisible();
    // The dialog opens on the current month, so on the 1st yesterday is one page back.
    if (yesterday.getMonth() !== now.getMonth()) await page.getByTestId('date-dialog-prev').click();
    await page.getByTestId(`date-dialog-day-${yesterday.getDate()}`).click();
    await page.getByTestId('date-time-dialog-ok').click();
    await expect(page.getByTestId('log-form-date')).toContainText('Yesterday');
    await page.getByTestId('log-form-time').click();
    await page.getByTestId('time-dialog-hour').fill('06');
    await page.getByTestId('time-dialog-minute').fill('45');
    await page.getByTestId('date-time-dialog-ok').click();
    await expect(page.getByTestId('log-form-time')).toContainText('06:45');
    await expect(page.getByTestId('log-form-submit')).toContainText('Save Entry for ');
    await page.getByTestId('log-form-start-weight').fill('652');
    await page.getByTestId('log-form-end-weight').fill('640');
    await page.getByTestId('weather-chip-Windy').click();
    await page.getByTestId('log-form-location').fill('  North   field ');
    await page.getByTestId('mood-chip-Good').click();
    await page.getByTestId('log-form-condition-fit').click();
    await page.getByTestId('log-form-notes').fill('Sharp on the lure.');
    await addPhoto(page, '#884422');
    await page.getByTestId('log-form-submit').click();
    // The move to History marks the end of the save, photo included, so the server can be read
    // just once below.
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });

    let saved = await serverEntries(request, server, account);
    expect(saved).toHaveLength(1);
    // Checks only the fields listed. Two values differ from what was entered: "  North   field "
    // is stored trimmed and with single spaces, and the "fit" choice is stored as the number 4.
    expect(saved[0]).toMatchObject({
      birdId,
      date: yesterdayDay,
      time: '06:45',
      startWeight: '652',
      endWeight: '640',
      weather: 'Windy',
      mood: 'Good',
      condition: 4,
      location: 'North field',
      notes: 'Sharp on the lure.',
    });
    expect(saved[0].attachmentIds).toHaveLength(1);

    // Offline: two more entries, the second with a photo.
    await context.setOffline(true);
    await newForm(page);
    await page.getByTestId('log-form-start-weight').fill('655');
    await page.getByTestId('log-form-notes').fill('Offline one.');
    await page.getByTestId('log-form-submit').click();
    await expect(page).toHaveURL(/\/history$/, { timeout: 20_000 });
    await expect(page.getByTestId('sync-status')).toHaveText("Can't reach the server · showing saved data");

    await newForm(page);
    await page.getByTestId('log-form-end-weight').fill('630');
    await page.getByTestId('log-form-notes').fill('Offline two, with a photo.');
    await addPhoto(page, '#224488');
    await page.getByTestId('log-form-submit').click();
    // An entry with a photo does not move on to History when saved offline. The form stays open
    // with a notice about the upload, and has to be left with its own Done button.
    await expect(page.getByTestId('log-form-save-notice')).toContainText('upload by themselves');
    // The button's new text shows that the entry is already kept on the device: pressing it again
    // would change that entry, not add another.
    await expect(page.getByTestId('log-form-submit')).toHaveText('Update Entry');
    await page.getByTestId('log-form-done').click();
    await expect(page).toHaveURL(/\/history$/);

    // A quick weigh-in, offline too.
    await newForm(page);
    await page.getByTestId('quick-weigh-in-weight').fill('648');
    await page.getByTestId('quick-weigh-in-save').click();
    await expect(page.getByTestId('quick-weigh-in-saved')).toHaveText(/^Saved 648g at \d\d:\d\d$/);
    // Being offline applies to the browser only, so the test's own request still reaches the
    // server. It finds just the first entry, which proves that the three made since are still
    // waiting.
    expect(await serverEntries(request, server, account)).toHaveLength(1);

    // Online again: the queue drains and the kept photo uploads by itself.
    await context.setOffline(false);
    await expect
      .poll(
        async () => {
          // Each entry becomes its note and its number of photos, and sorting makes the order of
          // arrival irrelevant. ':0' is the quick weigh-in, which has no note. An entry that
          // arrives before its photo reads ':0' at first, so the poll goes on until the upload has
          // finished too.
          const list = await serverEntries(request, server, account);
          return list.map((e) => `${e.notes}:${e.attachmentIds.length}`).sort();
        },
        { timeout: 30_000 },
      )
      .toEqual([':0', 'Offline one.:0', 'Offline two, with a photo.:1', 'Sharp on the lure.:1']);
    await expect(page.getByTestId('sync-status')).toHaveCount(0, { timeout: 15_000 });

    saved = await serverEntries(request, server, account);
    const keys = saved.map((e) => e.clientKey ?? e.id);
    // Four different keys for four entries: none of the queued ones was stored a second time when
    // it was sent.
    expect(new Set(keys).size).toBe(4);
    expect(saved.find((e) => e.notes === '')).toMatchObject({ startWeight: '648', endWeight: '' });
    const photos = saved.flatMap((e) => e.attachmentIds);
    // One photo was added online and one offline. Two different ids in all mean that neither was
    // attached twice.
    expect(new Set(photos).size).toBe(2);
  });
});
