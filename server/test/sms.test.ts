/*
 * Runs the SMS outbox driver and the code-secret lookup against real files instead of mocks. Each
 * test takes a fresh temporary folder from dataDir() and hands it to loadConfig as DATA_DIR, so
 * what the service code writes can be read back from disk. The folders are collected in dirs and
 * deleted after each test, which keeps one test's outbox or key from reaching the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { smsCodeSecret } from '../src/services/sms/codes.ts';
import { createSmsDriver } from '../src/services/sms/driver.ts';

const dirs: string[] = [];
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-sms-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties dirs while handing over its contents, so a later hook does not go over
  // folders that are already gone.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the outbox driver', () => {
  it('appends each message as one JSON line to sms-outbox.jsonl in the data folder', async () => {
    const dir = dataDir();
    const config = loadConfig({ DATA_DIR: dir });
    let clock = Date.UTC(2025, 5, 15, 4, 0, 0);
    const driver = createSmsDriver(config, () => clock);
    expect(driver.name).toBe('outbox');
    await driver.send({ mobile: '13800001111', code: '0427', text: '验证码0427' });
    clock += 1000;
    // Both sends start before either is awaited. Lines mixed into each other would fail JSON.parse
    // below, and since neither send is bound to finish first, the numbers are sorted before
    // comparing.
    await Promise.all([
      driver.send({ mobile: '13800002222', code: '9999', text: '验证码9999' }),
      driver.send({ mobile: '13800003333', code: '0001', text: '验证码0001' }),
    ]);
    const file = path.join(dir, 'sms-outbox.jsonl');
    const lines = fs
      .readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines[0]).toEqual({ mobile: '13800001111', code: '0427', text: '验证码0427', at: '2025-06-15T04:00:00.000Z' });
    expect(
      lines
        .slice(1)
        .map((l) => l.mobile)
        .sort(),
    ).toEqual(['13800002222', '13800003333']);
    // The mask drops the file-type bits of mode and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('smsCodeSecret', () => {
  it('makes a key at the first start, keeps it readable by the service alone, and reads it back afterwards', () => {
    const config = loadConfig({ DATA_DIR: dataDir() });
    const first = smsCodeSecret(config);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(smsCodeSecret(config)).toBe(first);
    expect(fs.statSync(path.join(config.dataDir, 'sms-code-secret')).mode & 0o777).toBe(0o600);
    // A second data folder must give a different key, which rules out a constant built into the
    // code.
    expect(smsCodeSecret(loadConfig({ DATA_DIR: dataDir() }))).not.toBe(first);
  });

  it('takes SMS_CODE_SECRET when it is set, and writes nothing', () => {
    const config = loadConfig({ DATA_DIR: dataDir(), SMS_CODE_SECRET: 'a-long-enough-secret' });
    expect(smsCodeSecret(config)).toBe('a-long-enough-secret');
    expect(fs.existsSync(path.join(config.dataDir, 'sms-code-secret'))).toBe(false);
  });

  it('refuses a kept key that is no key', () => {
    const config = loadConfig({ DATA_DIR: dataDir() });
    fs.writeFileSync(path.join(config.dataDir, 'sms-code-secret'), '\n');
    expect(() => smsCodeSecret(config)).toThrow(/sms-code-secret does not hold a usable key/);
  });
});
