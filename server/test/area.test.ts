import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CityGroup } from '@korvalo/contract';
import { build, databases, type TestApp } from './harness.ts';

const HOT_CITIES: Array<[string, number]> = [
  ['北京市', 111],
  ['上海市', 112],
  ['广州市', 51],
  ['深圳市', 52],
  ['杭州市', 96],
  ['南京市', 87],
  ['武汉市', 83],
  ['郑州市', 79],
  ['天津市', 113],
  ['西安市', 91],
  ['成都市', 92],
  ['重庆市', 114],
];

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`area endpoints on ${kind}`, () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await build(kind);
    });
    afterAll(() => t?.close());

    describe('GET /api/area/getCity', () => {
      let groups: CityGroup[];
      beforeAll(async () => {
        const { status, body } = await t.get('area.getCity');
        expect(status).toBe(200);
        expect(body.code).toBe(1);
        groups = body.data;
      });
      const cities = () => groups.flatMap((g) => g.data);
      const cityNamed = (name: string) => groups.find((g) => g.data.some((c) => c.name === name));

      it('answers all 26 letters in order, the ones without cities too', () => {
        expect(groups.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
        for (const letter of ['I', 'U', 'V']) expect(groups.find((g) => g.letter === letter)!.data).toEqual([]);
      });

      it('lists every mainland prefecture-level city once, with numeric ids 1…337', () => {
        const ids = cities().map((c) => c.id);
        expect(ids.every((id) => typeof id === 'number')).toBe(true);
        expect([...ids].sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 337 }, (_, i) => i + 1));
        const names = cities().map((c) => c.name);
        expect(new Set(names).size).toBe(names.length);
        for (const absent of ['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划', '香港特别行政区', '台北市']) {
          expect(names).not.toContain(absent);
        }
      });

      it('gives the twelve hot cities their fixed ids', () => {
        const byName = new Map(cities().map((c) => [c.name, c.id]));
        for (const [name, id] of HOT_CITIES) expect(byName.get(name), name).toBe(id);
      });

      it.each([
        ['重庆市', 'C'],
        ['长沙市', 'C'],
        ['厦门市', 'X'],
        ['蚌埠市', 'B'],
        ['六安市', 'L'],
        ['亳州市', 'B'],
        ['北京市', 'B'],
        ['深圳市', 'S'],
        ['喀什地区', 'K'],
        ['吕梁市', 'L'],
        ['东莞市', 'D'],
      ])('files %s under %s', (name, letter) => {
        expect(cityNamed(name)?.letter).toBe(letter);
      });

      it('orders the cities of a letter by their reading', () => {
        const a = groups.find((g) => g.letter === 'A')!.data.map((c) => c.name);
        expect(a.slice(0, 5)).toEqual(['阿坝藏族羌族自治州', '阿克苏地区', '阿拉善盟', '阿勒泰地区', '阿里地区']);
        expect(a.indexOf('安康市')).toBeLessThan(a.indexOf('鞍山市'));
      });
    });

    describe('GET /api/area/getCounty', () => {
      it('lists the districts of a city as numeric id and name', async () => {
        const { body } = await t.get('area.county', { city_id: 52 });
        expect(body.code).toBe(1);
        expect(body.data.map((c) => c.name)).toEqual(['罗湖区', '福田区', '南山区', '宝安区', '龙岗区', '盐田区', '龙华区', '坪山区', '光明区']);
        expect(body.data.every((c) => typeof c.id === 'number' && Object.keys(c).join() === 'id,name')).toBe(true);
      });

      it('merges the districts and counties of a municipality into one city', async () => {
        const { body } = await t.get('area.county', { city_id: 114 });
        const names = body.data.map((c) => c.name);
        expect(names).toContain('渝中区');
        expect(names).toContain('巫山县');
      });

      it.each([
        ['an empty city_id (no city chosen yet)', { city_id: '' }],
        ['an unknown city', { city_id: 9999 }],
      ])('answers an empty list for %s', async (_case, query) => {
        const { status, body } = await t.getRaw('area.county', query);
        expect(status).toBe(200);
        expect(body).toEqual({ code: 1, msg: '', data: [] });
      });

      it.each([
        [{}, '缺少城市'],
        [{ city_id: 'abc' }, '城市格式不正确'],
        [{ city_id: '-1' }, '城市格式不正确'],
        [{ city_id: '99999999999' }, '城市格式不正确'],
      ])('refuses %j with a notice', async (query, msg) => {
        const { status, body } = await t.getRaw('area.county', query);
        expect(status).toBe(200);
        expect(body).toEqual({ code: 0, msg, data: null });
      });
    });

    describe('GET /api/area/getJiedao', () => {
      it('lists the streets of a district', async () => {
        const nanshan = (await t.get('area.county', { city_id: 52 })).body.data.find((c) => c.name === '南山区')!;
        const { body } = await t.get('area.jiedao', { county_id: nanshan.id });
        expect(body.code).toBe(1);
        expect(body.data.map((s) => s.name)).toContain('粤海街道');
        expect(body.data.every((s) => typeof s.id === 'number')).toBe(true);
      });

      it.each([
        [{}, 0, '缺少区县'],
        [{ county_id: 'x' }, 0, '区县格式不正确'],
        [{ county_id: 2147483647 }, 1, ''],
      ])('answers %j with code %i', async (query, code, msg) => {
        const { body } = await t.getRaw('area.jiedao', query);
        expect(body).toEqual({ code, msg, data: code === 1 ? [] : null });
      });
    });

    describe('GET /api/common/getCityId', () => {
      it.each(HOT_CITIES)('resolves %s to %i', async (name, id) => {
        expect((await t.get('area.cityId', { name })).body).toEqual({ code: 1, msg: '', data: id });
      });

      it('resolves a city that is not a hot one', async () => {
        const { body } = await t.get('area.cityId', { name: '长沙市' });
        expect(body.code).toBe(1);
        expect(typeof body.data).toBe('number');
      });

      it.each([['纽约'], ['深圳'], ['']])('refuses the unknown name %j with a notice', async (name) => {
        const { body } = await t.get('area.cityId', { name });
        expect(body.code).toBe(0);
        expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
        expect(body.data).toBeNull();
      });

      it('refuses a call without a name', async () => {
        expect((await t.get('area.cityId')).body).toEqual({ code: 0, msg: '缺少城市名', data: null });
      });
    });
  });
}
