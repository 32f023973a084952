// The phone's side of the build, as far as these machines go without the Android toolchain:
// bundle the Android JavaScript (catches imports only the phone resolves) and generate the
// Android project in a scratch copy (catches broken config plugins).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-android-'));

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

try {
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', path.join(scratch, 'bundle')], root);

  // Prebuild rewrites package.json and writes android/: only ever in a copy of the tracked files.
  const copy = path.join(scratch, 'project');
  fs.mkdirSync(copy);
  const files = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (files.status !== 0) throw new Error('git ls-files failed');
  for (const file of files.stdout.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(from, path.join(copy, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy);
  if (!fs.existsSync(path.join(copy, 'android', 'app', 'build.gradle'))) {
    throw new Error('expo prebuild wrote no Android project');
  }
  console.log('Android bundle and project: ok');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
