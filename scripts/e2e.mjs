// Browser tests: build the web app, then run Playwright against Debian's chromium.
import { execSync, spawnSync } from 'node:child_process';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal. It then counts
  // as 1, so a failed build still stops the script before the browser tests.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!process.env.CHROMIUM_PATH) {
  try {
    execSync('command -v chromium || command -v chromium-browser', { stdio: 'ignore', shell: '/bin/sh' });
  } catch {
    console.error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

if (process.env.TALVOR_SKIP_WEB_BUILD !== '1') {
  run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], { CI: '1' });
}
// Extra arguments go on to Playwright, for example a file name that narrows the run.
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
