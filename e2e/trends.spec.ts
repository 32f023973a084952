// The trends road: a bird's weight and burn charts with their cards, every analysis of a season,
// and a suggested flying weight taken over as the bird's target band.
// Accounts, birds and entries are made through the server's API.
import type { APIRequestContext, Page } from '@playwright/test';
import type { SpawnedServer } from '../test-support/spawnServer';
import { auth, putBirds, registerAccount, seedEntries, signIn, uniqueName, type Account } from './support/accounts';
import { expect, test } from './support/fixtures';

// Applies to every test in this file, so charts are drawn and tapped at one fixed size.
test.use({ viewport: { width: 390, height: 844 } });

type Seed = Record<string, unknown> & { date: string };

async function register(request: APIRequestContext, server: SpawnedServer): Promise<Account> {
  return registerAccount(request, server, { username: uniqueName('trend'), password: 'trends pass 1', displayName: 'Trend Tester' });
}

/**
 * The band is minimum then maximum, in grams. Returns the id from the server's answer, which the
 * entries must use, not the '1' sent.
 */
async function addBird(request: APIRequestContext, server: SpawnedServer, account: Account, band: [number, number]): Promise<string> {
  const birds = await putBirds(request, server, account, [
    { id: '1', name: 'Ash', species: "Harris's Hawk", targetWeightMin: band[0], targetWeightMax: band[1] },
  ]);
  return birds[0].id;
}

/** The local day `n` days from today, as the app counts days. */
function dayFromToday(n: number): string {
  // Working from noon keeps an hour's clock change from moving the result to a neighbouring day.
  // setDate rolls over month ends: 20 days before 5 March 2026 is day -15, which gives 2026-02-13.
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function openTrends(page: Page, account: Account): Promise<void> {
  await signIn(page, account);
  await page.getByTestId('tab-trends').click();
  await expect(page).toHaveURL(/\/trends$/);
  await expect(page.getByTestId('trends-range')).toBeVisible({ timeout: 20_000 });
}

/** Clicks a chart's touch layer where the given shape is drawn. */
async function tapAt(page: Page, shape: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox measures from the viewport, as the mouse does, so the shape must be scrolled into
  // view before it is measured. A raw mouse click is used because a locator click would insist
  // that the shape itself receives it, not the layer above.
  await shape.scrollIntoViewIfNeeded();
  const box = await shape.boundingBox();
  if (!box) throw new Error('shape not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('three weeks: the weight chart with its band, the burn-rate chart, a point card opening its entry in history', async ({ page, request, server }) => {
  const account = await register(request, server);
  const birdId = await addBird(request, server, account, [690, 710]);
  // One entry a day, from 20 days ago (k = 0) to today (k = 20). The entry with the note is k =
  // 15, five days ago, with 703 g before and 712 g after.
  const seeds: Seed[] = Array.from({ length: 21 }, (_, k) => ({
    date: dayFromToday(k - 20),
    startWeight: String(700 + (k % 4)),
    endWeight: String(712 + (k % 3)),
    flightSession: k % 2 === 0,
    notes: k === 15 ? 'Focus on this one' : '',
  }));
  await seedEntries(request, server, account, birdId, seeds);
  await openTrends(page, account);

  const weight = page.getByTestId('trends-weight-section');
  await expect(weight.getByTestId('trends-target-band')).toHaveText('Target 690–710 g');
  await expect(weight.getByTestId('trends-target-band-area')).toHaveCount(1);
  await expect(weight.getByTestId('trends-pre-dot')).toHaveCount(21);
  await expect(weight.getByTestId('trends-post-dot')).toHaveCount(21);
  await expect(weight.getByTestId('trends-days-logged')).toHaveText('21');
  // A bar spans two neighbouring days, so 21 days give 20 bars.
  await expect(page.getByTestId('trends-burn-section').getByTestId('trends-burn-bar')).toHaveCount(20);
  await page.screenshot({ path: 'e2e/screenshots/trends-weight.png' });

  // A tap on the 16th day's pre-hunt dot shows that entry's card.
  await tapAt(page, weight.getByTestId('trends-pre-dot').nth(15));
  const card = weight.getByTestId('trends-point-card');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('trends-point-notes')).toHaveText('“Focus on this one”');
  // The tapped entry has both a start and an end weight, and two points are marked.
  await expect(weight.getByTestId('trends-point-selected')).toHaveCount(2);

  // A tap on a burn bar shows the segment's two entries.
  const burn = page.getByTestId('trends-burn-section');
  await tapAt(page, burn.getByTestId('trends-burn-bar').nth(3));
  const burnCard = burn.getByTestId('trends-point-card');
  await expect(burnCard).toContainText('g/day');
  await expect(burnCard.getByTestId('trends-point-entry')).toHaveCount(2);
  await expect(burn.getByTestId('trends-burn-selected')).toHaveCount(1);

  // The points list picks the same entries without aiming: newest first, the pick marked and carded.
  const toggle = weight.getByTestId('trends-weight-points-toggle');
  await expect(toggle).toHaveText('List points (21)');
  await toggle.click();
  await expect(toggle).toHaveText('Hide points');
  await expect(weight.getByTestId('trends-weight-points-row')).toHaveCount(21);
  // The second row from the top is yesterday's entry, k = 19, whose start weight is 703 g.
  const row = weight.getByTestId('trends-weight-points-row').nth(1);
  await row.click();
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  // The card locator is looked up afresh, so it now reads the card of the row just picked. The
  // trailing "70" is the beginning of that entry's 703.
  await expect(row).toContainText(`${await card.getByTestId('trends-point-when').innerText()}, 70`);
  await toggle.click();
  await expect(weight.getByTestId('trends-weight-points-row')).toHaveCount(0);

  // A shorter range: 7 days of dots, and the burn bars ending in them from the day before.
  await page.getByTestId('trends-range-7d').click();
  await expect(weight.getByTestId('trends-pre-dot')).toHaveCount(7);
  await expect(burn.getByTestId('trends-burn-bar')).toHaveCount(7);
  await page.getByTestId('trends-range-30d').click();
  // The row click moved the pick to another entry, and seven days have no 16th dot. The range is
  // therefore widened and the noted entry tapped again before its card is opened.
  await tapAt(page, weight.getByTestId('trends-pre-dot').nth(15));

  // Opening the weight card's entry goes to the history tab with a focus request for it.
  await card.getByTestId('trends-point-open').click();
  // The pattern has no end anchor because the focus request may follow the path as a query.
  await expect(page).toHaveURL(/\/history/);
  await expect(page.getByTestId('tab-history')).toHaveAttribute('aria-selected', 'true');
  const focused = page.getByTestId('history-card').filter({ hasText: 'Focus on this one' });
  await expect(focused).toBeInViewport({ timeout: 10_000 });
});

test('a season shows every section, and a suggested band becomes the target band', async ({ page, request, server }) => {
  const account = await register(request, server);
  const birdId = await addBird(request, server, account, [690, 720]);
  const weathers = ['Clear', 'Rain', 'Windy'];
  const seeds: Seed[] = [];
  // Sixty mornings, each with a flight, at 700 to 704 g in a cycle of five. Even values of k bring
  // a catch, so 30 of 60 flights succeed, which is the 50% and the suggested band expected below.
  for (let k = 0; k < 60; k++) {
    const date = dayFromToday(k - 59);
    const weather = weathers[k % 3];
    const caught = k % 2 === 0;
    seeds.push({
      date,
      time: '07:00',
      startWeight: String(700 + (k % 5)),
      flightSession: true,
      flightDuration: k % 4 === 0 ? '1h' : '30',
      preyCaught: caught ? 'Rabbit' : '',
      quarrySource: caught ? 'wild' : null,
      condition: 3 + (k % 3),
      mood: 'Good',
      weather,
    });
    // The evening entry has an end weight but no start weight and no flight, so the counts of
    // pre-hunt dots and flights stay at 60.
    seeds.push({ date, time: '18:00', endWeight: '712', weather });
  }
  await seedEntries(request, server, account, birdId, seeds);
  await openTrends(page, account);
  await page.getByTestId('trends-range-90d').click();
  await expect(page.getByTestId('trends-range-90d')).toHaveAttribute('aria-pressed', 'true');

  await expect(page.getByTestId('trends-weight-section').getByTestId('trends-pre-dot')).toHaveCount(60);
  await expect(page.getByTestId('flying-weight-suggestion')).toContainText('Best results at 700–704 g (caught on 30 of 60 flights)');
  await expect(page.getByTestId('hunting-flights')).toHaveText('60');
  await expect(page.getByTestId('hunting-catch-rate')).toHaveText('50%');
  await expect(page.getByTestId('hunting-chart').getByTestId('hunting-bucket')).not.toHaveCount(0);
  await expect(page.getByTestId('hunting-prey-kind')).toHaveText(['Rabbit']);
  await expect(page.getByTestId('trends-condition-chart')).toHaveAttribute('aria-label', /^Condition chart: 60 entries, latest /);
  await expect(page.getByTestId('trends-burn-section').getByTestId('trends-burn-bar')).toHaveCount(59);
  // Given a list, toHaveText checks the number of rows and their order as well as the texts.
  await expect(page.getByTestId('weather-burn-weather')).toHaveText(['Clear', 'Windy', 'Rain']);
  await expect(page.getByTestId('trends-recent-entries')).toHaveText('20');
  // With two entries a day, the 20 most recent cover ten days, each with one flight.
  await expect(page.getByTestId('trends-recent-flight-days')).toHaveText('10');
  await page.screenshot({ path: 'e2e/screenshots/trends-season.png', fullPage: true });

  // "Use as target band" opens the bird's editor with the band filled in.
  await page.getByTestId('flying-weight-use').click();
  // The lookaheads accept the three parameters in whatever order the address holds them.
  await expect(page).toHaveURL(new RegExp(`/profile\\?(?=.*editBird=${birdId})(?=.*targetMin=700)(?=.*targetMax=704)`));
  await expect(page.getByTestId('bird-target-min')).toHaveValue('700', { timeout: 20_000 });
  await expect(page.getByTestId('bird-target-max')).toHaveValue('704');
  await page.getByTestId('add-bird-submit').click();
  // The field disappearing shows that the editor has closed, so the test does not leave the screen
  // while the save is under way.
  await expect(page.getByTestId('bird-target-min')).toHaveCount(0, { timeout: 20_000 });

  // Back on the trends tab the weight chart has the new band, and the suggestion is her band.
  await page.getByTestId('profile-back-btn').click();
  await page.getByTestId('tab-trends').click();
  await expect(page.getByTestId('trends-target-band')).toHaveText('Target 700–704 g', { timeout: 20_000 });
  // The suggestion and the saved band are now both 700 to 704 g, so this text takes the place of
  // an offer to use it.
  await expect(page.getByTestId('flying-weight-matches-target')).toHaveText('That is her target band.');
});

test('a journal of 10,000 entries on "All": every figure exact, under 12,000 page elements', async ({ page, request, server }) => {
  const account = await register(request, server);
  const birdId = await addBird(request, server, account, [690, 710]);
  // Four weighings a day for 2,500 days, imported in one go.
  const rows = ['date,time,start_weight,end_weight,condition,flight_session,notes'];
  // Four rows share a day, at 06:00, 10:00, 14:00 and 18:00, going back from today to 2,499 days
  // ago. Only the 18:00 row has an end weight. For example, k = 7 is yesterday at 18:00 with 657 g
  // before, 707 g after and condition 3.
  for (let k = 0; k < 10_000; k++) {
    const slot = k % 4;
    rows.push(
      [dayFromToday(-Math.floor(k / 4)), `${String(6 + slot * 4).padStart(2, '0')}:00`, String(650 + (k % 37)), slot === 3 ? String(700 + (k % 11)) : '', String(1 + (k % 5)), slot === 1 ? 'true' : 'false', k % 9 === 0 ? `note ${k}` : ''].join(','),
    );
  }
  const imported = await request.post(`${server.baseUrl}/api/import`, { headers: auth(account), data: { birdId, csv: rows.join('\n') + '\n', dryRun: false } });
  expect(await imported.json()).toMatchObject({ imported: 10_000 });
  await openTrends(page, account);

  await page.getByTestId('trends-range-all').click();
  const weight = page.getByTestId('trends-weight-section');
  await expect(weight.getByTestId('trends-days-logged')).toHaveText('2500', { timeout: 30_000 });
  await expect(weight.getByTestId('trends-weight-points-toggle')).toHaveText('List points (10000)');
  await expect(page.getByTestId('trends-condition-chart')).toHaveAttribute('aria-label', /^Condition chart: 10000 entries, latest /);
  // 2,500 days in a row have 2,499 steps between them.
  await expect(page.getByTestId('trends-burn-points-toggle')).toHaveText('List segments (2499)');
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  // The data holds 10,000 start weights and 2,500 end weights, so one element for each weight
  // would already break this limit.
  expect(await elements()).toBeLessThan(12_000);
  await page.screenshot({ path: 'e2e/screenshots/trends-all.png', fullPage: true });

  // The open points list draws the rows near its view, newest first.
  await weight.getByTestId('trends-weight-points-toggle').click();
  const firstRow = weight.getByTestId('trends-weight-points-row').first();
  // The newest entry is k = 3, today at 18:00, although it is the fourth row of the import.
  await expect(firstRow).toContainText('18:00');
  // Far fewer rows than entries may be in the page, and the limit on all elements must hold with
  // the list open too.
  expect(await weight.getByTestId('trends-weight-points-row').count()).toBeLessThan(200);
  expect(await elements()).toBeLessThan(12_000);
  await firstRow.click();
  await expect(weight.getByTestId('trends-point-card').getByTestId('trends-point-open')).toBeVisible();
});
