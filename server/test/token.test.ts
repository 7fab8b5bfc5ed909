/*
 * Tests the token check and the counters of unseen items, once for each database that databases()
 * does not mark as skipped. One service per database is built up front and shared by its tests, so
 * rows pile up and each test signs in users of its own to stay apart from the others. The service
 * takes its time from clock, which lets a test step past a token's expiry without waiting. A
 * refusal arrives as HTTP 200 with code 0, so the body's code tells the outcome.
 */
import { DAY_MS } from '@korvalo/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, loadReference } from './listing-fixtures.ts';

const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`signed-in endpoints on ${kind}`, () => {
    let t: TestApp;
    let clock = Date.now();
    beforeAll(async () => {
      // The service gets a function that reads clock, not its value, so a later change to the
      // variable takes effect without a rebuild. The lifetime is set here because the expiry tests
      // count on 30 days.
      t = await build(kind, { now: () => clock, env: { TOKEN_TTL_DAYS: '30' } });
    });
    beforeEach(() => {
      // The expiry tests push clock weeks ahead; without this reset the following tests would
      // start from that shifted time.
      clock = Date.now();
    });
    // t stays undefined if build() threw, and the optional call keeps that first error from being
    // followed by a second one here.
    afterAll(() => t?.close());

    describe('GET /api/token/check', () => {
      it('accepts a token it issued', async () => {
        const { token } = await t.signIn();
        expect((await t.get('token.check', { token })).body).toEqual({ code: 1, msg: '', data: null });
      });

      it.each([
        ['no token', {}],
        ['an empty token', { token: '' }],
        ['an unknown token', { token: 'f'.repeat(64) }],
        ['a very long token', { token: 'a'.repeat(5000) }],
      ])('refuses %s with "请先登录"', async (_case, query) => {
        const { status, body } = await t.get('token.check', query);
        expect(status).toBe(200);
        expect(body).toEqual({ code: 0, msg: '请先登录', data: null });
      });

      it('keeps a token for its lifetime and refuses it afterwards', async () => {
        const { token } = await t.signIn();
        // One millisecond before 30 days the token still works. The next step lands on exactly 30
        // days, which already counts as expired, so the lifetime excludes its end.
        clock += 30 * DAY_MS - 1;
        expect((await t.get('token.check', { token })).body.code).toBe(1);
        clock += 1;
        expect((await t.get('token.check', { token })).body).toEqual({ code: 0, msg: '请先登录', data: null });
      });

      it('refuses a revoked token', async () => {
        const { token } = await t.signIn();
        await t.auth.revokeToken(token);
        expect((await t.get('token.check', { token })).body.code).toBe(0);
      });

      it('stores only the hash of a token', async () => {
        const { token, userId } = await t.signIn();
        const rows = await t.db.selectFrom('tokens').selectAll().where('user_id', '=', userId).execute();
        expect(rows).toHaveLength(1);
        expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
        // The whole row is searched, so the plain token may not turn up in another column either.
        expect(JSON.stringify(rows)).not.toContain(token);
      });
    });

    describe('GET /api/common/viewCount', () => {
      it('counts the unseen items of the signed-in user only', async () => {
        const me = await t.signIn();
        const other = await t.signIn();
        // The counters count only what their screens can show: real listings, the owner's own for the logs.
        const ref = await loadReference(t.db);
        const myShop = await addTransfer(t.db, ref, me.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 2 });
        const mySeeking = await addSeeking(t.db, ref, me.userId, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: 2 });
        const theirShop = await addTransfer(t.db, ref, other.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 2 });
        // Every column in every row: a multi-row insert on SQLite writes NULL, not the default, for a missing one.
        const at = Date.now();
        const mine = { user_id: me.userId, created_at: at };
        const theirs = { user_id: other.userId, created_at: at };
        // Gives recommend 1: of the two rows for me one is already seen, and the third belongs to
        // the other user.
        await t.db
          .insertInto('recommendations')
          .values([
            { ...mine, kind: 0, listing_id: theirShop, seen: 0 },
            { ...mine, kind: 1, listing_id: mySeeking, seen: 1 },
            { ...theirs, kind: 0, listing_id: myShop, seen: 0 },
          ])
          .execute();
        // Gives record 2: a record counts for the owner of the listing, so my own visit to their
        // shop adds nothing to my counter. The two rows also show that kinds 0 and 1 are added
        // together.
        await t.db
          .insertInto('browse_records')
          .values([
            { owner_id: me.userId, viewer_id: other.userId, kind: 0, listing_id: myShop, seen: 0, created_at: at },
            { owner_id: me.userId, viewer_id: other.userId, kind: 1, listing_id: mySeeking, seen: 0, created_at: at },
            { owner_id: other.userId, viewer_id: me.userId, kind: 0, listing_id: theirShop, seen: 0, created_at: at },
          ])
          .execute();
        const log = { name: '王经理', mobile: '13900000000', content: '已电话回访' };
        // Gives server 0: my one log is seen, and the unseen one is the other user's. A query that
        // forgot the user would answer 1.
        await t.db
          .insertInto('service_logs')
          .values([
            { ...mine, ...log, kind: 0, listing_id: myShop, seen: 1 },
            { ...theirs, ...log, kind: 0, listing_id: theirShop, seen: 0 },
          ])
          .execute();
        // Gives message 2: the third message is already read.
        await t.db
          .insertInto('messages')
          .values([
            { ...mine, title: '审核通过', content: '您的信息已通过审核', is_read: 0 },
            { ...mine, title: '推荐', content: '为你推荐了新商铺', is_read: 0 },
            { ...mine, title: '已读', content: '…', is_read: 1 },
          ])
          .execute();

        const { body } = await t.get('viewCount', { token: me.token });
        expect(body).toEqual({ code: 1, msg: '', data: { recommend: 1, record: 2, server: 0, message: 2 } });
      });

      it('answers zeros for a new user', async () => {
        const { token } = await t.signIn();
        expect((await t.get('viewCount', { token })).body.data).toEqual({ recommend: 0, record: 0, server: 0, message: 0 });
      });

      it.each([
        ['no token', {}],
        ['an unknown token', { token: 'nope' }],
      ])('refuses %s', async (_case, query) => {
        expect((await t.get('viewCount', query)).body).toEqual({ code: 0, msg: '请先登录', data: null });
      });

      it('refuses an expired token', async () => {
        const { token } = await t.signIn();
        // One day past the 30-day lifetime, so this endpoint is shown to apply the expiry as well,
        // not just token.check.
        clock += 31 * DAY_MS;
        expect((await t.get('viewCount', { token })).body).toEqual({ code: 0, msg: '请先登录', data: null });
      });
    });
  });
}
