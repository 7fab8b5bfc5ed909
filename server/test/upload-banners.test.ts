// The console's banner pictures: decoded and re-encoded as the app's uploads are, and kept while a banner shows them.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleDef, derivedPicturePath, PICTURE_WIDTHS } from '@korvalo/contract';
import { CONSOLE_COOKIE } from '../src/plugins/console-auth.ts';
import { recordBannerPictures } from '../src/services/console/banners.ts';
import { PARTIAL_GRACE_MS, sweepUploads, UNATTACHED_TTL_MS } from '../src/services/upload-sweep.ts';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { multipart, picture, pngHeader } from './multipart.ts';
import { photoLikeJpeg } from './photo.ts';

const NOW = Date.UTC(2025, 5, 15, 20, 0, 0);
/**
 * Put in front of HTML below, these bytes make a file that starts like a PNG but cannot be decoded
 * as one.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`banner pictures on ${kind}`, () => {
    let t: TestApp;
    let staff: ConsoleClient;
    // Shared by the tests of this suite and read by the service through the closure. The last test
    // to move it leaves it moved, so tests that depend on the time set it back to NOW first.
    let clock = NOW;
    beforeAll(async () => {
      t = await build(kind, { now: () => clock });
      staff = (await signedInOperator(t, 'staff1', 'staff')).client;
    });
    afterAll(() => t?.close());

    // Sends the file as the signed-in operator, with the session cookie and the matching CSRF
    // header. The declared type is image/png whatever the content, so the photo test, which gets a
    // .jpg path back, shows that this type does not decide the stored format.
    const upload = async (content: Buffer, filename = 'b.png') => {
      const body = multipart([{ name: 'file', filename, type: 'image/png', content }]);
      const raw = await t.app.inject({
        method: 'POST',
        url: `/${consoleDef('banners.upload').path}`,
        ...body,
        headers: { ...body.headers, 'x-csrf-token': staff.csrf },
        cookies: { [CONSOLE_COOKIE]: staff.cookie! },
      });
      return { status: raw.statusCode, body: raw.json() as { code: number; msg: string; data: { path: string } | null } };
    };
    // Issued paths begin with uploads/, while uploadsDir is already that folder, so the prefix is
    // cut: uploads/20250601/x.png is looked up as 20250601/x.png inside it.
    const fileOf = (issued: string) => path.join(t.config.uploadsDir, issued.slice('uploads/'.length));
    const filesOf = (issued: string) => [issued, ...Object.values(PICTURE_WIDTHS).map((w) => derivedPicturePath(issued, w))];
    // One flag per file, the issued picture first and then its derived sizes. Comparing the full
    // list catches a sweep that removes the original but leaves a derived size behind, or the
    // reverse.
    const kept = (issued: string) => filesOf(issued).map((f) => fs.existsSync(fileOf(f)));
    // Lists the files under the uploads folder for a before-and-after comparison. The folder may
    // not exist before the first upload, which counts as empty. Date folders have no extension and
    // are filtered out, and sorting makes the result independent of the order in which the disk
    // lists them.
    const stored = () =>
      fs.existsSync(t.config.uploadsDir)
        ? fs
            .readdirSync(t.config.uploadsDir, { recursive: true })
            .map(String)
            .filter((f) => path.extname(f))
            .sort()
        : [];
    /** A sweep long after every picture so far was uploaded and every partial file's grace. */
    const sweepLater = () => sweepUploads(t.db, t.app.uploads, clock + UNATTACHED_TTL_MS + PARTIAL_GRACE_MS + 60_000);
    const addBanner = async (image: string) => {
      // A null cityId ties the banner to no city. The reply's msg is passed to expect so that a
      // refusal shows its reason in the test output.
      const reply = await staff.post('banners.add', { cityId: null, image, url: '', sort: 1, enabled: true });
      expect(reply.body.code, reply.body.msg).toBe(1);
      return reply.body.data!.id;
    };

    it.each([
      ['a 30000×30000 PNG', pngHeader(30_000, 30_000), '图片尺寸过大，请缩小后再上传'],
      ['a JPEG cut off half-way', 'truncated-jpeg', '图片已损坏，请换一张'],
      [
        'HTML behind a PNG signature',
        Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(document.cookie)</script></html>')]),
        '图片已损坏，请换一张',
      ],
    ] as const)('refuses %s and keeps nothing of it', async (_name, content, msg) => {
      // The table holds a marker for this case because making the JPEG is asynchronous and the
      // table is built synchronously. The first 9000 bytes keep the header, so the file still
      // looks like a JPEG until its pixels are decoded.
      const bytes = content === 'truncated-jpeg' ? (await photoLikeJpeg(400, 300)).subarray(0, 9000) : content;
      const before = stored();
      // Files and database records are both compared with their state before the upload, as a
      // leftover in either would mean the refused picture was partly kept.
      const records = await t.db.selectFrom('banner_pictures').select('path').execute();
      expect(await upload(bytes)).toEqual({ status: 200, body: { code: 0, msg, data: null } });
      expect(stored()).toEqual(before);
      expect(await t.db.selectFrom('banner_pictures').select('path').execute()).toEqual(records);
    });

    it("stores a photo's pixels without its EXIF and GPS, with the derived sizes", async () => {
      const photo = await sharp(await photoLikeJpeg(1600, 1200))
        .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 1234/100' } })
        .jpeg()
        .toBuffer();
      // Confirms that the picture sent really carries the maker's name and the GPS tag; without
      // this, finding none in the stored file would prove nothing.
      const sent = (await sharp(photo).metadata()).exif!;
      // The maker's name, and the tag of the GPS block (little-endian, as written here).
      expect([sent.includes('PhoneMaker'), sent.includes(Buffer.from([0x25, 0x88]))]).toEqual([true, true]);
      const { body } = await upload(photo, 'photo.jpg');
      expect(body.code).toBe(1);
      expect(Object.keys(body.data!)).toEqual(['path']);
      expect(body.data!.path).toMatch(/^uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/);
      expect(kept(body.data!.path)).toEqual([true, true, true]);
      const kept0 = fs.readFileSync(fileOf(body.data!.path));
      const meta = await sharp(kept0).metadata();
      expect({ exif: meta.exif, width: meta.width, height: meta.height }).toEqual({ exif: undefined, width: 1600, height: 1200 });
      // Searches the raw bytes too, in case the name survived somewhere that the metadata reader
      // does not report as EXIF.
      expect(kept0.includes('PhoneMaker')).toBe(false);
      const card = await sharp(fs.readFileSync(fileOf(derivedPicturePath(body.data!.path, PICTURE_WIDTHS.card)))).metadata();
      expect(card.width).toBe(PICTURE_WIDTHS.card);
    });

    it("keeps a banner's picture past the sweep's age; a replaced or deleted banner's picture goes", async () => {
      clock = NOW;
      const first = (await upload(picture('png'))).body.data!.path;
      // No banner ever names this picture, so it is the control: its removal shows that the sweep
      // did run with a late enough time.
      const unused = (await upload(picture('png'))).body.data!.path;
      const shared = (await upload(picture('png'))).body.data!.path;
      const banner = await addBanner(first);
      // Two banners show the same picture, so removing one of them must not release it.
      const two = [await addBanner(shared), await addBanner(shared)];

      await sweepLater();
      expect({ first: kept(first), shared: kept(shared), unused: kept(unused) }).toEqual({
        first: [true, true, true],
        shared: [true, true, true],
        unused: [false, false, false],
      });

      const second = (await upload(picture('png'))).body.data!.path;
      // The update takes first off its banner and puts second on it. In the next sweep first has
      // to go although it was in use during the one before.
      expect((await staff.post('banners.update', { id: banner, image: second })).body.code).toBe(1);
      // One of two banners showing a picture goes: the other still shows it.
      expect((await staff.post('banners.remove', { id: two[0]! })).body.code).toBe(1);
      await sweepLater();
      expect({ first: kept(first), second: kept(second), shared: kept(shared) }).toEqual({
        first: [false, false, false],
        second: [true, true, true],
        shared: [true, true, true],
      });

      expect((await staff.post('banners.remove', { id: banner })).body.code).toBe(1);
      // With this the last banner showing the shared picture is gone, and the sweep may take it.
      expect((await staff.post('banners.remove', { id: two[1]! })).body.code).toBe(1);
      await sweepLater();
      expect({ second: kept(second), shared: kept(shared) }).toEqual({ second: [false, false, false], shared: [false, false, false] });
    });

    it('keeps the pictures of banners from before they were recorded, and lets them go with their banner', async () => {
      clock = NOW;
      // As an earlier console upload left it: the file, and no record of it.
      const old = `uploads/20250601/${'d'.repeat(32)}.png`;
      const seeded = 'uploads/demo/banner-0-1.png';
      for (const issued of [old, seeded]) {
        // These files are written straight to disk, past the upload endpoint, so no derived sizes
        // exist and the checks below look at the single file instead of using kept().
        fs.mkdirSync(path.dirname(fileOf(issued)), { recursive: true });
        fs.writeFileSync(fileOf(issued), picture('png'));
        const at = new Date(NOW - 30 * 24 * 3600_000);
        // Backdates the files by 30 days, so that their being newly written cannot be what saves
        // them from the sweep.
        fs.utimesSync(fileOf(issued), at, at);
      }
      const ids = await t.db
        .insertInto('banners')
        .values([
          { city_id: null, image: old, url: '', sort: 5, enabled: 1 },
          { city_id: null, image: seeded, url: '', sort: 6, enabled: 1 },
          { city_id: null, image: 'static/avatar.png', url: '', sort: 7, enabled: 1 },
        ])
        .returning('id')
        .execute();

      // Even before the start records them, no sweep takes a picture a banner shows.
      await sweepLater();
      expect([old, seeded].map((p) => fs.existsSync(fileOf(p)))).toEqual([true, true]);

      // The second call must neither fail on the paths already recorded nor add them again; the
      // exact list below would show duplicates.
      await recordBannerPictures(t.db, clock);
      await recordBannerPictures(t.db, clock); // every instance's start does it
      const recorded = await t.db
        .selectFrom('banner_pictures')
        .select(['path', 'mime'])
        .where('path', 'in', [old, seeded, 'static/avatar.png'])
        .orderBy('path')
        .execute();
      // The third banner's picture lies under static/, not uploads/, and must get no record. The
      // digit in the first path sorts before the d of demo, which fixes the order of the two rows.
      expect(recorded).toEqual([
        { path: old, mime: 'image/png' },
        { path: seeded, mime: 'image/png' },
      ]);
      await sweepLater();
      expect([old, seeded].map((p) => fs.existsSync(fileOf(p)))).toEqual([true, true]);

      for (const { id } of ids) expect((await staff.post('banners.remove', { id })).body.code).toBe(1);
      // Moves the service's clock as well as the sweep's time, since sweepLater() adds its margin
      // to clock. The next test sets it back.
      clock += UNATTACHED_TTL_MS;
      await sweepLater();
      expect([old, seeded].map((p) => fs.existsSync(fileOf(p)))).toEqual([false, false]);
    });

    it('refuses a banner naming an upload that was never handed out or is already swept', async () => {
      clock = NOW;
      // The path has the shape of a real upload, a date folder and 32 hex digits, so the refusal
      // has to come from a lookup and not from the format.
      const reply = await staff.post('banners.add', { cityId: null, image: `uploads/20250615/${'e'.repeat(32)}.png`, url: '', sort: 1, enabled: true });
      expect(reply.body).toMatchObject({ code: 0, msg: '请上传横幅图片' });
      const dropped = (await upload(picture('png'))).body.data!.path;
      // The picture was handed out properly but no banner took it up in time, so the sweep removes
      // it and its path is refused just like an unknown one.
      await sweepLater();
      expect((await staff.post('banners.add', { cityId: null, image: dropped, url: '', sort: 1, enabled: true })).body).toMatchObject({
        code: 0,
        msg: '请上传横幅图片',
      });
    });
  });
}
