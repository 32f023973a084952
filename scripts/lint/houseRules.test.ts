/*
 * Plants a small source tree in a temporary folder, runs dependency-cruiser over it with the
 * repository's own configuration, and compares what it reports with a table of expected results.
 * The table drives both halves: the setup writes two files per row and runs the tool once, then
 * one test per row looks up its own pair in the shared list of violations. A configuration change
 * that lets a refused import through, or refuses an allowed one, fails the row that plants it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The import rules, run on a small tree of planted files: each import below is refused by the
// rule named, or taken (null).
const root = path.resolve(__dirname, '..', '..');

/**
 * A `from` path may stand in one row only, since a second row would overwrite the planted file.
 * Targets may repeat, because the same text is written each time.
 */
const CASES: [from: string, to: string, rule: string | null][] = [
  ['src/session/auth/a1.ts', 'src/session/queue/target.ts', 'session-auth-imports-no-room'],
  ['src/session/auth/a2.ts', 'src/session/server/target.ts', 'session-auth-imports-no-room'],
  ['src/session/queue/q1.ts', 'src/session/auth/target.ts', 'session-queue-imports-no-room'],
  ['src/session/queue/q2.ts', 'src/session/server/target.ts', 'session-queue-imports-no-room'],
  ['src/session/server/s1.ts', 'src/session/queue/target.ts', null],
  ['src/session/server/s2.ts', 'src/session/auth/target.ts', 'session-server-parts-import-no-auth'],
  ['src/session/server/storage.ts', 'src/session/auth/target.ts', null],
  ['src/session/errors.ts', 'src/session/queue/target.ts', 'session-top-imports-no-room'],
  ['src/session/AuthProvider.tsx', 'src/session/auth/target.ts', null],
  ['src/session/config.ts', 'src/journal/target.ts', 'session-imports-lower-only'],
  ['src/journal/photos/p1.ts', 'src/journal/log/target.ts', 'journal-photos-imports-no-room'],
  ['src/journal/header/h1.ts', 'src/journal/log/target.ts', 'journal-header-imports-photos'],
  ['src/journal/header/h2.ts', 'src/journal/photos/target.ts', null],
  ['src/journal/log/l1.ts', 'src/journal/history/target.ts', 'journal-log-imports-photos'],
  ['src/journal/history/y1.ts', 'src/journal/log/target.ts', null],
  ['src/journal/dayRules.ts', 'src/journal/log/target.ts', 'journal-top-imports-no-room'],
  ['src/journal/AppDataProvider.tsx', 'src/journal/history/target.ts', null],
  ['src/platform/p1.ts', 'src/session/target.ts', 'platform-imports-no-subsystem'],
  ['common/c1.ts', 'src/target.ts', 'common-imports-nothing-of-ours'],
  ['server/v1.ts', 'src/target.ts', 'server-and-app-apart'],
  ['server/v2.ts', 'common/target.ts', null],
  ['server/routes/r1.ts', 'server/routes/target.ts', 'server-routes-import-no-route'],
];

interface Violation {
  from: string;
  to: string;
  rule: { name: string };
}

describe('the import rules', () => {
  let violations: Violation[] = [];

  beforeAll(() => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'house-rules-'));
    try {
      const write = (file: string, text: string) => {
        fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, file), text);
      };
      write('tsconfig.json', '{ "compilerOptions": { "module": "esnext", "moduleResolution": "bundler", "jsx": "react-jsx" } }');
      for (const [from, to] of CASES) {
        write(to, 'export const target = 1;\n');
        let spec = path.relative(path.dirname(from), to).replace(/\.tsx?$/, '');
        // `path.relative` gives no leading dot for a file in the same folder or below:
        // `server/routes/r1.ts` to its neighbour gives `target`, which would be read as a package
        // name, so it becomes `./target`. From `src/session/auth/a1.ts` the result is already
        // `../queue/target`.
        if (!spec.startsWith('.')) spec = `./${spec}`;
        write(from, `import { target } from '${spec}';\nexport const planted = target;\n`);
      }
      let out: string;
      try {
        // The tool runs inside the planted tree, so its report should name files by the same
        // relative paths as the table. The program and its configuration come from the repository
        // by absolute path.
        out = execFileSync(
          path.join(root, 'node_modules', '.bin', 'depcruise'),
          ['--config', path.join(root, '.dependency-cruiser.cjs'), '--output-type', 'json', 'src', 'server', 'common'],
          { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 * 1024 * 1024 },
        );
      } catch (error) {
        // Violations make it exit non-zero; the report is still on stdout.
        out = String((error as { stdout?: string }).stdout);
      }
      // If the tool never ran there is no report to read, and this line throws. The setup then
      // fails, instead of leaving an empty list that would satisfy the rows expecting null.
      violations = (JSON.parse(out) as { summary: { violations: Violation[] } }).summary.violations;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each(CASES)('%s importing %s: %s', (from, to, rule) => {
    const found = violations.filter((v) => v.from === from && v.to === to).map((v) => v.rule.name);
    // The whole list is compared, so an import refused by a second rule besides the one named
    // fails too.
    expect(found).toEqual(rule === null ? [] : [rule]);
  });
});
