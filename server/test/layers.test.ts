// The lint rules that hold the service's layers one way down: a snippet linted as if it were a file of the
// layer named, as the repository's own lint command would.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two directories up from this test is the repository's root, where the lint configuration is
 * looked up and from which the pretended paths are built.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

/**
 * The text is linted from memory, so the file named need not exist: its path alone decides which
 * layer's rules apply. A message without a rule, such as a parse error, gives its text instead, so
 * a broken snippet fails the comparison readably.
 */
async function lintAs(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'server/src', file) });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('the layering rules', () => {
  // The comparison is exact, so a snippet must break one rule once and no other. That is why the
  // imported name is exported again rather than left unused.
  it.each([
    [
      'a repository importing a service',
      'db/repositories/sample.ts',
      "import { sanitizeDescription } from '../../services/html.ts';\nexport const f = sanitizeDescription;",
    ],
    ['the database layer importing a route', 'db/sample.ts', "import { route } from '../routes/define.ts';\nexport const f = route;"],
    ['the database layer importing a plugin', 'db/sample.ts', "import { signedIn } from '../plugins/auth.ts';\nexport const f = signedIn;"],
    [
      'the database layer importing a job',
      'db/repositories/sample.ts',
      "import { warnOfExpiry } from '../../jobs/expiry-warnings.ts';\nexport const f = warnOfExpiry;",
    ],
    ['a service importing a route', 'services/sample.ts', "import { route } from '../routes/define.ts';\nexport const f = route;"],
    ['a job importing a route', 'jobs/sample.ts', "import { route } from '../routes/define.ts';\nexport const f = route;"],
  ])('refuses %s', async (_case, file, code) => {
    expect(await lintAs(file, code)).toEqual(['no-restricted-imports']);
  });

  // The handle's type is written inline: with no import in the snippet, the import rule has
  // nothing to report and the syntax rule must answer alone.
  it.each([
    ['opening a transaction', 'export const f = (db: { transaction(): unknown }) => db.transaction();'],
    ['asking whether it runs in one', 'export const f = (db: { isTransaction: boolean }) => db.isTransaction;'],
  ])('refuses a repository %s', async (_case, code) => {
    expect(await lintAs('db/repositories/sample.ts', code)).toEqual(['no-restricted-syntax']);
  });

  // The counterpart guards against rules drawn too wide: the `db.transaction()` refused to a
  // repository above must pass in a service.
  it.each([
    [
      'a route importing a service and a repository',
      'routes/sample.ts',
      "import { ok } from '../services/reply.ts';\nimport { findListing } from '../db/repositories/listing.ts';\nexport const f = [ok, findListing];",
    ],
    [
      'a service importing a repository and opening a transaction',
      'services/sample.ts',
      "import { findListing } from '../db/repositories/listing.ts';\nexport const f = (db: { transaction(): unknown }) => [findListing, db.transaction()];",
    ],
    [
      'a repository importing the schema and another repository',
      'db/repositories/sample.ts',
      "import type { Database } from '../schema.ts';\nimport { containsPattern } from '../like.ts';\nexport type D = Database;\nexport const f = containsPattern;",
    ],
  ])('lets through %s', async (_case, file, code) => {
    expect(await lintAs(file, code)).toEqual([]);
  });
});
