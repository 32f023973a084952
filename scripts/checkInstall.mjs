// What a clean `npm ci` would warn about, checked on the installed tree: an install script that
// `allowScripts` does not approve (a later npm skips it), or a package whose `engines.node` the
// stated Node versions do not meet.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const problems = [];

const ls = spawnSync('npm', ['install-scripts', 'ls', '--json'], { cwd: root, encoding: 'utf8' });
if (ls.status !== 0) {
  problems.push(`npm install-scripts ls failed: ${ls.stderr.trim()}`);
} else {
  for (const pkg of JSON.parse(ls.stdout).allowScripts ?? []) {
    problems.push(`install script of ${pkg.name} is not covered by allowScripts`);
  }
}

const stated = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node;
if (!stated) problems.push('package.json states no engines.node');
if (stated && !semver.satisfies(process.version, stated)) {
  problems.push(`this Node (${process.version}) is not one of the stated versions (${stated})`);
}

// Every installed package must run on the lowest Node the project states.
const lowest = stated ? semver.minVersion(stated) : null;
function walk(dir) {
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    const full = path.join(dir, name);
    if (name.startsWith('@')) { walk(full); continue; }
    const manifest = path.join(full, 'package.json');
    if (fs.existsSync(manifest)) {
      const pkg = JSON.parse(fs.readFileSync(manifest, 'utf8'));
      const wants = pkg.engines?.node;
      if (lowest && typeof wants === 'string' && semver.validRange(wants) && !semver.satisfies(lowest, wants)) {
        problems.push(`${pkg.name}@${pkg.version} wants Node ${wants}, below which the project states ${lowest}`);
      }
    }
    const nested = path.join(full, 'node_modules');
    if (fs.existsSync(nested)) walk(nested);
  }
}
walk(path.join(root, 'node_modules'));

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('install: every install script approved, every package fits the stated Node versions');
