/*
 * Checks over HTTP, once for each database kind the harness offers, that the lists behind the
 * filter bars and the nested picker trees tell the same story. The flat lists for industries,
 * counties and streets serve as the reference: the tests reshape tree nodes from value/label to
 * id/name, or the other way round, and compare them in order. One app is built per kind and shared
 * by the tests, which only read from it. The tables of odd queries fix the line between an empty
 * answer and an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickerOption } from '@korvalo/contract';
import { build, databases, type TestApp } from './harness.ts';

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`industry and picker lists on ${kind}`, () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await build(kind);
    });
    // If build fails, t is still undefined here; the optional call keeps that first error from
    // being buried under a second one.
    afterAll(() => t?.close());

    describe('GET /api/industry/getOne and /api/industry/getTwo', () => {
      it('lists about ten top-level industries, each with three to eight sub-industries', async () => {
        const one = await t.get('industry.one');
        expect(one.body.code).toBe(1);
        expect(one.body.data.length).toBeGreaterThanOrEqual(8);
        expect(one.body.data[0]).toEqual({ id: expect.any(Number), name: '餐饮美食' });
        for (const top of one.body.data) {
          const two = await t.get('industry.two', { industry_id: top.id });
          expect(two.body.code).toBe(1);
          expect(two.body.data.length, top.name).toBeGreaterThanOrEqual(3);
          expect(two.body.data.length, top.name).toBeLessThanOrEqual(8);
          // Comparing with top.id catches a list that hands the parent back among its own
          // children.
          expect(two.body.data.every((s) => typeof s.id === 'number' && s.id !== top.id)).toBe(true);
        }
      });

      // A well-formed id that matches nothing, such as 0 or 99999, is a success with an empty
      // list. A missing or malformed id is code 0 with data null, and the two have different
      // messages.
      it.each([
        [{ industry_id: 0 }, { code: 1, msg: '', data: [] }],
        [{ industry_id: 99999 }, { code: 1, msg: '', data: [] }],
        [{}, { code: 0, msg: '缺少行业', data: null }],
        [{ industry_id: '1.5' }, { code: 0, msg: '行业格式不正确', data: null }],
      ])('answers getTwo %j with %j', async (query, reply) => {
        expect((await t.getRaw('industry.two', query)).body).toEqual(reply);
      });

      it('gives a sub-industry no children of its own', async () => {
        const one = await t.get('industry.one');
        const sub = (await t.get('industry.two', { industry_id: one.body.data[0]!.id })).body.data[0]!;
        expect((await t.get('industry.two', { industry_id: sub.id })).body.data).toEqual([]);
      });
    });

    describe('GET /api/common/getyetai', () => {
      it('is the same tree as the two filter lists, as value/label/children', async () => {
        const tree = (await t.get('commonList.yetaiList')).body.data;
        const one = (await t.get('industry.one')).body.data;
        // toEqual on arrays checks the order too, so the tree must list its top level in the same
        // sequence as the filter.
        expect(tree.map((o) => ({ id: o.value, name: o.label }))).toEqual(one);
        for (const top of tree) {
          const two = (await t.get('industry.two', { industry_id: top.value })).body.data;
          expect(top.children!.map((c) => ({ id: c.value, name: c.label }))).toEqual(two);
          expect(top.children!.every((c) => c.children === undefined)).toBe(true);
        }
      });
    });

    describe('GET /api/common/getwuye', () => {
      it('numbers the property types 1, 2, 3 … in list order, one level', async () => {
        const { body } = await t.get('commonList.wuyeList');
        expect(body.code).toBe(1);
        expect(body.data.length).toBeGreaterThanOrEqual(5);
        // Values follow the position: index 0 must carry 1, index 1 must carry 2. An option with a
        // children array would fail here.
        body.data.forEach((option, i) => expect(option).toEqual({ value: i + 1, label: expect.any(String) }));
        expect(body.data[0]!.label).toBe('街边商铺');
      });
    });

    describe('GET /api/common/getcounty', () => {
      it('builds the district → street tree of a city from the filter lists', async () => {
        const { body } = await t.get('commonList.diquList', { city_id: 52 });
        expect(body.code).toBe(1);
        const counties = (await t.get('area.county', { city_id: 52 })).body.data;
        expect(body.data.map((o) => ({ id: o.value, name: o.label }))).toEqual(counties);
        const nanshan = body.data.find((o) => o.label === '南山区')!;
        const streets = (await t.get('area.jiedao', { county_id: nanshan.value })).body.data;
        expect(nanshan.children).toEqual(streets.map((s): PickerOption => ({ value: s.id, label: s.name })));
      });

      // An empty city_id counts as no city chosen and gives an empty list, while leaving the
      // parameter out is an error. The space inside '5 2' is refused rather than dropped to make
      // 52.
      it.each([
        [{ city_id: '' }, { code: 1, msg: '', data: [] }],
        [{}, { code: 0, msg: '缺少城市', data: null }],
        [{ city_id: '5 2' }, { code: 0, msg: '城市格式不正确', data: null }],
      ])('answers %j with %j', async (query, reply) => {
        expect((await t.getRaw('commonList.diquList', query)).body).toEqual(reply);
      });
    });
  });
}
