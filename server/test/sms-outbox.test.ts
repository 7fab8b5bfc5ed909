// The demo outbox keeps whole lines: a write that fails part-way (a full disk) leaves the file as it was, and
// the next code is a line of its own.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { smsOutboxFile } from '../src/config.ts';
import { outboxDriver, type OutboxFiles } from '../src/services/sms/outbox.ts';

/**
 * Carries `code` as Node's own file errors do; the tests match on that field, not on the text.
 */
const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/**
 * The real file system, whose writes go through `write`: given the real handle and a write's bytes, it writes
 * what it likes and answers the bytes written, or throws.
 */
function filesWith(write: (real: fsp.FileHandle, bytes: Buffer) => Promise<number>): OutboxFiles {
  return {
    mkdir: fsp.mkdir,
    open: (async (file: string, flags: string, mode: number) => {
      const real = await fsp.open(file, flags, mode);
      // Only `write` is replaced; everything else the driver does with the handle reaches the real
      // file.
      return new Proxy(real, {
        get(target, prop) {
          // Stands in for the `write(buffer, offset, length)` form only, and answers in Node's
          // shape, so the driver learns from `bytesWritten` how much was taken.
          if (prop === 'write')
            return async (buffer: Buffer, offset: number, length: number) => ({
              bytesWritten: await write(target, buffer.subarray(offset, offset + length)),
              buffer,
            });
          const value = Reflect.get(target, prop) as unknown;
          // Methods are bound to the real handle; called through the proxy, they would get the
          // proxy as `this`.
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
    }) as OutboxFiles['open'],
  };
}

const realWrite = async (real: fsp.FileHandle, bytes: Buffer) => (await real.write(bytes)).bytesWritten;

describe('the SMS outbox', () => {
  // Each call makes a directory of its own, so no test sees another's lines. The clock stands at
  // 15 June 2025, as months count from zero.
  const setUp = (files: OutboxFiles) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-outbox-'));
    const driver = outboxDriver({ dataDir }, () => Date.UTC(2025, 5, 15), files);
    const lines = () => fs.readFileSync(smsOutboxFile({ dataDir }), 'utf8');
    return { driver, lines };
  };
  const message = (code: string) => ({ mobile: '13800001111', code, text: `您的验证码是${code}` });

  // The second column says how many bytes still reach the disk before it is full: for a line of
  // 101 bytes, `>> 1` gives 50.
  it.each([
    ['half of the line written', (bytes: Buffer) => bytes.length >> 1],
    ['one byte written', () => 1],
    ['nothing written', () => 0],
  ])('leaves no part of a line the disk had no room for (%s)', async (_case, writtenBeforeFull) => {
    let full = false;
    const { driver, lines } = setUp(
      filesWith(async (real, bytes) => {
        if (!full) return realWrite(real, bytes);
        // The bytes really land in the file before the error, so the driver has a torn line to
        // take back, not just a failed call.
        await real.write(bytes.subarray(0, writtenBeforeFull(bytes)));
        throw enospc();
      }),
    );
    await driver.send(message('111111'));
    const before = lines();
    full = true;
    await expect(driver.send(message('222222'))).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(lines()).toBe(before);
    full = false;
    await driver.send(message('333333'));
    expect(
      lines()
        .trimEnd()
        .split('\n')
        .map((l) => (JSON.parse(l) as { code: string }).code),
    ).toEqual(['111111', '333333']);
  });

  it('writes the rest of a line that a write took only part of', async () => {
    // At most 7 bytes are taken per call, so a line of 50 bytes needs 8 writes, each starting
    // where the last one stopped.
    const { driver, lines } = setUp(filesWith((real, bytes) => realWrite(real, bytes.subarray(0, 7))));
    await driver.send(message('444444'));
    await driver.send(message('555555'));
    expect(
      lines()
        .trimEnd()
        .split('\n')
        .map((l) => (JSON.parse(l) as { code: string }).code),
    ).toEqual(['444444', '555555']);
  });

  it('keeps whole lines of sends running at once, one failing among them', async () => {
    let calls = 0;
    const { driver, lines } = setUp(
      filesWith(async (real, bytes) => {
        calls += 1;
        // The count runs over all sends, so the one that fails is whichever makes the fifth write.
        // Ten bytes of it reach the file first.
        if (calls === 5) {
          await real.write(bytes.subarray(0, 10));
          throw enospc();
        }
        return realWrite(real, bytes.subarray(0, 9));
      }),
    );
    const codes = Array.from({ length: 12 }, (_, i) => String(600000 + i));
    const sent = await Promise.allSettled(codes.map((code) => driver.send(message(code))));
    // `codes` is ascending and filtering keeps that order, so it can be compared with the sorted
    // lines of the file.
    const kept = codes.filter((_, i) => sent[i]!.status === 'fulfilled');
    expect(kept.length).toBe(11);
    // In any order, each once and whole.
    expect(
      lines()
        .trimEnd()
        .split('\n')
        .map((l) => (JSON.parse(l) as { code: string }).code)
        .sort(),
    ).toEqual(kept);
  });
});
