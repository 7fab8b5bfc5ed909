// The data folder and the SQLite files hold phone numbers, password hashes and tokens: the service's user's only,
// however the process's umask is set, and ones left looser by an earlier start tightened.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { connect } from '../src/db/connect.ts';
import { privateFolder } from '../src/data-folder.ts';

/**
 * The child processes below run from here, so that src/main.ts and the tsx loader resolve whatever
 * folder the tests were started in.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Keeps the nine permission bits and drops the file type that stat puts in the same number.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder and the database files', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-private-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Under this umask files come out as 0644 and folders as 0755 by default, so stricter modes must
  // come from the code under test. Children inherit it. Setting it works only in a process's main
  // thread, not in a worker thread, and the old value is put back afterwards.
  const umask = process.umask(0o022);
  afterAll(() => void process.umask(umask));

  it('makes a new database 0600 in a new 0700 folder, its -wal and -shm too', async () => {
    const file = path.join(dir, 'fresh', 'korvalo.sqlite');
    const { db, tightened } = connect(file);
    try {
      // The writes bring the -wal and -shm files into being. Their modes are read before the
      // connection closes, since SQLite normally removes both on the last close.
      await db.schema.createTable('t').addColumn('a', 'integer').execute();
      await db
        .insertInto('t' as never)
        .values({ a: 1 } as never)
        .execute();
      // Files created just now do not count as tightened; the list is for ones found too open.
      expect(tightened).toEqual([]);
      expect([mode(path.dirname(file)), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual([0o700, 0o600, 0o600, 0o600]);
    } finally {
      await db.destroy();
    }
  });

  it('tightens a database and its side files left readable, and says which', async () => {
    const folder = path.join(dir, 'old');
    fs.mkdirSync(folder, { mode: 0o755 });
    const file = path.join(folder, 'korvalo.sqlite');
    for (const each of [file, `${file}-wal`]) fs.writeFileSync(each, '', { mode: 0o644 });
    // The umask would have cut 0664 down to 0644 at creation, so group write has to be set
    // afterwards.
    fs.chmodSync(`${file}-wal`, 0o664);
    const { db, tightened } = connect(file);
    await db.destroy();
    expect(tightened).toEqual([file, `${file}-wal`]);
    expect(mode(file)).toBe(0o600);
    // True means the folder's mode had to be changed, so connecting had left this existing folder
    // alone. The second call finds 0700 and returns false.
    expect(privateFolder(folder)).toBe(true);
    expect(mode(folder)).toBe(0o700);
    expect(privateFolder(folder)).toBe(false);
  });

  it('starts on a data folder an earlier start left open, closes it and logs that once', async () => {
    const data = path.join(dir, 'service-data');
    fs.mkdirSync(data, { mode: 0o755 });
    fs.chmodSync(data, 0o755);
    fs.writeFileSync(path.join(data, 'korvalo.sqlite'), '', { mode: 0o644 });
    // Runs the real entry point in its own process, on a free port. The script signals itself once
    // the import has finished, so a clean shutdown belongs to the test.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '-e', "process.env.PORT='0'; await import('./src/main.ts'); process.kill(process.pid, 'SIGTERM');"],
      {
        cwd: serverRoot,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          DATA_DIR: data,
          DATABASE_URL: '',
          LOG_LEVEL: 'info',
          APP_DIST: path.join(dir, 'no-app'),
          SHUTDOWN_DRAIN_MS: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // The output goes along as the message, so a failed start shows its log.
    expect(code, output).toBe(0);
    expect([mode(data), mode(path.join(data, 'korvalo.sqlite'))]).toEqual([0o700, 0o600]);
    // Counts the matches, because a second warning for the same folder would be a failure too.
    expect(output.match(/the data folder was open to other users/g)).toHaveLength(1);
    expect(output).toContain('the database files were readable by other users');
  }, 60_000);

  it('refuses to start in one line when a payment key file is missing, before it touches the database', async () => {
    const data = path.join(dir, 'keyless');
    // No signal is sent here: the process has to end by itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: data,
        DATABASE_URL: '',
        PAY_DRIVER: 'alipay',
        ALIPAY_APP_ID: '2021000000000000',
        ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'no-such-key.pem'),
        ALIPAY_PUBLIC_KEY_FILE: path.join(dir, 'no-such-public-key.pem'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    // Compares the whole of stderr, so a stack trace or a second line would fail. Both key files
    // are missing, but only the private one is named.
    expect(stderr).toBe(`Korvalo service not started: Setting ALIPAY_PRIVATE_KEY_FILE: cannot read "${path.join(dir, 'no-such-key.pem')}" (ENOENT)\n`);
    // The folder was never created, which shows that the settings are checked before any data is
    // set up.
    expect(fs.existsSync(data)).toBe(false);
  }, 60_000);
});
