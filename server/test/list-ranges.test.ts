// The lists narrowed by rent (元/月, the other units converted), transfer fee (万元) and area (平方米), and
// put in another order than the newest.
import type { FieldsOf } from '@korvalo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, DAY, HOUR, loadReference, NOW, type Reference } from './listing-fixtures.ts';

const SHENZHEN = 52;

// The app and the ids map are declared inside the suite, so each database fills and reads its own.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`list ranges and orders on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    const ids: Record<string, number> = {};

    beforeAll(async () => {
      // The app's clock stands still at NOW, which keeps the refresh ages given below exact for
      // the whole run.
      t = await build(kind, { now: () => NOW });
      ref = await loadReference(t.db);
      const owner = await t.signIn();
      // Monthly rents 9000, 10000, 8000, 8500, 0 (negotiable); fees and areas apart.
      const transfers = [
        ['perDay', { rent: 300, rentId: 1, fee: 5, area: 60, refreshedHoursAgo: 1 }],
        ['perYear', { rent: 12, rentId: 2, fee: 20, area: 150, refreshedHoursAgo: 2 }],
        ['perMetre', { rent: 100, rentId: 3, fee: 8, area: 80, refreshedHoursAgo: 3 }],
        ['monthly', { rent: 8500, rentId: 0, fee: 0, area: 45, refreshedHoursAgo: 4 }],
        ['negotiable', { rent: 0, rentId: 0, fee: 12, area: 300, refreshedHoursAgo: 5 }],
      ] as const;
      // All five share owner, city, county and sub, so only rent, fee, area and refresh time can
      // tell them apart. The monthly rents come out as 300 × 30 = 9000, 12 × 10000 / 12 = 10000
      // and 100 × 80 = 8000; the last two are in 元/月 already.
      for (const [name, f] of transfers) {
        ids[name] = await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', ...f });
      }
      const seekers = [
        // 元/月 5000–9000, class 2 (50–100 m²).
        ['seekMonthly', { rentMin: 5000, rentMax: 9000, rentId: 0, areaClass: 2, refreshedHoursAgo: 1 }],
        // 元/天 400–500: 12000–15000 a month, class 4 (200–500 m²).
        ['seekPerDay', { rentMin: 400, rentMax: 500, rentId: 1, areaClass: 4, area: 300, refreshedHoursAgo: 2 }],
      ] as const;
      for (const [name, f] of seekers) {
        ids[name] = await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', ...f });
      }
    });
    // The optional call covers a setup that failed before the app was assigned.
    afterAll(() => t?.close());

    // A limit of 50 is far above the five rows, so a case that sets no limit sees the whole
    // result.
    const page = { limit: 50, offset: 0, city_id: String(SHENZHEN) };
    // Both tables count their ids from 1: the seekers' names start with "seek".
    const names = (found: Array<{ id: number }> | null, seeking = false) =>
      (found ?? []).map((item) => Object.keys(ids).find((name) => ids[name] === item.id && name.startsWith('seek') === seeking));
    // The extra fields come after the page, so a case can replace its limit and offset too. A null
    // data reads as an empty list here.
    const transfers = async (extra: Partial<FieldsOf<'shopTransfer.index'>>) => names((await t.get('shopTransfer.index', { ...page, ...extra })).body.data);
    const seekings = async (extra: Partial<FieldsOf<'shopSearch.index'>>) => names((await t.get('shopSearch.index', { ...page, ...extra })).body.data, true);

    // Both ends of a range count as inside: 8500 passes a minimum of 8500, 8000 passes a maximum
    // of 8000, and the 150 m² listing passes an area up to 150. Expected names stand in refresh
    // order, the latest first. A minimum above the maximum matches nothing.
    it.each([
      ['rent 8500–9500 元/月: 300 元/天 and 8500 元/月', { rent_min: 8500, rent_max: 9500 }, ['perDay', 'monthly']],
      ['rent from 9000 元/月: 12 万元/年 counts 10000', { rent_min: 9000 }, ['perDay', 'perYear']],
      ['rent up to 8000 元/月: 100 元/平米*月 on 80 m², and the negotiable 0', { rent_max: 8000 }, ['perMetre', 'negotiable']],
      ['fee 5–10 万元', { fee_min: 5, fee_max: 10 }, ['perDay', 'perMetre']],
      ['fee up to 0: the negotiable fee', { fee_max: 0 }, ['monthly']],
      ['area 50–150 m²', { area_min: 50, area_max: 150 }, ['perDay', 'perYear', 'perMetre']],
      ['area from 200 m² with a rent range', { area_min: 200, rent_max: 100 }, ['negotiable']],
      ['a range that holds nothing', { rent_min: 20000, rent_max: 10000 }, []],
    ])('narrows the transfer list by %s', async (_case, extra, expected) => {
      expect(await transfers(extra)).toEqual(expected);
    });

    // Each order gives a different sequence, so one cannot pass for another. Order 1 has to
    // compare converted rents: by the bare numbers 0, 12, 100, 300, 8500 the yearly listing would
    // come second, while its 10000 a month puts it last.
    it.each([
      ['newest (the default)', 0, ['perDay', 'perYear', 'perMetre', 'monthly', 'negotiable']],
      ['rent low to high, in 元/月', 1, ['negotiable', 'perMetre', 'monthly', 'perDay', 'perYear']],
      ['fee low to high', 2, ['monthly', 'perDay', 'perMetre', 'negotiable', 'perYear']],
      ['area large to small', 3, ['negotiable', 'perYear', 'perMetre', 'perDay', 'monthly']],
    ])('orders the transfer list %s', async (_case, order, expected) => {
      expect(await transfers({ order })).toEqual(expected);
    });

    it('pages an order other than the newest and keeps the other filters', async () => {
      // By rent the list starts negotiable, perMetre, monthly; offset 1 skips the first and limit
      // 2 takes the next two, so paging happens after sorting.
      expect(await transfers({ order: 1, limit: 2, offset: 1 })).toEqual(['perMetre', 'monthly']);
      // The minimum rent drops the negotiable 0 and the maximum area drops perYear with 150 m².
      // The rest follow by area: 80, 60, 45.
      expect(await transfers({ order: 3, rent_min: 8000, area_max: 100 })).toEqual(['perMetre', 'perDay', 'monthly']);
    });

    // A seeker matches when the two ranges share at least one value. For 8000–12000, seekMonthly
    // overlaps from 8000 to 9000 and seekPerDay touches at exactly 400 × 30 = 12000. Area works
    // the same way on the class: 90–120 meets 50–100 but not 200–500.
    it.each([
      ['a rent range its own overlaps', { rent_min: 8000, rent_max: 12000 }, ['seekMonthly', 'seekPerDay']],
      ['a rent range above one of them, 元/天 converted', { rent_min: 10000 }, ['seekPerDay']],
      ['a rent range below both', { rent_max: 4000 }, []],
      ['an area range its class overlaps', { area_min: 90, area_max: 120 }, ['seekMonthly']],
      ['an area from 1000 m²', { area_min: 1000 }, []],
      ['a fee range, which no seeker has: it narrows nothing', { fee_min: 5, fee_max: 6 }, ['seekMonthly', 'seekPerDay']],
    ])('narrows the seeking list by %s', async (_case, extra, expected) => {
      expect(await seekings(extra)).toEqual(expected);
    });

    // No limit or offset is sent: a count takes the city and the filters alone.
    const count = async (name: 'shopTransfer.count' | 'shopSearch.count', extra: Partial<FieldsOf<'shopTransfer.count'>>) =>
      (await t.get(name, { city_id: String(SHENZHEN), ...extra })).body.data;

    it.each([
      ['the whole city', 'shopTransfer.count', {}, 5],
      ['a rent range', 'shopTransfer.count', { rent_min: 8500, rent_max: 9500 }, 2],
      ['a range that holds nothing', 'shopTransfer.count', { rent_min: 20000, rent_max: 10000 }, 0],
      ['an area range with a rent range', 'shopTransfer.count', { area_min: 200, rent_max: 100 }, 1],
      ['the seekers of a rent range', 'shopSearch.count', { rent_min: 10000 }, 1],
      ['every seeker', 'shopSearch.count', {}, 2],
    ] as const)('counts %s as its pages list it', async (_case, name, extra, expected) => {
      expect(await count(name, extra)).toEqual({ count: expected, more: false });
      // The same filters go to the matching list, so a count that drifts from what the pages show
      // fails here. The largest expected count, 5, fits in one page of 50.
      const listed = await t.get(name === 'shopTransfer.count' ? 'shopTransfer.index' : 'shopSearch.index', { ...page, ...extra });
      expect(listed.body.data).toHaveLength(expected);
    });

    it('counts nothing while no city is chosen', async () => {
      // An empty city is answered with a zero count although five listings exist; it does not mean
      // all cities.
      expect((await t.get('shopTransfer.count', { city_id: '' })).body.data).toEqual({ count: 0, more: false });
    });

    it('dates every list row by its last refresh', async () => {
      const rows = (await t.get('shopTransfer.index', page)).body.data ?? [];
      // Dividing the age by HOUR gives back the refreshedHoursAgo of each fixture, and the rising
      // numbers confirm the default order.
      expect(rows.map((row) => (NOW - row.refreshed_at) / HOUR)).toEqual([1, 2, 3, 4, 5]);
      const seekers = (await t.get('shopSearch.index', page)).body.data ?? [];
      expect(seekers.map((row) => (NOW - row.refreshed_at) / HOUR)).toEqual([1, 2]);
    });

    it('orders the seeking list by rent and by area', async () => {
      // seekMonthly starts at 5000 a month and seekPerDay at 12000, although its bare 400 is the
      // smaller number.
      expect(await seekings({ order: 1 })).toEqual(['seekMonthly', 'seekPerDay']);
      expect(await seekings({ order: 3 })).toEqual(['seekPerDay', 'seekMonthly']);
    });

    it('narrows and orders the success cases alike', async () => {
      // The success times run one, two and three days back, in the order of the names.
      for (const [i, name] of ['perDay', 'perYear', 'perMetre'].entries()) {
        await t.db
          .updateTable('transfer_listings')
          .set({ status: 2, success_time: NOW - (i + 1) * DAY })
          .where('id', '=', ids[name]!)
          .execute();
      }
      // The rows are shared by the whole suite, so the status has to be put back even when an
      // expectation throws.
      try {
        const cases = async (extra: Partial<FieldsOf<'shopTransfer.case'>>) => names((await t.get('shopTransfer.case', { ...page, ...extra })).body.data);
        // The monthly listing also has a rent of 8500, but it kept its status and so stays out of
        // the cases.
        expect(await cases({ rent_min: 8500 })).toEqual(['perDay', 'perYear']);
        expect(await cases({ order: 1 })).toEqual(['perMetre', 'perDay', 'perYear']);
      } finally {
        // Without a where clause this sets every transfer listing to status 1 with no success
        // time, the two untouched ones included.
        await t.db.updateTable('transfer_listings').set({ status: 1, success_time: null }).execute();
      }
    });

    it('refuses a malformed range or order before anything is read', async () => {
      // One negative number, one value that is no number and one order past the last, 3. Code 0
      // tells a refusal from an empty list, which the names helper would not.
      for (const bad of [{ rent_min: -1 }, { fee_max: 'x' }, { order: 4 }] as Array<Record<string, string | number>>) {
        expect((await t.getRaw('shopTransfer.index', { ...page, ...bad })).body.code).toBe(0);
      }
    });
  });
}
