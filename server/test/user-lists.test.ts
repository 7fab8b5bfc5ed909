/*
 * Checks the favourites a user collects and the lists of their own listings, through the HTTP
 * endpoints and on each database the harness offers. Listings are written straight to the database
 * by the fixtures, favourites are made by calling the push endpoint, and the list endpoints are
 * then read back. One app, one database and one `clock` serve all tests of a block. Tests that
 * read a list therefore sign in a new user, whose lists start empty whatever the other tests
 * stored, and they move the clock between pushes when the order counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointDef, type SeekingFavouriteItem, type TransferFavouriteItem } from '@korvalo/contract';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, HOUR, loadReference, NOW, type Reference } from './listing-fixtures.ts';

const SHENZHEN = 52;
/**
 * The one answer for a missing, an unknown and a revoked token, so a caller cannot tell these
 * apart.
 */
const LOGIN_REQUIRED = { code: 0, msg: '请先登录', data: null };

type User = { userId: number; token: string };

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`favourites and own listings on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    // Read by the app through `now`, so assigning to it changes the time of the next request at
    // once.
    let clock = NOW;
    let owner: User;

    beforeAll(async () => {
      t = await build(kind, { now: () => clock });
      ref = await loadReference(t.db);
      owner = await t.signIn();
    });
    // Tests push the clock hours ahead to order their favourites. Without the reset the next test
    // would start at whatever time the last one left.
    beforeEach(() => {
      clock = NOW;
    });
    afterAll(() => t?.close());

    // `given` is spread last, so a test overrides just the fields it is about. The listing belongs
    // to `owner` unless `by` says otherwise, which keeps it out of the own listings of the users
    // signed in by the tests.
    const transfer = (given: Partial<Parameters<typeof addTransfer>[3]> = {}, by = owner.userId) =>
      addTransfer(t.db, ref, by, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 2, ...given });
    const seeking = (given: Partial<Parameters<typeof addSeeking>[3]> = {}, by = owner.userId) =>
      addSeeking(t.db, ref, by, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: 2, ...given });

    /** The raw body of `collection.is`, which has no envelope. */
    const isBody = async (query: Record<string, string | number | undefined>) => {
      // Drops undefined fields, so that `token: undefined` leaves the parameter out instead of
      // sending the text "undefined".
      const fields = Object.entries(query).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]));
      const res = await t.app.inject({ url: `/${endpointDef('collection.is').path}`, query: Object.fromEntries(fields) });
      expect(res.statusCode).toBe(200);
      return res.body;
    };
    // One call for both directions: whether it adds or removes depends on what is stored, so a
    // test that calls it twice undoes its own set-up.
    const push = (user: User, shop_id: number, type: 3 | 4) => t.get('collection.push', { shop_id, type, token: user.token });
    const page = (user: User, type: 3 | 4, pageNo = 1, limit = 10) => t.get('myCollection', { page: pageNo, limit, type, token: user.token });

    describe('GET /api/collection/is and /api/collection/push', () => {
      it('toggles a favourite: added by the first push, taken away by the second', async () => {
        const me = await t.signIn();
        const id = await transfer();
        // The body is the bare character 0 or 1, so it is compared as text.
        expect(await isBody({ shop_id: id, type: 3, token: me.token })).toBe('0');
        expect((await push(me, id, 3)).body).toEqual({ code: 1, msg: '收藏成功', data: null });
        expect(await isBody({ shop_id: id, type: 3, token: me.token })).toBe('1');
        expect((await push(me, id, 3)).body).toEqual({ code: 1, msg: '已取消收藏', data: null });
        expect(await isBody({ shop_id: id, type: 3, token: me.token })).toBe('0');
      });

      it('keeps the two kinds and the users apart', async () => {
        const me = await t.signIn();
        const other = await t.signIn();
        const id = await seeking();
        await push(me, id, 4);
        expect(await isBody({ shop_id: id, type: 4, token: me.token })).toBe('1');
        // The same id under the other kind must read as no favourite: transfer and seeking
        // listings have ids of their own, and one number can exist in both.
        expect(await isBody({ shop_id: id, type: 3, token: me.token })).toBe('0');
        expect(await isBody({ shop_id: id, type: 4, token: other.token })).toBe('0');
      });

      it.each([
        ['no token', { token: undefined }],
        ['an empty token', { token: '' }],
        ['an unknown token', { token: 'f'.repeat(64) }],
        ['a kind that does not exist', { type: 5 }],
        ['an id that is not one', { shop_id: 'abc' }],
      ])('answers the bare "not a favourite" for %s', async (_case, fields) => {
        const me = await t.signIn();
        const id = await transfer();
        // The favourite really exists, so a "0" below can only come from the one field the row
        // spoils. The row is spread last to replace the good value.
        await push(me, id, 3);
        expect(await isBody({ shop_id: id, type: 3, token: me.token, ...fields })).toBe('0');
      });

      it('refuses a toggle without a valid token, and stores nothing', async () => {
        const id = await transfer();
        expect((await t.get('collection.push', { shop_id: id, type: 3 })).body).toEqual(LOGIN_REQUIRED);
        expect((await t.get('collection.push', { shop_id: id, type: 3, token: 'nope' })).body).toEqual(LOGIN_REQUIRED);
        // This token was valid until it was revoked, which shows that the endpoint checks its
        // present state and not just its form.
        const me = await t.signIn();
        await t.auth.revokeToken(me.token);
        expect((await push(me, id, 3)).body).toEqual(LOGIN_REQUIRED);
        // What the endpoint calls `shop_id` is stored as `listing_id`. Looking by listing and not
        // by user would also find a favourite saved without an owner.
        expect(await t.db.selectFrom('favourites').select('id').where('listing_id', '=', id).execute()).toEqual([]);
      });

      it('refuses to add an unknown listing or one not approved, but takes away the favourite of a listing gone', async () => {
        const me = await t.signIn();
        expect((await push(me, 999999, 3)).body).toEqual({ code: 0, msg: '该信息不存在或未通过审核', data: null });
        // Status 0 is a listing not approved, which may not be added although it exists.
        expect((await push(me, await transfer({ status: 0 }), 3)).body.code).toBe(0);
        const gone = await seeking();
        await push(me, gone, 4);
        // The favourite is still stored after its listing has been deleted. Removing must not ask
        // for the listing first, or the user could never get rid of the entry.
        await t.db.deleteFrom('seeking_listings').where('id', '=', gone).execute();
        expect((await push(me, gone, 4)).body).toEqual({ code: 1, msg: '已取消收藏', data: null });
        expect(await isBody({ shop_id: gone, type: 4, token: me.token })).toBe('0');
      });

      it('refuses a kind other than 3 and 4', async () => {
        const me = await t.signIn();
        // Goes past `push`, whose type admits only 3 and 4.
        expect((await t.get('collection.push', { shop_id: await transfer(), type: 0, token: me.token })).body).toEqual({
          code: 0,
          msg: '类型格式不正确',
          data: null,
        });
      });
    });

    describe('GET /api/collection/index', () => {
      it('answers the transfer favourites newest first, each with its listing', async () => {
        const me = await t.signIn();
        const a = await transfer({ street: '粤海街道', title: '旺铺A', images: 'uploads/x/a1.png,uploads/x/a2.png', rent: 12000, area: 60 });
        const b = await transfer({ title: '旺铺B', county: '福田区', mobile: '13711112222' });
        await push(me, a, 3);
        // An hour between the pushes makes the order certain. With equal times, "newest first"
        // would not decide which comes first.
        clock = NOW + HOUR;
        await push(me, b, 3);
        // `b` was pushed last and comes first. For `a` the image is the first path of its
        // comma-separated list. Area, rent and mobile that a test does not give come from the
        // fixture.
        expect((await page(me, 3)).body).toEqual({
          code: 1,
          msg: '',
          data: [
            { shop_id: b, transfer: { image: '', title: '旺铺B', county: '福田区', area: 80, rent: 8000, mobile: '13711112222' } },
            { shop_id: a, transfer: { image: 'uploads/x/a1.png', title: '旺铺A', county: '南山区', area: 60, rent: 12000, mobile: '13800000000' } },
          ],
        });
      });

      it('answers the seeking favourites with their listing, and one whose listing is gone without it', async () => {
        const me = await t.signIn();
        // With area 0 the text comes from the area class: class 3 is expected as 100-200 square
        // metres.
        const kept = await seeking({ title: '求租便利店', area: 0, areaClass: 3 });
        const gone = await seeking();
        const hidden = await seeking();
        await push(me, kept, 4);
        clock = NOW + HOUR;
        await push(me, gone, 4);
        clock = NOW + 2 * HOUR;
        await push(me, hidden, 4);
        // Both listings change only after being pushed, since a listing deleted or not approved
        // could not have been added. One loses its row, the other only its approval.
        await t.db.deleteFrom('seeking_listings').where('id', '=', gone).execute();
        await t.db.updateTable('seeking_listings').set({ status: 0 }).where('id', '=', hidden).execute();
        // Both entries stay in the list with nothing but their id, so the user can still see and
        // remove them, and details of a listing no longer approved are not shown.
        expect((await page(me, 4)).body.data).toEqual([
          { shop_id: hidden },
          { shop_id: gone },
          {
            shop_id: kept,
            search: {
              id: kept,
              title: '求租便利店',
              industry: '便利店',
              area_text: '100-200平方米',
              rent_min: 5000,
              rent_max: 9000,
              contacts: '李女士',
              mobile: '13900000000',
            },
          },
        ]);
      });

      it('answers every rent of a favourite as yuan per month, whatever unit its listing gave', async () => {
        const me = await t.signIn();
        // Two units chosen to meet at the same monthly figure: 300 a day over 30 days is 9000, and
        // 150 a square metre over 60 square metres is 9000 too.
        const daily = await transfer({ rent: 300, rentId: 1 });
        const perMetre = await transfer({ rent: 150, rentId: 3, area: 60 });
        await push(me, daily, 3);
        clock = NOW + HOUR;
        await push(me, perMetre, 3);
        expect((await page(me, 3)).body.data.map((item) => (item as TransferFavouriteItem).transfer?.rent)).toEqual([9000, 9000]);
        const seeker = await seeking();
        // With rent_id 2 the amounts 6 and 12 must come out as 5000 and 10000, that is times
        // 10,000 and divided by 12. Both ends of the range have to be converted.
        await t.db.updateTable('seeking_listings').set({ rent_id: 2, rent_min: 6, rent_max: 12 }).where('id', '=', seeker).execute();
        await push(me, seeker, 4);
        expect(((await page(me, 4)).body.data[0] as SeekingFavouriteItem).search).toMatchObject({ rent_min: 5000, rent_max: 10000 });
      });

      it('pages by `page` from 1 and `limit`, a short page last', async () => {
        const me = await t.signIn();
        const ids: number[] = [];
        for (let i = 0; i < 5; i++) {
          const id = await transfer({ title: `旺铺${i}` });
          clock = NOW + i * HOUR;
          await push(me, id, 3);
          // Each favourite is an hour newer than the one before, so putting its id in front keeps
          // `ids` in the order the endpoint should answer.
          ids.unshift(id);
        }
        const shopIds = async (pageNo: number) => (await page(me, 3, pageNo, 2)).body.data.map((item) => item.shop_id);
        // Five favourites at two a page give pages of 2, 2 and 1. Page 4 lies past the end and
        // answers an empty list, not an error.
        expect(await shopIds(1)).toEqual(ids.slice(0, 2));
        expect(await shopIds(2)).toEqual(ids.slice(2, 4));
        expect(await shopIds(3)).toEqual(ids.slice(4));
        expect(await shopIds(4)).toEqual([]);
      });

      it('shows each user only their own favourites', async () => {
        const me = await t.signIn();
        const other = await t.signIn();
        const mine = await transfer();
        const theirs = await transfer();
        await push(me, mine, 3);
        await push(other, theirs, 3);
        expect((await page(me, 3)).body.data.map((item) => item.shop_id)).toEqual([mine]);
        expect((await page(other, 3)).body.data.map((item) => item.shop_id)).toEqual([theirs]);
      });

      it('refuses without a valid token, and a revoked one', async () => {
        expect((await t.get('myCollection', { page: 1, limit: 10, type: 3 })).body).toEqual(LOGIN_REQUIRED);
        const me = await t.signIn();
        await t.auth.revokeToken(me.token);
        expect((await page(me, 3)).body).toEqual(LOGIN_REQUIRED);
      });

      // Each row spoils one field of a request that is otherwise good, and the message must name
      // that field. Pages count from 1, so 0 is refused, and `limit` is bounded at both ends.
      it.each([
        [{ page: 0 }, '页码格式不正确'],
        [{ limit: 0 }, '每页条数格式不正确'],
        [{ limit: 500 }, '每页条数格式不正确'],
        [{ type: 1 }, '类型格式不正确'],
      ])('refuses %j', async (fields, msg) => {
        const me = await t.signIn();
        const { body } = await t.get('myCollection', { page: 1, limit: 10, type: 3, token: me.token, ...fields });
        expect(body).toEqual({ code: 0, msg, data: null });
      });
    });

    describe('GET /api/shop_transfer/my and /api/shop_search/my', () => {
      it("answers the caller's transfer listings in every status, last refreshed first", async () => {
        const me = await t.signIn();
        const other = await t.signIn();
        // Created first but refreshed 30 hours ago, so it must come second: the order follows the
        // refresh time, not the id.
        const older = await transfer(
          { title: '旧铺', refreshedHoursAgo: 30, status: 2, images: 'uploads/x/c.png,uploads/x/d.png', rent: 30, rentId: 1 },
          me.userId,
        );
        const newer = await transfer({ title: '新铺', refreshedHoursAgo: 1, status: 0 }, me.userId);
        // Belongs to somebody else and must be missing from the answer.
        await transfer({ title: '别人的铺' }, other.userId);
        // NOW is noon in China, 04:00 UTC. One hour earlier is 11:00 there and 03:00 UTC, and 30
        // hours earlier is 06:00 on the 14th there and 22:00 UTC on the 13th. `updatetime` is that
        // moment as China time, `refreshed_at` the same in milliseconds. Unlike in the favourites,
        // the rent stays as entered, 30, with its unit beside it.
        expect((await t.get('shopTransfer.my', { token: me.token })).body).toEqual({
          code: 1,
          msg: '',
          data: [
            {
              id: newer,
              title: '新铺',
              image: '',
              status: 0,
              updatetime: '2025-06-15 11:00:00',
              is_case: 0,
              area: 80,
              rent: 8000,
              rent_type: '元/月',
              refreshed_at: Date.UTC(2025, 5, 15, 3),
              expired: 0,
              held: 0,
            },
            {
              id: older,
              title: '旧铺',
              image: 'uploads/x/c.png',
              status: 2,
              updatetime: '2025-06-14 06:00:00',
              is_case: 0,
              area: 80,
              rent: 30,
              rent_type: '元/天',
              refreshed_at: Date.UTC(2025, 5, 13, 22),
              expired: 0,
              held: 0,
            },
          ],
        });
      });

      it("answers the caller's seeking listings", async () => {
        const me = await t.signIn();
        const id = await seeking({ title: '求租', area: 120, status: 2 }, me.userId);
        // A second listing under `owner`, there to show that the list is limited to the caller.
        await seeking({}, owner.userId);
        // Refreshed two hours before noon by the fixture default, hence 10:00 in China and 02:00
        // UTC. A seeking listing answers a rent range and has no image.
        expect((await t.get('shopSearch.my', { token: me.token })).body.data).toEqual([
          {
            id,
            title: '求租',
            status: 2,
            updatetime: '2025-06-15 10:00:00',
            is_case: 0,
            area: 120,
            rent_min: 5000,
            rent_max: 9000,
            rent_type: '元/月',
            refreshed_at: Date.UTC(2025, 5, 15, 2),
            expired: 0,
            held: 0,
          },
        ]);
      });

      it('answers an empty list for a user without listings', async () => {
        const me = await t.signIn();
        // Having no listings is a success with an empty array, not a refusal, so a client can tell
        // it from a failed login.
        expect((await t.get('shopTransfer.my', { token: me.token })).body).toEqual({ code: 1, msg: '', data: [] });
        expect((await t.get('shopSearch.my', { token: me.token })).body).toEqual({ code: 1, msg: '', data: [] });
      });

      it.each(['shopTransfer.my', 'shopSearch.my'] as const)('%s refuses without a valid token', async (name) => {
        expect((await t.get(name)).body).toEqual(LOGIN_REQUIRED);
        // As long as the unknown tokens used above, so it is refused for being unknown rather than
        // for its length.
        expect((await t.get(name, { token: 'x'.repeat(64) })).body).toEqual(LOGIN_REQUIRED);
      });
    });
  });
}
