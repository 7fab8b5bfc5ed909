// Listings that expire for want of a refresh, the warning before, and the refresh that renews them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { warnOfExpiry } from '../src/jobs/expiry-warnings.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, DAY, HOUR, loadReference, NOW, type Reference } from './listing-fixtures.ts';

/**
 * Runs one suite per database variant against a service whose time is the test's own `clock`.
 * Listings are made old by inserting them with a refresh time in the past, or by moving `clock`
 * forward. `kinds` gives transfer and seeking listings the same operations, so shared tests can
 * check list, detail and owner's view for both. Warnings come from running the job by hand and
 * reading the messages table.
 */
const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`listing freshness on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    // The service gets a closure over this variable, not its value, so assigning it moves the
    // service's time without a rebuild.
    let clock = NOW;
    let owner: { userId: number; token: string };

    beforeAll(async () => {
      t = await build(kind, { now: () => clock });
      ref = await loadReference(t.db);
    });
    afterAll(() => t?.close());
    // The tests share one database and compare exact ids and message counts, so rows left by an
    // earlier test would break them. The clock goes back first, because the owner's token is
    // issued at the clock's time.
    beforeEach(async () => {
      clock = NOW;
      await t.db.deleteFrom('transfer_listings').execute();
      await t.db.deleteFrom('seeking_listings').execute();
      await t.db.deleteFrom('messages').execute();
      owner = await t.signIn();
    });

    const page = { limit: 50, offset: 0, city_id: String(SHENZHEN) };
    // These are functions because `describe.each` reads the table while tests are being collected,
    // before `t`, `ref` and `owner` are set.
    const kinds = {
      transfer: {
        // Fractions of a day are allowed: 59.9 days become 1437.6 hours.
        add: (daysAgo: number, status = 1) =>
          addTransfer(t.db, ref, owner.userId, {
            city: SHENZHEN,
            county: '南山区',
            sub: '奶茶饮品',
            refreshedHoursAgo: daysAgo * 24,
            status,
            mobile: '13811112222',
          }),
        // A refusal with null data reads as an empty list here, so the id comparison fails instead
        // of the mapping throwing.
        list: async () => ((await t.get('shopTransfer.index', page)).body.data ?? []).map((i) => i.id),
        read: async (id: number) => (await t.get('shopTransfer.read', { id })).body.data!,
        my: async () => (await t.get('shopTransfer.my', { token: owner.token })).body.data!,
        refresh: (id: number) => t.get('shopTransfer.common', { id, type: 1, token: owner.token }),
      },
      seeking: {
        add: (daysAgo: number, status = 1) =>
          addSeeking(t.db, ref, owner.userId, {
            city: SHENZHEN,
            regions: [['南山区']],
            sub: '便利店',
            refreshedHoursAgo: daysAgo * 24,
            status,
            mobile: '13811112222',
          }),
        list: async () => ((await t.get('shopSearch.index', page)).body.data ?? []).map((i) => i.id),
        read: async (id: number) => (await t.get('shopSearch.read', { id })).body.data!,
        my: async () => (await t.get('shopSearch.my', { token: owner.token })).body.data!,
        refresh: (id: number) => t.get('shopSearch.common', { id, type: 1, token: owner.token }),
      },
    };

    describe.each(Object.entries(kinds))('%s listings', (_name, k) => {
      it('leave the list once 60 days pass without a refresh; the detail keeps them, without the phone', async () => {
        // The two ages lie 0.1 day, or 2.4 hours, on either side of the 60-day limit.
        const fresh = await k.add(59.9);
        const stale = await k.add(60.1);
        expect(await k.list()).toEqual([fresh]);
        expect(await k.read(fresh)).toMatchObject({ expired: 0, held: 0, mobile: '13811112222', refreshed_at: NOW - 59.9 * DAY });
        expect(await k.read(stale)).toMatchObject({ expired: 1, held: 0, mobile: '', refreshed_at: NOW - 60.1 * DAY });
        expect((await k.my()).map((i) => [i.id, i.expired])).toEqual([
          [fresh, 0],
          [stale, 1],
        ]);
      });

      it("come back with the owner's refresh, as new", async () => {
        const id = await k.add(90);
        expect((await k.refresh(id)).body.code).toBe(1);
        expect(await k.list()).toEqual([id]);
        expect(await k.read(id)).toMatchObject({ expired: 0, mobile: '13811112222', refreshed_at: NOW });
      });

      it('are no expired listing once ended: the end says what they are', async () => {
        // At 90 days the age alone would make it expired; status 2 takes precedence, so the flag
        // stays 0.
        const id = await k.add(90, 2);
        expect(await k.read(id)).toMatchObject({ status: 2, expired: 0 });
      });
    });

    // Each row holds the key into `kinds`, the `type` sent to the collection endpoints, and the
    // property under which a favourite carries its listing.
    it.each([
      ['transfer', 3, 'transfer'],
      ['seeking', 4, 'search'],
    ] as const)('keeps an expired %s listing among favourites, without its phone', async (name, type, key) => {
      const fresh = await kinds[name].add(1);
      const stale = await kinds[name].add(61);
      const reader = await t.signIn();
      // Pushed one after another, stale first; the expected list below has them the other way
      // round.
      for (const id of [stale, fresh]) await t.get('collection.push', { shop_id: id, type, token: reader.token });
      type Favourite = { shop_id: number } & Partial<Record<'transfer' | 'search', { mobile: string }>>;
      const favourites = (await t.get('myCollection', { page: 1, limit: 10, type, token: reader.token })).body.data as Favourite[];
      // A favourite that lost its listing would give undefined here, which differs from the empty
      // phone expected of an expired one.
      expect(favourites.map((f) => [f.shop_id, f[key]?.mobile])).toEqual([
        [fresh, '13811112222'],
        [stale, ''],
      ]);
    });

    it("leaves expired listings out of the day's recommendations", async () => {
      const fresh = await kinds.transfer.add(1);
      await kinds.transfer.add(61);
      expect(((await t.get('shopTransfer.top', { city_id: String(SHENZHEN) })).body.data ?? []).map((i) => i.id)).toEqual([fresh]);
    });

    describe('the warning seven days before', () => {
      // There is no filter by user, so the count covers all owners and depends on the messages
      // being cleared before each test.
      const warnings = () => t.db.selectFrom('messages').select(['user_id', 'title', 'content']).where('title', '=', '信息即将过期').execute();

      it.each([
        ['not for a listing refreshed 52 days ago (8 days left)', 52, 0],
        ['for one refreshed 53.5 days ago (6.5 days left)', 53.5, 1],
        ['for one refreshed 59.9 days ago', 59.9, 1],
        ['not for one refreshed 61 days ago (expired already)', 61, 0],
      ])('is sent %s', async (_case, daysAgo, expected) => {
        await kinds.transfer.add(daysAgo);
        await warnOfExpiry(t.app);
        expect(await warnings()).toHaveLength(expected);
      });

      it('goes once per listing and expiry, again after a refresh, and not for an ended listing', async () => {
        const id = await kinds.transfer.add(55);
        const seeking = await kinds.seeking.add(55);
        // At 55 days this one is inside the warning window too; only its ended status keeps it
        // from being a third message.
        await kinds.transfer.add(55, 2);
        await warnOfExpiry(t.app);
        // An hour later both listings are still inside the window with the same expiry, so the
        // second run must add nothing.
        clock = NOW + HOUR;
        await warnOfExpiry(t.app);
        const first = await warnings();
        expect(first).toHaveLength(2);
        expect(first.every((m) => m.user_id === owner.userId)).toBe(true);
        // Sorting makes the check independent of row order. Refreshed 55 days ago, both have 5
        // days left, which from 2025-06-15 gives 2025-06-20.
        expect(first.map((m) => m.content).sort()).toEqual([
          expect.stringMatching(/^您的找铺信息「求租商铺」将于2025-06-20过期/),
          expect.stringMatching(/^您的转让信息「旺铺转让」将于2025-06-20过期/),
        ]);

        // Refreshed now, it expires 60 days on; 54 days on it is near again.
        await kinds.transfer.refresh(id);
        await kinds.seeking.refresh(seeking);
        // The refresh happened at NOW + HOUR, so 54 days later 6 of the 60 are left, inside the
        // seven-day window.
        clock = NOW + HOUR + 54 * DAY;
        await warnOfExpiry(t.app);
        // The first two messages remain and each refreshed listing adds one for its new expiry.
        expect(await warnings()).toHaveLength(4);
        // The badge counts them (a token of today: the first one ran out in the meantime).
        expect((await t.get('viewCount', { token: await t.auth.issueToken(owner.userId) })).body.data?.message).toBe(4);
      });
    });
  });
}
