/*
 * Feeds short sources to the layering rule through ESLint's RuleTester, and small folders of files
 * to the import-cycle script through a child process. The rule cases are linted as text under a
 * given file name, so nothing has to exist at that path. The cycle cases are written to disk
 * because the script works on a folder, and they are judged by its exit status and stderr.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { RuleTester, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The portal's layering rule and the import-cycle check of `npm run lint`, on small sources.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * The file name decides the layer a case is judged in: importing `whenWritable` from the database
 * passes under services/ and is reported under routes/.
 */
const src = (file: string) => path.join(root, 'portal/src', file);
const ruleFile = pathToFileURL(path.join(root, 'eslint-rules/portal-layers.js')).href;
/**
 * The plugin lies outside the portal and is loaded by its file URL. Awaiting it at the top level
 * makes the rule available before `tester.run` registers the cases.
 */
const { rules } = ((await import(ruleFile)) as { default: { rules: { layers: Rule.RuleModule } } }).default;

// RuleTester registers its cases through these static hooks. They have to be set before
// `tester.run`, or the cases would not go through the functions imported from vitest.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;
/**
 * The TypeScript parser is needed for cases such as `import type`, which ESLint's default parser
 * rejects as a syntax error.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

// The errors of an invalid case must match in number and order. A route calling
// `app.db.prepare('SELECT …')` is reported twice, first for the call (`statement`) and then for
// the text inside it (`sql`), while a template holding DELETE without a call gives `sql` alone.
tester.run('portal layers', rules.layers, {
  valid: [
    { filename: src('routes/x.ts'), code: "import { uploads } from '../services/uploads.js';" },
    { filename: src('routes/x.ts'), code: "import type { CaseRecord } from '../db/repos/applications.js';" },
    { filename: src('routes/x.ts'), code: "import { refusal } from '../http/answers.js'; import { clock } from '../clock.js';" },
    { filename: src('routes/x.ts'), code: "const m = /^a$/.exec('a');" },
    { filename: src('services/x.ts'), code: "import { whenWritable } from '../db/database.js'; db.transaction(() => 1)();" },
    { filename: src('db/repos/x.ts'), code: "db.prepare('SELECT 1 FROM items');" },
    { filename: src('http/x.ts'), code: "import { routeStyle } from './guards.js';" },
    { filename: src('seed/x.ts'), code: "import { hashPasswordSync } from '../security/passwords.js';" },
    { filename: src('app.ts'), code: "import routes from './routes/dic.js';" },
  ],
  invalid: [
    { filename: src('routes/x.ts'), code: "app.db.prepare('SELECT count(*) FROM items').get();", errors: [{ messageId: 'statement' }, { messageId: 'sql' }] },
    { filename: src('routes/x.ts'), code: 'const q = `DELETE FROM items WHERE id = ${id}`;', errors: [{ messageId: 'sql' }] },
    { filename: src('routes/x.ts'), code: 'app.db.transaction(() => 1)();', errors: [{ messageId: 'transaction' }] },
    { filename: src('routes/x.ts'), code: "import { createItemRepository } from '../db/repos/items.js';", errors: [{ messageId: 'routeToDatabase' }] },
    { filename: src('routes/x.ts'), code: "import { whenWritable } from '../db/database.js';", errors: [{ messageId: 'routeToDatabase' }] },
    { filename: src('services/x.ts'), code: "db.exec('PRAGMA wal_checkpoint');", errors: [{ messageId: 'statement' }, { messageId: 'sql' }] },
    { filename: src('http/x.ts'), code: "import { checkCaptcha } from '../security/captcha.js';", errors: [{ messageId: 'upward' }] },
    { filename: src('db/repos/x.ts'), code: "import type { Caller } from '../../services/caller.js';", errors: [{ messageId: 'upward' }] },
    { filename: src('services/x.ts'), code: "const load = () => import('../routes/dic.js');", errors: [{ messageId: 'upward' }] },
    { filename: src('clock.ts'), code: "export { buildPortal } from './app.js';", errors: [{ messageId: 'upward' }] },
  ],
});

describe('the import-cycle check', () => {
  const check = (files: Record<string, string>) => {
    // A new folder for each call keeps the files of one case out of the next, since the names a.ts
    // and b.ts come back in all of them.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
    try {
      for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
      // `spawnSync` does not throw when the script exits with 1, so a found cycle comes back as a
      // status to compare.
      const run = spawnSync(process.execPath, [path.join(root, 'eslint-rules/import-cycles.js'), '.'], { cwd: dir, encoding: 'utf8' });
      return { status: run.status, stderr: run.stderr };
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  // In the last case a imports c, c imports b and b imports a. The type import counts as a link
  // like the others, and the expected report names the files as a, b, c, not in the order of the
  // imports.
  it.each([
    ['a value import each way', { 'a.ts': "import { b } from './b.js';\nexport const a = 1;", 'b.ts': "import { a } from './a.js';\nexport const b = a;" }, 'a.ts ↔ b.ts'],
    ['a re-export and a dynamic import', { 'a.ts': "export { b } from './b.js';", 'b.ts': "export const b = () => import('./a.js');" }, 'a.ts ↔ b.ts'],
    ['a type import closing a circle of three', { 'a.ts': "import type { C } from './c.js';", 'b.ts': "import './a.js';", 'c.ts': "import { x } from './b.js';" }, 'a.ts ↔ b.ts ↔ c.ts'],
  ])('fails on %s', (_name, files, circle) => {
    const run = check(files);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`import cycle: ${circle}`);
  });

  it('passes imports that run one way', () => {
    const run = check({ 'a.ts': "import { b } from './b.js';", 'b.ts': "import { c } from './c.js';", 'c.ts': 'export const c = 1;' });
    // An empty stderr is required as well as status 0, so a warning on a sound folder would fail
    // the test.
    expect(run).toEqual({ status: 0, stderr: '' });
  });
});
