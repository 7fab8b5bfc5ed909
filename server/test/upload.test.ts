/*
 * Sends pictures through the upload endpoint and checks what is stored, recorded and served, and
 * what is refused. The accepted type follows the content and not the client's file name or
 * declared type, and a stored picture is re-encoded with two kinds of derived sizes checked by
 * format and byte count. Refusals are compared with the files, and in the token tests also the
 * rows, that were there before, because all tests of a block share one app and its folder. The
 * order of the parts matters: the token has to come before the file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { derivedPicturePath, endpointDef, PICTURE_WIDTHS } from '@korvalo/contract';
import { build, databases, type TestApp } from './harness.ts';
import sharp from 'sharp';
import { multipart, picture, TINY_PICTURES, type Part } from './multipart.ts';
import { MAX_PICTURE_BYTES } from '../src/services/uploads.ts';

const NOW = Date.UTC(2025, 5, 15, 20, 0, 0); // 2025-06-16 04:00 in China

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`POST /api/common/upload on ${kind}`, () => {
    let t: TestApp;
    let me: { userId: number; token: string };

    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      me = await t.signIn();
    });
    afterAll(() => t?.close());

    // Refusals arrive with status 200 as well, so success has to be read from `code`. The body is
    // JSON sent as text/plain, hence the explicit parse.
    const upload = async (parts: Part[]) => {
      const res = await t.app.inject({ method: 'POST', url: `/${endpointDef('commonList.uploadFile').path}`, ...multipart(parts) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      return JSON.parse(res.body) as { code: number; msg: string; data: { url: string } | null };
    };
    const file = (content: Buffer, filename = 'a.png', type = 'image/png'): Part => ({ name: 'file', filename, type, content });
    /** Every file under the uploads folder, relative to the data folder. */
    const storedFiles = () =>
      (fs.readdirSync(t.config.uploadsDir, { recursive: true }) as string[])
        .filter((f) => fs.statSync(path.join(t.config.uploadsDir, f)).isFile())
        .map((f) => `uploads/${f.split(path.sep).join('/')}`);

    // Apart from the first row, the name or the type contradicts the content. The extension must
    // follow the content, and the folders in the last name must not reach the stored path.
    it.each([
      ['png', 'shop.png', 'image/png'],
      ['jpg', 'shop.png', 'application/octet-stream'],
      ['gif', 'shop', 'image/png'],
      ['webp', '../../etc/passwd', 'text/html'],
    ] as const)('stores a %s picture under the day and a name of its own, whatever its name and type say (%s, %s)', async (ext, filename, type) => {
      const content = picture(ext, 5000);
      const reply = await upload([{ name: 'token', value: me.token }, file(content, filename, type)]);
      expect(reply.code).toBe(1);
      const url = reply.data!.url;
      expect(url).toMatch(new RegExp(`^uploads/20250616/[0-9a-f]{32}\\.${ext}$`));
      // Kept as we encoded it (the trailing filler is gone), in its own type, with both derived sizes beside it.
      const kept = fs.readFileSync(path.join(t.config.uploadsDir, url.slice('uploads/'.length)));
      expect(kept.length).toBeLessThan(content.length);
      // The opening bytes carry the signature of the format, so a picture converted to another
      // type would fail here.
      expect(kept.subarray(0, 4)).toEqual(content.subarray(0, 4));
      const sizes = Object.values(PICTURE_WIDTHS).map((width) => derivedPicturePath(url, width));
      const row = await t.db.selectFrom('uploads').selectAll().where('path', '=', url).executeTakeFirstOrThrow();
      // The row has to hold the size of the original plus that of its derived files, so the sum is
      // built from the bytes really served, not from the row.
      let bytes = kept.length;
      for (const size of sizes) {
        const derived = await t.app.inject({ url: `/${size}` });
        expect(derived.statusCode).toBe(200);
        expect((await sharp(derived.rawPayload).metadata()).format).toBe('webp');
        bytes += derived.rawPayload.length;
      }
      // A new upload belongs to its uploader and starts unattached: `attached_at` stays null until
      // something marks it as used.
      expect(row).toMatchObject({ user_id: me.userId, bytes, attached_at: null });
      // Served where the app looks for it, never sniffed as anything else.
      const served = await t.app.inject({ url: `/${url}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload).toEqual(kept);
    });

    // Both contents begin like a real picture, so looking at the first bytes is not enough and
    // only decoding shows the damage. The message therefore speaks of a broken picture, not of a
    // wrong type.
    it.each([
      [
        'an HTML polyglot behind a GIF header',
        Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<html><script>window.__pwned=1</script></html>')]),
        '图片已损坏，请换一张',
      ],
      ['a truncated JPEG', picture('jpg', 0).subarray(0, 120), '图片已损坏，请换一张'],
    ])('refuses %s after decoding it, leaving no file behind', async (_case, content, msg) => {
      const before = storedFiles();
      expect(await upload([{ name: 'token', value: me.token }, file(content)])).toEqual({ code: 0, msg, data: null });
      expect(storedFiles()).toEqual(before);
    });

    // The first four rows get the wrong-type message. The RIFF row has the same first four bytes
    // as a WebP but WAVE where WEBP belongs, so the check must read beyond them. In the last row
    // the filler alone is as long as the limit, and the picture in front of it takes the total
    // over.
    it.each([
      ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片（JPG、PNG、GIF、WebP）'],
      [
        'an SVG picture (it can carry scripts)',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        '只能上传图片（JPG、PNG、GIF、WebP）',
      ],
      ['an empty file', Buffer.alloc(0), '只能上传图片（JPG、PNG、GIF、WebP）'],
      ['a RIFF file that is no WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), '只能上传图片（JPG、PNG、GIF、WebP）'],
      ['a picture over 10 MB', picture('png', MAX_PICTURE_BYTES), '图片不能超过10MB'],
    ])('refuses %s and leaves no file behind', async (_case, content, msg) => {
      const before = storedFiles();
      const reply = await upload([{ name: 'token', value: me.token }, file(content)]);
      expect(reply).toEqual({ code: 0, msg, data: null });
      expect(storedFiles()).toEqual(before);
    });

    it('takes a picture of exactly 10 MB', async () => {
      // The filler is shortened by the length of the small picture it follows, so the total is
      // exactly MAX_PICTURE_BYTES: the limit itself is allowed, one byte more is not.
      const reply = await upload([{ name: 'token', value: me.token }, file(picture('jpg', MAX_PICTURE_BYTES - TINY_PICTURES.jpg.length))]);
      expect(reply.code).toBe(1);
    });

    // Each row gives the parts sent ahead of the file and whether an unknown token follows it. All
    // three get the same login message, so the reply does not tell a missing token from a wrong
    // one.
    it.each([
      ['no token', [] as Part[], false],
      ['an unknown token', [{ name: 'token', value: 'f'.repeat(64) }], false],
      ['an unknown token only after the file', [], true],
    ])('refuses %s and keeps nothing', async (_case, before, tokenAfter) => {
      // Earlier tests have left files and rows, so the state before the request is compared rather
      // than an empty one.
      const files = storedFiles();
      const rows = await t.db.selectFrom('uploads').select('id').execute();
      const parts: Part[] = [...before, file(picture('png'))];
      if (tokenAfter) parts.push({ name: 'token', value: 'f'.repeat(64) });
      expect(await upload(parts)).toEqual({ code: 0, msg: '请先登录', data: null });
      expect(storedFiles()).toEqual(files);
      expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual(rows);
    });

    it('discards a file sent before its token, even a valid one: no byte is written before the token is checked', async () => {
      const files = storedFiles();
      // The same parts would be accepted the other way round. A client must therefore append the
      // token to its form before the file.
      expect(await upload([file(picture('gif')), { name: 'token', value: me.token }])).toEqual({ code: 0, msg: '请先登录', data: null });
      expect(storedFiles()).toEqual(files);
    });

    it('answers a derived size that was never made with the original', async () => {
      fs.mkdirSync(path.join(t.config.uploadsDir, 'demo'), { recursive: true });
      // Written straight to the folder, without an upload, so it has no derived sizes.
      fs.writeFileSync(path.join(t.config.uploadsDir, 'demo', 'shop-01.png'), TINY_PICTURES.png);
      const served = await t.app.inject({ url: '/uploads/demo/shop-01.360.webp' });
      // The content type is that of the PNG really sent, not the WebP the address asks for. With
      // nosniff set a browser takes the declared type as it stands, so a wrong one would matter.
      expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
      expect(served.rawPayload).toEqual(TINY_PICTURES.png);
      // Falling back needs an original: with none there the answer is 404, as it is for a path
      // that climbs out of the uploads folder.
      expect((await t.app.inject({ url: '/uploads/demo/shop-02.360.webp' })).statusCode).toBe(404);
      expect((await t.app.inject({ url: '/uploads/../demo/shop-01.360.webp' })).statusCode).toBe(404);
    });

    it('refuses a request without a file, or one that is not multipart', async () => {
      expect(await upload([{ name: 'token', value: me.token }])).toEqual({ code: 0, msg: '请选择图片', data: null });
      // Sent without the `upload` helper, which can only build multipart bodies. The `file` field
      // here is plain text and must not pass for a file.
      const res = await t.app.inject({
        method: 'POST',
        url: `/${endpointDef('commonList.uploadFile').path}`,
        payload: `token=${me.token}&file=x`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '请选择图片', data: null });
    });
  });
}
