/*
 * Checks the demo seed from two sides: `seedDemo` with made-up picture paths on each database kind
 * `databases()` returns, and `seedDemoOnStart` with pictures it really draws. For each kind, one
 * database is seeded before the tests and shared by them through `t`. Assertions go partly through
 * endpoints and partly straight to the tables, with `NOW` as the fixed clock that listing ages and
 * promotions are measured against. The order of the tests matters: the ones that compare digests
 * come before the badge test, whose requests change what counts as seen. Tests that need another
 * starting state build their own database and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { HOT_CITY_IDS, INDUSTRY_TREE, type Database } from '@korvalo/server/seeding';
import { addTransfer, build, databases, loadReference, NOW, type TestApp } from '@korvalo/server/harness';
import { NATIONAL, seedDemo, seedDemoOnStart, type DemoPictures } from '../src/seed.ts';

// Two pictures for each sub-industry but one, which the seed fills in with the general shop fronts.
const WITHOUT_PICTURES = '纹绣';
/**
 * The filter runs before the index is taken, so the numbers in the paths have no gap where the
 * unpictured trade was left out. The first trade kept gets `uploads/demo/shop-0-1.png` and
 * `uploads/demo/shop-0-2.png`. No path belongs to two trades, so a picture shown under the wrong
 * trade can be told from its path alone.
 */
const POOL: Record<string, string[]> = Object.fromEntries(
  INDUSTRY_TREE.flatMap((top) => top.children)
    .filter((sub) => sub !== WITHOUT_PICTURES)
    .map((sub, i) => [sub, [1, 2].map((n) => `uploads/demo/shop-${i}-${n}.png`)]),
);
/**
 * Three banners for each hot city and three more under `NATIONAL`, matching the counts of 3 per
 * city and 3 without a city asserted below.
 */
const BANNERS: Record<string, string[]> = Object.fromEntries(
  [...Object.keys(HOT_CITY_IDS), NATIONAL].map((name, i) => [name, [1, 2, 3].map((n) => `uploads/demo/banner-${i}-${n}.png`)]),
);

/**
 * The counter shows whether the seed asked for pictures at all, since a run that changes nothing
 * must not pay for drawing them. `pictures` increments `source` through the closure and not
 * through `this`, so it can be handed over detached, as `source.pictures`, and still count.
 */
function pictureSource() {
  const source = { calls: 0, pictures: async (): Promise<DemoPictures> => (source.calls++, { pool: POOL, banners: BANNERS }) };
  return source;
}

/** Every demo row, in id order, as one digest. */
async function digest(db: Kysely<Database>): Promise<string> {
  // One hash is fed table after table, so a change in a row, in an id or in the number of rows
  // gives another digest. The order of the tables is part of the result too.
  const hash = createHash('sha256');
  for (const table of [
    'transfer_listings',
    'seeking_listings',
    'seeking_regions',
    'banners',
    'service_logs',
    'evaluation_requests',
    'recommendations',
    'browse_records',
    'messages',
    'message_sends',
  ] as const) {
    // Without `orderBy` SQL promises no row order, and two equal databases could then hash
    // differently.
    const rows = await db.selectFrom(table).selectAll().orderBy('id').execute();
    hash.update(JSON.stringify(rows));
  }
  // Users are reduced to three columns, so a difference elsewhere in a user row does not count as
  // a changed seed.
  const users = await db.selectFrom('users').select(['id', 'mobile', 'nickname']).orderBy('id').execute();
  return hash.update(JSON.stringify(users)).digest('hex');
}

// Registers the whole suite once per database kind; a kind marked `skip` is reported as skipped
// instead of failing.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`seedDemo on ${kind}`, () => {
    let t: TestApp;
    beforeAll(async () => {
      // The app and the seed get the same fixed clock. With a real clock in either one, a
      // promotion still running for the seed could already be over for the endpoints.
      t = await build(kind, { now: () => NOW });
      const report = await seedDemo(t.db, { kind, pictures: pictureSource().pictures, now: NOW });
      expect(report).toMatchObject({ seeded: true });
    });
    // `t` stays undefined when `build` throws, and the optional call keeps the clean-up from
    // hiding that first error behind another.
    afterAll(() => t?.close());

    it('gives every hot city a few success cases, each with a service log of three to six steps in time order', async () => {
      for (const [name, id] of Object.entries(HOT_CITY_IDS)) {
        // Null data becomes an empty list, so a city without cases fails on the count below, with
        // its name in the message, and not on a property of null.
        const cases = (await t.get('shopTransfer.case', { limit: 50, offset: 0, city_id: String(id) })).body.data ?? [];
        expect(cases.length, name).toBeGreaterThanOrEqual(3);
        // The logs of at most five cases per city are read, which bounds the number of requests.
        for (const c of cases.slice(0, 5)) {
          expect(c.image, name).not.toBe('');
          const log = (await t.get('shopTransfer.service', { id: c.id })).body.data ?? [];
          expect(log.length).toBeGreaterThanOrEqual(3);
          expect(log.length).toBeLessThanOrEqual(6);
          const times = log.map((e) => e.createtime);
          // `sort()` without a comparator orders by text, so this check relies on times whose text
          // order is also their time order. It sorts a copy because sorting in place would make
          // the comparison pass whatever the order was.
          expect(times).toEqual([...times].sort());
          expect(log.at(-1)?.content).toBe('双方签订转让协议，转店成功');
        }
      }
      // Comparing sets checks both directions: each hot city has at least one request with a
      // status below 2, and no other city has one.
      const open = await t.db.selectFrom('evaluation_requests').select(['city_id']).where('status', '<', 2).execute();
      expect(new Set(open.map((r) => r.city_id))).toEqual(new Set(Object.values(HOT_CITY_IDS)));
    });

    it('offers a promotion catalog of both kinds to the promotion screens, in yuan, one seeking service without days', async () => {
      const transfer = (await t.get('commonList.getServiceList', { type: 0 })).body.data ?? [];
      const seeking = (await t.get('commonList.getServiceList', { type: 1 })).body.data ?? [];
      // The comparison covers order as well as content, so reordering the catalog fails here even
      // when prices and days stay the same.
      expect(transfer.map((s) => [s.name, s.price, s.day])).toEqual([
        ['周度推广', 29.9, 7],
        ['月度推广', 99, 30],
        ['季度推广', 268, 90],
      ]);
      // The service without days shows as 0, not as null or a missing field.
      expect(seeking.map((s) => s.day)).toEqual([30, 90, 0]);
    });

    it('gives every hot city 200–400 transfer and 100–150 seeking listings and three banners', async () => {
      // Counts rows per city in one query. The count may arrive as a number or as a string
      // depending on the driver, hence `Number`. A city without rows is absent from the map, so
      // `get` gives undefined and the range checks fail for it.
      const counts = async (table: 'transfer_listings' | 'seeking_listings' | 'banners') => {
        const rows = await t.db
          .selectFrom(table)
          .select(['city_id', (eb) => eb.fn.countAll<number | string>().as('n')])
          .groupBy('city_id')
          .execute();
        return new Map(rows.map((r) => [r.city_id, Number(r.n)]));
      };
      const [transfers, seekings, banners] = await Promise.all([counts('transfer_listings'), counts('seeking_listings'), counts('banners')]);
      for (const [name, id] of Object.entries(HOT_CITY_IDS)) {
        expect(transfers.get(id), name).toBeGreaterThanOrEqual(200);
        expect(transfers.get(id), name).toBeLessThanOrEqual(400);
        expect(seekings.get(id), name).toBeGreaterThanOrEqual(100);
        expect(seekings.get(id), name).toBeLessThanOrEqual(150);
        expect(banners.get(id), name).toBe(3);
      }
      // Banners without a city form one group under null, and a `Map` accepts null as a key.
      expect(banners.get(null)).toBe(3);
      // Exactly 12 cities have transfer listings, so a listing in a city outside the hot ones
      // would raise the size and fail.
      expect(transfers.size).toBe(12);
    });

    it("files every listing under its own city's districts and streets", async () => {
      // Selects the offenders, so a failure prints their ids. A listing is astray when its county
      // lies in another city, or when it names a street of another county. The street is optional,
      // which is why streets are left-joined: an inner join would drop listings without one before
      // their county was checked.
      const strayTransfers = await t.db
        .selectFrom('transfer_listings as t')
        .innerJoin('counties as c', 'c.id', 't.county_id')
        .leftJoin('streets as s', 's.id', 't.village_id')
        .select('t.id')
        .where((eb) =>
          eb.or([eb('c.city_id', '!=', eb.ref('t.city_id')), eb.and([eb('t.village_id', 'is not', null), eb('s.county_id', '!=', eb.ref('t.county_id'))])]),
        )
        .execute();
      expect(strayTransfers).toEqual([]);
      // A region is compared with the city of the seeking listing it belongs to, so the listing is
      // joined in first.
      const strayRegions = await t.db
        .selectFrom('seeking_regions as r')
        .innerJoin('seeking_listings as k', 'k.id', 'r.listing_id')
        .innerJoin('counties as c', 'c.id', 'r.county_id')
        .leftJoin('streets as s', 's.id', 'r.village_id')
        .select('r.id')
        .where((eb) =>
          eb.or([eb('c.city_id', '!=', eb.ref('k.city_id')), eb.and([eb('r.village_id', 'is not', null), eb('s.county_id', '!=', eb.ref('r.county_id'))])]),
        )
        .execute();
      expect(strayRegions).toEqual([]);
      // The query above starts from regions and cannot see a listing that has none, so those are
      // looked for separately.
      const withoutRegion = await t.db
        .selectFrom('seeking_listings as k')
        .select('k.id')
        .where((eb) => eb.not(eb.exists(eb.selectFrom('seeking_regions as r').select('r.id').whereRef('r.listing_id', '=', 'k.id'))))
        .execute();
      expect(withoutRegion).toEqual([]);
    });

    it('mixes live, ended, unapproved and promoted listings', async () => {
      const rows = await t.db.selectFrom('transfer_listings').select(['status', 'promoted_until', 'refreshed_at', 'mobile']).execute();
      // Shares and not counts, because the number of listings per city may vary between 200 and
      // 400.
      const share = (test: (r: (typeof rows)[number]) => boolean) => rows.filter(test).length / rows.length;
      expect(share((r) => r.status === 1)).toBeGreaterThan(0.8);
      expect(share((r) => r.status === 2)).toBeGreaterThan(0.04);
      expect(share((r) => r.status === 2)).toBeLessThan(0.12);
      expect(share((r) => r.status === 0)).toBeGreaterThan(0);
      // A promotion counts as running only while its end lies after `NOW`; one ending exactly at
      // `NOW` is over.
      expect(share((r) => r.promoted_until > NOW)).toBeGreaterThan(0.02);
      expect(share((r) => r.promoted_until > NOW)).toBeLessThan(0.1);
      for (const r of rows) {
        expect(r.refreshed_at).toBeLessThanOrEqual(NOW);
        // Times are in milliseconds, so the bound is 91 × 24 × 3600 × 1000 = 7,862,400,000 before
        // `NOW`, and a refresh exactly that old already fails.
        expect(r.refreshed_at).toBeGreaterThan(NOW - 91 * 24 * 3600 * 1000);
        expect(r.mobile).toMatch(/^1[3-9]\d{9}$/);
      }
    });

    it('shows on every transfer listing one or more pictures of its own trade, each once', async () => {
      const rows = await t.db
        .selectFrom('transfer_listings as t')
        .innerJoin('industries as i', 'i.id', 't.industry_type_id')
        .select(['t.id', 't.images', 'i.name as trade'])
        .execute();
      const shown = new Map<string, Set<string>>();
      for (const r of rows) {
        // The column holds paths joined by commas. An empty column splits into one empty string,
        // which passes the length check but is then refused by `toContain`, as the pool has no
        // empty path.
        const pictures = r.images.split(',');
        // The trade left out of `POOL` falls back to the pictures of `其他行业`, so that key must stay
        // in the industry tree.
        const own = POOL[r.trade] ?? POOL['其他行业']!;
        expect(pictures.length, `${r.id} ${r.trade}`).toBeGreaterThanOrEqual(1);
        expect(new Set(pictures).size).toBe(pictures.length);
        for (const p of pictures) expect(own, `${r.id} ${r.trade}`).toContain(p);
        // Collects the distinct pictures seen per trade over all listings; a pool holds two, so a
        // set of size 2 means both were used.
        const set = shown.get(r.trade) ?? new Set();
        pictures.forEach((p) => set.add(p));
        shown.set(r.trade, set);
      }
      // Each trade's pictures all come into use, not only its first.
      expect([...shown.values()].filter((set) => set.size === 2).length).toBeGreaterThan(40);
      // Proves that a listing of the unpictured trade exists, without which the fallback above
      // would never be put to the test.
      expect(shown.has(WITHOUT_PICTURES)).toBe(true);
    });

    it("shows pictures on the first screens: every city's recommendations and the first page of its list", async () => {
      for (const [name, city_id] of Object.entries(HOT_CITY_IDS)) {
        const top = await t.get('shopTransfer.top', { city_id });
        const list = await t.get('shopTransfer.index', { limit: 10, offset: 0, city_id });
        // Both screens are checked together, but only the recommendations are required to be
        // non-empty on their own.
        const items = [...top.body.data, ...list.body.data];
        expect(top.body.data.length, name).toBeGreaterThan(0);
        for (const item of items) expect(item.image, `${name} ${item.id}`).toMatch(/^uploads\/demo\/shop-/);
      }
    });

    it('gives every listing an owner who can sign in', async () => {
      // The left join keeps listings whose owner is missing, with a null user id, and the filter
      // then leaves just those.
      const orphans = await t.db
        .selectFrom('transfer_listings as t')
        .leftJoin('users as u', 'u.id', 't.user_id')
        .select('t.id')
        .where('u.id', 'is', null)
        .execute();
      expect(orphans).toEqual([]);
    });

    it('lists the demo of Guangzhou through the endpoint, promoted first', async () => {
      const { body } = await t.get('shopTransfer.index', { limit: 10, offset: 0, city_id: 51 });
      expect(body.code).toBe(1);
      expect(body.data).toHaveLength(10);
      // County names are read from the database, so the check follows the reference data and not a
      // list written here.
      const counties = new Set((await t.db.selectFrom('counties').select('name').where('city_id', '=', 51).execute()).map((c) => c.name));
      for (const item of body.data) expect(counties.has(item.county!.name)).toBe(true);
      // The list item is looked up again by id to read `promoted_until` from the table itself.
      const first = await t.db.selectFrom('transfer_listings').select('promoted_until').where('id', '=', body.data[0]!.id).executeTakeFirstOrThrow();
      expect(first.promoted_until).toBeGreaterThan(NOW);
    });

    it('seeds the same listings again from the same seed and clock', async () => {
      // A second, separately built database, so equal digests mean that two independent runs
      // agreed, ids included. A random value or a real clock reaching a hashed column would break
      // this.
      const again = await build(kind, { now: () => NOW });
      try {
        await seedDemo(again.db, { kind, pictures: pictureSource().pictures, now: NOW });
        expect(await digest(again.db)).toBe(await digest(t.db));
      } finally {
        await again.close();
      }
    });

    it('changes nothing, and draws no pictures, once the listing tables hold data', async () => {
      // Relies on the shared database being seeded already, which `beforeAll` has done.
      const before = await digest(t.db);
      const source = pictureSource();
      expect(await seedDemo(t.db, { kind, pictures: source.pictures, now: NOW })).toMatchObject({ seeded: false, transfers: 0 });
      expect(await digest(t.db)).toBe(before);
      expect(source.calls).toBe(0);
    });

    // Reads mark things seen: after the tests that compare the seeded rows.
    it("signs each hot city's demo user in to true badges, which their screens clear", async () => {
      // Finds the demo users through the messages addressed to a single user, matched by mobile
      // number. `in` returns a user once however many messages match, and the 12 found correspond
      // to one per hot city.
      const demoUsers = await t.db
        .selectFrom('users')
        .select(['id', 'mobile'])
        .where('id', 'in', (eb) =>
          eb.selectFrom('message_sends').innerJoin('users as u', 'u.mobile', 'message_sends.mobile').select('u.id').where('target', '=', 'user'),
        )
        .execute();
      expect(demoUsers).toHaveLength(12);
      for (const user of demoUsers) {
        const token = await t.auth.issueToken(user.id);
        // Asks the endpoint afresh on each call, so the same function serves before and after the
        // reads.
        const counts = async () => (await t.get('viewCount', { token })).body.data!;
        const before = await counts();
        expect(before.recommend, user.mobile).toBe(6);
        expect(before.message, user.mobile).toBe(2);
        expect(before.record, user.mobile).toBeGreaterThan(0);
        expect(before.server, user.mobile).toBeGreaterThan(0);

        const page = async (type: 0 | 1) => (await t.get('recommend.index', { token, type, page: 1, limit: 10 })).body.data!.length;
        // The two pages hold 3 + 5 = 8 recommendations while the badge said 6, so the badge is not
        // simply the number of rows. The pages are requested one after the other, and these
        // requests are themselves part of what clears the badges.
        expect([await page(0), await page(1)]).toEqual([3, 5]);
        expect((await t.get('message', { token })).body.data!.length).toBe(2);
        expect(((await t.get('record.transfer', { token, page: 1, limit: 10 })).body.data ?? []).length).toBe(6);
        // Transfer and seeking listings live in separate tables, so an id alone does not say which
        // listing is meant, and `type` goes along with it.
        for (const [type, name] of [
          [0, 'shopTransfer.my'],
          [1, 'shopSearch.my'],
        ] as const) {
          for (const own of (await t.get(name, { token })).body.data!) {
            await t.get('serviceRead', { token, shop_id: own.id, type });
            await t.get('browseRead', { token, shop_id: own.id, type, page: 1, limit: 10 });
          }
        }
        // Checked only after both lists have been walked, since one own listing left unread could
        // keep a badge above zero.
        expect(await counts()).toEqual({ recommend: 0, record: 0, server: 0, message: 0 });
      }
    });

    it('keeps away from a database whose users have published already', async () => {
      const other = await build(kind, { now: () => NOW });
      try {
        // One signed-in user with one listing is enough to make the database count as in use.
        const { userId } = await other.signIn();
        await addTransfer(other.db, await loadReference(other.db), userId, { city: 52, county: '南山区', sub: '中餐', refreshedHoursAgo: 1 });
        const source = pictureSource();
        expect(await seedDemo(other.db, { kind, pictures: source.pictures, now: NOW })).toMatchObject({ seeded: false });
        const count = await other.db
          .selectFrom('transfer_listings')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow();
        // Still 1, the user's own listing: nothing was added and nothing removed.
        expect(Number(count.n)).toBe(1);
        expect(source.calls).toBe(0);
      } finally {
        await other.close();
      }
    });
  });
}

describe('seedDemoOnStart', () => {
  const transferCount = async (t: TestApp) =>
    Number(
      (
        await t.db
          .selectFrom('transfer_listings')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('leaves the demo out, pictures and all, with SEED_DEMO=0', async () => {
    // The environment value is the string `'0'`, as a process would receive it.
    const t = await build('sqlite', { env: { SEED_DEMO: '0' } });
    try {
      await seedDemoOnStart({ db: t.db, config: t.config, log: t.app.log, uploads: t.app.uploads });
      expect(await transferCount(t)).toBe(0);
      // Even the folder must be missing, which shows that no pictures were drawn before the seed
      // was skipped.
      expect(existsSync(join(t.config.uploadsDir, 'demo'))).toBe(false);
    } finally {
      await t.close();
    }
  });

  it('copies the pictures it draws into the bucket when the service keeps its pictures in one', async () => {
    const t = await build('sqlite');
    const put = new Map<string, Buffer>();
    // Keeps the app's own uploads but reports itself as `s3` and records what is put in a map, so
    // the bucket path runs without a network.
    const bucket = { ...t.app.uploads, kind: 's3' as const, put: async (key: string, data: Buffer) => void put.set(key, data) };
    try {
      await seedDemoOnStart({ db: t.db, config: t.config, log: t.app.log, uploads: bucket });
      const listing = await t.db.selectFrom('transfer_listings').select('images').where('images', '!=', '').orderBy('id').executeTakeFirstOrThrow();
      const banner = await t.db.selectFrom('banners').select('image').orderBy('id').executeTakeFirstOrThrow();
      for (const image of [...listing.images.split(','), banner.image]) {
        // Rows store paths with the `uploads/` prefix and the bucket keys lack it: an image under
        // `uploads/demo/` is looked up under `demo/`. Bytes 1 to 3 of a PNG file spell `PNG`,
        // after one non-text byte. A key never put gives undefined and fails with the image's
        // path.
        expect(put.get(image.slice('uploads/'.length))?.subarray(1, 4).toString('latin1'), image).toBe('PNG');
      }
    } finally {
      await t.close();
    }
  });

  // Draws real pictures within the test itself, so it has a limit of 60 seconds in place of the 20
  // set in the config.
  it('seeds listings and banners whose pictures it draws into the uploads folder the service serves', async () => {
    const t = await build('sqlite');
    try {
      await seedDemoOnStart({ db: t.db, config: t.config, log: t.app.log, uploads: t.app.uploads });
      // Twelve cities with at least 200 listings make 2,400, so 2,000 leaves some room below the
      // expected minimum.
      expect(await transferCount(t)).toBeGreaterThan(2000);
      const listing = await t.db.selectFrom('transfer_listings').select('images').where('images', '!=', '').orderBy('id').executeTakeFirstOrThrow();
      const banner = await t.db.selectFrom('banners').select('image').orderBy('id').executeTakeFirstOrThrow();
      for (const image of [...listing.images.split(','), banner.image]) {
        // The path stored in the row, with a slash in front, must work as a URL as it stands.
        // `rawPayload` keeps the bytes, which decoding the reply as text could damage.
        const reply = await t.app.inject({ method: 'GET', url: `/${image}` });
        expect(reply.statusCode, image).toBe(200);
        expect(reply.rawPayload.subarray(1, 4).toString('latin1'), image).toBe('PNG');
      }
    } finally {
      await t.close();
    }
  }, 60_000);
});
