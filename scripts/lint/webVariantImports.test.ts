/*
 * Tests the web variant rule at two levels. The rule tester first feeds it one-line sources under
 * chosen file names, which is enough because the rule compares paths as text. A second test then
 * runs the ESLint command from the repository root, to show that the repository's configuration
 * really applies the rule to such a file.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

const rule = require('./webVariantImports.cjs');

const root = path.resolve(__dirname, '..', '..');
const at = (file: string) => path.join(root, file);

/**
 * The cases hold `import type` and inline `type` specifiers, so they need the TypeScript parser;
 * the rule tells them apart by the `importKind` and `exportKind` it sets.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser as never } });

// Paths are compared once resolved, not by their last part: `../platform/deviceLock` leads back to
// the base file and is refused, while `../session/deviceLock` has the same name in another folder
// and is taken.
tester.run('web-variant-imports', rule, {
  valid: [
    { filename: at('src/platform/deviceLock.web.ts'), code: "import { withMemoryLock } from './memoryLock';" },
    { filename: at('src/platform/deviceLock.web.ts'), code: "import type { WithDeviceLock } from './deviceLock';" },
    { filename: at('src/platform/deviceLock.web.ts'), code: "export type { WithDeviceLock } from './deviceLock';" },
    { filename: at('src/platform/deviceLock.web.ts'), code: "import { type WithDeviceLock } from './deviceLock';" },
    { filename: at('src/platform/deviceLock.web.ts'), code: "import { x } from '../session/deviceLock';" },
    // The phone file may import anything.
    { filename: at('src/platform/deviceLock.ts'), code: "import { x } from './deviceLock.web';" },
  ],
  invalid: [
    "import { withMemoryLock } from './deviceLock';",
    "export { withMemoryLock } from './deviceLock';",
    "export * from './deviceLock';",
    "import './deviceLock';",
    "import { withMemoryLock } from './deviceLock.ts';",
    "import { withMemoryLock } from '../platform/deviceLock';",
    "const lock = require('./deviceLock');",
    "const lock = import('./deviceLock');",
  ].map((code) => ({ filename: at('src/platform/deviceLock.web.ts'), code, errors: [{ messageId: 'selfImport' }] })),
});

describe('the lint of the repository', () => {
  it('refuses a web variant that imports its own base name, and takes one that imports the shared file', () => {
    const lint = (code: string) => {
      try {
        // The code comes through standard input, and the file name only tells ESLint which path to
        // judge it by, so nothing is written to the repository. An exit code other than zero makes
        // this call throw.
        execFileSync('npx', ['eslint', '--stdin', '--stdin-filename', 'src/platform/deviceLock.web.ts'], {
          cwd: root,
          input: code,
          encoding: 'utf8',
          stdio: ['pipe', 'pipe', 'pipe'],
        });
        return { failed: false, output: '' };
      } catch (error) {
        return { failed: true, output: String((error as { stdout?: string }).stdout) };
      }
    };
    const planted = lint("import { withMemoryLock } from './deviceLock';\nexport const lock = withMemoryLock;\n");
    expect(planted.failed).toBe(true);
    // A failure alone could come from another rule or a broken setup, so the rule's name must be
    // in the output.
    expect(planted.output).toContain('talvor/web-variant-imports');
    expect(lint("import { withMemoryLock } from './memoryLock';\nexport const lock = withMemoryLock;\n")).toEqual({
      failed: false,
      output: '',
    });
  }, 60_000);
});
