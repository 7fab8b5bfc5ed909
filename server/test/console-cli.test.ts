// `npm run operator`: adds an operator or resets a password over the configured database, printing the password once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperatorCommand } from '../src/console/cli.ts';
import { connect } from '../src/db/connect.ts';
import { checkPassword } from '../src/services/console/passwords.ts';

// The cases share one SQLite file, so each test adds operators under names of its own, and a name
// used in two tests would be refused as existing.
describe('the operator command', () => {
  // Made while the suite is collected, before the hooks run, so `run` and `stored` see one path.
  // The line below likewise saves the environment before `beforeAll` changes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-cli-'));
  const saved = { DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL };
  beforeAll(() => {
    process.env.DATA_DIR = dir;
    // Without DATABASE_URL the command works on the SQLite file under DATA_DIR, the same file
    // `stored` opens.
    delete process.env.DATABASE_URL;
  });
  afterAll(() => {
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined to a process.env key would store the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const run = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runOperatorCommand(args, (line) => lines.push(line));
    return { code, out: lines.join('\n') };
  };
  const stored = async (name: string) => {
    const { db } = connect(path.join(dir, 'korvalo.sqlite'));
    try {
      return await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
    } finally {
      // Each read opens its own connection and closes it even when the query throws, so none is
      // still open when `afterAll` removes the directory.
      await db.destroy();
    }
  };

  it('adds staff by default, an admin when asked, and prints a password that checks', async () => {
    const staff = await run('add', 'clerk');
    expect(staff.code).toBe(0);
    const password = /password: (\S+)/.exec(staff.out)?.[1] ?? '';
    const row = await stored('clerk');
    expect(row?.role).toBe('staff');
    // The row holds a hash, so the password has to be taken from the printed line to be checked
    // against it.
    expect(await checkPassword(row!.password_hash, password)).toBe(true);
    expect((await run('add', 'boss', '--role', 'admin')).code).toBe(0);
    expect((await stored('boss'))?.role).toBe('admin');
  });

  it('resets a password: the old one no longer checks', async () => {
    const first = /password: (\S+)/.exec((await run('add', 'temp')).out)?.[1] ?? '';
    const reset = await run('reset', 'temp');
    expect(reset.code).toBe(0);
    const next = /reset: (\S+)/.exec(reset.out)?.[1] ?? '';
    const row = await stored('temp');
    // Both passwords are checked against the one row read after the reset, so [false, true] shows
    // that the stored hash was replaced.
    expect([await checkPassword(row!.password_hash, first), await checkPassword(row!.password_hash, next)]).toEqual([false, true]);
  });

  it.each([
    [['add'], 2],
    [['frob', 'x'], 2],
    [['add', 'bad name'], 2],
    [['add', 'x2', '--role', 'root'], 2],
    [['reset', 'nobody'], 1],
  ])('refuses %j with exit code %i', async (args, code) => {
    // Code 2 answers a command line that is wrong in itself (no name, unknown verb, a space in the
    // name, unknown role); code 1 answers a well-formed command that the stored operators rule
    // out.
    expect((await run(...args)).code).toBe(code);
  });

  it('refuses to add a name twice', async () => {
    await run('add', 'twice');
    expect(await run('add', 'twice')).toEqual({ code: 1, out: 'operator "twice" exists already' });
  });
});
