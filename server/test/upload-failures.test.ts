// The upload when the request or the store fails: a body the parser cannot read is the client's fault, answered
// 400 without an error in the log; a store out of space is ours, answered as such and logged; nothing is kept.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpointDef } from '@korvalo/contract';
import { build, databases, type TestApp } from './harness.ts';
import { multipart, picture } from './multipart.ts';

const URL = `/${endpointDef('commonList.uploadFile').path}`;
const STORAGE_FULL = '服务器存储空间不足，请稍后再试';

/**
 * Shaped like the error Node raises for a failed write. The errno stays -28 whatever code is
 * passed, so the cases below differ only in code and message.
 */
const failure = (code: string) => Object.assign(new Error(`${code}: failed, write`), { code, errno: -28, syscall: 'write' });

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`upload failures on ${kind}`, () => {
    let t: TestApp;
    let me: { userId: number; token: string };
    const lines: string[] = [];

    beforeAll(async () => {
      t = await build(kind, { env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => void lines.push(line) } });
      me = await t.signIn();
    });
    // One app and one array serve the whole block: a spy left on the store would make later
    // uploads fail, and an old error line would count against the next test. Setting the length to
    // 0 empties the very array the log stream pushes to.
    afterEach(() => {
      vi.restoreAllMocks();
      lines.length = 0;
    });
    afterAll(() => t?.close());

    const errorLines = () =>
      lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: { code?: string; stack?: string } }).filter((l) => l.level >= 50);
    // A missing uploads folder counts as no files. The recursive listing returns folders too, so
    // isFile keeps an empty folder from passing for a kept upload.
    const storedFiles = () =>
      fs.existsSync(t.config.uploadsDir)
        ? (fs.readdirSync(t.config.uploadsDir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(t.config.uploadsDir, f)).isFile())
        : [];
    const uploadRows = async () => (await t.db.selectFrom('uploads').select('path').where('user_id', '=', me.userId).execute()).length;
    const wellFormed = () =>
      multipart([
        { name: 'token', value: me.token },
        { name: 'file', filename: 'a.jpg', type: 'image/jpeg', content: picture('jpg', 20_000) },
      ]);

    // The bodies are functions because this table is read while tests are collected, before
    // beforeAll has set `me`.
    const malformed: Array<[string, () => { payload: Buffer; headers: Record<string, string> }]> = [
      ['cut off inside the file', () => ({ ...wellFormed(), payload: wellFormed().payload.subarray(0, 5_000) })],
      [
        'cut off inside a part head',
        () => {
          // The headers come from a good request, so the boundary matches and only the body is
          // broken, ending in the middle of a header name.
          const { headers } = wellFormed();
          const boundary = headers['content-type']!.split('boundary=')[1]!;
          return { headers, payload: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\nContent-Ty`) };
        },
      ],
      [
        'a part head with no end',
        () => {
          // 5000 lines of 11 bytes give a part head of 55,000 bytes, without the empty line that
          // would close it.
          const { headers } = wellFormed();
          const boundary = headers['content-type']!.split('boundary=')[1]!;
          return { headers, payload: Buffer.from(`--${boundary}\r\n${'X-Long: y\r\n'.repeat(5000)}`) };
        },
      ],
    ];

    it.each(malformed)('answers a body %s with a 400 envelope, logs no error and keeps nothing', async (_case, body) => {
      const files = storedFiles().length;
      const res = await t.app.inject({ method: 'POST', url: URL, ...body() });
      expect(res.statusCode).toBe(400);
      // Any Chinese character satisfies the pattern: the reply must carry a message for the user,
      // but its wording is not fixed here.
      expect(JSON.parse(res.body)).toMatchObject({ code: 0, data: null, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
      expect(errorLines()).toEqual([]);
      expect(storedFiles().length).toBe(files);
    });

    // The spies are set inside the test, since `t` is still undefined when this table is built.
    // They cover both store calls, `stagingFile` and `put`.
    it.each([
      ['storing the re-encoded picture', () => vi.spyOn(t.app.uploads, 'put').mockRejectedValue(failure('ENOSPC'))],
      ['staging the incoming file', () => vi.spyOn(t.app.uploads, 'stagingFile').mockRejectedValue(failure('ENOSPC'))],
      ['storing past the disk quota', () => vi.spyOn(t.app.uploads, 'put').mockRejectedValue(failure('EDQUOT'))],
    ])('says the store is full when %s fails for want of space, logs it and keeps nothing', async (_case, fail) => {
      const files = storedFiles().length;
      const rows = await uploadRows();
      fail();
      const res = await t.app.inject({ method: 'POST', url: URL, ...wellFormed() });
      expect(res.statusCode).toBe(507);
      expect(JSON.parse(res.body)).toEqual({ code: 0, msg: STORAGE_FULL, data: null });
      // Comparing with a one-element array also proves that a failed upload is logged once, not
      // again at each layer it passes.
      expect(errorLines()).toEqual([expect.objectContaining({ err: expect.objectContaining({ code: expect.stringMatching(/^E(NOSPC|DQUOT)$/) }) })]);
      expect(storedFiles().length).toBe(files);
      expect(await uploadRows()).toBe(rows);
    });

    it('answers another store failure as the service failing, never as a broken picture', async () => {
      vi.spyOn(t.app.uploads, 'put').mockRejectedValue(failure('EIO'));
      const res = await t.app.inject({ method: 'POST', url: URL, ...wellFormed() });
      expect(res.statusCode).toBe(500);
      // This text would send the user looking for another picture although theirs was fine.
      expect(JSON.parse(res.body).msg).not.toBe('图片已损坏，请换一张');
      expect(errorLines()).toHaveLength(1);
    });

    // Works on the app that went through the failures above, with the real `put` restored by
    // afterEach, so a failure that left lasting state behind would show here.
    it('stores the next picture once the store has room again', async () => {
      const res = await t.app.inject({ method: 'POST', url: URL, ...wellFormed() });
      expect(JSON.parse(res.body)).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^uploads\//) } });
    });
  });
}
