// The read-only journals and the sign-in page in chromium, against the real server serving the web
// build (dist/, or TALVOR_BENCH_WEB_DIR): a friend's bird and a released bird of 3,000 entries each.
// At x1 and x4 CPU throttling, median of 5: time to the first card, page elements once it shows,
// time for a card to open; the friend's journal opened at a weigh-in about 1,500 rows down: time
// until it rests 12 below the list's top, and where it rests 2 s later; and the script fetched
// before the sign-in form, compressed.
// Fails when a goal is missed: first card 500 ms (x1) / 1.5 s (x4), 12,000 elements, 100 ms to
// open a card, the deep entry resting 12 below the top, 350 KiB of script before the form.
import { chromium, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { bigJournalCsv, bigJournalRows } from '../../test-support/bigJournal';
import { spawnServer, type SpawnedServer } from '../../test-support/spawnServer';
import { benchApi, chromiumPath, focusRestTiming, followInPage, median, registerBenchPerson, type BenchPerson } from '../benchSupport';

const COUNT = 3000;
const RUNS = 5;
const WEB_DIR = process.env.TALVOR_BENCH_WEB_DIR ?? path.resolve(__dirname, '..', '..', 'dist');
const GOALS = { firstCard: { 1: 500, 4: 1500 } as Record<number, number>, elements: 12_000, openCard: 100, restsAt: 12, scriptKiB: 350 };

/** An owner with a released bird of COUNT entries, and a friend of theirs. */
async function seed(server: SpawnedServer) {
  const owner = await registerBenchPerson(server, 'benchowner');
  const friend = await registerBenchPerson(server, 'benchfriend');
  const birds = await benchApi<{ id: string; name: string }[]>(server, 'PUT', '/api/birds', owner.token, [
    { id: '1', name: 'Current Kes', species: '' },
    { id: '2', name: 'Old Sable', species: 'Falco peregrinus', releaseDate: '2025-04-01' },
  ]);
  await benchApi(server, 'PUT', '/api/birds', friend.token, [{ id: '1', name: 'Kes', species: '' }]);
  const sable = birds.find((b) => b.name === 'Old Sable')!;
  await benchApi(server, 'POST', '/api/import', owner.token, { birdId: sable.id, csv: bigJournalCsv(bigJournalRows(COUNT)), dryRun: false });
  const asked = await benchApi<{ id: string }>(server, 'POST', '/api/friends/requests', friend.token, { to_username: owner.username });
  await benchApi(server, 'PATCH', `/api/friends/requests/${asked.id}`, owner.token, { status: 'accepted' });
  return { owner, friend, birdId: sable.id };
}

async function signIn(page: Page, person: BenchPerson) {
  await page.goto('/login');
  await page.getByText('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId('login-identifier').fill(person.username);
  await page.getByTestId('login-password').fill(person.password);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-history').click();
}

/** Opens `route` through the app's router from the history tab; ms to the first card's paint. */
async function timeFirstCard(page: Page, route: string): Promise<number> {
  // Back to the history tab through the router (a reload would sign out).
  await page.evaluate(followInPage('/history'));
  await page.getByTestId('history-card').first().waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('history-empty').waitFor({ timeout: 30_000 });
  // Written as text: the bench's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    ${followInPage(route)};
    // The history tab behind it shows no cards: these people's chosen birds have no entries.
    await new Promise((resolve, reject) => {
      const check = () => {
        if (document.querySelector('[data-testid="history-card"]')) resolve();
        else if (performance.now() - t0 > 60000) reject(new Error('no card after 60 s'));
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  })()`) as Promise<number>;
}

const say = (text: string) => {
  if (process.env.TALVOR_BENCH_VERBOSE) console.log(`  ${text}`);
};

const countElements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** ms from a press on the first card's head to the frame that shows it open. */
async function timeOpenCard(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    const head = document.querySelectorAll('[data-testid="history-card-header"]')[0];
    window.__cardOpened = new Promise((resolve) => {
      head.addEventListener('pointerdown', () => {
        const t0 = performance.now();
        const check = () => {
          if (head.getAttribute('aria-expanded') !== 'true' && performance.now() - t0 < 10000) return requestAnimationFrame(check);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        };
        check();
      }, { once: true, capture: true });
    });
  })()`);
  await page.getByTestId('history-card-header').first().click();
  return page.evaluate('window.__cardOpened') as Promise<number>;
}

/** A phone-sized page signed in as `person`, on its history tab, with its devtools session for throttling. */
async function signedInPage(browser: Browser, server: SpawnedServer, person: BenchPerson) {
  const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, person);
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function journalFigures(browser: Browser, server: SpawnedServer, person: BenchPerson, route: string, rate: number) {
  const { context, page, cdp } = await signedInPage(browser, server, person);
  const first: number[] = [];
  const elements: number[] = [];
  const open: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Warm once, untimed, so every timed run finds the bundle and the server's answers cached alike.
    if (run === 0) await timeFirstCard(page, route);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    first.push(await timeFirstCard(page, route));
    say(`run ${run + 1}: first card ${first[run].toFixed(0)} ms`);
    await page.waitForTimeout(1000);
    elements.push(await countElements(page));
    open.push(await timeOpenCard(page));
  }
  await context.close();
  return { firstCard: median(first), elements: median(elements), openCard: median(open) };
}

/**
 * ms from the request to the frame where the focused entry first rests 12 below the list's top
 * (null: not within 30 s), and where it rests 2 s later.
 */
async function timeDeepFocus(page: Page, route: string): Promise<{ ms: number | null; restsAt: number | null }> {
  await page.evaluate(followInPage('/history'));
  await page.getByTestId('journal-list').waitFor({ state: 'detached', timeout: 30_000 });
  return focusRestTiming(page, route, GOALS.restsAt);
}

async function deepFocusFigures(browser: Browser, server: SpawnedServer, person: BenchPerson, route: string, rate: number) {
  const { context, page, cdp } = await signedInPage(browser, server, person);
  const times: number[] = [];
  const rests: (number | null)[] = [];
  let missed = 0;
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (run === 0) await timeDeepFocus(page, route);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const f = await timeDeepFocus(page, route);
    if (f.ms === null) missed += 1;
    else times.push(f.ms);
    rests.push(f.restsAt);
    say(`run ${run + 1}: deep focus ${f.ms === null ? 'not in place in 30 s' : `${f.ms.toFixed(0)} ms`}, rests at ${String(f.restsAt)}`);
  }
  await context.close();
  return { ms: times.length > 0 ? median(times) : null, missed, allRest: rests.every((r) => r === GOALS.restsAt), rests };
}

/** Compressed bytes of script fetched until the sign-in form is usable, and the ms it took. */
async function signInFigures(browser: Browser, server: SpawnedServer, rate: number) {
  const bytes: number[] = [];
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const scripts = new Map<string, number>();
    const kinds = new Map<string, string>();
    cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      if (kinds.get(e.requestId) === 'Script') scripts.set(e.requestId, e.encodedDataLength);
    });
    const t0 = Date.now();
    await page.goto('/login');
    await page.getByTestId('login-identifier').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('auth-submit').waitFor({ state: 'visible', timeout: 60_000 });
    times.push(Date.now() - t0);
    bytes.push([...scripts.values()].reduce((a, b) => a + b, 0));
    await context.close();
  }
  return { scriptKiB: median(bytes) / 1024, formMs: median(times) };
}

async function main() {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    console.log(`skipped: no web build at ${WEB_DIR} (npm run build:web makes one)`);
    return;
  }
  const server = await spawnServer({ TALVOR_WEB_DIR: WEB_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  let failed = false;
  const check = (ok: boolean) => {
    if (!ok) failed = true;
    return ok ? 'ok' : 'MISSED';
  };
  try {
    const { owner, friend, birdId } = await seed(server);
    const screens = [
      ['friend journal', friend, `/apprentice-journal?userId=${owner.userId}&displayName=Owner&mode=friend&birdId=${birdId}`],
      ['bird journal', owner, `/bird-journal?birdId=${birdId}`],
    ] as const;
    // A weigh-in about halfway down the friend's journal, newest first as it shows.
    const shared = await benchApi<{ id: string; date: string; time: string | null; notes: string }[]>(server, 'GET', `/api/friends/${owner.userId}/entries`, friend.token);
    const newestFirst = [...shared].sort((a, b) => `${b.date} ${b.time ?? ''}`.localeCompare(`${a.date} ${a.time ?? ''}`));
    const deepId = newestFirst.slice(1500).find((e) => e.notes === '')!.id;
    // TALVOR_BENCH_ONLY=sign-in or =deep-focus measures that alone.
    const only = process.env.TALVOR_BENCH_ONLY;
    console.log(`${COUNT} entries, median of ${RUNS}`);
    for (const rate of [1, 4]) {
      for (const [name, person, route] of only === undefined ? screens : []) {
        const f = await journalFigures(browser, server, person, route, rate);
        console.log(
          `x${rate} ${name.padEnd(15)} first card ${f.firstCard.toFixed(0).padStart(6)} ms ${check(f.firstCard < GOALS.firstCard[rate])}` +
            `  elements ${String(f.elements).padStart(7)} ${check(f.elements < GOALS.elements)}` +
            `  card opens ${f.openCard.toFixed(0).padStart(5)} ms ${rate === 1 ? check(f.openCard < GOALS.openCard) : ''}`,
        );
      }
      if (only === undefined || only === 'deep-focus') {
        const d = await deepFocusFigures(browser, server, friend, `${screens[0][2]}&entryId=${deepId}`, rate);
        console.log(
          `x${rate} deep focus      in place after ${d.ms === null ? '     -' : d.ms.toFixed(0).padStart(6)} ms` +
            `${d.missed > 0 ? ` (${d.missed} of ${RUNS} not in 30 s)` : ''}  rests at ${d.rests.map(String).join(', ')} px 2 s later ${check(d.allRest)}`,
        );
      }
      if (only === 'deep-focus') continue;
      const s = await signInFigures(browser, server, rate);
      console.log(`x${rate} sign-in form    script ${s.scriptKiB.toFixed(0)} KiB compressed ${check(s.scriptKiB < GOALS.scriptKiB)}  usable after ${s.formMs} ms`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  process.exit(failed ? 1 : 0);
}

void main();
