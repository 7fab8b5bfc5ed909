// `npm run backup -- <file>` while the service runs and takes writes: the copy is whole and of one moment,
// and a service started on it serves the rows it holds.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { endpointDef } from '@korvalo/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/pg.mjs';
import { serverRoot, startProcess } from './service-process.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-backup-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const SEND = `/${endpointDef('sendSms').path}`;
const mobileOf = (n: number) => `1360${String(n).padStart(7, '0')}`;
const limits = { RATE_SMS_PER_MINUTE: '100000', SMS_DAILY_LIMIT_PER_IP: '100000', SMS_CODE_SECRET: 'one-secret-for-both-services' };

function backup(env: Record<string, string>, ...args: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn('npm', ['run', '--silent', 'backup', '--', ...args], {
    cwd: path.join(serverRoot, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

describe('backups', () => {
  it('copies the SQLite database under writes, and a service started on the copy serves its rows', async () => {
    const dataDir = path.join(dir, 'live');
    const port = await freePort();
    const live = startProcess({ ...limits, PORT: String(port), DATA_DIR: dataDir, APP_DIST: path.join(dir, 'no-app') });
    const copyDir = path.join(dir, 'restored');
    fs.mkdirSync(copyDir);
    const copy = path.join(copyDir, 'korvalo.sqlite');
    let restored: ReturnType<typeof startProcess> | undefined;
    try {
      await live.answering(`http://127.0.0.1:${port}/readyz`);
      // One writer, one code after another: a copy of one moment holds exactly the first k of them.
      let acknowledged = 0;
      let writing = true;
      const writer = (async () => {
        while (writing) {
          const reply = await fetch(`http://127.0.0.1:${port}${SEND}?mobile=${mobileOf(acknowledged + 1)}&event=mobilelogin`);
          expect(((await reply.json()) as { code: number }).code).toBe(1);
          acknowledged += 1;
        }
      })();
      while (acknowledged < 20) await new Promise((resolve) => setTimeout(resolve, 10));
      const before = acknowledged;
      const made = await backup({ DATA_DIR: dataDir, DATABASE_URL: '' }, copy);
      const after = acknowledged;
      while (acknowledged < after + 20) await new Promise((resolve) => setTimeout(resolve, 10));
      writing = false;
      await writer;
      expect(made.code, made.output).toBe(0);
      expect(made.output).toContain(`written to ${copy}`);
      expect(fs.statSync(copy).mode & 0o777).toBe(0o600);

      const db = new SQLite(copy, { readonly: true });
      let held: number[];
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        held = (db.prepare('select mobile from sms_codes order by id').all() as Array<{ mobile: string }>).map((row) => Number(row.mobile.slice(4)));
      } finally {
        db.close();
      }
      expect(held.length).toBeGreaterThanOrEqual(before);
      expect(held.length).toBeLessThanOrEqual(after + 1);
      expect(held).toEqual(Array.from({ length: held.length }, (_, i) => i + 1));

      // The copy as a new instance's database: the codes it holds are read back as sent a moment ago.
      const restoredPort = await freePort();
      restored = startProcess({ ...limits, PORT: String(restoredPort), DATA_DIR: copyDir, APP_DIST: path.join(dir, 'no-app') });
      await restored.answering(`http://127.0.0.1:${restoredPort}/readyz`);
      const again = async (n: number) =>
        (await (await fetch(`http://127.0.0.1:${restoredPort}${SEND}?mobile=${mobileOf(n)}&event=mobilelogin`)).json()) as { code: number; msg: string };
      expect(await again(held.length)).toMatchObject({ code: 0, msg: expect.stringContaining('发送过于频繁') });
      expect(await again(1)).toMatchObject({ code: 0, msg: expect.stringContaining('发送过于频繁') });
      expect(await again(after + 20)).toMatchObject({ code: 1 });
    } finally {
      await restored?.stop();
      await live.stop();
    }
  }, 90_000);

  it.each([
    [
      'a PostgreSQL database',
      { DATABASE_URL: 'postgres://korvalo:pw-not-shown@127.0.0.1:1/korvalo' },
      ['out.sqlite'],
      /pg_dump -Fc -f <file> "\$DATABASE_URL"/,
    ],
    ['no file named', { DATA_DIR: path.join(dir, 'live') }, [], /name the one file/],
    ['a file that exists already', { DATA_DIR: path.join(dir, 'live') }, [path.join(dir, 'exists.sqlite')], /exists already/],
  ])('refuses %s in one line and writes nothing', async (_case, env, args, message) => {
    fs.writeFileSync(path.join(dir, 'exists.sqlite'), 'an earlier backup');
    const made = await backup({ DATABASE_URL: '', ...env }, ...args);
    expect(made.code).toBe(1);
    expect(made.output).toMatch(message);
    expect(made.output).not.toContain('pw-not-shown');
    expect(fs.readFileSync(path.join(dir, 'exists.sqlite'), 'utf8')).toBe('an earlier backup');
    expect(fs.existsSync(path.join(serverRoot, 'out.sqlite'))).toBe(false);
  });
});
