/*
 * Calls the detail, QR code and error report routes of a built app and checks the answers together
 * with what they leave in the database and on disk. Most tests add a listing of their own through
 * the transfer and seeking helpers and then ask for it by id. The app, an owner, a reader and a
 * movable clock are shared, and rows pile up from test to test. Assertions therefore look at one
 * listing, one newly signed-in viewer or a difference between two counts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, DAY, HOUR, loadReference, NOW, type Reference } from './listing-fixtures.ts';

const SHENZHEN = 52;
/**
 * An unknown id and a listing not approved get this same answer, so the reply does not tell
 * whether a listing with that id exists.
 */
const NOT_READABLE = { code: 0, msg: '该信息不存在或未通过审核', data: null };

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`listing details on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    // The app reads this variable through a function at each call, so a test can move time on
    // after the app is built.
    let clock = NOW;
    let owner: { userId: number; token: string };
    let reader: { userId: number; token: string };

    beforeAll(async () => {
      // The base address ends in a slash, while the links expected from the QR codes have a single
      // slash before the #. The join must not double it.
      t = await build(kind, { now: () => clock, env: { PUBLIC_BASE_URL: 'https://korvalo.example.cn/' } });
      ref = await loadReference(t.db);
      owner = await t.signIn();
      reader = await t.signIn();
    });
    beforeEach(() => {
      // Tests that move the clock do not put it back themselves; without this the next one would
      // start an hour or a month late.
      clock = NOW;
    });
    afterAll(() => t?.close());

    // Given fields come last and replace the defaults. Listings belong to the shared owner unless
    // another user is passed, so a read by anyone else counts as a visitor's view.
    const transfer = (given: Partial<Parameters<typeof addTransfer>[3]> = {}, by = owner.userId) =>
      addTransfer(t.db, ref, by, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 2, ...given });
    const seeking = (given: Partial<Parameters<typeof addSeeking>[3]> = {}, by = owner.userId) =>
      addSeeking(t.db, ref, by, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: 2, ...given });
    // Returns a viewer's records for all listings and both kinds, which is why tests that expect
    // an exact list sign in a new user first.
    const browseOf = (viewerId: number) => t.db.selectFrom('browse_records').selectAll().where('viewer_id', '=', viewerId).orderBy('id').execute();

    describe('GET /api/shop_transfer/read', () => {
      it('answers the listing in full, with the names of its type, industries, place and city', async () => {
        const id = await transfer({
          street: '粤海街道',
          title: '科技园奶茶店转让',
          address: '南山区粤海街道科苑路15号',
          images: 'uploads/x/1.png,uploads/x/2.png',
          rent: 12000,
          rentId: 0,
          latitude: 22.5405,
          longitude: 113.9346,
          content: '<p><strong>位置：</strong>地铁口</p>',
        });
        const { status, body } = await t.get('shopTransfer.read', { id });
        expect(status).toBe(200);
        // The whole body is compared, so a field added to the answer fails this test until it is
        // listed here. The click is 1 because the read counts itself before it answers, and the
        // comma-separated images come back as an array.
        expect(body).toEqual({
          code: 1,
          msg: '',
          data: {
            id,
            title: '科技园奶茶店转让',
            click: 1,
            imagesarr: ['uploads/x/1.png', 'uploads/x/2.png'],
            // Refreshed two hours before 12:00 China time.
            updatetime: '2025-06-15 10:00:00',
            rent: 12000,
            rent_type: '元/月',
            transfer_fee: 10,
            area: 80,
            type: { st_name: '街边商铺' },
            industry_type: { name: '奶茶饮品' },
            industry: { class_name: '餐饮美食' },
            county: { name: '南山区' },
            village: { name: '粤海街道' },
            citys: { name: '深圳市' },
            address: '南山区粤海街道科苑路15号',
            latitude: 22.5405,
            longitude: 113.9346,
            content: '<p><strong>位置：</strong>地铁口</p>',
            contacts: '王先生',
            mobile: '13800000000',
            status: 1,
            certified: 1,
            server_day: 0,
            success_time: '',
            refreshed_at: NOW - 2 * HOUR,
            expired: 0,
            held: 0,
          },
        });
      });

      it('leaves out the street it has none of, and answers no position as 0 and no pictures as []', async () => {
        // Splitting an empty string at commas gives one empty entry, so no pictures needs a case
        // of its own to come out as an empty array.
        const id = await transfer({ images: '' });
        const { data } = (await t.get('shopTransfer.read', { id })).body;
        // The key is absent altogether, not null, unlike the position, which is answered as zeros.
        expect(data).not.toHaveProperty('village');
        expect(data).toMatchObject({ county: { name: '南山区' }, latitude: 0, longitude: 0, imagesarr: [] });
      });

      it('stores a description without its scripts, event attributes and frames', async () => {
        const id = await transfer({
          content: '<p onclick="x()">旺铺<script>steal()</script></p><iframe src="https://evil.cn"></iframe><img src="uploads/a.png" onerror="x()">',
        });
        const stored = await t.db.selectFrom('transfer_listings').select('content').where('id', '=', id).executeTakeFirstOrThrow();
        // A script goes together with its text and a frame goes whole, while the paragraph and the
        // picture stay and lose only their event attributes.
        expect(stored.content).toBe('<p>旺铺</p><img src="uploads/a.png" />');
        // Cleaning happens on the way in; the read hands out the stored text unchanged.
        expect((await t.get('shopTransfer.read', { id })).body.data.content).toBe(stored.content);
      });

      it('counts every read, signed in or not', async () => {
        const id = await transfer();
        await t.get('shopTransfer.read', { id });
        await t.get('shopTransfer.read', { id, token: '' });
        // The third read answers 3: the two anonymous ones count as well, and the answer already
        // includes the read that asked.
        const third = await t.get('shopTransfer.read', { id, token: reader.token });
        expect(third.body.data.click).toBe(3);
        const row = await t.db.selectFrom('transfer_listings').select('click').where('id', '=', id).executeTakeFirstOrThrow();
        // The conversion makes the comparison hold whether the database driver returns the column
        // as a number or as a string.
        expect(Number(row.click)).toBe(3);
      });

      it("records a signed-in reader's view in their history and, unseen, in the owner's viewers' log", async () => {
        const me = await t.signIn();
        const id = await transfer();
        // The owner is shared and may have collected views in earlier tests, so only the
        // difference made by this one read is checked.
        const before = (await t.get('viewCount', { token: owner.token })).body.data.record;
        expect((await t.get('shopTransfer.read', { id, token: me.token })).body.code).toBe(1);
        // The record points both ways: viewer_id puts it in the reader's history, owner_id in the
        // owner's log, where seen 0 makes it count as new.
        expect(await browseOf(me.userId)).toEqual([
          expect.objectContaining({ owner_id: owner.userId, viewer_id: me.userId, kind: 0, listing_id: id, seen: 0, created_at: NOW }),
        ]);
        expect((await t.get('viewCount', { token: owner.token })).body.data.record).toBe(before + 1);
      });

      it('keeps one record per reader and listing, moved to the latest view and unseen again', async () => {
        const me = await t.signIn();
        const id = await transfer();
        await t.get('shopTransfer.read', { id, token: me.token });
        // Marked as seen by hand, so that the 0 expected after the second read can only come from
        // that read resetting it.
        await t.db.updateTable('browse_records').set({ seen: 1 }).where('viewer_id', '=', me.userId).execute();
        // An hour passes between the reads; otherwise the moved date could not be told from the
        // first one.
        clock = NOW + HOUR;
        await t.get('shopTransfer.read', { id, token: me.token });
        const records = await browseOf(me.userId);
        expect(records).toHaveLength(1);
        expect(records[0]).toMatchObject({ seen: 0, created_at: NOW + HOUR });
      });

      it.each([
        ['no token', undefined],
        ['an empty token', ''],
        ['an unknown token', 'f'.repeat(64)],
      ])('answers a reader with %s like anybody, and records nothing', async (_case, token) => {
        const id = await transfer();
        // The first case leaves the field out entirely, which is a different request from sending
        // an empty token.
        const { body } = await t.get('shopTransfer.read', token === undefined ? { id } : { id, token });
        expect(body.code).toBe(1);
        // Transfer and seeking listings have ids of their own and can share a number, so the kind
        // is needed to single out this listing.
        const records = await t.db.selectFrom('browse_records').select('id').where('listing_id', '=', id).where('kind', '=', 0).execute();
        expect(records).toEqual([]);
      });

      it('records nothing when the owner reads their own listing, an expired token neither', async () => {
        const id = await transfer();
        await t.get('shopTransfer.read', { id, token: owner.token });
        const me = await t.signIn();
        // The token was issued at NOW and has run out 31 days later. The reader is not the owner,
        // so the missing record can only be due to the expiry; the listing itself is still
        // answered.
        clock = NOW + 31 * DAY;
        expect((await t.get('shopTransfer.read', { id, token: me.token })).body.code).toBe(1);
        const records = await t.db.selectFrom('browse_records').select('id').where('listing_id', '=', id).where('kind', '=', 0).execute();
        expect(records).toEqual([]);
      });

      it('answers an ended listing, and refuses one not approved and an unknown id without counting', async () => {
        const ended = await transfer({ status: 2 });
        expect((await t.get('shopTransfer.read', { id: ended })).body.data).toMatchObject({ id: ended, status: 2 });
        const pending = await transfer({ status: 0 });
        // A valid token does not help: someone other than the owner cannot read a listing that
        // awaits approval.
        expect((await t.get('shopTransfer.read', { id: pending, token: reader.token })).body).toEqual(NOT_READABLE);
        const row = await t.db.selectFrom('transfer_listings').select('click').where('id', '=', pending).executeTakeFirstOrThrow();
        // The refused read must leave the count at 0, so the status has to be settled before a
        // click is added.
        expect(Number(row.click)).toBe(0);
        expect((await t.get('shopTransfer.read', { id: 999999 })).body).toEqual(NOT_READABLE);
      });

      it.each([
        [{}, '缺少编号'],
        [{ id: 'abc' }, '编号格式不正确'],
        [{ id: -1 }, '编号格式不正确'],
      ])('refuses the fields %j', async (query, msg) => {
        // The raw call takes fields that the typed one would not accept. A missing id and a
        // malformed one have separate messages, and a negative number counts as malformed.
        expect((await t.getRaw('shopTransfer.read', query)).body).toEqual({ code: 0, msg, data: null });
      });
    });

    describe('GET /api/shop_search/read', () => {
      it("answers the listing in full, with the preferred districts in the seeker's order", async () => {
        // The districts are given with 福田区 first and must come back that way. A street is joined
        // to its district with a hyphen; a district without one stands alone. The area of 80 is
        // shown as the label of class 2.
        const id = await seeking({
          title: '求租南山福田便利店铺面',
          regions: [['福田区', '沙头街道'], ['南山区']],
          sub: '便利店',
          areaClass: 2,
          area: 80,
          content: '<p>要求临街</p>',
        });
        expect((await t.get('shopSearch.read', { id })).body).toEqual({
          code: 1,
          msg: '',
          data: {
            id,
            title: '求租南山福田便利店铺面',
            click: 1,
            area_text: '50-100平方米',
            rent_min: 5000,
            rent_max: 9000,
            rent_type: '元/月',
            industry: { class_name: '便利店' },
            type: { st_name: '街边商铺' },
            diqu: ['福田区-沙头街道', '南山区'],
            content: '<p>要求临街</p>',
            contacts: '李女士',
            mobile: '13900000000',
            status: 1,
            citys: { name: '深圳市' },
            refreshed_at: NOW - 2 * HOUR,
            expired: 0,
            held: 0,
          },
        });
      });

      // The form sends a class; its label is the wanted area wherever one is set.
      it.each([
        [0, 2, '50-100平方米'],
        [0, 0, '不限'],
        [150, 3, '100-200平方米'],
        [0, 1, '50平方米以下'],
        [120, 0, '120平方米'],
      ])('shows a wanted area of %s m² in class %s as "%s"', async (area, areaClass, text) => {
        // A class other than 0 decides the label and the area is not shown: 150 in class 3 reads
        // as 100–200. In class 0 the area itself is shown, as with 120, and 0 in both means no
        // limit.
        const id = await seeking({ area, areaClass });
        expect((await t.get('shopSearch.read', { id })).body.data.area_text).toBe(text);
      });

      it('answers a description never written as null, and stores one written without its scripts', async () => {
        const none = await seeking({ content: null });
        // Null stays null and is not turned into an empty string.
        expect((await t.get('shopSearch.read', { id: none })).body.data.content).toBeNull();
        const written = await seeking({ content: '<p>找铺<script>x()</script><a href="javascript:x()">看</a></p>' });
        // The script is dropped with its text, but of the link only the tag goes and its word
        // stays in the paragraph.
        expect((await t.get('shopSearch.read', { id: written })).body.data.content).toBe('<p>找铺看</p>');
      });

      it('counts the view and records a signed-in reader as a seeking view', async () => {
        const me = await t.signIn();
        const id = await seeking();
        await t.get('shopSearch.read', { id });
        // The anonymous read before it raised the count to 1 without leaving a record, so two
        // clicks go with a single history entry.
        expect((await t.get('shopSearch.read', { id, token: me.token })).body.data.click).toBe(2);
        expect(await browseOf(me.userId)).toEqual([expect.objectContaining({ kind: 1, listing_id: id, owner_id: owner.userId })]);
      });

      it('answers an ended listing and refuses one not approved', async () => {
        const ended = await seeking({ status: 2 });
        expect((await t.get('shopSearch.read', { id: ended })).body.data.status).toBe(2);
        // Ended, status 2, is still readable; status 0 is not.
        expect((await t.get('shopSearch.read', { id: await seeking({ status: 0 }) })).body).toEqual(NOT_READABLE);
      });
    });

    describe('GET /api/common/qcode', () => {
      // Reads the picture back the way a phone would, from its pixels. The decoder returns null
      // when it finds no code, which becomes undefined here and fails the comparison with a link.
      const decode = (file: string) => {
        const png = PNG.sync.read(fs.readFileSync(file));
        return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
      };

      it.each([
        [0, 't', 'https://korvalo.example.cn/#/pages/index/transfer-detail?id='],
        [1, 's', 'https://korvalo.example.cn/#/pages/index/look-detail?id='],
      ])('answers for type %s a PNG under uploads/qrcode that reads as the listing link', async (type, prefix, link) => {
        // The type in the request and the kind of listing must agree: 0 is a transfer with prefix
        // t, 1 a seeking listing with prefix s. The prefix keeps the files apart when both kinds
        // have the same id.
        const id = type === 0 ? await transfer() : await seeking();
        const { body } = await t.get('getQcode', { type, shop_id: id });
        expect(body).toEqual({ code: 1, msg: '', data: `uploads/qrcode/${prefix}-${id}.png` });
        const file = path.join(t.config.uploadsDir, 'qrcode', `${prefix}-${id}.png`);
        expect(decode(file)).toBe(`${link}${id}`);
        // The answered path is relative, so a leading slash turns it into a URL of this same app,
        // which must serve the file as a PNG.
        const served = await t.app.inject({ url: `/${body.data}` });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe('image/png');
      });

      it("draws a listing's picture once and answers the kept one afterwards", async () => {
        const id = await transfer();
        const first = (await t.get('getQcode', { type: 0, shop_id: id })).body.data;
        const file = path.join(t.config.dataDir, first);
        // The drawn file is overwritten with a marker. Drawing the picture again would replace it,
        // so finding the marker after the second request proves that the file was reused. The path
        // is joined to the data directory here, since the answer already starts with uploads.
        fs.writeFileSync(file, 'kept');
        expect((await t.get('getQcode', { type: 0, shop_id: id })).body.data).toBe(first);
        expect(fs.readFileSync(file, 'utf8')).toBe('kept');
      });

      it('refuses an unknown listing, one of the other kind and one not approved, and draws nothing', async () => {
        const seekingId = await seeking();
        const pending = await transfer({ status: 0 });
        for (const query of [
          { type: 0, shop_id: 999999 },
          { type: 0, shop_id: pending },
        ]) {
          expect((await t.getRaw('getQcode', query)).body).toEqual(NOT_READABLE);
        }
        // A seeking listing's id named as a transfer listing: only when no transfer listing has it.
        const clash = await t.db.selectFrom('transfer_listings').select('id').where('id', '=', seekingId).executeTakeFirst();
        if (!clash) expect((await t.get('getQcode', { type: 0, shop_id: seekingId })).body.code).toBe(0);
        // The refusal has to come before the drawing, or a picture of an unapproved listing would
        // stay in the uploads.
        expect(fs.existsSync(path.join(t.config.uploadsDir, 'qrcode', `t-${pending}.png`))).toBe(false);
      });

      // The id becomes part of a file name, so anything but a plain number is refused before a
      // path is built from it.
      it.each([
        [{ type: 2, shop_id: 1 }, '类型格式不正确'],
        [{ shop_id: 1 }, '缺少类型'],
        [{ type: 0, shop_id: '../1' }, '信息编号格式不正确'],
      ])('refuses the fields %j', async (query, msg) => {
        expect((await t.getRaw('getQcode', query)).body).toEqual({ code: 0, msg, data: null });
      });
    });

    describe('GET /api/common/jiucuo', () => {
      const reportsOf = (listingId: number) => t.db.selectFrom('error_reports').selectAll().where('listing_id', '=', listingId).orderBy('id').execute();

      it('files a report for the operator, with the reporter when the token is valid', async () => {
        const id = await transfer();
        const signedIn = { title: '价格不属实', content: '实际租金一万五', type: 0, shop_id: id, token: reader.token };
        expect((await t.get('commonList.error', signedIn)).body).toEqual({ code: 1, msg: '提交成功', data: null });
        // An empty token still files the report, without a user; the address set on this request
        // is what the stored client_ip must show.
        await t.get('commonList.error', { title: '商铺已转出', content: '已经在装修了', type: 0, shop_id: id, token: '' }, { remoteAddress: '10.9.8.7' });
        // Reports are read in id order, so the signed-in one comes first. Both start with the
        // listing's id and kind 0, and the first is checked to be unhandled.
        expect(await reportsOf(id)).toEqual([
          expect.objectContaining({ user_id: reader.userId, kind: 0, title: '价格不属实', content: '实际租金一万五', handled: 0, created_at: NOW }),
          expect.objectContaining({ user_id: null, kind: 0, title: '商铺已转出', client_ip: '10.9.8.7' }),
        ]);
      });

      it('files reports on seeking listings, ended ones too', async () => {
        const id = await seeking({ status: 2 });
        // A status of 2 does not stop a report, just as it does not stop a reader from opening the
        // listing.
        expect((await t.get('commonList.error', { title: '联系不上', content: '电话空号', type: 1, shop_id: id })).body.code).toBe(1);
        expect(await reportsOf(id)).toEqual([expect.objectContaining({ kind: 1, title: '联系不上' })]);
      });

      it.each([
        [{ title: '', content: '说明' }, '请填写完整内容'],
        [{ title: '价格不属实', content: '   ' }, '请填写完整内容'],
        [{ title: '价格不属实', content: '说明', type: 5 }, '类型格式不正确'],
        [{ title: '价格不属实', content: 'x'.repeat(501) }, '纠错内容不能超过500字'],
        [{ title: '价格不属实', content: '说明', shop_id: 999999 }, '该信息不存在'],
      ])('refuses %j', async (fields, msg) => {
        const id = await transfer();
        // The case's fields come last, so each one spoils a request that is otherwise complete.
        // Content of spaces alone counts as empty, and 501 characters is one past the limit.
        const { body } = await t.get('commonList.error', { type: 0, shop_id: id, ...fields });
        expect(body).toEqual({ code: 0, msg, data: null });
        // A refusal must leave no report behind on the listing made for this case.
        expect(await reportsOf(id)).toEqual([]);
      });
    });
  });
}
