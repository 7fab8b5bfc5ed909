/*
 * Writes batches of transfer listings, seeking listings and users through the seeding functions,
 * then reads the tables back and compares them with what was handed in. The suite signs in one
 * owner and looks up the reference ids once per database, and two builders make rows from an
 * index. Listing tables are emptied before each test, so a read of a whole table finds only that
 * test's rows. Reads sort by id, or by mobile for users, so that results can be matched by
 * position.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeekingListings, insertTransferListings, insertUsers, transferDerived, type SeekingBatchItem, type TransferBatchRow } from '../src/seeding.ts';
import { build, databases, type TestApp } from './harness.ts';
import { loadReference, NOW } from './listing-fixtures.ts';

// More rows than one statement takes on either database (500 listings on SQLite, 5,000 on PostgreSQL).
const MANY = 5_003;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`listing batches on ${kind}`, () => {
    let t: TestApp;
    let owner: number;
    let county: number;
    let street: number;
    let industry: { id: number; parent: number };

    beforeAll(async () => {
      t = await build(kind);
      const ref = await loadReference(t.db);
      county = ref.county(52, '南山区');
      // The street is looked up under the county's id, so the county has to be known first.
      street = ref.street(county, '粤海街道');
      industry = ref.industry('中餐');
      owner = (await t.signIn()).userId;
    });
    afterAll(() => t?.close());
    // Region rows name a listing by its id, so they go before the listings. Users are not cleared:
    // the owner signed in once above has to outlast every test.
    beforeEach(async () => {
      await t.db.deleteFrom('seeking_regions').execute();
      await t.db.deleteFrom('seeking_listings').execute();
      await t.db.deleteFrom('transfer_listings').execute();
    });

    // Columns vary with the index on different cycles, so a value that lands in the wrong row or
    // column shows up. Row 0 has no street and no position but a success time; row 1 has a street,
    // latitude 22.500001, rent 1.5 and no success time. The derived columns are spread first, so
    // the plain ones win, and the overrides last, so a test can add an id.
    const transfer = (i: number, overrides: Partial<TransferBatchRow> = {}): TransferBatchRow => ({
      ...transferDerived({ title: `第${i}号店转让`, address: '', mobile: '', area: 52.5 + i, rent: 0.5 + i, rent_id: i % 5 }, {}),
      user_id: owner,
      city_id: 52,
      county_id: county,
      village_id: i % 2 ? street : null,
      industry_id: industry.parent,
      industry_type_id: industry.id,
      shop_type_id: 1,
      title: `第${i}号店转让`,
      address: `南山区科技路${i}号`,
      latitude: i % 3 ? 22.5 + i / 1e6 : null,
      longitude: i % 3 ? 113.9 + i / 1e6 : null,
      area: 52.5 + i,
      rent: 0.5 + i,
      rent_id: i % 5,
      transfer_fee: 1.5,
      images: `uploads/a-${i}.png`,
      content: `<p>${i}</p>`,
      contacts: '王先生',
      mobile: '13800000000',
      status: 1,
      click: i,
      is_case: 0,
      server_day: 0,
      success_time: i % 7 ? null : NOW - i,
      promoted_until: 0,
      created_at: NOW - i,
      updated_at: NOW - i,
      refreshed_at: NOW,
      ...overrides,
    });

    // The regions travel beside the listing without a listing id, because that id may not exist
    // until the listing is written. Odd indexes have null content.
    const seeking = (i: number, regions: SeekingBatchItem['regions']): SeekingBatchItem => ({
      regions,
      listing: {
        user_id: owner,
        city_id: 52,
        industry_id: industry.parent,
        industry_type_id: industry.id,
        shop_type_id: 1,
        title: `求租${i}`,
        area_class: 2,
        area: 60.5,
        rent_min: 1000,
        rent_max: 2000.5,
        rent_id: 0,
        content: i % 2 ? null : `<p>${i}</p>`,
        contacts: '李女士',
        mobile: '13900000000',
        status: 1,
        click: 0,
        is_case: 0,
        promoted_until: 0,
        search_text: `求租${i}`,
        created_at: NOW - i,
        updated_at: NOW - i,
        refreshed_at: NOW,
        rent_min_monthly: 1000,
        rent_max_monthly: 2000.5,
      },
    });

    it('writes every transfer listing with each column as given, in order, past the size of one statement', async () => {
      // With 500 rows to a statement, 5,003 rows make ten full statements and one of three; with
      // 5,000 they make one full statement and again one of three. The short last statement is
      // therefore covered both ways.
      const rows = Array.from({ length: MANY }, (_, i) => transfer(i));
      await insertTransferListings(t.db, kind, rows);
      const written = await t.db.selectFrom('transfer_listings').selectAll().orderBy('id').execute();
      expect(written).toHaveLength(MANY);
      // Position i in id order must hold row i as given, so this checks the order of insertion
      // along with the values. The match is partial because a stored row has more columns than a
      // seeded one.
      for (const [i, row] of written.entries()) expect(row, `row ${i}`).toMatchObject(rows[i]!);
      // Columns a seeded listing does not carry take their defaults.
      expect(new Set(written.map((r) => `${r.case_cover}|${r.reports_cleared_at}|${r.expiry_warned_for}`))).toEqual(new Set(['|0|null']));
    });

    it('keeps the ids a caller gives', async () => {
      // The ids run against the order of the rows. Sorted by id, the row built from index 1 comes
      // first, which shows that each id stayed with its own row.
      await insertTransferListings(t.db, kind, [transfer(0, { id: 901 }), transfer(1, { id: 900 })]);
      const rows = await t.db.selectFrom('transfer_listings').select(['id', 'title']).orderBy('id').execute();
      expect(rows).toEqual([
        { id: 900, title: '第1号店转让' },
        { id: 901, title: '第0号店转让' },
      ]);
    });

    it('refuses a batch with ids for some rows and not for others, and writes none of it', async () => {
      await expect(insertTransferListings(t.db, kind, [transfer(0, { id: 700 }), transfer(1)])).rejects.toThrow(/every row of a batch or for none/);
      // The first row is complete with its id, so an empty table shows that the refusal came
      // before, or undid, any write.
      expect(await t.db.selectFrom('transfer_listings').select('id').execute()).toEqual([]);
    });

    it("files each seeking listing's districts under its own new id, in their order, past the size of one statement", async () => {
      // Every third item has two regions and the others one, so 5,003 listings bring 1,668 more
      // regions than listings, 6,671 in all. Pairing regions with listings by plain position would
      // go wrong from the second region on.
      const items = Array.from({ length: MANY }, (_, i) =>
        seeking(
          i,
          i % 3 === 0
            ? [
                { county_id: county, village_id: null, sort: 0 },
                { county_id: county, village_id: street, sort: 1 },
              ]
            : [{ county_id: county, village_id: i % 2 ? street : null, sort: 0 }],
        ),
      );
      await insertSeekingListings(t.db, kind, items);
      const listings = await t.db.selectFrom('seeking_listings').select(['id', 'title', 'content', 'rent_max']).orderBy('id').execute();
      // Equal titles in id order prove that the listing at position i came from item i, which the
      // expected regions below rely on.
      expect(listings.map((l) => l.title)).toEqual(items.map((item) => item.listing.title));
      expect(listings[1]).toMatchObject({ content: null, rent_max: 2000.5 });
      const regions = await t.db.selectFrom('seeking_regions').select(['listing_id', 'village_id', 'sort']).orderBy('id').execute();
      // Built from the ids read back, not from assumed numbers, since emptying a table need not
      // restart its ids.
      const expected = items.flatMap((item, i) => item.regions.map((r) => ({ listing_id: listings[i]!.id, village_id: r.village_id, sort: r.sort })));
      expect(regions).toEqual(expected);
    });

    it('files the districts under the ids a caller gives', async () => {
      // The ids descend, 41 before 40, while the regions are read in the order they were written.
      // Handing out sorted ids would swap the two districts. The inner call with no regions serves
      // only to supply the listing's columns.
      await insertSeekingListings(t.db, kind, [
        { ...seeking(0, [{ county_id: county, village_id: null, sort: 0 }]), listing: { ...seeking(0, []).listing, id: 41 } },
        { ...seeking(1, [{ county_id: county, village_id: street, sort: 0 }]), listing: { ...seeking(1, []).listing, id: 40 } },
      ]);
      const regions = await t.db.selectFrom('seeking_regions').select(['listing_id', 'village_id']).orderBy('id').execute();
      expect(regions).toEqual([
        { listing_id: 41, village_id: null },
        { listing_id: 40, village_id: street },
      ]);
    });

    it('leaves a user whose number is registered already as they are, and adds the others', async () => {
      const mobile = '13700000001';
      const { id } = await t.db
        .insertInto('users')
        .values({ mobile, nickname: '老用户', avatar: 'a.png', created_at: 1, updated_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The first row repeats a registered mobile with another nickname, the second is new; one
      // clash must neither fail the batch nor overwrite the old row.
      await insertUsers(t.db, kind, [
        { mobile, nickname: '新名字', avatar: '', created_at: NOW, updated_at: NOW },
        { mobile: '13700000002', nickname: '新用户', avatar: '', created_at: NOW, updated_at: NOW },
      ]);
      // Sorting by mobile puts the number ending in 1 first, so position 0 is the user who was
      // there before, with the same id and nickname.
      const users = await t.db.selectFrom('users').select(['id', 'nickname']).where('mobile', 'in', [mobile, '13700000002']).orderBy('mobile').execute();
      expect(users[0]).toEqual({ id, nickname: '老用户' });
      expect(users[1]?.nickname).toBe('新用户');
    });
  });
}
