/*
 * Checks the browser store directly, without signing in: a very large value must survive a reload
 * outside local storage, and values left in local storage must move into the store without later
 * replacing newer ones. Both tests open the hooked address, wait for the hook to appear on window,
 * work through it inside the page, then reload and wait for it again before reading.
 */
import { test, expect } from './support/fixtures';

// The web build's key-value store, reached through its test hook (see
// src/platform/keyValueStore.web.ts): the page is opened with `talvor-test-store`.
const HOOKED = '/?talvor-test-store=1';
/**
 * The size check below asks for over 6,000,000 characters, so each entry has to average more than
 * 300.
 */
const ENTRIES = 20_000;
const KEY = 'talvor_entries:e2e-user';

/**
 * The hook is optional because the page lacks it until the app's script has run, hence the wait
 * after every load. The cast to this type vanishes at compile time, so it can be used inside
 * functions sent to the browser.
 */
type Hooked = Window & {
  __talvorKeyValueStore?: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
};

test.describe('the device store', () => {
  test('a journal of 20,000 entries written through the app\'s store reads back whole after a reload', async ({ page }) => {
    await page.goto(HOOKED);
    await page.waitForFunction(() => Boolean((window as Hooked).__talvorKeyValueStore));
    const written = await page.evaluate(
      async ({ count, key }) => {
        // Values are derived from the index, so every run writes the same text. Index 13 gives the
        // date 2023-02-14, and days stop at 28 so that each date is valid in any month. The last
        // index, 19,999, is "ffj" in base 36 and is padded to sixteen characters with x.
        const entries = Array.from({ length: count }, (_, i) => ({
          id: `e_${i.toString(36).padStart(16, 'x')}`,
          birdId: `b_${i % 4}`,
          date: `20${String(10 + (i % 17)).padStart(2, '0')}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
          time: i % 3 === 0 ? null : '07:45',
          startWeight: String(600 + (i % 150)),
          endWeight: String(580 + (i % 140)),
          notes: `Entry ${i}: flew well at the north field, two slips on rabbit, came back to the glove quickly`,
          weather: 'Overcast',
          flightSession: i % 2 === 0,
          flightDuration: '25',
          preyCaught: i % 5 === 0 ? 'Rabbit' : '',
          quarrySource: i % 5 === 0 ? 'wild' : null,
          location: 'North field',
          mood: 'Good',
          condition: 1 + (i % 5),
          private: false,
          attachmentIds: [],
        }));
        const text = JSON.stringify(entries);
        // The write is awaited so that it has finished before the reload. Only the length and the
        // last id go back to the test, not the whole text.
        await (window as Hooked).__talvorKeyValueStore!.setItem(key, text);
        return { length: text.length, last: entries[count - 1].id };
      },
      { count: ENTRIES, key: KEY },
    );
    // Far beyond what local storage holds for a site (about 5 million characters).
    expect(written.length).toBeGreaterThan(6_000_000);

    await page.reload();
    await page.waitForFunction(() => Boolean((window as Hooked).__talvorKeyValueStore));
    // A missing value is read as an empty list, so the comparison fails with a length and count of
    // 0 rather than with a parsing error.
    const read = await page.evaluate(async (key) => {
      const text = await (window as Hooked).__talvorKeyValueStore!.getItem(key);
      const list = JSON.parse(text ?? '[]') as { id: string }[];
      return { length: text?.length ?? 0, count: list.length, last: list[list.length - 1]?.id, inLocalStorage: localStorage.getItem(key) !== null };
    }, KEY);
    expect(read).toEqual({ length: written.length, count: ENTRIES, last: written.last, inLocalStorage: false });
  });

  test('what an older build kept in local storage moves over once; other keys stay', async ({ page }) => {
    // Init scripts run again on every load, including the reload below. The session storage flag
    // survives that reload and limits the seeding to the first load; otherwise the old values
    // would be planted again.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('talvor_prefs:u1', '{"activeBirdId":"b_1"}');
      localStorage.setItem('entry_draft', '{"notes":"half typed"}');
      localStorage.setItem('someone-else', 'kept');
    });
    await page.goto(HOOKED);
    await page.waitForFunction(() => Boolean((window as Hooked).__talvorKeyValueStore));
    const first = await page.evaluate(async () => {
      const store = (window as Hooked).__talvorKeyValueStore!;
      // The properties are evaluated in order, so both reads have finished before the remaining
      // local storage keys are listed.
      return {
        prefs: await store.getItem('talvor_prefs:u1'),
        draft: await store.getItem('entry_draft'),
        left: Object.keys(localStorage).sort(),
      };
    });
    expect(first).toEqual({
      prefs: '{"activeBirdId":"b_1"}',
      draft: '{"notes":"half typed"}',
      left: ['someone-else'],
    });
    // A value written later is not overwritten by a second move.
    await page.evaluate(async () => {
      // The newer value goes into the store and an outdated one into local storage under the same
      // key. After the reload b_2 must win.
      await (window as Hooked).__talvorKeyValueStore!.setItem('talvor_prefs:u1', '{"activeBirdId":"b_2"}');
      localStorage.setItem('talvor_prefs:u1', '{"activeBirdId":"stale"}');
    });
    await page.reload();
    await page.waitForFunction(() => Boolean((window as Hooked).__talvorKeyValueStore));
    expect(
      await page.evaluate(() => (window as Hooked).__talvorKeyValueStore!.getItem('talvor_prefs:u1')),
    ).toBe('{"activeBirdId":"b_2"}');
  });
});
