/*
 * Loads one fixed set of listings and banners into a test app, then asks the list, recommendation
 * and banner endpoints for them and compares the answers with hand-worked expectations. The suite
 * is registered once per database kind from the harness, and its setup turns fixture labels into
 * row ids, so the tests can speak of 'a' or 'p2' and not of numbers. Each group of transfer
 * fixtures lives in a city of its own, so the groups cannot disturb each other's results. The
 * tests only read after setup and share that data. A last part, run on SQLite only, calls the
 * paging functions directly and checks the query plans of the SQL they issue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import type { FieldsOf, WireName } from '@korvalo/contract';
import { count, type ListingFilters } from '../src/db/repositories/listing-page.ts';
import { pageSeekings } from '../src/db/repositories/seeking.ts';
import { pageTransfers } from '../src/db/repositories/transfer.ts';
import type { Database } from '../src/db/schema.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, DAY, HOUR, loadReference, NOW, type Reference, type SeekingFixture, type TransferFixture } from './listing-fixtures.ts';

/** A page request; the window is the first 50 unless given. */
type PageQuery = Omit<FieldsOf<'shopTransfer.index'>, 'limit' | 'offset'> & Partial<Pick<FieldsOf<'shopTransfer.index'>, 'limit' | 'offset'>>;

/**
 * City ids, used both to insert fixtures and as `city_id` in requests. A transfer added to one of
 * these cities changes the expected lists of the tests that read it, so a new group of cases is
 * best given a city not used here.
 */
const SHENZHEN = 52;
const GUANGZHOU = 51;
const NANJING = 87;
const HANGZHOU = 96;

// Filters: one city, each listing a different corner of the filters; newest refresh first in label order.
const FILTER_TRANSFERS: Record<string, Omit<TransferFixture, 'city' | 'refreshedHoursAgo'>> = {
  a: { county: '南山区', street: '粤海街道', sub: '奶茶饮品', area: 49.9, images: 'uploads/x/a1.png,uploads/x/a2.png', rent: 12000, rentId: 0 },
  b: { county: '南山区', street: '粤海街道', sub: '火锅烧烤', area: 50 },
  c: { county: '南山区', street: '南头街道', sub: '便利店', area: 99.99 },
  d: { county: '南山区', sub: '奶茶饮品', area: 100, rent: 0, rentId: 3 },
  e: { county: '福田区', street: '沙头街道', sub: '奶茶饮品', area: 199.5 },
  f: { county: '福田区', street: '沙头街道', sub: '美发店', area: 200 },
  g: { county: '福田区', street: '福田街道', sub: '便利店', area: 499 },
  h: { county: '罗湖区', street: '东门街道', sub: '火锅烧烤', area: 500 },
  i: { county: '罗湖区', street: '东门街道', sub: '超市', area: 999.9 },
  j: { county: '罗湖区', street: '东门街道', sub: '超市', area: 1000 },
  k: { county: '罗湖区', sub: 'KTV', area: 5000 },
};
// Newer than all of the above and matching most filters: they must still never be listed.
const HIDDEN_TRANSFERS: Record<string, Omit<TransferFixture, 'city' | 'refreshedHoursAgo'>> = {
  ended: { county: '南山区', street: '粤海街道', sub: '奶茶饮品', area: 40, status: 2 },
  pending: { county: '南山区', street: '粤海街道', sub: '奶茶饮品', area: 40, status: 0 },
};

// Keywords: each listing differs from the plain one (玄武区, 中餐, "旺铺转让", "中山路1号", 13800000000) in one field.
const KEYWORD_TRANSFERS: Record<string, Partial<Omit<TransferFixture, 'city' | 'refreshedHoursAgo'>>> = {
  plain: {},
  kt: { title: '翡翠湾旺铺转让' },
  ka: { address: '琥珀路88号' },
  kc: { county: '溧水区' },
  ks: { street: '梅园新村街道' },
  ki: { sub: '艺术培训' },
  kd: { sub: '宠物店' },
  kp: { mobile: '13912345678' },
  kw1: { title: '100%好评 旺铺_转让' },
  kw2: { title: '旺铺  急转' },
  // A trade's name is its filter: the KTV is filed under it.
  kK: { title: 'KTV转让', sub: 'KTV' },
};

// Promotion order: active promotions first, each part newest refresh first, ties by the later id.
const PAGING_TRANSFERS: Array<[string, number, number]> = [
  // label, refreshed hours ago, promoted until
  ['p1', 40, NOW + DAY],
  ['p2', 2, NOW + 2 * DAY],
  ['p3', 30, NOW + HOUR],
  ['p4', 30, NOW + DAY],
  ['p5', 80, NOW + 10 * DAY],
  ['n1', 1, 0],
  ['n2', 3, NOW - HOUR],
  ['n3', 3, 0],
  ['n4', 10, NOW],
  ['n5', 20, 0],
  ['n6', 25, 0],
  ['n7', 60, 0],
];
/**
 * Worked from the table above: p1 to p5 end after NOW and lead, by refresh age 2, 30, 30, 40, 80
 * hours. p3 and p4 tie at 30, and p4 was inserted later, so it comes first; n3 precedes n2 for the
 * same reason. n4's promotion ends exactly at NOW and already counts as over, so it sorts by its
 * 10 hours among the rest.
 */
const PAGING_ORDER = ['p2', 'p4', 'p3', 'p1', 'p5', 'n1', 'n3', 'n2', 'n4', 'n5', 'n6', 'n7'];

/**
 * A region with one name prefers the whole district, one with two names only that street. s6 and
 * s7 repeat s1's district, trade and area class but have status 2 and 0, so they would turn up
 * beside s1 if the status were not checked.
 */
const FILTER_SEEKINGS: Record<string, Omit<SeekingFixture, 'city' | 'refreshedHoursAgo'>> = {
  s1: { regions: [['南山区']], sub: '奶茶饮品', areaClass: 1, area: 40 },
  s2: {
    regions: [
      ['福田区', '沙头街道'],
      ['南山区', '粤海街道'],
    ],
    sub: '便利店',
    areaClass: 2,
    mobile: '13711112222',
  },
  s3: { regions: [['罗湖区'], ['福田区']], sub: '火锅烧烤', areaClass: 3, area: 150 },
  s4: {
    regions: [
      ['南山区', '南头街道'],
      ['南山区', '粤海街道'],
    ],
    sub: '超市',
    areaClass: 6,
    area: 1200,
    title: '求租南山双街铺面',
  },
  s5: { regions: [['罗湖区', '东门街道']], sub: '美发店', areaClass: 0, area: 0 },
  s6: { regions: [['南山区']], sub: '奶茶饮品', areaClass: 1, status: 2 },
  s7: { regions: [['南山区']], sub: '奶茶饮品', areaClass: 1, status: 0 },
};

// The whole suite is registered once per kind, each with its own app, data and label maps. A kind
// marked `skip` still shows up in the report, as skipped.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`listing lists on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    // Transfer and seeking listings are numbered apart: one label map each.
    const ids = new Map<string, number>();
    const seekingIds = new Map<string, number>();
    // Turns a page of rows into labels, keeping their order, so one `toEqual` checks both
    // membership and order. The hidden fixtures are in the map too: one that leaks into a list
    // shows as 'ended' or 'x1', and a row not made here shows as its '#' and id.
    const labelsIn = (map: Map<string, number>) => (list: Array<{ id: number }>) =>
      list.map((item) => [...map].find(([, id]) => id === item.id)?.[0] ?? `#${item.id}`);
    const labelsOf = labelsIn(ids);
    const seekingLabelsOf = labelsIn(seekingIds);

    // The order matters: the fixtures need the reference data and an owner, so both come before
    // the first insert. The clock is pinned to NOW, the same instant the promotion ends are
    // reckoned from, so the boundary case n4 does not drift while the tests run.
    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      ref = await loadReference(t.db);
      const { userId: owner } = await t.signIn();
      let hours = 0;
      // Entries come out in the order written because the labels are not integer-like; a label
      // such as '1' would jump to the front. With `++hours`, 'a' is one hour old and 'k' eleven,
      // so newest first equals label order.
      for (const [label, given] of Object.entries(FILTER_TRANSFERS)) {
        ids.set(label, await addTransfer(t.db, ref, owner, { ...given, city: SHENZHEN, refreshedHoursAgo: ++hours }));
      }
      for (const [label, given] of Object.entries(HIDDEN_TRANSFERS)) {
        // Half an hour is newer than 'a' at one hour, so a hidden listing that slipped through
        // would head the list, not hide at its end.
        ids.set(label, await addTransfer(t.db, ref, owner, { ...given, city: SHENZHEN, refreshedHoursAgo: 0.5 }));
      }
      // Has the trade and floor area of 'a' in another city, so only the city condition keeps it
      // out of the Shenzhen results.
      ids.set('twin', await addTransfer(t.db, ref, owner, { county: '天河区', sub: '奶茶饮品', area: 49.9, city: GUANGZHOU, refreshedHoursAgo: 1 }));
      hours = 0;
      for (const [label, given] of Object.entries(KEYWORD_TRANSFERS)) {
        // `given` is spread after the default district and trade, so a fixture can replace either,
        // while the city and refresh time are set last and stay fixed.
        ids.set(label, await addTransfer(t.db, ref, owner, { county: '玄武区', sub: '中餐', ...given, city: NANJING, refreshedHoursAgo: ++hours }));
      }
      // Inserted in table order, which the ties rely on: the later id wins, so swapping p3 and p4
      // in the table would change the expected order.
      for (const [label, refreshedHoursAgo, promotedUntil] of PAGING_TRANSFERS) {
        ids.set(label, await addTransfer(t.db, ref, owner, { county: '西湖区', sub: '中餐', city: HANGZHOU, refreshedHoursAgo, promotedUntil }));
      }
      // Both are actively promoted and fresher than the rest of the city, so they would come first
      // of all if their status did not bar them.
      for (const [label, status] of [
        ['x1', 2],
        ['x2', 0],
      ] as const) {
        ids.set(
          label,
          await addTransfer(t.db, ref, owner, { county: '西湖区', sub: '中餐', city: HANGZHOU, refreshedHoursAgo: 0.5, promotedUntil: NOW + DAY, status }),
        );
      }
      hours = 0;
      for (const [label, given] of Object.entries(FILTER_SEEKINGS)) {
        seekingIds.set(label, await addSeeking(t.db, ref, owner, { ...given, city: SHENZHEN, refreshedHoursAgo: ++hours }));
      }
      // The two city banners go in with the higher `sort` first, so an answer in insertion order
      // would fail the test. A null `city_id` marks a national banner.
      await t.db
        .insertInto('banners')
        .values([
          { city_id: SHENZHEN, image: 'uploads/b/52-2.png', url: '/pages/index/case/case', sort: 2 },
          { city_id: SHENZHEN, image: 'uploads/b/52-1.png', url: '/pages/index/transfer-detail?id=1', sort: 1 },
          { city_id: null, image: 'uploads/b/cn.png', url: '/pages/user/post-message', sort: 1 },
        ])
        .execute();
    });
    // `t` is still unset when setup fails before the app is built; the optional call keeps that
    // first error from being joined by a second one here.
    afterAll(() => t?.close());

    // Fetches one page that must succeed: HTTP status 200 and `code` 1. The status alone proves
    // little, since a refused request is answered with 200 as well and `code` 0. The server's
    // `msg` is given as the assertion text, so a failure shows its reason.
    const page = async (name: 'shopTransfer.index' | 'shopSearch.index', query: PageQuery) => {
      // `query` is spread last, so a given limit or offset replaces the default window.
      const { status, body } = await t.get(name, { limit: 50, offset: 0, ...query });
      expect(status).toBe(200);
      expect(body.code, body.msg).toBe(1);
      return body.data as Array<{ id: number }>;
    };

    describe('GET /api/shop_transfer/index', () => {
      it('answers list items with the cover picture, district and street, area and the rent with its unit', async () => {
        const list = await page('shopTransfer.index', { city_id: SHENZHEN, county_id: ref.county(SHENZHEN, '南山区') });
        // 'a' is first as the newest listing of its district. Of its two pictures only the first
        // is the cover, and its `rentId` 0 reads as 元/月, where 'd' below with 3 reads as 元/平米*月.
        expect(list[0]).toEqual({
          id: ids.get('a'),
          image: 'uploads/x/a1.png',
          title: '旺铺转让',
          county: { name: '南山区' },
          village: { name: '粤海街道' },
          area: 49.9,
          rent: 12000,
          rent_type: '元/月',
          mobile: '13800000000',
          refreshed_at: expect.any(Number),
        });
        // No street: no `village` at all; no pictures: an empty cover.
        const d = list.find((item) => item.id === ids.get('d'))!;
        expect(d).toEqual(expect.objectContaining({ image: '', county: { name: '南山区' }, rent: 0, rent_type: '元/平米*月' }));
        // `objectContaining` ignores extra keys, so the absence of `village` needs a check of its
        // own.
        expect(d).not.toHaveProperty('village');
      });

      const county = (name: string) => ref.county(SHENZHEN, name);
      const street = (countyName: string, name: string) => ref.street(county(countyName), name);
      const industry = (name: string) => ref.industry(name).id;
      // The queries are functions because this table is built while tests are being collected,
      // before `beforeAll` has filled `ref`; a direct lookup here would fail. The floor areas sit
      // on both sides of each limit: 49.9 is in class 1 and 50 in class 2, 99.99 in 2 and 100 in
      // 3, 999.9 in 5 and 1000 in 6. Several filters together must all hold.
      it.each<[string, () => Record<string, number>, string[]]>([
        ['no filter', () => ({}), ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k']],
        ['an industry', () => ({ industry_id: industry('餐饮美食') }), ['a', 'b', 'd', 'e', 'h']],
        ['a sub-industry', () => ({ industry_type_id: industry('奶茶饮品') }), ['a', 'd', 'e']],
        ['a district', () => ({ county_id: county('南山区') }), ['a', 'b', 'c', 'd']],
        ['a street', () => ({ village_id: street('南山区', '粤海街道') }), ['a', 'b']],
        ['below 50 m²', () => ({ area: 1 }), ['a']],
        ['50 to below 100 m²', () => ({ area: 2 }), ['b', 'c']],
        ['100 to below 200 m²', () => ({ area: 3 }), ['d', 'e']],
        ['200 to below 500 m²', () => ({ area: 4 }), ['f', 'g']],
        ['500 to below 1000 m²', () => ({ area: 5 }), ['h', 'i']],
        ['1000 m² and more', () => ({ area: 6 }), ['j', 'k']],
        ['industry and sub-industry', () => ({ industry_id: industry('餐饮美食'), industry_type_id: industry('奶茶饮品') }), ['a', 'd', 'e']],
        ['district and industry', () => ({ county_id: county('南山区'), industry_id: industry('餐饮美食') }), ['a', 'b', 'd']],
        ['district and area', () => ({ county_id: county('福田区'), area: 4 }), ['f', 'g']],
        ['industry and area', () => ({ industry_id: industry('零售百货'), area: 5 }), ['i']],
        [
          'every filter at once',
          () => ({
            county_id: county('南山区'),
            village_id: street('南山区', '粤海街道'),
            industry_id: industry('餐饮美食'),
            industry_type_id: industry('奶茶饮品'),
            area: 1,
          }),
          ['a'],
        ],
        ['a street outside the chosen district', () => ({ county_id: county('福田区'), village_id: street('南山区', '粤海街道') }), []],
        ['a district without such listings', () => ({ county_id: county('罗湖区'), industry_type_id: industry('奶茶饮品') }), []],
      ])('narrows to %s', async (_name, query, expected) => {
        expect(labelsOf(await page('shopTransfer.index', { city_id: SHENZHEN, ...query() }))).toEqual(expected);
      });

      it('treats 0 in a filter as no choice', async () => {
        // The 11 rows are 'a' to 'k', the same as with no filter; taken literally, a 0 would match
        // none of them.
        const list = await page('shopTransfer.index', { city_id: SHENZHEN, industry_id: 0, industry_type_id: 0, county_id: 0, village_id: 0, area: 0 });
        expect(list).toHaveLength(11);
      });

      it('lists only the requested city, and nothing while no city is chosen', async () => {
        expect(labelsOf(await page('shopTransfer.index', { city_id: GUANGZHOU }))).toEqual(['twin']);
        // An empty city is a valid request with an empty answer. Leaving `city_id` out altogether
        // is refused, as the bad page requests show.
        expect(await page('shopTransfer.index', { city_id: '' })).toEqual([]);
        expect(await page('shopTransfer.index', { city_id: 999 })).toEqual([]);
      });

      // `%` and `_` must be matched as plain characters: as wildcards they would find the whole
      // city and not just kw1. 教育培训 finds ki through the industry above its trade 艺术培训, 1234567
      // finds kp from the middle of its phone number, and letter case does not matter for KTV.
      it.each<[string, string[]]>([
        ['翡翠', ['kt']],
        ['琥珀路', ['ka']],
        ['溧水区', ['kc']],
        ['梅园新村', ['ks']],
        ['教育培训', ['ki']],
        ['宠物店', ['kd']],
        ['13912345678', ['kp']],
        ['1234567', ['kp']],
        ['ktv', ['kK']],
        ['KTV', ['kK']],
        ['%', ['kw1']],
        ['_', ['kw1']],
        ['100%', ['kw1']],
        ['好评 旺', ['kw1']],
        ['旺铺 急转', ['kw2']],
        ['100% _', ['kw1']],
        ['旺铺 无此词', []],
        ['\\', []],
        ['无此词', []],
      ])('finds the keyword %j in %j', async (title, expected) => {
        expect(labelsOf(await page('shopTransfer.index', { city_id: NANJING, title }))).toEqual(expected);
      });

      // Each word typed must be found somewhere in the listing; blanks around and between words do not count.
      it.each<[string, string[]]>([
        ['罗湖', ['h', 'i', 'j', 'k']],
        [' 罗湖', ['h', 'i', 'j', 'k']],
        ['罗湖 \t', ['h', 'i', 'j', 'k']],
        ['罗湖 超市', ['i', 'j']],
        ['超市  罗湖', ['i', 'j']],
        ['罗湖\u3000超市', ['i', 'j']],
        ['\u3000罗湖\u3000东门\u3000火锅 ', ['h']],
        ['罗湖 美发', []],
      ])('finds every word of %j', async (title, expected) => {
        expect(labelsOf(await page('shopTransfer.index', { city_id: SHENZHEN, title }))).toEqual(expected);
      });

      it.each([' ', '  ', '\u3000', ' \t\u3000'])('lists the whole city for the blank text %j', async (title) => {
        const all = labelsOf(await page('shopTransfer.index', { city_id: NANJING }));
        // Checked first, because two empty lists would also be equal and the comparison below
        // would then prove nothing.
        expect(all).toHaveLength(Object.keys(KEYWORD_TRANSFERS).length);
        expect(labelsOf(await page('shopTransfer.index', { city_id: NANJING, title }))).toEqual(all);
      });

      it('combines the keyword with the filters', async () => {
        // kd is in 玄武区, the default district of this group. The only listing in 溧水区 is kc, a 中餐,
        // so keyword and district together leave nothing there.
        const nanjing = (name: string) => ref.county(NANJING, name);
        expect(labelsOf(await page('shopTransfer.index', { city_id: NANJING, title: '宠物店', county_id: nanjing('玄武区') }))).toEqual(['kd']);
        expect(await page('shopTransfer.index', { city_id: NANJING, title: '宠物店', county_id: nanjing('溧水区') })).toEqual([]);
      });

      it('puts active promotions first, each part newest refresh first, ended and unapproved ones nowhere', async () => {
        expect(labelsOf(await page('shopTransfer.index', { city_id: HANGZHOU }))).toEqual(PAGING_ORDER);
      });

      // With twelve listings, 3 and 4 end on a full page and 5 on a page of two. The sizes also
      // place the change from promoted to other listings differently: 5 breaks exactly after p5,
      // while 3 and 4 have pages holding both parts, such as p1, p5, n1.
      it.each([3, 4, 5])('pages by %d without a gap or a repeat, ending on an empty page', async (limit) => {
        const seen: string[] = [];
        for (let offset = 0; ; offset += limit) {
          const list = labelsOf(await page('shopTransfer.index', { city_id: HANGZHOU, limit, offset }));
          expect(list.length).toBeLessThanOrEqual(limit);
          // An empty page is the only regular way out, so the offset runs past the end: for 5 the
          // requests are 0, 5, 10 and 15.
          if (list.length === 0) break;
          seen.push(...list);
        }
        expect(seen).toEqual(PAGING_ORDER);
      });
    });

    describe('GET /api/shop_transfer/top', () => {
      it("recommends the city's ten first listings: promoted first, then the newest", async () => {
        const { body } = await t.get('shopTransfer.top', { city_id: HANGZHOU });
        expect(body.code).toBe(1);
        // Ten of the twelve fit, so n6 and n7 drop out.
        expect(labelsOf(body.data)).toEqual(PAGING_ORDER.slice(0, 10));
        // The first is promoted, and says so.
        expect(Object.keys(body.data[0]!)).toEqual(['id', 'image', 'title', 'county', 'area', 'rent', 'rent_type', 'mobile', 'refreshed_at', 'promoted']);
        expect(body.data[0]!.promoted).toBe(1);
      });

      it('recommends nothing while no city is chosen', async () => {
        expect((await t.get('shopTransfer.top', { city_id: '' })).body).toEqual({ code: 1, msg: '', data: [] });
      });
    });

    describe('GET /api/shop_search/index', () => {
      it('answers list items with the industry sought and the districts considered as one text', async () => {
        const list = await page('shopSearch.index', { city_id: SHENZHEN });
        // The districts are joined in the order the fixture names them, 福田区 before 南山区, and
        // without their streets.
        expect(list.find((item) => item.id === seekingIds.get('s2'))).toEqual({
          id: seekingIds.get('s2'),
          title: '求租商铺',
          class_name: '便利店',
          county: '福田区、南山区',
          area: 80,
          rent_min: 5000,
          rent_max: 9000,
          rent_type: '元/月',
          contacts: '李女士',
          mobile: '13711112222',
          refreshed_at: expect.any(Number),
        });
        // Two streets of one district: the district is named once.
        expect(list.find((item) => item.id === seekingIds.get('s4'))).toEqual(expect.objectContaining({ county: '南山区' }));
      });

      const county = (name: string) => ref.county(SHENZHEN, name);
      // Sends the street together with its district, since a seeker matches in two ways: by naming
      // that street or by preferring the district as a whole.
      const street = (countyName: string, name: string) => ({ county_id: county(countyName), village_id: ref.street(county(countyName), name) });
      // The queries are functions here too, as `ref` is not loaded when the table is built. For
      // 粤海街道, s1 matches through its whole district, s2 and s4 by naming the street. For 南头街道, s2
      // drops out, because naming one street does not extend to its neighbours. In '沙头 粤海', s3
      // satisfies the first word through 福田区 but not the second, so only s2 is left.
      it.each<[string, () => Record<string, number | string>, string[]]>([
        ['no filter', () => ({}), ['s1', 's2', 's3', 's4', 's5']],
        ['a district, listed once however many of its streets are preferred', () => ({ county_id: county('南山区') }), ['s1', 's2', 's4']],
        ['a district preferred second', () => ({ county_id: county('福田区') }), ['s2', 's3']],
        ['a street, also preferred through its whole district', () => street('南山区', '粤海街道'), ['s1', 's2', 's4']],
        ['another street of that district', () => street('南山区', '南头街道'), ['s1', 's4']],
        ['a street of a district preferred whole', () => street('罗湖区', '东门街道'), ['s3', 's5']],
        ['a street nobody named, in a district preferred whole', () => street('福田区', '福田街道'), ['s3']],
        ['a sub-industry', () => ({ industry_type_id: ref.industry('奶茶饮品').id }), ['s1']],
        ['the wanted floor-area class', () => ({ area: 6 }), ['s4']],
        ['district and class', () => ({ county_id: county('南山区'), area: 2 }), ['s2']],
        ['the keyword in a district name', () => ({ title: '罗湖' }), ['s3', 's5']],
        // A street's name is its filter: whoever prefers its whole district considers it too.
        ['the keyword in a street name', () => ({ title: '沙头' }), ['s2', 's3']],
        ['the keyword in an industry name', () => ({ title: '奶茶' }), ['s1']],
        ['the keyword in the phone', () => ({ title: '11112222' }), ['s2']],
        ['the keyword in the title', () => ({ title: '双街' }), ['s4']],
        ['a keyword with blanks around it', () => ({ title: ' 罗湖\u3000' }), ['s3', 's5']],
        ['two words, both in one listing', () => ({ title: '罗湖 火锅' }), ['s3']],
        ['two words in two preferred districts', () => ({ title: '沙头\u3000粤海' }), ['s2']],
        ['two words never in one listing', () => ({ title: '罗湖 超市' }), []],
      ])('narrows to %s', async (_name, query, expected) => {
        expect(seekingLabelsOf(await page('shopSearch.index', { city_id: SHENZHEN, ...query() }))).toEqual(expected);
      });

      it('lists nothing while no city is chosen', async () => {
        expect(await page('shopSearch.index', { city_id: '' })).toEqual([]);
      });
    });

    describe('GET /api/banner/index', () => {
      // National banners stand in for a city's own and are not added to them: Shenzhen gets its
      // two and not cn.png.
      it.each<[string, string | number, string[]]>([
        ["a city's own banners in their order", SHENZHEN, ['uploads/b/52-1.png', 'uploads/b/52-2.png']],
        ['the national banners for a city without its own', GUANGZHOU, ['uploads/b/cn.png']],
        ['the national banners while no city is chosen', '', ['uploads/b/cn.png']],
      ])('answers %s', async (_name, city_id, images) => {
        const { body } = await t.get('banner', { city_id });
        expect(body.code).toBe(1);
        expect(body.data.map((b) => b.image)).toEqual(images);
        // Compares the exact keys in order, so `city_id` and `sort` must not reach the client.
        expect(Object.keys(body.data[0]!)).toEqual(['image', 'url']);
      });
    });

    describe('bad page requests', () => {
      // A request that would pass. Each case for the two list endpoints changes or removes a
      // single field, so a refusal can only come from that field.
      const valid = { limit: 10, offset: 0, city_id: SHENZHEN };
      const without = (field: keyof typeof valid) => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== field));
      // Both list endpoints get the same eleven bad queries, then the two city-only endpoints add
      // their own. The limits are probed just outside the range: 0 and 51 for a page size, and 7
      // for an area class, where 6 is the highest used above.
      it.each<[WireName, Record<string, string | number>]>(
        (['shopTransfer.index', 'shopSearch.index'] as const)
          .flatMap((name) =>
            [
              { ...valid, limit: 0 },
              { ...valid, limit: 51 },
              { ...valid, limit: 'ten' },
              { ...valid, offset: -1 },
              { ...valid, city_id: '广州' },
              { ...valid, area: 7 },
              { ...valid, county_id: 'x' },
              { ...valid, industry_id: 1.5 },
              without('limit'),
              without('offset'),
              without('city_id'),
            ].map((query): [WireName, Record<string, string | number>] => [name, query]),
          )
          .concat([
            ['shopTransfer.top', {}],
            ['shopTransfer.top', { city_id: 'x' }],
            ['banner', {}],
            ['banner', { city_id: '-1' }],
          ]),
      )('%s refuses %j with a notice', async (name, query) => {
        // Uses `getRaw`, as these queries break the field types on purpose. A refusal still comes
        // with HTTP status 200 and is told apart by `code` 0.
        const { status, body } = await t.getRaw(name, query);
        expect(status).toBe(200);
        expect(body.code).toBe(0);
        // The field by its Chinese name ("每页条数格式不正确", "缺少城市"), never by its wire name.
        expect(body.msg).toMatch(/^(缺少[^A-Za-z_]+|[^A-Za-z_]+格式不正确)$/);
      });

      // These refusals have wording of their own, outside the pattern used above, so the full text
      // is compared. 101 characters is one more than the keyword may have.
      it.each<[WireName, Record<string, string | number>, string]>(
        (['shopTransfer.index', 'shopSearch.index'] as const).flatMap((name): Array<[WireName, Record<string, string | number>, string]> => [
          [name, { ...valid, title: '长'.repeat(101) }, '关键词不能超过100字'],
          [name, { ...valid, title: '旺铺\u0000' }, '关键词不能包含不可见字符'],
        ]),
      )('%s refuses the keyword %j by its name', async (name, query, msg) => {
        expect((await t.getRaw(name, query)).body).toEqual({ code: 0, msg, data: null });
      });
    });

    // The checks read the wording of SQLite's `explain query plan`, so they make no sense on
    // another database.
    describe.runIf(kind === 'sqlite')('query plans', () => {
      let sqlite: SQLite.Database;
      let logged: Kysely<Database>;
      const queries: CompiledQuery[] = [];
      beforeAll(() => {
        // A second, read-only connection to the app's database. The outer `beforeAll` has run by
        // now, so the file exists and holds the tables, indexes and fixtures.
        sqlite = new SQLite(t.config.databaseUrl, { readonly: true });
        logged = new Kysely<Database>({
          dialect: new SqliteDialect({ database: sqlite }),
          log: (event) => {
            if (event.level === 'query') queries.push(event.query);
          },
        });
      });
      // Kysely's destroy also closes the underlying SQLite connection once it has been used, so
      // `sqlite` is not closed separately.
      afterAll(() => logged?.destroy());

      // Runs a paging function, then explains each query it issued with the same parameters. The
      // explain statements go straight to `sqlite`, past Kysely's log, so they do not add to
      // `queries` while it is being walked.
      const plans = async (run: (db: Kysely<Database>) => Promise<unknown>) => {
        // The array is shared by the tests and filled by the log callback; without emptying it,
        // the counts below would include queries of an earlier test.
        queries.length = 0;
        await run(logged);
        return queries.map((q) => ({
          sql: q.sql,
          plan: (sqlite.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{ detail: string }>)
            .map((r) => r.detail)
            .join('; '),
        }));
      };
      const window = { offset: 10, limit: 10, now: NOW };
      // The ids need not belong to Shenzhen: these tests look at which indexes are used, not at
      // the rows returned.
      const filters: Array<[string, Omit<ListingFilters, 'cityId'>]> = [
        ['no filter', {}],
        ['an industry', { industryId: 1 }],
        ['a sub-industry', { industryTypeId: 15 }],
        ['a district', { countyId: 1 }],
        ['a street', { villageId: 1 }],
        ['an area bucket', { area: 3 }],
        ['every filter', { industryId: 1, industryTypeId: 15, countyId: 1, villageId: 1, area: 3 }],
      ];

      it.each(filters)('reads a transfer page for %s from an index alone, in list order', async (_name, f) => {
        const page = await plans((db) => pageTransfers(db, { cityId: SHENZHEN, ...f }, window));
        // Queries that fetch rows by a list of ids need columns outside the index, so they are
        // left out of the covering-index check.
        const reads = page.filter((p) => !p.sql.includes('"t"."id" in'));
        // The tests know the query for listings not under promotion by the text '+ 0 <='.
        // Rewording that condition in the repository makes this count fail, and the texts here
        // must follow.
        expect(reads.filter((p) => p.sql.includes('+ 0 <='))).toHaveLength(1);
        for (const { sql, plan } of reads) {
          expect(plan, sql).toMatch(/USING COVERING INDEX transfer_listings_/);
          // The look through the newest listings, and a page read whole around its window of ids, read a bounded
          // window in list order ("SCAN p" walks that window).
          const recent = sql.includes(') as p ') || sql.includes(') as "p" ');
          // Removes one '; SCAN p' step and nothing longer: the lookahead wants the step to end
          // there, so a scan of a table whose name merely begins with p is still caught.
          expect(recent ? plan.replace(/; SCAN p(?=;|$)/, '') : plan, sql).not.toMatch(/\bSCAN\b/);
          // The other part (most of the city) must come in index order, never sorted.
          if (sql.includes('+ 0 <=') || recent) expect(plan, sql).not.toMatch(/TEMP B-TREE|transfer_listings_promoted/);
        }
      });

      it.each([
        ['transfer', (db: Kysely<Database>) => pageTransfers(db, { cityId: SHENZHEN }, window)],
        ['seeking', (db: Kysely<Database>) => pageSeekings(db, { cityId: SHENZHEN }, window)],
      ] as const)("walks a whole city's promoted %s listings in list order on the ever-promoted index", async (kind, read) => {
        // `kind` is the listing kind here and hides the database kind of the outer loop; it also
        // forms the index name expected below.
        const page = await plans(read);
        const promoted = page.filter((p) => p.sql.includes('> 0 and'));
        // Exactly one query may match; with none, the plan checks below would have nothing to look
        // at.
        expect(promoted).toHaveLength(1);
        expect(promoted[0]?.plan).toMatch(new RegExp(`USING COVERING INDEX ${kind}_listings_ever_promoted`));
        expect(promoted[0]?.plan.replace(/; SCAN p(?=;|$)/, '')).not.toMatch(/TEMP B-TREE|\bSCAN\b/);
      });

      it("writes a page's row count into its queries (a bound one is planned for any size) and nothing but a count", async () => {
        // The limit is 7 and not the window's 10, so the number found in the SQL must come from
        // the request.
        for (const f of [{}, { countyId: 1 }, { order: 1 }]) {
          const page = await plans((db) => pageTransfers(db, { cityId: SHENZHEN, ...f }, { ...window, limit: 7 }));
          const windows = page.filter((p) => !p.sql.includes('"t"."id" in') && !p.sql.startsWith('select count'));
          // Guards the loop that follows, which would pass silently if the filter left no queries.
          expect(windows.length).toBeGreaterThan(0);
          // The row count is literal text while the offset stays a bound `?`.
          for (const { sql } of windows) expect(sql).toMatch(/limit (7|1000) offset \?/);
        }
        // `count` guards a value that is written into SQL text, so it must throw on anything but a
        // whole, non-negative number of sensible size. 2 ** 60 is whole but beyond the integers a
        // JavaScript number holds exactly.
        for (const bad of [1.5, -1, Number.NaN, 2 ** 60]) expect(() => count(bad)).toThrow('not a row count');
      });

      it.each(filters)('reads a seeking page for %s through indexes, in list order', async (_name, f) => {
        const page = await plans((db) => pageSeekings(db, { cityId: SHENZHEN, ...f }, window));
        // Only the part not under promotion is held to index order here; the promoted part of an
        // unfiltered seeking page has its own test above.
        const others = page.filter((p) => p.sql.includes('+ 0 <='));
        expect(others).toHaveLength(1);
        for (const { sql, plan } of others) {
          expect(plan, sql).toMatch(/USING COVERING INDEX seeking_listings_/);
          expect(plan, sql).not.toMatch(/TEMP B-TREE|\bSCAN\b/);
        }
      });
    });
  });
}
