// Benchmark of the web build's device store: the write and the read of one
// journal of 20,000 entries (one value of several million characters) through
// the app's key-value store in chromium, the second after a reload. Uses the
// web build in TALVOR_E2E_WEB_DIR or dist/, and makes one in a scratch folder
// when neither exists.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { spawnServer } from '../../test-support/spawnServer';
import { chromiumPath, median } from '../benchSupport';

const ENTRIES = 20_000;
const RUNS = 5;
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Takes the first folder that holds an index.html, the environment variable before dist/. Only
 * when neither does is a build made, which runs before the server starts and so stays out of the
 * timings.
 */
function webBuild(): string {
  for (const dir of [process.env.TALVOR_E2E_WEB_DIR, path.join(ROOT, 'dist')]) {
    if (dir && fs.existsSync(path.join(dir, 'index.html'))) return dir;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-bench-web-'));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  // The status is null when npx could not be started at all, so this test covers that case as well
  // as a failed export.
  if (r.status !== 0) throw new Error('the web build failed');
  return dir;
}

/**
 * The store hook is optional because it is missing until the page's own code has set it. `open`
 * waits for it, and that wait is what the `!` in the page callbacks below relies on.
 */
type Hooked = Window & {
  __talvorKeyValueStore?: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
};

async function main() {
  const server = await spawnServer({ TALVOR_WEB_DIR: webBuild() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // Each call is a full page load, so whatever the app held in memory is gone and the read that
    // follows has to go back to the browser's storage.
    const open = async () => {
      await page.goto(`${server.origin}/?talvor-test-store=1`);
      await page.waitForFunction(() => Boolean((window as Hooked).__talvorKeyValueStore));
    };
    await open();
    const writes: number[] = [];
    const reads: number[] = [];
    let chars = 0;
    for (let run = 0; run < RUNS; run += 1) {
      // This callback runs inside the page and cannot see this module's constants or imports, so
      // the entry count goes in as an argument.
      const written = await page.evaluate(async (count) => {
        // Entry 13 gets bird b_1, date 2026-02-14 and start weight 613. Days stop at 28, so every
        // month yields a valid date.
        const entries = Array.from({ length: count }, (_, i) => ({
          id: `e_${i.toString(36).padStart(16, 'x')}`,
          birdId: `b_${i % 4}`,
          date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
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
        // The clock starts after the entries are built and serialised, so only the store's write
        // is timed.
        const start = performance.now();
        await (window as Hooked).__talvorKeyValueStore!.setItem('talvor_entries:bench', text);
        return { ms: performance.now() - start, chars: text.length };
      }, ENTRIES);
      writes.push(written.ms);
      chars = written.chars;
      await open();
      reads.push(
        await page.evaluate(async () => {
          const start = performance.now();
          const text = await (window as Hooked).__talvorKeyValueStore!.getItem('talvor_entries:bench');
          const ms = performance.now() - start;
          // Checked after the clock has stopped; without it a lost value would pass as a very
          // quick read.
          if (!text) throw new Error('nothing read back');
          return ms;
        }),
      );
    }
    const mb = (chars / 1e6).toFixed(1);
    console.log(`web device store, ${ENTRIES} entries (${mb} million characters in one value), ${RUNS} runs:`);
    console.log(`  write: median ${median(writes).toFixed(1)} ms`);
    console.log(`  read after a reload: median ${median(reads).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

// A non-zero exit is how the runner of all benchmarks learns that this one failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
