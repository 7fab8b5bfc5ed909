/*
 * Checks the limits on what one account may upload and the sweep that later frees the space, on
 * each database the harness offers. Uploads go through the real endpoint, while the sweep is
 * called directly with a time of the test's choosing. The tests share one app, one database and a
 * `clock` variable the app reads, so each test sets the clock first and signs in an account of its
 * own. Rows and files left by earlier tests stay, which is why sweep counts are checked as a
 * minimum.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { derivedPicturePath, endpointDef, PICTURE_WIDTHS } from '@korvalo/contract';
import { markAttached } from '../src/db/repositories/uploads.ts';
import { PARTIAL_GRACE_MS, sweepUploads, UNATTACHED_TTL_MS } from '../src/services/upload-sweep.ts';
import { build, databases, type TestApp } from './harness.ts';
import { multipart, picture } from './multipart.ts';

/**
 * 20:00 UTC is already 04:00 on 16 June in China, so a day taken from UTC by mistake would give a
 * different folder and quota day.
 */
const NOW = Date.UTC(2025, 5, 15, 20, 0, 0);

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`upload quotas and the sweep on ${kind}`, () => {
    let t: TestApp;
    let clock = NOW;
    beforeAll(async () => {
      // The quotas are small enough to reach in a few requests, and the per-minute rate is raised
      // to 1000 so that it does not refuse an upload before they do.
      t = await build(kind, { now: () => clock, env: { QUOTA_UPLOADS_PER_DAY: '3', QUOTA_STORED_MB: '1', RATE_UPLOADS_PER_MINUTE: '1000' } });
    });
    afterAll(() => t?.close());

    const upload = async (token: string, content = picture('png')) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `/${endpointDef('commonList.uploadFile').path}`,
        ...multipart([
          { name: 'token', value: token },
          { name: 'file', filename: 'a.png', type: 'image/png', content },
        ]),
      });
      return JSON.parse(res.body) as { code: number; msg: string; data: { url: string } | null };
    };
    const onDisk = (issued: string) => fs.existsSync(path.join(t.config.uploadsDir, issued.slice('uploads/'.length)));
    // The issued path with its derived sizes: a sweep has to remove or keep them together.
    const filesOf = (issued: string) => [issued, ...Object.values(PICTURE_WIDTHS).map((w) => derivedPicturePath(issued, w))];

    it('counts uploads per account and China day', async () => {
      clock = NOW;
      const me = await t.signIn();
      for (let i = 0; i < 3; i++) expect((await upload(me.token)).code).toBe(1);
      expect(await upload(me.token)).toEqual({ code: 0, msg: '每天最多上传3张图片，请明天再试', data: null });
      expect((await upload((await t.signIn()).token)).code).toBe(1);
      // Moves into a later China day, where the same account starts again from zero.
      clock = NOW + UNATTACHED_TTL_MS;
      expect((await upload(me.token)).code).toBe(1);
    });

    it('caps the bytes one account keeps, counting the derived sizes', async () => {
      clock = NOW;
      const me = await t.signIn();
      // Noise does not compress: about 600 KB kept for this one.
      const { create } = await import('sharp').then((m) => ({ create: m.default }));
      // 450 × 450 pixels of 3 random bytes are 607,500 bytes, so one such picture fits into 1 MB
      // and a second does not.
      const noisy = await create(Buffer.from(Array.from({ length: 450 * 450 * 3 }, () => Math.floor(Math.random() * 256))), {
        raw: { width: 450, height: 450, channels: 3 },
      })
        .png()
        .toBuffer();
      expect((await upload(me.token, noisy)).code).toBe(1);
      const before = await t.db.selectFrom('uploads').select('path').where('user_id', '=', me.userId).execute();
      expect(await upload(me.token, noisy)).toEqual({ code: 0, msg: '图片总量不能超过1MB，未被信息使用的图片一天后释放', data: null });
      expect(await t.db.selectFrom('uploads').select('path').where('user_id', '=', me.userId).execute()).toEqual(before);
    });

    it('sweeps uploads no listing took after a day, partial files after their grace time, and keeps the rest', async () => {
      clock = NOW;
      const me = await t.signIn();
      const kept = (await upload(me.token)).data!.url;
      const dropped = (await upload(me.token)).data!.url;
      // Attaching is the one difference between the two uploads, so it alone decides which
      // survives the second sweep.
      await markAttached(t.db, [kept], NOW);
      // The day folder of NOW in China. The two uploads above have created it, which writeFileSync
      // relies on.
      const folder = path.join(t.config.uploadsDir, '20250616');
      const partial = path.join(folder, `${'a'.repeat(32)}.jpg`);
      const scrap = path.join(folder, `${'b'.repeat(32)}.360.webp.0123456789ab.tmp`);
      const fresh = path.join(folder, `${'c'.repeat(32)}.png`);
      const notOurs = path.join(folder, 'readme.txt');
      for (const file of [partial, scrap, fresh, notOurs]) fs.writeFileSync(file, 'x');
      // File times against the clock the sweep runs on.
      const sweptAt = NOW + UNATTACHED_TTL_MS - 1;
      // One second past the grace time. `notOurs` is made just as old, so only its name can save
      // it, while `fresh` has a name of the right form and only its age saves it.
      const old = new Date(sweptAt - PARTIAL_GRACE_MS - 1000);
      for (const file of [partial, scrap, notOurs]) fs.utimesSync(file, old, old);
      fs.utimesSync(fresh, new Date(sweptAt - 1000), new Date(sweptAt - 1000));

      // One millisecond before the uploads reach their limit: the partial files go, the unattached
      // upload stays.
      expect(await sweepUploads(t.db, t.app.uploads, sweptAt)).toMatchObject({ unattached: 0 });
      expect(filesOf(dropped).every(onDisk)).toBe(true);
      expect([partial, scrap, fresh, notOurs].map((f) => fs.existsSync(f))).toEqual([false, false, true, true]);

      const swept = await sweepUploads(t.db, t.app.uploads, NOW + UNATTACHED_TTL_MS + 1);
      // Unattached uploads of the earlier tests were also made at NOW and fall due in this sweep,
      // so the exact count depends on which tests ran.
      expect(swept.unattached).toBeGreaterThanOrEqual(1);
      expect(filesOf(dropped).some(onDisk)).toBe(false);
      expect(filesOf(kept).every(onDisk)).toBe(true);
      // The rows must agree with the disk: a row left for a deleted file would point at nothing.
      const paths = (await t.db.selectFrom('uploads').select('path').execute()).map((r) => r.path);
      expect(paths).toContain(kept);
      expect(paths).not.toContain(dropped);
    });
  });
}
