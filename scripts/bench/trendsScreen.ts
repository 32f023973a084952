// The trends tab in chromium at 390x844 against the real server: 10,000 entries, taps on "All" and
// "90 days", the points list opened on "All", a return to the tab, and the preparing of a
// 24-megapixel photo; at CPU throttling x1 and x4, median of 5. Needs the web build (`npm run
// build:web`, or TALVOR_BENCH_WEB_DIR); without one it says so and is skipped. Fails when a goal
// below is missed. TALVOR_BENCH_ONLY=trends or =photo runs one half.
import path from 'node:path';
import fs from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { spawnServer } from '../../test-support/spawnServer';
import { chromiumPath, median, seededRandom } from '../benchSupport';

const ROOT = path.resolve(__dirname, '..', '..');
const WEB_DIR = process.env.TALVOR_BENCH_WEB_DIR ?? path.join(ROOT, 'dist');
const COUNT = 10_000;
const RUNS = 5;
const RATES = [1, 4] as const;
const PHOTO = { width: 6000, height: 4000 };
const ONLY = process.env.TALVOR_BENCH_ONLY;

/** Goals: milliseconds at each throttling rate, and page elements. */
const GOALS = { all: { 1: 300, 4: 1000 }, days90: { 1: 150 }, elements: 12_000, photoTask: 100 };

/** The local day `n` days before today, as the app counts days. */
function day(n: number): string {
  const d = new Date();
  // Noon keeps a daylight-saving change of an hour from moving the result to a neighbouring date.
  d.setHours(12, 0, 0, 0);
  // setDate carries over month ends: on 1 March with n = 1 it is given day 0, which is the last
  // day of February.
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** About four entries a day over seven years, as CSV rows of the import; every row distinct. */
function journalCsv(): string {
  const rnd = seededRandom(11);
  const weathers = ['Clear', 'Rain', 'Overcast', 'Windy', '', 'Fog'];
  const rows = ['date,time,start_weight,end_weight,condition,mood,weather,flight_session,flight_duration,prey_caught,quarry_source,notes'];
  for (let k = 0; k < COUNT; k++) {
    // The slot sets the hour to 06, 10, 14 or 18, so the timed rows of one day cannot coincide.
    // For example, k = 5 is slot 1 of yesterday, at 10 something.
    const slot = k % 4;
    // Just the last slot of a day can be untimed, so a day has at most one row without a time.
    const untimed = slot === 3 && rnd() < 0.3;
    const time = untimed ? '' : `${String(6 + slot * 4).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}`;
    const start = 650 + Math.floor(rnd() * 80);
    // One slot in four, flown 70% of the time, gives about 1,750 flights, and some 700 of them
    // with a catch.
    const flown = slot === 1 && rnd() < 0.7;
    const caught = flown && rnd() < 0.4;
    // The order must match the header row. The values contain no commas, quotes or line breaks, so
    // a plain join needs no escaping.
    rows.push(
      [
        day(Math.floor(k / 4)),
        time,
        rnd() < 0.8 ? String(start) : '',
        rnd() < 0.6 ? String(start + Math.floor(rnd() * 30)) : '',
        rnd() < 0.3 ? String(1 + Math.floor(rnd() * 5)) : '',
        'Good',
        weathers[Math.floor(rnd() * weathers.length)],
        flown ? 'true' : 'false',
        flown ? String(10 + Math.floor(rnd() * 50)) : '',
        caught ? 'Rabbit' : '',
        caught ? 'wild' : '',
        rnd() < 0.2 ? `Keen on the lure ${k}` : '',
      ].join(','),
    );
  }
  return rows.join('\n') + '\n';
}

/**
 * The answer is read as JSON on success, so a route that replies with an empty body would throw
 * here. T is a cast, not a check.
 */
async function api<T>(base: string, method: string, route: string, token: string | null, body: unknown): Promise<T> {
  const res = await fetch(`${base}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Milliseconds from pressing the element to the first frame after the work it set off. */
async function timedTap(page: Page, testId: string): Promise<number> {
  const target = page.getByTestId(testId).first();
  // Scrolling comes before the box is read, because the mouse click below takes viewport
  // coordinates. It also stays outside the timing.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  // Deliberately not awaited yet: the promise resolves after the click, which is sent further
  // down, so waiting here would hang.
  const done = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let t0 = 0;
        // Both times come from the page's own clock, which leaves out the round trip to the test
        // process. Capturing on the document starts the clock before handlers on the element run.
        document.addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true, once: true });
        // The frame callback runs once the click's handlers have finished but before painting; the
        // zero timeout then moves the reading to a task after it. Using once keeps listeners from
        // piling up over repeated taps.
        document.addEventListener(
          'click',
          () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)),
          { capture: true, once: true },
        );
      }),
  );
  // Gives the page time to install the listeners; a click that came earlier would leave the
  // promise pending.
  await page.waitForTimeout(50);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return done;
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
/**
 * Lets work left over from one tap finish, so that it is not charged to the next.
 */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Makes a JPEG of the given size in the page and answers the photo picker's file input with it, in
 * a task of its own: handing a file over from outside decodes its bytes in the page, a long task of
 * the harness, not of the app.
 */
async function answerPickerInPage(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // Both sides of the photo are multiples of 500, so 12 by 8 copies of the tile cover 6000 x
    // 4000 exactly.
    const tile = context.createImageData(500, 500);
    // Each fourth byte is alpha and stays opaque. The rest is noise, which JPEG compresses poorly,
    // so the file comes out large.
    for (let i = 0; i < tile.data.length; i++) tile.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    for (let x = 0; x < width; x += 500) for (let y = 0; y < height; y += 500) context.putImageData(tile, x, y);
    const photo = new File([await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })], 'big.jpg', { type: 'image/jpeg' });
    const dispatch = HTMLInputElement.prototype.dispatchEvent;
    // The replacement stays until the page is loaded anew, so one call serves all later picks. It
    // catches clicks sent through dispatchEvent; other events and other input types pass through.
    HTMLInputElement.prototype.dispatchEvent = function (this: HTMLInputElement, event: Event) {
      if (this.type !== 'file' || event.type !== 'click') return dispatch.call(this, event);
      setTimeout(() => {
        const files = new DataTransfer();
        // Script cannot construct a FileList directly, so a DataTransfer supplies one. Setting
        // files fires no event, hence the change event sent by hand.
        files.items.add(photo);
        this.files = files.files;
        dispatch.call(this, new Event('change'));
      }, 0);
      return true;
    };
  }, size);
}

/** The longest main-thread task while one photo is picked and prepared. */
async function photoLongestTask(page: Page): Promise<number> {
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    // Reset for each photo. Observers from earlier calls stay connected, but they take the maximum
    // into the same field, so the result does not change.
    w.__longest = 0;
    // The browser reports tasks of 50 ms or more as long tasks, so a result of 0 means that none
    // reached that length.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  await page.getByTestId('photo-picker-add').click();
  await page.getByTestId('photo-picker-remove').first().waitFor({ timeout: 60_000 });
  // Observer entries arrive asynchronously; this wait lets the last ones in before the value is
  // read.
  await page.waitForTimeout(300);
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  // Done after the reading, so the removal is not measured. Waiting for the thumbnail to go gives
  // the next run an empty picker.
  await page.getByTestId('photo-picker-remove').first().click();
  await page.getByTestId('photo-picker-thumb').waitFor({ state: 'detached' });
  return longest;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    console.log(`skipped: no web build in ${WEB_DIR} (npm run build:web)`);
    return;
  }
  const server = await spawnServer({ TALVOR_WEB_DIR: WEB_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  // A flag rather than an immediate exit, so the finally block can still close the browser and
  // stop the server.
  let failed = false;
  try {
    const username = `bench${Date.now().toString(36)}`;
    const password = 'bench trends pass 1';
    const reg = await api<{ token: string }>(server.baseUrl, 'POST', '/api/auth/register', null, {
      displayName: 'Bench',
      username,
      email: `${username}@example.com`,
      password,
    });
    const birds = await api<{ id: string }[]>(server.baseUrl, 'PUT', '/api/birds', reg.token, [
      { id: '1', name: 'Ash', species: "Harris's Hawk", targetWeightMin: 680, targetWeightMax: 700 },
    ]);
    // Uses the bird id from the server's reply, not the '1' that was sent.
    const imported = await api<{ imported: number }>(server.baseUrl, 'POST', '/api/import', reg.token, { birdId: birds[0].id, csv: journalCsv(), dryRun: false });
    // A partly imported journal would make the screen look faster than it is with the full count.
    if (imported.imported !== COUNT) throw new Error(`imported ${imported.imported} of ${COUNT}`);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.origin}/login`);
    await page.getByTestId('login-identifier').fill(username);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('tab-trends').click();
    await page.getByTestId('trends-days-logged').waitFor({ timeout: 60_000 });
    await settle(page);

    const report: Record<string, number> = {};
    // Skipping this half leaves its names out of the report, and the goal check below passes over
    // absent names.
    for (const rate of ONLY === 'photo' ? [] : RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const all: number[] = [];
      const days90: number[] = [];
      const list: number[] = [];
      const back: number[] = [];
      let allElements = 0;
      let listElements = 0;
      for (let run = 0; run < RUNS; run++) {
        // Each measured range is entered from 30 days, so the tap really changes the range. The
        // time of this tap is thrown away.
        await timedTap(page, 'trends-range-30d');
        await settle(page);
        days90.push(await timedTap(page, 'trends-range-90d'));
        await settle(page);
        await timedTap(page, 'trends-range-30d');
        await settle(page);
        all.push(await timedTap(page, 'trends-range-all'));
        await settle(page);
        // Overwritten in each run, so the report shows the last run's count, not a median.
        allElements = await elements(page);
        list.push(await timedTap(page, 'trends-weight-points-toggle'));
        await settle(page);
        listElements = await elements(page);
        // Closes the list again, so the next run's toggle opens it.
        await timedTap(page, 'trends-weight-points-toggle');
        await page.getByTestId('tab-history').click();
        await page.getByTestId('history-card').first().waitFor();
        await page.waitForTimeout(1500);
        // The range was last set to All, so this times the return to the heaviest view.
        back.push(await timedTap(page, 'tab-trends'));
        await settle(page);
      }
      // Of 280, 310, 290, 500 and 285 ms the median is 290: one slow run does not decide.
      report[`all x${rate} ms`] = median(all);
      report[`90 days x${rate} ms`] = median(days90);
      report[`points list on All x${rate} ms`] = median(list);
      report[`back to the tab on All x${rate} ms`] = median(back);
      report[`elements on All x${rate}`] = allElements;
      report[`elements with the list open x${rate}`] = listElements;
    }
    // Back to full speed, so that making the large photo is not slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await page.getByTestId('tab-log').click();
    await page.getByTestId('photo-picker-add').waitFor();
    // Must come before the first press of the add button, which would otherwise have no photo to
    // receive.
    await answerPickerInPage(page, PHOTO);
    for (const rate of ONLY === 'trends' ? [] : RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const tasks: number[] = [];
      for (let run = 0; run < RUNS; run++) tasks.push(await photoLongestTask(page));
      report[`longest task preparing a 24 MP photo x${rate} ms`] = median(tasks);
    }

    for (const [name, value] of Object.entries(report)) console.log(`${name.padEnd(48)} ${Math.round(value)}`);
    // Names must match the report labels letter for letter. Reaching the goal exactly is a miss:
    // 300 ms fails a goal of 300.
    const missed = (name: string, goal: number) => name in report && report[name] >= goal;
    // Each item is false or a message, and the filter keeps the messages. The points list, the
    // return to the tab and 90 days at x4 are printed without a goal.
    const misses = [
      missed('all x1 ms', GOALS.all[1]) && `All at x1 ${Math.round(report['all x1 ms'])} ms`,
      missed('all x4 ms', GOALS.all[4]) && `All at x4 ${Math.round(report['all x4 ms'])} ms`,
      missed('90 days x1 ms', GOALS.days90[1]) && `90 days at x1 ${Math.round(report['90 days x1 ms'])} ms`,
      missed('elements on All x1', GOALS.elements) && `${report['elements on All x1']} elements on All`,
      missed('longest task preparing a 24 MP photo x1 ms', GOALS.photoTask) && 'a photo task of 100 ms or more',
    ].filter(Boolean);
    if (misses.length > 0) {
      failed = true;
      console.log(`FAIL: ${misses.join('; ')}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
