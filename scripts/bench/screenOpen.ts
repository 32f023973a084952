// The signed-in screens' first openings, the history search's typing and a save, in chromium at
// 390x844 against the real server serving the web build (dist/, or TALVOR_BENCH_WEB_DIR), on a
// journal of 10,000 and of 20,000 entries, at x1 and x4 CPU throttling, median of 5:
// - each screen's first opening after a sign-in: tab (or link) to its first content;
// - sign-in: press to the log tab;
// - the history search: a key to the frame after it, typing five keys 150 ms apart;
// - a quick weigh-in: the press to the saved notice with the entry in History, online and offline;
// - a sign-in again after a reload, the journal on the device: press to the log tab;
// - a cold start: the sign-in page's first contentful paint;
// - a friend's journal of 10,000 entries opened at a weigh-in 5,000 rows down: the time until it
//   rests 12 below the list's top, and where it rests 2 s later.
// Fails when a goal is missed (see GOALS). TALVOR_BENCH_SIZES=10000 measures one size;
// TALVOR_BENCH_RUNS sets the runs; TALVOR_BENCH_ONLY=deep-focus measures the far entry alone.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { bigJournalCsv, bigJournalRows } from '../../test-support/bigJournal';
import { spawnServer, type SpawnedServer } from '../../test-support/spawnServer';
import { benchApi, chromiumPath, focusRestTiming, followInPage, median, registerBenchPerson, type BenchPerson } from '../benchSupport';

const RUNS = Number(process.env.TALVOR_BENCH_RUNS ?? 5);
const SIZES = (process.env.TALVOR_BENCH_SIZES ?? '10000,20000').split(',').map(Number);
const RATES = [1, 4] as const;
const WEB_DIR = process.env.TALVOR_BENCH_WEB_DIR ?? path.resolve(__dirname, '..', '..', 'dist');
const LIMIT_MS = 60_000;
const ONLY = process.env.TALVOR_BENCH_ONLY;
/** Goals in ms by throttling rate (none where a rate has none). */
const GOALS = {
  history10k: { 1: 100 } as Record<number, number>,
  save20k: { 1: 60, 4: 300 } as Record<number, number>,
  key10k: { 4: 100 } as Record<number, number>,
  coldPaint: { 1: 350 } as Record<number, number>,
  deepFocus: { 1: 1000, 4: 3000 } as Record<number, number>,
};

/** A falconer with one bird of `count` entries. */
async function seed(server: SpawnedServer, count: number): Promise<BenchPerson & { birdId: string }> {
  const person = await registerBenchPerson(server, `benchopen${count}`, 'Bench');
  const [bird] = await benchApi<{ id: string }[]>(server, 'PUT', '/api/birds', person.token, [{ id: '1', name: 'Kes', species: '' }]);
  const rows = bigJournalRows(count);
  for (let i = 0; i < rows.length; i += 5000) {
    await benchApi(server, 'POST', '/api/import', person.token, { birdId: bird.id, csv: bigJournalCsv(rows.slice(i, i + 5000)), dryRun: false });
  }
  return { ...person, birdId: bird.id };
}

/** A friend of `owner`, and the owner's weigh-in about `rowsDown` rows down their journal as it shows (newest first, weigh-ins in runs folded into one row). */
async function friendOf(server: SpawnedServer, owner: BenchPerson, rowsDown: number): Promise<{ friend: BenchPerson; entryId: string }> {
  const friend = await registerBenchPerson(server, `${owner.username}friend`, 'Bench');
  await benchApi(server, 'PUT', '/api/birds', friend.token, [{ id: '1', name: 'Ash', species: '' }]);
  const asked = await benchApi<{ id: string }>(server, 'POST', '/api/friends/requests', friend.token, { to_username: owner.username });
  await benchApi(server, 'PATCH', `/api/friends/requests/${asked.id}`, owner.token, { status: 'accepted' });
  const shared = await benchApi<{ id: string; date: string; time: string | null; notes: string }[]>(server, 'GET', `/api/friends/${owner.userId}/entries`, friend.token);
  const newestFirst = [...shared].sort((a, b) => `${b.date} ${b.time ?? ''}`.localeCompare(`${a.date} ${a.time ?? ''}`));
  let rows = 0;
  for (let i = 0; i < newestFirst.length; i++) {
    const weighIn = newestFirst[i].notes === '';
    if (!weighIn || i === 0 || newestFirst[i - 1].notes !== '') rows += 1;
    if (weighIn && rows >= rowsDown) return { friend, entryId: newestFirst[i].id };
  }
  throw new Error(`no weigh-in ${rowsDown} rows down`);
}

/** ms from the request to the frame where the focused entry first rests 12 below the list's top (null: not in 30 s), and where it rests 2 s later. */
async function deepFocus(browser: Browser, server: SpawnedServer, person: BenchPerson, route: string, rate: number): Promise<{ ms: number | null; restsAt: number | null }> {
  const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/login');
    await page.getByTestId('login-identifier').fill(person.username);
    await page.getByTestId('login-password').fill(person.password);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await focusRestTiming(page, route, 12);
  } finally {
    await context.close();
  }
}

/** ms until `selector` is in the page after `start` runs in it (both as page script text). */
function timeTo(page: Page, start: string, selector: string): Promise<number> {
  // Written as text: the bench's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    ${start};
    await new Promise((resolve, reject) => {
      const check = () => {
        if (document.querySelector(${JSON.stringify(selector)})) resolve();
        else if (performance.now() - t0 > ${LIMIT_MS}) reject(new Error('not shown in time: ' + ${JSON.stringify(selector)}));
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  })()`) as Promise<number>;
}

const press = (testId: string) => `document.querySelector('[data-testid="${testId}"]').click()`;

/** ms from a key in the history search to the frame after it, median of the keys of `text` typed 150 ms apart. */
async function timeTyping(page: Page, text: string): Promise<number> {
  await page.getByTestId('history-search').focus();
  await page.evaluate(`(() => {
    window.__keyTimes = [];
    window.__keyTiming = (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => setTimeout(() => window.__keyTimes.push(performance.now() - t0), 0));
    };
    document.addEventListener('keydown', window.__keyTiming, true);
  })()`);
  await page.keyboard.type(text, { delay: 150 });
  await page.waitForTimeout(500);
  const times = (await page.evaluate(`(() => {
    document.removeEventListener('keydown', window.__keyTiming, true);
    return window.__keyTimes;
  })()`)) as number[];
  return median(times);
}

type Figures = Record<string, number>;

/** One sign-in and every first opening after it, then the search and the saves. */
async function oneRun(browser: Browser, server: SpawnedServer, person: BenchPerson, rate: number, run: number): Promise<Figures> {
  const context: BrowserContext = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttled = async <T>(work: () => Promise<T>): Promise<T> => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      return await work();
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  };
  const f: Figures = {};
  try {
    await page.goto('/login');
    await page.getByTestId('login-identifier').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-identifier').fill(person.username);
    await page.getByTestId('login-password').fill(person.password);
    // Every route's code is in, as it is long before a person finishes the form.
    await page.waitForTimeout(1500);
    f.signIn = await throttled(() => timeTo(page, press('auth-submit'), '[data-testid="quick-weigh-in-weight"]'));
    // The journal comes in behind the log tab.
    await page.waitForTimeout(rate === 1 ? 3000 : 6000);
    f.history = await throttled(() => timeTo(page, press('tab-history'), '[data-testid="history-card"]'));
    await page.waitForTimeout(500);
    f.typing = await throttled(() => timeTyping(page, 'day 1'));
    await page.getByTestId('history-search').fill('');
    f.trends = await throttled(() => timeTo(page, press('tab-trends'), '[data-testid="trends-range"]'));
    f.community = await throttled(() => timeTo(page, press('tab-community'), '[data-testid="community-screen"]'));
    f.profile = await throttled(() => timeTo(page, followInPage('/profile'), '[data-testid="profile-screen"]'));
    f.notifications = await throttled(() =>
      timeTo(page, followInPage('/notifications'), '[data-testid="notifications-list"], [data-testid="notifications-empty"]'),
    );
    await page.evaluate(followInPage('/log'));
    await page.getByTestId('quick-weigh-in-weight').waitFor({ timeout: 30_000 });
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      const weight = String(700 + run * 2 + (offline ? 1 : 0));
      await page.getByTestId('quick-weigh-in-weight').fill(weight);
      await page.waitForTimeout(300);
      // The saved notice (gone once the weight is typed) shows once the save is through.
      const shown = `[data-testid="quick-weigh-in-saved"]`;
      f[offline ? 'saveOffline' : 'saveOnline'] = await throttled(() => timeTo(page, press('quick-weigh-in-save'), shown));
      await page.waitForTimeout(500);
    }
    await context.setOffline(false);
    // A reload signs out and leaves the journal on the device: the next sign-in starts from it.
    await page.reload();
    await page.getByTestId('login-identifier').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-identifier').fill(person.username);
    await page.getByTestId('login-password').fill(person.password);
    await page.waitForTimeout(1500);
    f.signInCached = await throttled(() => timeTo(page, press('auth-submit'), '[data-testid="quick-weigh-in-weight"]'));
  } finally {
    await context.close();
  }
  return f;
}

/** ms from the navigation to the sign-in page's first contentful paint, cold (a new context). */
async function coldPaint(browser: Browser, server: SpawnedServer, rate: number): Promise<number> {
  const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto('/login');
    await page.getByTestId('login-identifier').waitFor({ timeout: 60_000 });
    return (await page.evaluate(
      `performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? -1`,
    )) as number;
  } finally {
    await context.close();
  }
}

const NAMES: [string, string][] = [
  ['signIn', 'sign-in → log tab'],
  ['history', 'history tab → first card'],
  ['trends', 'trends tab → first content'],
  ['community', 'community tab → first content'],
  ['profile', 'profile → first content'],
  ['notifications', 'notifications → first content'],
  ['typing', 'history search, a key'],
  ['saveOnline', 'weigh-in press → saved, online'],
  ['saveOffline', 'weigh-in press → saved, offline'],
  ['signInCached', 'sign-in again, journal cached → log tab'],
];

const DEEP_ROWS = 5000;

async function main() {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    console.log(`skipped: no web build at ${WEB_DIR} (npm run build:web makes one)`);
    return;
  }
  const server = await spawnServer({ TALVOR_WEB_DIR: WEB_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  let failed = false;
  const mark = (value: number, goal: number | undefined) => {
    if (goal === undefined) return '';
    if (value >= goal) failed = true;
    return value < goal ? ` ok (< ${goal})` : ` MISSED (goal < ${goal})`;
  };
  try {
    console.log(`median of ${RUNS}`);
    for (const rate of ONLY === 'deep-focus' ? [] : RATES) {
      const paints: number[] = [];
      for (let run = 0; run < RUNS; run++) paints.push(await coldPaint(browser, server, rate));
      const paint = median(paints);
      console.log(`x${rate} cold start, first contentful paint of the sign-in page ${paint.toFixed(0).padStart(6)} ms${mark(paint, GOALS.coldPaint[rate])}`);
    }
    for (const size of SIZES) {
      const person = await seed(server, size);
      if (size === 10_000) {
        const { friend, entryId } = await friendOf(server, person, DEEP_ROWS);
        const route = `/apprentice-journal?userId=${person.userId}&displayName=Bench&mode=friend&birdId=${person.birdId}&entryId=${entryId}`;
        for (const rate of RATES) {
          const runs: { ms: number | null; restsAt: number | null }[] = [];
          for (let run = 0; run < RUNS; run++) runs.push(await deepFocus(browser, server, friend, route, rate));
          const reached = runs.map((r) => r.ms).filter((ms): ms is number => ms !== null);
          const ms = reached.length > 0 ? median(reached) : null;
          const still = runs.every((r) => r.restsAt === 12);
          const goal = GOALS.deepFocus[rate];
          if (ms === null || ms >= goal || !still) failed = true;
          console.log(
            `x${rate} a friend's 10,000 entries, a weigh-in ${DEEP_ROWS.toLocaleString('en')} rows down: in place after ${ms === null ? '-' : ms.toFixed(0)} ms` +
              `${reached.length < RUNS ? ` (${RUNS - reached.length} of ${RUNS} not in 30 s)` : ''}, rests at ${runs.map((r) => String(r.restsAt)).join(', ')} px 2 s later` +
              `${ms !== null && ms < goal && still ? ` ok (< ${goal})` : ` MISSED (goal < ${goal}, resting at 12)`}`,
          );
        }
      }
      for (const rate of ONLY === 'deep-focus' ? [] : RATES) {
        const runs: Figures[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await oneRun(browser, server, person, rate, run));
        for (const [key, label] of NAMES) {
          const value = median(runs.map((r) => r[key]));
          const goal =
            key === 'history' && size === 10_000
              ? GOALS.history10k[rate]
              : key.startsWith('save') && size === 20_000
                ? GOALS.save20k[rate]
                : key === 'typing' && size === 10_000
                  ? GOALS.key10k[rate]
                  : undefined;
          console.log(`x${rate} ${size.toLocaleString('en')} entries  ${label.padEnd(34)} ${value.toFixed(0).padStart(6)} ms${mark(value, goal)}`);
        }
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  process.exit(failed ? 1 : 0);
}

void main();
