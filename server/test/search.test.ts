/*
 * Exercises keyword search from the request down to the tokens it matches, on each database kind
 * the harness lists. Small labelled fixtures are inserted once, their ids are mapped back to
 * labels, and tables of queries state which labels must come back and in what order; the page and
 * count endpoints are held to the same table. Separate suites call the token and trade word
 * functions directly, without a database. Others check suggestions, paging when there are more
 * matches than are ranked whole, and the building of the index for rows that lack it. Fixtures are
 * shared within a suite, so an edit in one case stays visible to the cases after it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldsOf } from '@korvalo/contract';
import { neededTexts, RANK_WHOLE, RANK_WINDOW } from '../src/db/repositories/listing-page.ts';
import { migrateToLatest, migrationsFor } from '../src/db/migrations/index.ts';
import { INDUSTRY_TREE } from '../src/db/seed/catalog.ts';
import { industryRows } from '../src/db/seed/index.ts';
import { TRADE_WORDS } from '../src/search/dictionary.ts';
import { initials, spelled } from '../src/search/words.ts';
import { placeLexicon, tradeLexicon, type Lexicon } from '../src/services/search/lexicon.ts';
import { understand } from '../src/services/search/understand.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, DAY, loadReference, NOW, type Reference, type SeekingFixture, type TransferFixture } from './listing-fixtures.ts';

/**
 * The ids must agree with the districts the fixtures name: 南山区 and its neighbours are looked up
 * under 52, 天河区 under 51.
 */
const SHENZHEN = 52;
const GUANGZHOU = 51;

// One city of our own listings, newest refresh first in this order (hours ago), each a kind of match.
const TRANSFERS: Record<string, Omit<TransferFixture, 'city'>> = {
  desc2: { title: '旺铺转让', sub: '中餐', county: '福田区', address: '川菜一条街8号', refreshedHoursAgo: 0.5 },
  hg1: { title: '老码头火锅店转让', sub: '火锅烧烤', county: '南山区', street: '粤海街道', refreshedHoursAgo: 1 },
  hg2: { title: '临街旺铺转让', sub: '火锅烧烤', county: '福田区', refreshedHoursAgo: 2 },
  hg3: { title: '火锅店低价转让', sub: '中餐', county: '罗湖区', refreshedHoursAgo: 3 },
  cy1: { title: '川菜馆转让', sub: '中餐', county: '南山区', refreshedHoursAgo: 4 },
  mf1: { title: '社区美发店转让', sub: '美发店', county: '南山区', street: '南头街道', refreshedHoursAgo: 5 },
  mr1: { title: '美容院转让', sub: '美容院', county: '福田区', refreshedHoursAgo: 6 },
  wb1: { title: '网咖整体转让', sub: '网吧电竞', county: '宝安区', refreshedHoursAgo: 7 },
  kf1: { title: '精品咖啡店转让', sub: '咖啡甜品', county: '南山区', refreshedHoursAgo: 8 },
  nc1: { title: '奶茶店转让', sub: '奶茶饮品', county: '南山区', street: '粤海街道', refreshedHoursAgo: 9 },
  bl1: { title: '24小时便利店转让', sub: '便利店', county: '福田区', refreshedHoursAgo: 10 },
  cs1: { title: '社区超市转让', sub: '超市', county: '福田区', refreshedHoursAgo: 11 },
  jbs: { title: '剧本杀门店转让', sub: '剧本杀桌游', county: '南山区', mobile: '13712345678', refreshedHoursAgo: 12 },
  desc: { title: '旺铺转让', sub: '中餐', county: '福田区', address: '华强北地铁口', refreshedHoursAgo: 13 },
  wh: { title: '科技小店转让', sub: '中餐', county: '罗湖区', refreshedHoursAgo: 14 },
  kj: { title: '科技园铺面转让', sub: '服装鞋包', county: '福田区', refreshedHoursAgo: 0.7 },
  // Older than all, but promoted: first among its equals.
  promo: { title: '火锅旺铺转让', sub: '火锅烧烤', county: '龙岗区', refreshedHoursAgo: 20, promotedUntil: NOW + DAY },
  // Never listed, whatever matches.
  ended: { title: '火锅店转让', sub: '火锅烧烤', county: '南山区', status: 2, refreshedHoursAgo: 0.1 },
};

/**
 * A region is a district, optionally followed by a street. sk2 gives both, which is what lets the
 * query 沙头 find it.
 */
const SEEKINGS: Record<string, Omit<SeekingFixture, 'city'>> = {
  sk1: { title: '求租火锅店', sub: '火锅烧烤', regions: [['南山区']], refreshedHoursAgo: 1 },
  sk2: { title: '找奶茶铺', sub: '奶茶饮品', regions: [['福田区', '沙头街道']], refreshedHoursAgo: 2 },
  sk3: { title: '求租社区超市', sub: '超市', regions: [['罗湖区']], mobile: '13655556666', refreshedHoursAgo: 3 },
};

// hg3 names 火锅 but is filed under 中餐: the trade is the filter.
const HOTPOT = ['promo', 'hg1', 'hg2'];
/**
 * The listings filed under a trade of 餐饮美食, whatever their titles say. promo leads by its
 * promotion, the rest follow by hours since refresh: 0.5, 1, 2, 3, 4, 8, 9, 13, 14. kj, at 0.7, is
 * a clothes shop and stays out.
 */
const CATERING = ['promo', 'desc2', 'hg1', 'hg2', 'hg3', 'cy1', 'kf1', 'nc1', 'desc', 'wh'];

// Query, the transfers it finds in this order (none other).
const TRANSFER_QUERIES: Array<[kind: string, query: string, found: string[]]> = [
  // A trade's word is its filter: named in the title too first.
  ['trade word', '火锅', HOTPOT],
  ['trade word with shop and transfer words', '火锅店转让', HOTPOT],
  ['a trade by the word people use', '餐饮转让', CATERING],
  ['a synonym of a trade', '理发店', ['mf1']],
  ['a synonym, bare', '理发', ['mf1']],
  ['a trade by its name without 店', '美发', ['mf1']],
  ['an everyday name', '网咖', ['wb1']],
  ['another everyday name of the same trade', '电竞', ['wb1']],
  ['a place word in a trade name', '咖啡厅转让', ['kf1']],
  ['a trade and its near one after it', '便利店出租', ['bl1', 'cs1']],
  ['the near one the other way', '超市', ['cs1', 'bl1']],
  ['a rare trade', '剧本杀', ['jbs']],
  ['district and trade run together', '南山餐饮', ['hg1', 'cy1', 'kf1', 'nc1']],
  ['district and trade apart', '南山 餐饮', ['hg1', 'cy1', 'kf1', 'nc1']],
  ['district with its 区', '南山区 餐饮', ['hg1', 'cy1', 'kf1', 'nc1']],
  ['street without 街道', '粤海', ['hg1', 'nc1']],
  ['street with 街道', '粤海街道', ['hg1', 'nc1']],
  ['district, street and trade run together', '南山区粤海街道火锅', ['hg1']],
  ['district and a trade elsewhere', '南山 火锅', ['hg1']],
  ['pinyin of a trade', 'huoguo', HOTPOT],
  ['pinyin of another trade', 'naicha', ['nc1']],
  ['pinyin of a rare trade', 'jubensha', ['jbs']],
  ['pinyin of a street', 'yuehai', ['hg1', 'nc1']],
  ['pinyin run together', 'nanshancanyin', ['hg1', 'cy1', 'kf1', 'nc1']],
  ['pinyin by initials', 'jbs', ['jbs']],
  ['the whole phone number', '13712345678', ['jbs']],
  ['a phone number begun', '1371234', ['jbs']],
  ['a phone number without its carrier digits', '12345678', ['jbs']],
  ['a phone number by its first three', '137', ['jbs']],
  ['a word of the description', '地铁口', ['desc']],
  // A street's name is the street: an address that names it is not filed under it.
  ['a street named only in an address', '华强北', []],
  // Title over description, though the description's listing is newer; whole words over parts.
  ['title over description', '川菜', ['cy1', 'desc2']],
  ['a whole title word over a part of one', '科技', ['wh', 'kj']],
  ['one wrong character in a trade word', '火郭', HOTPOT],
  ['one wrong character in a district', '南三 餐饮', ['hg1', 'cy1', 'kf1', 'nc1']],
  ['one wrong character in a title word', '码投', ['hg1']],
  ['words that say nothing else', '旺铺转让', ['desc2', 'hg2', 'desc', 'promo'].sort(byOrder)],
  ['a trade nobody is in', 'ktv', []],
  ['a word nowhere', '无此词', []],
  ['a trade and a word nowhere', '火锅 无此词', []],
];

/**
 * Used in the table above its own definition, which works because function declarations are
 * hoisted and TRANSFERS is already filled by then.
 */
function byOrder(a: string, b: string): number {
  // promoted first, then newest refresh
  const rank = (label: string) => (TRANSFERS[label]!.promotedUntil ? -1 : TRANSFERS[label]!.refreshedHoursAgo);
  // A promoted listing ranks -1, below any hours value in the fixtures. For 旺铺转让 that sorts promo
  // (-1), desc2 (0.5), hg2 (2), desc (13). With a single promoted fixture, ties among promoted
  // ones do not arise.
  return rank(a) - rank(b);
}

/**
 * 便利店 finds sk3 although it asks for a 超市: near trades count for seekers too. 宝安 finds nothing
 * because none of the three names that district.
 */
const SEEKING_QUERIES: Array<[kind: string, query: string, found: string[]]> = [
  ['a trade word', '火锅', ['sk1']],
  ['pinyin of a trade', 'naicha', ['sk2']],
  ['a street without 街道', '沙头', ['sk2']],
  ['a district and a trade run together', '南山火锅', ['sk1']],
  ['a near trade', '便利店', ['sk3']],
  ['a phone begun', '1365555', ['sk3']],
  ['a district preferred by nobody', '宝安', []],
];

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`keyword search on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    // Maps an id to its fixture label. Transfers are stored under their id and seekings under its
    // negative, as the two tables may hand out the same numbers.
    const ids = new Map<number, string>();
    // An id outside the fixtures becomes "#" and its number, so an unexpected listing can be
    // recognised in a failed comparison.
    const labels = (list: Array<{ id: number }>) => list.map((item) => ids.get(item.id) ?? `#${item.id}`);
    // A limit of 50 exceeds the number of fixtures, so one page holds every match. A case may
    // override it, since its query is spread last.
    const page = async (name: 'shopTransfer.index' | 'shopSearch.index', query: Partial<FieldsOf<'shopTransfer.index'>>) => {
      const { status, body } = await t.get(name, { limit: 50, offset: 0, city_id: SHENZHEN, ...query });
      expect(status).toBe(200);
      expect(body.code, body.msg).toBe(1);
      return labels(body.data as Array<{ id: number }>);
    };

    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      ref = await loadReference(t.db);
      const { userId: owner } = await t.signIn();
      // Added one after another, so the ids rise in the order of the table while the refresh times
      // do not. An answer sorted by id would therefore fail the expected orders.
      for (const [label, given] of Object.entries(TRANSFERS)) ids.set(await addTransfer(t.db, ref, owner, { ...given, city: SHENZHEN }), label);
      const seekingIds = new Map<number, string>();
      for (const [label, given] of Object.entries(SEEKINGS)) seekingIds.set(await addSeeking(t.db, ref, owner, { ...given, city: SHENZHEN }), label);
      // Seeking ids are numbered apart; their labels are told apart by a prefix of their own.
      for (const [id, label] of seekingIds) ids.set(-id, label);
    });
    afterAll(async () => {
      await t?.close();
    });

    it.each(TRANSFER_QUERIES)('finds by %s (%j): %j', async (_kind, title, found) => {
      // The comparison is of whole ordered lists, so a missing listing, an extra one and a wrong
      // place each fail it.
      expect(await page('shopTransfer.index', { title })).toEqual(found);
    });

    it.each(SEEKING_QUERIES)('finds seeking listings by %s (%j): %j', async (_kind, title, found) => {
      const { body } = await t.get('shopSearch.index', { limit: 50, offset: 0, city_id: SHENZHEN, title });
      // Looks the label up under the negative id, the way beforeAll stored it.
      expect((body.data as Array<{ id: number }>).map((item) => ids.get(-item.id) ?? `#${item.id}`)).toEqual(found);
    });

    it.each(TRANSFER_QUERIES)('counts by %s (%j) the listings its page finds', async (_kind, title, found) => {
      const { body } = await t.get('shopTransfer.count', { city_id: SHENZHEN, title });
      // The count must agree with the page for the same words, and more: false says the number is
      // exact rather than cut short.
      expect(body.data).toEqual({ count: found.length, more: false });
    });

    it('pages a ranked search without a gap or a repeat', async () => {
      const seen: string[] = [];
      // Ends at the first empty page. The ten catering listings come as 3, 3, 3 and 1, and offset
      // 12 finds nothing.
      for (let offset = 0; ; offset += 3) {
        const list = await page('shopTransfer.index', { title: '餐饮', limit: 3, offset });
        if (list.length === 0) break;
        seen.push(...list);
      }
      expect(seen).toEqual(CATERING);
      const hotpot: string[] = [];
      // Offsets 0, 2, 4 and 6 over three matches: the pages hold 2, 1, 0 and 0, so asking beyond
      // the end must give empty pages and not start over.
      for (let offset = 0; offset < 8; offset += 2) hotpot.push(...(await page('shopTransfer.index', { title: '火锅', limit: 2, offset })));
      expect(hotpot).toEqual(HOTPOT);
    });

    it('narrows a keyword further by the filters', async () => {
      // Of the three hotpot listings just hg2 lies in 福田区; the promoted one is filtered out like
      // the rest.
      expect(await page('shopTransfer.index', { title: '火锅', county_id: ref.county(SHENZHEN, '福田区') })).toEqual(['hg2']);
      // A narrower trade than the keyword's: the 中餐 part of CATERING, still in the same order.
      expect(await page('shopTransfer.index', { title: '餐饮', industry_type_id: ref.industry('中餐').id })).toEqual(['desc2', 'hg3', 'cy1', 'desc', 'wh']);
    });

    it('finds a listing by its new words once it is edited, and no longer by its old ones', async () => {
      expect(await page('shopTransfer.index', { title: '精品' })).toEqual(['kf1']);
      // The map runs from id to label, so its entries are searched for the label.
      const id = [...ids].find(([, label]) => label === 'kf1')![0];
      const row = await t.db.selectFrom('transfer_listings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const { withTransferDerived } = await import('../src/services/listing-columns.ts');
      const { updateTransferListing } = await import('../src/db/repositories/transfer.ts');
      // The id is taken out because it goes to the update as an argument of its own; the remaining
      // columns are passed on as they were read.
      const { id: _id, ...stored } = row;
      // The whole row goes through withTransferDerived again with the new title. Writing the title
      // alone would leave the columns worked out from the old one, and 精品 would go on matching.
      await updateTransferListing(t.db, id, await withTransferDerived(t.db, { ...stored, title: '海景露台转让' }));
      expect(await page('shopTransfer.index', { title: '露台' })).toEqual(['kf1']);
      expect(await page('shopTransfer.index', { title: '精品' })).toEqual([]);
    });
  });
}

describe('the text a word cannot be held without', () => {
  // One way to match: its tokens must be present together, while separate ways are alternatives to
  // each other.
  const way = (...tokens: string[]) => ({ tokens, weight: 1 });
  // The prefix before the underscore is not part of the text. In the first row 地铁 lies inside 地铁口,
  // and the split way needs it as well, so this one text covers all four ways. 火锅 and huoguo have
  // nothing in common, so both are needed. huo is contained in huoguo, so huo alone is enough.
  it.each([
    { ways: [way('t_地铁口'), way('p_地铁口'), way('d_地铁口'), way('p_地铁', 'p_铁口')], needed: ['地铁'] },
    { ways: [way('t_火锅'), way('p_huoguo')], needed: ['火锅', 'huoguo'] },
    { ways: [way('p_huo'), way('p_huoguo')], needed: ['huo'] },
    { ways: [way('t_咖啡'), way('咖啡厅')], needed: ['咖啡'] },
  ])('$needed for $ways.length ways', ({ ways, needed }) => {
    expect(neededTexts({ any: ways })).toEqual(needed);
  });
});

describe('the trade words', () => {
  // Taken from the seed rows, so the checks below grow with the catalogue and need no database.
  const industries = industryRows().map((row) => ({ id: row.id as number, name: row.name, parent_id: row.parent_id ?? null }));
  // A lexicon put together by hand. It has no counties or streets and no title words, so a text
  // tried here cannot be taken for one of those instead of a trade.
  const lexicon: Lexicon = {
    ...tradeLexicon(industries),
    industryNames: new Map(industries.map((i) => [i.id, i.name])),
    topIndustries: new Set(industries.filter((i) => i.parent_id === null).map((i) => i.id)),
    places: placeLexicon({ counties: [], streets: [] }).places,
    longestSpelling: 40,
    titleWords: [],
    suggestable: [],
  };
  // Replaces the provisional 40 with the length of the longest trade spelling. It can be set just
  // now, because it is measured on the finished trades map.
  lexicon.longestSpelling = Math.max(...[...lexicon.trades.keys()].map((k) => k.length));
  const idOf = new Map(industries.map((i) => [i.name, i.id]));
  // The industries meant by the first trade recognised in the text. Text that yields no trade
  // gives an empty list, so a failure reads as a missing id rather than an exception.
  const tradeOf = (text: string) => understand(text, lexicon)?.exact.trades[0]?.same ?? [];

  it.each(industries.map((i) => [i.name, i.id] as const))('reaches %s by its name, its pinyin and its initials', (name, id) => {
    // toContain, not equality: one spelling may stand for several industries, and the named one
    // has to be among them.
    expect(tradeOf(name)).toContain(id);
    expect(tradeOf(spelled(name))).toContain(id);
    // A name of a single character is left out, as its initials would be one letter. Spreading the
    // string counts characters rather than UTF-16 units.
    if ([...name].length > 1) expect(tradeOf(initials(name))).toContain(id);
  });

  it.each(Object.entries(TRADE_WORDS))('means by %s industries of the tree, and is reached by its pinyin', (word, meaning) => {
    // Both levels of the tree, since a word may mean a whole branch or one trade in it.
    const names = new Set(INDUSTRY_TREE.flatMap((i) => [i.name, ...i.children]));
    // Catches a dictionary entry that names an industry missing from the tree; the name is given
    // as the message, so the failure tells which.
    for (const name of [...meaning.same, ...(meaning.near ?? [])]) expect(names, name).toContain(name);
    const same = meaning.same.map((n) => idOf.get(n));
    // Further industries are allowed, but those under same must all be found. The near ones are
    // checked for existence above and are not required here.
    expect(tradeOf(word)).toEqual(expect.arrayContaining(same));
    expect(tradeOf(spelled(word))).toEqual(expect.arrayContaining(same));
  });
});

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`keyword suggestions on ${kind}`, () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      const ref = await loadReference(t.db);
      const { userId: owner } = await t.signIn();
      // 社区 begins three of these titles, which makes it the title word the last row below expects
      // for 社.
      for (const title of ['社区美发店转让', '社区超市转让', '社区便利店', '临街旺铺']) {
        await addTransfer(t.db, ref, owner, { title, sub: '中餐', county: '南山区', city: SHENZHEN, refreshedHoursAgo: 1 });
      }
    });
    afterAll(async () => {
      await t?.close();
    });
    // Returns the suggestions in the order offered, which the case of beginnings first depends on.
    const suggested = async (city_id: number | '', title: string) => {
      const { body } = await t.get('search.suggest', { city_id, title });
      expect(body.code).toBe(1);
      return body.data as Array<{ text: string; kind: string }>;
    };

    it.each<[string, string, Array<{ text: string; kind: string }>]>([
      [
        'a trade word begun',
        '火',
        [
          { text: '火锅烧烤', kind: 'trade' },
          { text: '火锅', kind: 'trade' },
        ],
      ],
      ['a district in pinyin begun', 'nansh', [{ text: '南山区', kind: 'place' }]],
      ['a street begun', '粤海', [{ text: '粤海街道', kind: 'place' }]],
      ['a title word of the city', '社', [{ text: '社区', kind: 'title' }]],
    ])('offers for %s (%j)', async (_name, typed, expected) => {
      const list = await suggested(SHENZHEN, typed);
      expect(list.length).toBeLessThanOrEqual(8);
      // Order and extra entries are left open here; just the first place is fixed, by the
      // comparison that follows.
      expect(list).toEqual(expect.arrayContaining(expected));
      // Beginnings first: the first offered begins with what was typed, in Chinese or in pinyin.
      expect(list[0]).toEqual(expected[0]);
    });

    it('offers nothing for a blank text, without a city, or for what nothing begins with', async () => {
      expect(await suggested(SHENZHEN, ' ')).toEqual([]);
      expect(await suggested('', '火')).toEqual([]);
      expect(await suggested(SHENZHEN, '无此')).toEqual([]);
    });

    it("offers another city's own places there only", async () => {
      // 天河 is a district of the other city, so under this one it gives nothing, although the same
      // text is answered in the next step.
      expect(await suggested(SHENZHEN, '天河')).toEqual([]);
      expect((await suggested(51, '天河'))[0]).toEqual({ text: '天河区', kind: 'place' });
    });
  });
}

// More matches than are ranked whole: the newest of them ranked, the rest after them in list order.
const MANY = RANK_WHOLE + 200;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`a keyword most of a city's listings match, on ${kind}`, () => {
    let t: TestApp;
    // Holds the ids that have the word in their title, used below to work out the expected
    // ranking.
    const titled = new Set<number>();
    const order: number[] = [];
    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      const ref = await loadReference(t.db);
      const { userId: owner } = await t.signIn();
      for (let i = 0; i < MANY; i++) {
        // Every third one has the word in its title, the others only in their address.
        const inTitle = i % 3 === 0;
        // Each listing is refreshed 0.01 hours, 36 seconds, before the one added ahead of it: i =
        // 0 is 1 hour old, i = 100 is 2. The order of insertion is therefore newest first, and
        // order can serve as the expected list.
        const id = await addTransfer(t.db, ref, owner, {
          title: inTitle ? `地铁口旺铺${i}号` : `临街旺铺${i}号`,
          address: inTitle ? `中山路${i}号` : `地铁口旁${i}号`,
          sub: '中餐',
          county: '天河区',
          city: GUANGZHOU,
          refreshedHoursAgo: 1 + i / 100,
          // Repeated rents: a list by rent orders each rent's listings by id.
          rent: 1000 + (i % 7) * 500,
        });
        if (inTitle) titled.add(id);
        order.push(id);
      }
    }, 120_000);
    afterAll(async () => {
      await t?.close();
    });

    it('ranks the newest matches, then pages through the rest in list order, each once', async () => {
      const seen: number[] = [];
      // Reads on until a page comes back empty, so the end is found by the answers and not by a
      // known total.
      for (let offset = 0; ; offset += 50) {
        const { body } = await t.get('shopTransfer.index', { limit: 50, offset, city_id: GUANGZHOU, title: '地铁口' });
        const page = (body.data as Array<{ id: number }>).map((item) => item.id);
        if (page.length === 0) break;
        seen.push(...page);
      }
      expect(seen).toHaveLength(MANY);
      // Together with the length above this rules out gaps and repeats: MANY entries, all
      // different.
      expect(new Set(seen).size).toBe(MANY);
      // The ranked window: the newest RANK_WINDOW, title matches first, each part newest first.
      const newest = order.slice(0, RANK_WINDOW);
      // Both parts keep the order of newest, since filter does not reorder. Title matches come
      // first even when an address match was refreshed later.
      expect(seen.slice(0, RANK_WINDOW)).toEqual([...newest.filter((id) => titled.has(id)), ...newest.filter((id) => !titled.has(id))]);
      // Past it, list order.
      expect(seen.slice(RANK_WINDOW)).toEqual(order.slice(RANK_WINDOW));
    });

    it('pages past the ranked window in the chosen order too, each once', async () => {
      const rows = await t.db.selectFrom('transfer_listings').select(['id', 'rent_monthly']).where('id', 'in', order).execute();
      // The expected order is worked out here from the stored rows: lowest rent first and, at the
      // same rent, the higher id first. Seven rents are shared by all the listings, so the tie
      // rule decides most places. Number() keeps the subtraction right should a driver return the
      // column as text.
      const byRent = rows.sort((a, b) => Number(a.rent_monthly) - Number(b.rent_monthly) || b.id - a.id).map((r) => r.id);
      const seen: number[] = [];
      for (let offset = 0; ; offset += 40) {
        const { body } = await t.get('shopTransfer.index', { limit: 40, offset, city_id: GUANGZHOU, title: '地铁口', order: 1 });
        const page = (body.data as Array<{ id: number }>).map((item) => item.id);
        if (page.length === 0) break;
        seen.push(...page);
      }
      // Inside the window the score has a say in the order, so the two are compared as sets: it
      // must hold the cheapest listings, in whatever order.
      expect(new Set(seen.slice(0, RANK_WINDOW))).toEqual(new Set(byRent.slice(0, RANK_WINDOW)));
      // After the window the sequence must be exact, ties included.
      expect(seen.slice(RANK_WINDOW)).toEqual(byRent.slice(RANK_WINDOW));
    });
  });

  describe.skipIf(skip)(`a keyword many listings match but none of the newest, on ${kind}`, () => {
    let t: TestApp;
    const order: number[] = [];
    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      const ref = await loadReference(t.db);
      const { userId: owner } = await t.signIn();
      // The newest hold no match: the word is read through the full-text index, not among the newest tokens.
      for (let i = 0; i < 300; i++) {
        await addTransfer(t.db, ref, owner, { title: `临街旺铺${i}号`, sub: '中餐', county: '天河区', city: GUANGZHOU, refreshedHoursAgo: 1 + i / 100 });
      }
      // These start at 10 hours old, while the 300 without the word end at 3.99, so every match is
      // older than every listing that does not match.
      for (let i = 0; i < MANY; i++) {
        order.push(
          await addTransfer(t.db, ref, owner, { title: `步行街旺铺${i}号`, sub: '中餐', county: '天河区', city: GUANGZHOU, refreshedHoursAgo: 10 + i / 100 }),
        );
      }
    }, 120_000);
    afterAll(async () => {
      await t?.close();
    });

    it('pages through every match in list order, pages past the ranked window and across its edge alike', async () => {
      // Collects the ids from the start offset on, in steps of limit, and returns at the first
      // empty page.
      const pages = async (limit: number, start = 0) => {
        const seen: number[] = [];
        for (let offset = start; ; offset += limit) {
          const { body } = await t.get('shopTransfer.index', { limit, offset, city_id: GUANGZHOU, title: '步行街' });
          const page = (body.data as Array<{ id: number }>).map((item) => item.id);
          if (page.length === 0) return seen;
          seen.push(...page);
        }
      };
      // All score alike: the ranked window is in list order too.
      expect(await pages(50)).toEqual(order);
      // Begins ten places before the edge of the window, so the first page of 30 takes its last 10
      // ranked matches and the 20 that follow. A wrong offset between the two parts would show as
      // a gap or a repeat there.
      expect(await pages(30, RANK_WINDOW - 10)).toEqual(order.slice(RANK_WINDOW - 10));
    });
  });
}

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`the search index built for listings written before it, on ${kind}`, () => {
    let t: TestApp;
    afterAll(async () => {
      await t?.close();
    });

    it('makes the old rows searchable in its long work, and leaves an erased one without text', async () => {
      // Built with every migration applied, which lets the fixtures be written in the usual way
      // before the index is taken back out.
      t = await build(kind, { now: () => NOW });
      const ref = await loadReference(t.db);
      const { userId: owner } = await t.signIn();
      const hotpot = await addTransfer(t.db, ref, owner, {
        title: '老码头火锅店转让',
        sub: '火锅烧烤',
        county: '南山区',
        city: SHENZHEN,
        refreshedHoursAgo: 1,
      });
      const erased = await addTransfer(t.db, ref, owner, { title: '火锅店转让', sub: '火锅烧烤', county: '南山区', city: SHENZHEN, refreshedHoursAgo: 2 });
      // As a version before the index wrote them: no index, the text as it was.
      const { migration } = migrationsFor(kind)['0026_search_index']!;
      // Undoes the one migration directly and not through the migrator, so the records that it ran
      // are still there and must be removed by hand.
      await migration.down!(t.db);
      // Kysely runs what this table does not list. With the row left in place, migrateToLatest
      // would skip the migration and the old rows would stay as they are.
      await sql`delete from kysely_migration where name = '0026_search_index'`.execute(t.db);
      // The project's own record of the same name goes too, so that nothing marks the work as
      // already done.
      await sql`delete from migration_marks where name = '0026_search_index'`.execute(t.db);
      // Written straight to the column, without the code that derives it. The text holds plain
      // parts divided by a separator and no prefixed tokens, so what is found later must come from
      // the migration.
      await t.db
        .updateTable('transfer_listings')
        .set({ search_text: '13800000000\u001f南山区\u001f火锅烧烤\u001f老码头火锅店转让' })
        .where('id', '=', hotpot)
        .execute();
      // The title 火锅店转让 stays in the row, so the rebuild has to leave this one alone and not make
      // text from its title again.
      await t.db.updateTable('transfer_listings').set({ search_text: '', status: 4 }).where('id', '=', erased).execute();

      // Applies the removed migration again, this time to rows that already exist.
      await migrateToLatest(t.db, kind);
      const rows = await t.db.selectFrom('transfer_listings').select(['id', 'search_text']).execute();
      expect(rows.find((r) => r.id === erased)?.search_text).toBe('');
      // The spaces on both sides make sure that 码头 was stored as a whole title token and not as a
      // piece of a longer one.
      expect(rows.find((r) => r.id === hotpot)?.search_text).toContain(' t_码头 ');
      // A title word, its pinyin, and a title word together with a trade: three routes into the
      // rebuilt text, each of which must lead to this listing alone.
      for (const title of ['码头', 'matou', '老码头 火锅']) {
        const { body } = await t.get('shopTransfer.index', { limit: 10, offset: 0, city_id: SHENZHEN, title });
        expect(
          (body.data as Array<{ id: number }>).map((item) => item.id),
          title,
        ).toEqual([hotpot]);
      }
    });
  });
}
